/*
 * Runs the AI-play making over recording fakes on Vitest's fake clock, from submission through
 * polling to its ending, and then checks the real hub's list of running tasks. Each making test
 * builds its task with aiTask, calls ready, moves time with tick and reads what the fakes
 * recorded. The params choose the road: a photo is submitted and polled, an AiPlayWork resumes
 * straight into polling, and an id string such as '701,702' fetches a sample video instead. Fake
 * timers must be in place before ready, because progress and polls hang on one-second ticks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConvertState, SourceEntity } from '../../../src/app/enums.ts';
import { KorvidMadeViewModel, type AiPlayJobs } from '../../../src/making/korvid/korvidMadeViewModel.ts';
import { KorvidMadeViewParams, type KorvidResultPageViewParams } from '../../../src/making/korvid/korvidParams.ts';
import { AiPlayHub, TASK_NOT_FOUND_CODE } from '../../../src/sections/aiPlay/aiPlayHub.ts';
import { AiPlayTemplate, AiPlayWork, JobStatusRecord, JobSubmitResult } from '../../../src/net/services/records.ts';
import { errResult, makeFakes, okResult } from './makingFakes.ts';

const template = new AiPlayTemplate(7, 1, '让照片动起来', 0, 'AI漫画脸', '人物微笑');
/**
 * AI-play answers carry their status word in the fifth argument and leave the first one empty,
 * unlike the running and doneVideo answers of the shared fakes, which fill the first.
 */
const processing = () => okResult(new JobStatusRecord('', 0, undefined, undefined, 'PROCESSING'));
const success = () => okResult(new JobStatusRecord('', 0, undefined, undefined, 'SUCCESS', 'https://cdn.example/c.jpg', 'https://cdn.example/ai.mp4'));

/**
 * Builds an attached task whose submission and sample video succeed and whose query goes on
 * answering PROCESSING. Entries in jobs replace these answers and steps replaces the step fakes.
 * The caller still has to call ready, so a test can look at the task before any time passes.
 */
function aiTask(params: KorvidMadeViewParams, jobs: Partial<AiPlayJobs> = {}, steps: Parameters<typeof makeFakes>[0] = {}) {
  const fakes = makeFakes(steps);
  const queryTicks: number[] = [];
  const queryIds: (number | string)[] = [];
  // The constructor needs the jobs, and query needs the task, so the task sits in a box that is
  // filled once it exists. No query runs before that.
  const ref: { task?: KorvidMadeViewModel } = {};
  const all: AiPlayJobs = {
    submit: vi.fn(async () => okResult(new JobSubmitResult('task-9', '', 0, ''))),
    sampleVideo: vi.fn(async () => okResult('https://cdn.example/sample.mp4')),
    ...jobs,
    // Stands after the spread so that a query passed by a test is called through this wrapper and
    // does not replace it; otherwise ticks and ids would go unrecorded.
    query: (taskId, id) => {
      queryTicks.push(ref.task!.tickCount);
      queryIds.push(id);
      return (jobs.query ?? (async () => processing()))(taskId, id);
    },
  };
  const task = (ref.task = new KorvidMadeViewModel(params, fakes.engine, fakes.steps, all));
  task.attach();
  return { task, jobs: all, queryTicks, queryIds, ...fakes };
}

/**
 * One tick is 1000 ms. The async form lets promise callbacks run between timers, which the async
 * fakes need for their answers to arrive.
 */
const tick = (n = 1) => vi.advanceTimersByTimeAsync(1000 * n);

describe('AI-play making', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('polls at 20, 30, 40, registers the task once and never times out', async () => {
    const t = aiTask(new KorvidMadeViewParams(template, '/tmp/p.jpg', SourceEntity.korvidPage, undefined, undefined, 0));
    t.task.ready();
    await tick(40);
    expect(t.queryTicks).toEqual([20, 30, 40]);
    // A new making has no material id, so its polls carry the template id 7.
    expect(t.queryIds).toEqual([7, 7, 7]);
    // The row holds the template id as text, the title, the address returned by the fake upload
    // and the submitted task id. Three polls have passed by now, yet there is one row.
    expect(t.rec.added).toEqual([['7', 'AI漫画脸', 'https://oss.example/face.jpg', 'task-9']]);
    // Another 400 ticks of PROCESSING bring neither a toast nor a change of state, so waiting this
    // long does not count as a failure.
    await tick(400);
    expect(t.task.state).toBe(ConvertState.waitQuery);
    expect(t.rec.toasts).toEqual([]);
  });

  it('a sample picture is submitted as it is; success removes the task and opens the result page', async () => {
    const t = aiTask(new KorvidMadeViewParams(template, 'https://cdn.example/sample.jpg', SourceEntity.korvidPage, undefined, undefined, 1), { query: async () => success() });
    t.task.ready();
    // The poll at tick 20 answers SUCCESS, and the last second leaves room for the steps from
    // there to the result page.
    await tick(21);
    expect(t.steps.upload).not.toHaveBeenCalled();
    expect(t.jobs.submit).toHaveBeenCalledWith(7, 'https://cdn.example/sample.jpg', '人物微笑');
    expect(t.rec.removed).toEqual(['task-9']);
    expect(t.rec.routes[0].name).toBe('/korvidMadeResultPage');
    const params = t.rec.routes[0].args.KorvidResultPageViewParams as KorvidResultPageViewParams;
    // The remote address is left empty because the page gets the downloaded copy through
    // localFile. The 1 passed as the last view param comes back as twoPhoto.
    expect([params.sourcePhoto, params.resultUrl, params.twoPhoto]).toEqual(['https://cdn.example/sample.jpg', '', 1]);
    expect(params.localFile).toMatch(/^\/tmp\/video_\d+\.mp4$/);
    expect(t.rec.events.find((e) => e.name === 'made_result')?.params).toMatchObject({ made_entry: 'ai玩法', type: 'ai玩法', template_id: '7', status: 1 });
  });

  it('failure tracks "ai分类", removes the task, then toasts and goes back', async () => {
    const t = aiTask(new KorvidMadeViewParams(template, '/tmp/p.jpg', SourceEntity.korvidPage), { query: async () => okResult(new JobStatusRecord('', 0, undefined, undefined, 'FAIL')) });
    t.task.ready();
    await tick(20);
    expect(t.rec.toasts).toEqual(['制作失败']);
    expect(t.rec.removed).toEqual(['task-9']);
    // Using filter and not find makes a second made_result event fail the test. The reason
    // recorded is the status word itself.
    expect(t.rec.events.filter((e) => e.name === 'made_result').map((e) => e.params)).toEqual([expect.objectContaining({ type: 'ai分类', status: 0, fail_reason: 'FAIL' })]);
  });

  it('a submission answered after the page closed still registers with the hub', async () => {
    // Set only when submit is called, so ready and a tick must run before the test can answer.
    let answer!: (v: ReturnType<typeof okResult<JobSubmitResult>>) => void;
    const t = aiTask(new KorvidMadeViewParams(template, '/tmp/p.jpg', SourceEntity.korvidPage), { submit: () => new Promise((r) => (answer = r)) });
    t.task.ready();
    await tick(1);
    t.task.closeViewModel();
    answer(okResult(new JobSubmitResult('task-late', '', 0, '')));
    // Thirty ticks go past tick 20, where an open page would have made its first poll. The late
    // task is registered although this page never polls it.
    await tick(30);
    expect(t.rec.added.map((a) => a[3])).toEqual(['task-late']);
    expect(t.queryTicks).toEqual([]);
  });

  it('resumes a work in progress at 99 and first polls at tick 10 with its material id', async () => {
    const work = new AiPlayWork(undefined, undefined, 3, '42', 'AI漫画脸', '107', undefined, 'proc-3', 0);
    const t = aiTask(new KorvidMadeViewParams(template, '', SourceEntity.minePage, undefined, work), { query: async () => processing() });
    t.task.ready();
    // No time has passed yet: ready itself puts a resumed work at 99 and into waitQuery, without a
    // submission.
    expect(t.task.progress).toBe(99);
    expect(t.task.state).toBe(ConvertState.waitQuery);
    await tick(10);
    expect(t.queryTicks).toEqual([10]);
    // The text '42' held by the work reaches query as the number 42, in place of the template id
    // 7.
    expect(t.queryIds).toEqual([42]);
    expect(t.jobs.submit).not.toHaveBeenCalled();
  });

  // a stand-in restart mid-making, or a work the server dropped: the page does not wait for good
  it.each([
    ['a new making', new KorvidMadeViewParams(template, '/tmp/p.jpg', SourceEntity.korvidPage), 20, 'task-9'],
    ['a resumed work', new KorvidMadeViewParams(template, '', SourceEntity.minePage, undefined, new AiPlayWork(undefined, undefined, 3, '42', 'AI漫画脸', '107', undefined, 'proc-3', 0)), 10, 'proc-3'],
  ])('%s the service no longer knows fails: 制作失败, back, and out of the running set', async (_kind, params, firstPoll, taskId) => {
    // The request itself fails with a code here, and no status record comes back. One such answer
    // is enough to end the making.
    const t = aiTask(params, { query: async () => errResult<JobStatusRecord>(TASK_NOT_FOUND_CODE, '任务不存在') });
    t.task.ready();
    await tick(firstPoll);
    expect(t.queryTicks).toEqual([firstPoll]);
    expect(t.task.state).toBe(ConvertState.error);
    expect([t.rec.toasts, t.rec.closes, t.rec.removed]).toEqual([['制作失败'], 1, [taskId]]);
    // For the new making this passes ticks 30 and 40, when it would otherwise poll again, so an
    // unchanged list shows that polling has stopped.
    await tick(30);
    expect(t.queryTicks).toEqual([firstPoll]);
  });

  describe('sample road', () => {
    it('retries the sample video, shows 10..40, then 100 and the result', async () => {
      // Calls one and two fail and the third succeeds, which stays within the four requests the
      // next test allows.
      let calls = 0;
      const t = aiTask(new KorvidMadeViewParams(template, '', SourceEntity.korvidPage, '701,702'), {
        sampleVideo: vi.fn(async () => (++calls < 3 ? errResult<string>(50000, '服务繁忙') : okResult('https://cdn.example/sample.mp4'))),
      });
      t.task.ready();
      const seen: number[] = [];
      for (let i = 0; i < 5; i++) {
        await tick(1);
        seen.push(t.task.progress);
      }
      expect(t.jobs.sampleVideo).toHaveBeenCalledTimes(3);
      expect(t.jobs.sampleVideo).toHaveBeenCalledWith('701,702', 7);
      // Read once a second: four steps of 10, then a jump from 40 straight to 100 on the fifth
      // tick.
      expect(seen).toEqual([10, 20, 30, 40, 100]);
      expect(t.rec.routes.map((r) => r.name)).toEqual(['/korvidMadeResultPage']);
      // This road submits no job, so the hub has nothing to follow.
      expect(t.rec.added).toEqual([]);
    });

    it('gives up after four failed requests with the last message', async () => {
      const t = aiTask(new KorvidMadeViewParams(template, '', SourceEntity.korvidPage, '701'), { sampleVideo: vi.fn(async () => errResult<string>(50000, '示例不存在')) });
      t.task.ready();
      // All four requests fit into the first second, so a retry does not wait for a tick of its
      // own.
      await tick(1);
      expect(t.jobs.sampleVideo).toHaveBeenCalledTimes(4);
      expect(t.rec.toasts).toEqual(['制作失败']);
      // The user sees the general toast, while the message of the last answer goes into the
      // tracked event.
      expect(t.rec.events.find((e) => e.name === 'made_result')?.params.fail_reason).toBe('示例不存在');
    });

    it('stops when the page closes: its timer is the task timer', async () => {
      const t = aiTask(new KorvidMadeViewParams(template, '', SourceEntity.korvidPage, '701'));
      t.task.ready();
      await tick(2);
      t.task.closeViewModel();
      await tick(10);
      // Two ticks gave 2 x 10 = 20, and ten more after closing add nothing. The timer count of 0
      // below shows that no timer was left running beside the task's own.
      expect(t.task.progress).toBe(20);
      expect(t.rec.routes).toEqual([]);
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});

describe('AI-play hub running tasks', () => {
  it('adds a task once, and tells when the first arrives and the last leaves', () => {
    const hub = new AiPlayHub();
    const changes: boolean[] = [];
    hub.onRunningChanged = (r) => changes.push(r);
    hub.addRunningTask('7', 'AI漫画脸', 'https://a/i.jpg', 't1');
    // The same task a second time adds no row and reports no change.
    hub.addRunningTask('7', 'AI漫画脸', 'https://a/i.jpg', 't1');
    hub.addRunningTask('8', '双人', 'https://a/j.jpg', 't2');
    expect(hub.runningTasks.map((t) => t.taskId)).toEqual(['t1', 't2']);
    // The image is that of the task added last, not of the first in the list.
    expect(hub.lastRunningTaskImage).toBe('https://a/j.jpg');
    hub.removeRunningTask('t1');
    hub.removeRunningTask('t2');
    // Removing an id that is already gone does nothing; in particular it does not report false
    // again.
    hub.removeRunningTask('t2');
    expect(hub.hasRunningTasks).toBe(false);
    // Only the steps from empty to filled and back are reported. Adding t2 and removing t1 leave
    // the list filled, so they are silent.
    expect(changes).toEqual([true, false]);
  });
});

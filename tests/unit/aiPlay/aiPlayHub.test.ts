/*
 * Drives an `AiPlayHub` built on fake dependencies through its running tasks, their timed status
 * requests, and its works, templates and daily quota. `makeHub` returns the hub with the records
 * its fakes keep: ids asked for, events fired, and a log of loading, toast and limit calls. Time
 * is faked before each test, so `pass` moves the hub from one poll to the next and the count of
 * pending timers tells whether it is polling. A test sets an answer per task id, lets a pass run
 * and then compares the records with the hub's own list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AiTaskFinishedEvent } from '../../../src/app/base/events.ts';
import type { ApiResult } from '../../../src/net/api/apiResult.ts';
import { AiPlayTemplate, AiPlayWork, JobStatusRecord, RemainingCount } from '../../../src/net/services/records.ts';
import { AI_PLAY_POLL_MS, AiPlayHub, type AiPlayHubDeps } from '../../../src/sections/aiPlay/aiPlayHub.ts';
import { deferred, errResult, okResult } from '../making/makingFakes.ts';

/**
 * A successful answer in which only the task's status and result address vary.
 */
const status = (taskStatus: string, url = '') => okResult(new JobStatusRecord('', 0, undefined, undefined, taskStatus, '', url));

/**
 * `over` is spread last and can replace any dependency. A replaced one no longer writes to the
 * records, unless the test sees to that itself.
 */
function makeHub(over: Partial<AiPlayHubDeps> = {}) {
  const fired: AiTaskFinishedEvent[] = [];
  const asked: string[] = [];
  // Holds functions, not results, so each request gets a fresh promise and a test can change the
  // answer between two passes. A task without an entry is answered with PROCESSING and so keeps
  // running.
  const answers = new Map<string, () => Promise<ApiResult<JobStatusRecord>>>();
  const log: string[] = [];
  const deps: AiPlayHubDeps = {
    queryTask: vi.fn(async (taskId: string) => {
      // Noted before the answer is awaited, so a request that is still pending can be seen too.
      asked.push(taskId);
      return (answers.get(taskId) ?? (async () => status('PROCESSING')))();
    }),
    worksInProgress: vi.fn(async () => okResult<AiPlayWork[]>([])),
    works: vi.fn(async () => okResult<AiPlayWork[]>([])),
    templateById: vi.fn(async (id: number) => okResult(new AiPlayTemplate(id))),
    remainingCount: vi.fn(async () => okResult(new RemainingCount(1, 3))),
    fire: (e) => fired.push(e),
    // Built on `setInterval`, which the fake clock replaces: advancing time runs the tick, and
    // `vi.getTimerCount()` is 0 once the returned function has stopped it.
    every: (ms, tick) => {
      const id = setInterval(tick, ms);
      return () => clearInterval(id);
    },
    // Loading, toast and limit calls share one log, so their order can be checked as well as their
    // number.
    showLoading: () => log.push('show'),
    dismissLoading: () => log.push('hide'),
    toast: (t) => log.push(`toast:${t}`),
    showDailyLimit: (n) => log.push(`limit:${n}`),
    ...over,
  };
  return { hub: new AiPlayHub(deps), deps, fired, asked, answers, log };
}

const pass = async (ms = AI_PLAY_POLL_MS) => {
  // The async form also lets promise callbacks run between timers, which the hub needs to get
  // through its awaited requests within a pass.
  await vi.advanceTimersByTimeAsync(ms);
};

beforeEach(() => {
  // Must come before a hub starts polling, as a timer made on the real clock would neither advance
  // nor be counted.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the running tasks and their poll', () => {
  it('a duplicate add gives one task and one timer; removing the last stops it, a later add starts a new one', async () => {
    const { hub, asked } = makeHub();
    hub.addRunningTask('7', 'AI漫画脸', 'https://a/i.jpg', 't1');
    // The same task id again. A second entry or timer would show in the two counts below, or as
    // 't1' asked for twice in one pass.
    hub.addRunningTask('7', 'AI漫画脸', 'https://a/i.jpg', 't1');
    expect(hub.runningTasks).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(1);
    await pass();
    expect(asked).toEqual(['t1']);
    hub.removeRunningTask('t1');
    expect(hub.isPolling).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    hub.addRunningTask('8', '双人', 'https://a/j.jpg', 't2');
    expect(vi.getTimerCount()).toBe(1);
    // The image belongs to the task added last; the removed one leaves nothing behind.
    expect(hub.lastRunningTaskImage).toBe('https://a/j.jpg');
  });

  it('a failed status request leaves the task to be asked again 10 s later', async () => {
    const { hub, answers, asked, fired } = makeHub();
    answers.set('t1', async () => errResult(4503, '网络连接失败'));
    hub.addRunningTask('7', 'AI漫画脸', '', 't1');
    // One millisecond short of the interval: adding a task does not ask at once, the first request
    // comes with the first tick.
    await pass(AI_PLAY_POLL_MS - 1);
    expect(asked).toEqual([]);
    await pass(1);
    expect(asked).toEqual(['t1']);
    expect(hub.isTaskRunning('t1')).toBe(true);
    // The same task now succeeds on the second pass, which shows that the failure before it
    // neither ended nor announced it.
    answers.set('t1', async () => status('SUCCESS', 'https://cdn/made.mp4'));
    await pass();
    expect(asked).toEqual(['t1', 't1']);
    expect(fired.map((e) => [e.success, e.task.taskId, e.task.resultUrl])).toEqual([[true, 't1', 'https://cdn/made.mp4']]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a task the server no longer knows ends as failed and stops blocking; other errors still wait', async () => {
    const { hub, answers, fired } = makeHub();
    // The error code makes the difference: 40032 ends the task as failed, while 4503 leaves it in
    // the list for the next pass.
    answers.set('gone', async () => errResult(40032, '任务不存在'));
    answers.set('slow', async () => errResult(4503, '网络连接失败'));
    hub.addRunningTask('7', 'AI漫画脸', '', 'gone');
    hub.addRunningTask('8', '双人', '', 'slow');
    await pass();
    expect(fired.map((e) => [e.success, e.task.taskId])).toEqual([[false, 'gone']]);
    expect(hub.runningTasks.map((t) => t.taskId)).toEqual(['slow']);
    // With the last task ended in the same way, the timer has to go too.
    answers.set('slow', async () => errResult(40032, '任务不存在'));
    await pass();
    expect([hub.hasRunningTasks, vi.getTimerCount()]).toEqual([false, 0]);
  });

  it('a pass with a failure and a success announces the success first and ends with no task and no timer', async () => {
    const { hub, answers, fired } = makeHub();
    answers.set('a', async () => status('FAIL'));
    answers.set('b', async () => status('PROCESSING'));
    answers.set('c', async () => status('SUCCESS', 'https://cdn/c.mp4'));
    hub.addRunningTask('1', 'A', '', 'a');
    hub.addRunningTask('2', 'B', '', 'b');
    hub.addRunningTask('3', 'C', '', 'c');
    await pass();
    // `a` was added and asked first, yet `c` is announced before it: a pass gathers its answers
    // and then fires successes ahead of failures.
    expect(fired.map((e) => [e.task.taskId, e.success])).toEqual([
      ['c', true],
      ['a', false],
    ]);
    expect(hub.runningTasks.map((t) => t.taskId)).toEqual(['b']);
    // The last task ends by failing, so the timer must stop after a failure just as it does after
    // a success.
    answers.set('b', async () => status('FAIL'));
    await pass();
    expect(hub.hasRunningTasks).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('asks one task after another, and a list change while waiting ends the pass without announcing', async () => {
    const { hub, answers, asked, fired } = makeHub();
    // Left open by hand, so the test can change the task list while the hub is in the middle of
    // its first request.
    const first = deferred<ApiResult<JobStatusRecord>>();
    answers.set('a', () => first.promise);
    answers.set('b', async () => status('SUCCESS'));
    hub.addRunningTask('1', 'A', '', 'a');
    hub.addRunningTask('2', 'B', '', 'b');
    await pass();
    // `b` is not asked while `a` is still unanswered, though its own answer is ready.
    expect(asked).toEqual(['a']);
    hub.addRunningTask('3', 'C', '', 'c');
    first.resolve(status('SUCCESS'));
    // Moves no time, only lets the waiting callbacks run, so what follows is still the first pass
    // and not a second tick.
    await vi.advanceTimersByTimeAsync(0);
    // The pass was begun for a list of two and the list now has three, so it stops: `b` is not
    // asked, and the success of `a` is left for the next pass.
    expect(asked).toEqual(['a']);
    expect(fired).toEqual([]);
    expect(hub.runningTasks).toHaveLength(3);
    // the next pass starts afresh from the current list
    answers.set('a', async () => status('SUCCESS'));
    await pass();
    // The first 'a' is from the abandoned pass, the other three from the new one. `c` has no
    // answer set and stays in progress, so two events are fired.
    expect(asked).toEqual(['a', 'a', 'b', 'c']);
    expect(fired.map((e) => e.task.taskId)).toEqual(['a', 'b']);
  });

  it('reset stops following every task and keeps the works and templates', async () => {
    const { hub } = makeHub();
    // Fills the template cache first, so there is something that the reset could wrongly clear.
    await hub.aiPlayTemplateById('5');
    hub.addRunningTask('1', 'A', '', 'a');
    hub.resetAiPlayHub();
    expect(hub.hasRunningTasks).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(hub.templateCache.has('5')).toBe(true);
  });

  it('tells its listeners of every change, and the first arrival and last leave', () => {
    const { hub } = makeHub();
    const changes: string[] = [];
    hub.addChangeListener(() => changes.push(`n${hub.runningTasks.length}`));
    hub.onRunningChanged = (r) => changes.push(String(r));
    hub.addRunningTask('1', 'A', '', 'a');
    hub.addRunningTask('2', 'B', '', 'b');
    hub.removeRunningTask('a');
    hub.removeRunningTask('b');
    // `onRunningChanged` is called at the two ends alone, from none to one and from one to none,
    // and ahead of the listeners each time. The changes between 1 and 2 reach just the listeners.
    expect(changes).toEqual(['true', 'n1', 'n2', 'n1', 'false', 'n0']);
  });
});

describe('restore, works, templates and quota', () => {
  it('restores the works in progress that have a task id, each once', async () => {
    // Three cases: `p1` is already being followed, the second work has no task id and is skipped,
    // and `p3` lacks its image, id and name, which become empty strings.
    const works = [new AiPlayWork('https://oss/a.jpg', 'd', 1, '7', 'AI漫画脸', '107', '', 'p1', 0), new AiPlayWork('', 'd', 2, '8', 'B', '107', '', undefined, 0), new AiPlayWork(undefined, 'd', 3, undefined, undefined, '107', '', 'p3', 0)];
    const { hub } = makeHub({ worksInProgress: async () => okResult(works) });
    hub.addRunningTask('7', 'AI漫画脸', 'https://oss/a.jpg', 'p1');
    await hub.restoreRunningTasks();
    expect(hub.runningTasks.map((t) => [t.taskId, t.materialId, t.materialName, t.imageUrl])).toEqual([
      ['p1', '7', 'AI漫画脸', 'https://oss/a.jpg'],
      ['p3', '', '', ''],
    ]);
    // A failed request must leave the hub without tasks and must not throw.
    const failing = makeHub({ worksInProgress: async () => errResult(4504, '服务器异常') });
    await failing.hub.restoreRunningTasks();
    expect(failing.hub.hasRunningTasks).toBe(false);
  });

  it('keeps one works list, replaced on a successful reload only', async () => {
    let answer: ApiResult<AiPlayWork[]> = okResult([new AiPlayWork(undefined, undefined, 1)]);
    const { hub } = makeHub({ works: async () => answer });
    const list = await hub.aiPlayWorks();
    // The first call does not load: the answer prepared above has one work, yet the list is empty.
    expect(list).toEqual([]);
    // `toBe` checks that it is the same array. A reload fills it in place, so whoever holds `list`
    // sees the new work without asking again.
    expect(await hub.aiPlayWorks(true)).toBe(list);
    expect(list).toHaveLength(1);
    answer = errResult(4503, 'x');
    // The failed reload leaves the earlier work where it was.
    expect(await hub.aiPlayWorks(true)).toHaveLength(1);
  });

  it('asks the server once per id text: "12" and "012" are two keys; the indicator comes down however the request ends', async () => {
    const { hub, deps, log } = makeHub();
    expect((await hub.aiPlayTemplateById('12'))?.id).toBe(12);
    await hub.aiPlayTemplateById('12');
    // Both texts give the number 12 in the request, but the cache goes by the text, hence the
    // second call to the server.
    expect((await hub.aiPlayTemplateById('012'))?.id).toBe(12);
    expect(deps.templateById).toHaveBeenCalledTimes(2);
    expect([...hub.templateCache.keys()]).toEqual(['12', '012']);
    // A text that is not a number is turned down before any request, so the call count stays at 2.
    expect(await hub.aiPlayTemplateById('12a')).toBeUndefined();
    expect(deps.templateById).toHaveBeenCalledTimes(2);

    const throwing = makeHub({ templateById: async () => Promise.reject(new Error('boom')) });
    await expect(throwing.hub.aiPlayTemplateById('3')).rejects.toThrow('boom');
    // A rejection is passed on to the caller, yet `hide` still follows `show`; otherwise the
    // indicator would stay up.
    expect(throwing.log).toEqual(['show', 'hide']);
    const empty = makeHub({ templateById: async () => errResult(40400, '模板不存在') });
    expect(await empty.hub.aiPlayTemplateById('3')).toBeUndefined();
    // A failed answer is not cached, so the same id can be asked for again later.
    expect(empty.hub.templateCache.size).toBe(0);
    // Two pairs for four calls: the repeated '12' comes from the cache and '12a' makes no request,
    // so neither shows the indicator.
    expect(log).toEqual(['show', 'hide', 'show', 'hide']);
  });

  it.each<[string, ApiResult<RemainingCount>, boolean, string[]]>([
    ['makings left', okResult(new RemainingCount(2, 3)), true, []],
    ['none left', okResult(new RemainingCount(0, 3)), false, ['limit:3']],
    ['no remainNum counts as none', okResult(new RemainingCount(undefined, 5)), false, ['limit:5']],
    ['no totalNum shows 0', okResult(new RemainingCount(0, undefined)), false, ['limit:0']],
    ['a success without data counts as none left', okResult(undefined as unknown as RemainingCount), false, ['limit:0']],
    ['a failed request shows its message', errResult(4503, '网络连接失败'), false, ['toast:网络连接失败']],
  ])('the quota check: %s', async (_, answer, allowed, log) => {
    const h = makeHub({ remainingCount: async () => answer });
    expect(await h.hub.checkDailyQuota()).toBe(allowed);
    // The whole log is compared, so an allowed check must show nothing, and a failed request gives
    // a toast without the limit notice.
    expect(h.log).toEqual(log);
  });
});

/*
 * Drives the making engine with fake timers and recorded app calls, first as plain rules, then as
 * whole timelines. The rule tests fix what a tick does, how the shown progress grows and how a
 * status record is judged. The timeline tests build a task, attach it, call ready and advance the
 * clock one second per tick, so upload, submission, polling, download and navigation happen in a
 * known order. Results are read from the task's state and progress and from the recorder filled by
 * the fakes. Several tests hold one step open with a deferred promise to see what a time-out or a
 * closed page does to its late answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConvertState, SourceEntity } from '../../../src/app/enums.ts';
import { TemplateItem } from '../../../src/app/templateItem.ts';
import { FacePhoto } from '../../../src/making/faceLibrary/facePhoto.ts';
import { nextFakeProgress, progressText, readStatus, tickActions } from '../../../src/making/engine/tickRules.ts';
import { HomeMakeViewModel, videoJobIds, type VideoJobs } from '../../../src/making/video/homeMakeViewModel.ts';
import { HomeMakePageParams, HomeResultPageParams } from '../../../src/making/video/makeParams.ts';
import { PictureMakeViewModel } from '../../../src/making/picture/pictureMakeViewModel.ts';
import { PictureMakePageParams } from '../../../src/making/picture/pictureParams.ts';
import type { ApiResult } from '../../../src/net/api/apiResult.ts';
import { JobStatusRecord, JobSubmitResult, JobVideoInfo } from '../../../src/net/services/records.ts';
import { deferred, doneVideo, errResult, makeFakes, okResult, running, submitted } from './makingFakes.ts';

function template(fields: Partial<TemplateItem> = {}): TemplateItem {
  // The given fields are assigned last, so a test can replace a default. The defaults satisfy the
  // id check in videoJobIds, which is why the first timeline sees the template's own ids submitted
  // rather than the configured ones.
  return Object.assign(new TemplateItem(), { name: '星河漫游', materialId: 'mt_tpl', activityId: 'at_tpl', videoNo: 'mt_video', videoUrl: 'https://cdn.example/t.mp4', ...fields });
}

/**
 * The last four numbers come back in the submission as x 10, y 20, width 30 and height 40.
 */
const face = new FacePhoto('/tmp/f/face_original.jpg', '/tmp/f/face_cropped.jpg', 10, 20, 30, 40);

/**
 * Builds an attached video task whose polls are logged by tick number. It leaves ready to the
 * test, because some tests call it twice or close the page straight after it. By default the
 * submission has no waiting time and the job keeps running, so a test overrides just the step it
 * is about.
 */
function videoTask(opts: { entry?: SourceEntity; jobs?: Partial<VideoJobs>; steps?: Parameters<typeof makeFakes>[0] } = {}) {
  const fakes = makeFakes(opts.steps);
  const queryTicks: number[] = [];
  // The query wrapper below needs the task's tick count, but the task's constructor needs the
  // wrapper. This holder breaks the circle: it is filled when the task is built, before ready can
  // lead to a poll.
  const ref: { task?: HomeMakeViewModel } = {};
  const jobs: VideoJobs = {
    submit: vi.fn(async () => submitted(0)),
    query: vi.fn(async () => running()),
    ...opts.jobs,
  };
  // The engine gets this wrapper while the test gets the inner jobs. The submit function is the
  // same one in both, so a spy on it still sees the engine's calls.
  const counted: VideoJobs = {
    submit: jobs.submit,
    query: (id, vp) => {
      queryTicks.push(ref.task!.tickCount);
      return jobs.query(id, vp);
    },
  };
  const task = (ref.task = new HomeMakeViewModel(new HomeMakePageParams(template(), face, '热门', opts.entry ?? SourceEntity.videoPage), fakes.engine, fakes.steps, counted));
  task.attach();
  return { task, jobs, queryTicks, ...fakes };
}

/**
 * One tick is 1000 ms. The async form also lets pending promise callbacks run between timers;
 * without that, the awaited upload and submission could not finish while the clock moves.
 */
const tick = (n = 1) => vi.advanceTimersByTimeAsync(1000 * n);

describe('tick rules', () => {
  it('steps progress by 10 to 50, by 1 to 99, then holds', () => {
    const seen: number[] = [];
    let p = 0;
    for (let i = 0; i < 60; i++) seen.push((p = nextFakeProgress(p)));
    expect(seen.slice(0, 6)).toEqual([10, 20, 30, 40, 50, 51]);
    // Five calls reach 50 and the next 49 add one each, so the 54th call, at index 53, is the
    // first to read 99. Index 59 shows that further calls stay there.
    expect(seen[53]).toBe(99);
    expect(seen[59]).toBe(99);
  });

  // The wording changes at 50 and again at 66, so 65 and 66 are tested side by side to fix that
  // boundary.
  it.each([
    [0, '变换中，请勿触动屏幕...0%'],
    [40, '变换中，请勿触动屏幕...40%'],
    [50, '作品已在路上...50%'],
    [65, '作品已在路上...65%'],
    [66, '即将完成...66%'],
    [100, '即将完成...100%'],
  ])('progress %d reads "%s"', (p, text) => expect(progressText(p)).toBe(text));

  // A poll needs the waitQuery state and a tick that lies a whole number of intervals after the
  // start: with start 20 and interval 10, tick 25 is 5 in and skips, tick 30 polls. A time-out
  // replaces the other actions instead of joining them. At the limit it applies while the task is
  // in process or querying, but not once a result is being handled or has succeeded.
  it.each([
    // tick, limit, state, queryStart, interval → actions
    [7, 120, ConvertState.waitQuery, 7, 1, ['poll', 'progress']],
    [6, 120, ConvertState.waitQuery, 7, 1, ['progress']],
    [8, 120, ConvertState.querying, 7, 1, ['progress']],
    [25, 300000, ConvertState.waitQuery, 20, 10, ['progress']],
    [30, 300000, ConvertState.waitQuery, 20, 10, ['poll', 'progress']],
    [120, 120, ConvertState.querying, 0, 1, ['timeout']],
    [120, 120, ConvertState.process, 0, 1, ['timeout']],
    [120, 120, ConvertState.handleResult, 0, 1, ['progress']],
    [130, 120, ConvertState.success, 0, 1, ['progress']],
  ] as const)('tick %d (limit %d, %s, start %d, every %d)', (tickCount, limit, state, queryStartTick, pollInterval, actions) => {
    expect(tickActions({ tickCount, limit, state, queryStartTick, pollInterval })).toEqual(actions);
  });

  // For the video and photo entries the numeric code decides: 1 runs, 2 is done if an address is
  // present, 3 fails. An empty video address falls through to the image address, and a finished
  // job with neither counts as failed, using the record's text or a default message. The
  // korvidPage rows leave the code at 0 and are judged by the later status text, so the same
  // record would read differently under another entry.
  it.each([
    ['running code', new JobStatusRecord('PROCESSING', 1), SourceEntity.videoPage, { kind: 'running' }],
    ['no record', undefined, SourceEntity.videoPage, { kind: 'running' }],
    ['video address', new JobStatusRecord('SUCCESS', 2, new JobVideoInfo('https://a/v.mp4')), SourceEntity.videoPage, { kind: 'done', address: 'https://a/v.mp4' }],
    ['empty video, image address', new JobStatusRecord('SUCCESS', 2, new JobVideoInfo(''), 'https://a/p.jpg'), SourceEntity.photoPage, { kind: 'done', address: 'https://a/p.jpg' }],
    ['done without address', new JobStatusRecord('结果丢失', 2, new JobVideoInfo(''), ''), SourceEntity.videoPage, { kind: 'failed', message: '结果丢失' }],
    ['done, no address, no text', new JobStatusRecord('', 2), SourceEntity.videoPage, { kind: 'failed', message: '查询任务失败' }],
    ['failed code', new JobStatusRecord('合成失败', 3), SourceEntity.videoPage, { kind: 'failed', message: '合成失败' }],
    ['AI processing', new JobStatusRecord('', 0, undefined, undefined, 'PROCESSING'), SourceEntity.korvidPage, { kind: 'running' }],
    ['AI success', new JobStatusRecord('', 0, undefined, undefined, 'SUCCESS', '', 'https://a/ai.mp4'), SourceEntity.korvidPage, { kind: 'done', address: 'https://a/ai.mp4' }],
    ['AI other', new JobStatusRecord('', 0, undefined, undefined, 'FAIL'), SourceEntity.korvidPage, { kind: 'failed', message: 'FAIL' }],
  ])('status: %s', (_name, record, entry, verdict) => expect(readStatus(record, entry)).toEqual(verdict));

  // The two ids are replaced as a pair. In the second case at_1 is acceptable by itself, yet x_2
  // makes both come from the configuration, so a template activity is not mixed with a configured
  // material.
  it('submits the template ids only when both look right', () => {
    const deps = { activityId: () => 'at_cfg', vipVideoId: () => 'mt_cfg' };
    expect(videoJobIds('at_1', 'mt_2', deps)).toEqual({ activityId: 'at_1', materialId: 'mt_2' });
    expect(videoJobIds('at_1', 'x_2', deps)).toEqual({ activityId: 'at_cfg', materialId: 'mt_cfg' });
    expect(videoJobIds(undefined, 'mt_2', deps)).toEqual({ activityId: 'at_cfg', materialId: 'mt_cfg' });
  });

  it('reads a submission safely: numeric ids as text, processTime from text, junk as absent', () => {
    expect(JobSubmitResult.fromJson({ id: 12, jobId: 'j', processTime: '7', visionProcessId: 'v' }).toJson()).toEqual({ id: '12', jobId: 'j', processTime: 7, visionProcessId: 'v' });
    expect(JobSubmitResult.fromJson({ processTime: 'soon' }).processTime).toBe(0);
    // 1e300 is a finite number and still reads as 0, so the range is checked as well as the type.
    // A processTime that large would otherwise push the first poll beyond any tick the task
    // reaches.
    expect(JobSubmitResult.fromJson({ processTime: 1e300 }).processTime).toBe(0);
    expect(JobStatusRecord.fromJson({ jobStatusCode: '2' }).jobStatusCode).toBe(2);
    expect(JobStatusRecord.fromJson({ jobStatusCode: 'done' }).jobStatusCode).toBe(0);
  });
});

describe('video making timelines', () => {
  // Fake timers are installed before a test builds its task, so the engine's clock runs on them
  // from the start.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('polls at ticks 7, 8, 9 with processTime 7, then downloads and opens the result page', async () => {
    let answers = 0;
    // The counter makes the first two answers running and the third done, which puts success on
    // the third poll.
    const t = videoTask({ jobs: { submit: vi.fn(async () => submitted(7)), query: async () => (++answers < 3 ? running() : doneVideo()) } });
    t.task.ready();
    // The second call must change nothing. A doubled start would show up below as extra poll ticks
    // or a second route.
    t.task.ready();
    await tick(6);
    expect(t.queryTicks).toEqual([]);
    expect(t.task.state).toBe(ConvertState.waitQuery);
    // Upload and submission finish before the first tick, so a processTime of 7 makes tick 7 the
    // first poll. Ticks 7 and 8 return running and put the task back to waiting; tick 9 returns
    // the video, and the fake download completes at once, so success falls in the same tick.
    await tick(3);
    expect(t.queryTicks).toEqual([7, 8, 9]);
    expect(t.task.state).toBe(ConvertState.success);
    expect(t.task.progress).toBe(100);
    // The page change is checked one tick after success, since it is deferred instead of running
    // within the download step.
    await tick(1);
    expect(t.rec.routes).toHaveLength(1);
    expect(t.rec.routes[0].name).toBe('/homeResultPage');
    // Route arguments are keyed by the name of the params class.
    const params = t.rec.routes[0].args.HomeResultPageParams as HomeResultPageParams;
    expect(params.resultPath).toMatch(/^\/tmp\/video_\d+\.mp4$/);
    expect(t.rec.events.find((e) => e.name === 'made_result')?.params).toMatchObject({ made_entry: '付费视频模版', status: 1, template_id: 'mt_tpl', template_name: '星河漫游', type: '热门' });
    // the submission carried the template's ids and the face rectangle
    expect(t.jobs.submit).toHaveBeenCalledWith(expect.objectContaining({ activityId: 'at_tpl', materialId: 'mt_video', templateId: 'mt_tpl', imageUrl: 'https://oss.example/face.jpg', faceRect: { x: 10, y: 20, width: 30, height: 40 } }));
  });

  it('polls from the first tick when the submission has no processTime', async () => {
    const t = videoTask();
    t.task.ready();
    await tick(3);
    expect(t.queryTicks).toEqual([1, 2, 3]);
  });

  it('never overlaps polls: a slow answer holds the next poll back', async () => {
    const slow = deferred<ApiResult<JobStatusRecord>>();
    let calls = 0;
    // Only the first answer is held back; later polls resolve at once, so a missed hold would show
    // as ticks 2, 3 and 4 in the log.
    const t = videoTask({ jobs: { query: () => (++calls === 1 ? slow.promise : Promise.resolve(running())) } });
    t.task.ready();
    await tick(4);
    expect(t.queryTicks).toEqual([1]);
    expect(t.task.state).toBe(ConvertState.querying);
    // The answer arrives after tick 4 and returns the task to waiting, so tick 5 is the next one
    // allowed to poll.
    slow.resolve(running());
    await tick(1);
    expect(t.queryTicks).toEqual([1, 5]);
  });

  it('progress reads 50 after 5 ticks and 99 after 54, never 100 before success', async () => {
    // A start at tick 1000 keeps polling out of the 84 ticks used here, so the progress seen comes
    // from ticks alone.
    const t = videoTask({ jobs: { submit: async () => submitted(1000) } });
    t.task.ready();
    await tick(5);
    expect(t.task.progress).toBe(50);
    await tick(49);
    expect(t.task.progress).toBe(99);
    await tick(30);
    expect(t.task.progress).toBe(99);
  });

  it('tick 120 while downloading does not time out; the download decides', async () => {
    const download = deferred<string | undefined>();
    // The first poll falls on tick 119 and already returns the video, so at tick 120 the task is
    // in handleResult with the download still open. That state is exempt from the limit, so a
    // finished job is not thrown away over a slow transfer.
    const t = videoTask({ jobs: { submit: async () => submitted(119), query: async () => doneVideo() }, steps: { download: () => download.promise } });
    t.task.ready();
    await tick(121);
    expect(t.task.state).toBe(ConvertState.handleResult);
    expect(t.rec.toasts).toEqual([]);
    download.resolve('/tmp/video_1.mp4');
    await tick(1);
    expect(t.task.state).toBe(ConvertState.success);
  });

  it('tick 120 while a status request is out times out once; its late answer is dropped', async () => {
    const late = deferred<ApiResult<JobStatusRecord>>();
    // The poll goes out at tick 119 and stays unanswered, so tick 120 finds the task still
    // querying and the limit applies.
    const t = videoTask({ jobs: { submit: async () => submitted(119), query: () => late.promise } });
    t.task.ready();
    await tick(120);
    expect(t.task.state).toBe(ConvertState.error);
    expect(t.rec.toasts).toEqual(['制作失败']);
    expect(t.rec.closes).toBe(1);
    late.resolve(doneVideo());
    // The late answer reports a finished video. Dropping it matters because it would otherwise
    // start a download and open a result page after the user was told of the failure and sent
    // back.
    await tick(3);
    expect(t.rec.toasts).toEqual(['制作失败']);
    expect(t.rec.closes).toBe(1);
    expect(t.rec.routes).toEqual([]);
    expect(t.steps.download).not.toHaveBeenCalled();
    const fails = t.rec.events.filter((e) => e.name === 'made_result');
    // The toast is the general message, while the tracked event carries the specific reason. A
    // list with one entry also proves that the failure was tracked once.
    expect(fails.map((e) => e.params.fail_reason)).toEqual(['制作超时']);
  });

  it('an upload that answers after the time-out submits nothing and fails no second time', async () => {
    const upload = deferred<string | undefined>();
    const t = videoTask({ steps: { upload: () => upload.promise } });
    t.task.ready();
    // The upload never answers within the limit, so the time-out strikes before any job exists.
    await tick(120);
    expect(t.rec.toasts).toEqual(['制作失败']);
    upload.resolve('https://oss.example/late.jpg');
    await tick(2);
    expect(t.jobs.submit).not.toHaveBeenCalled();
    expect(t.rec.toasts).toEqual(['制作失败']);
    expect(t.rec.closes).toBe(1);
  });

  // The last column is the tracked reason, not the toast, which is the same in all rows. A
  // server's message passes through to the reason for the query and job failures, whereas a
  // refused submission is tracked under the general text and its own message is not used.
  it.each([
    ['upload refused', { steps: { upload: async () => undefined } }, '上传失败'],
    ['submission refused', { jobs: { submit: async () => errResult<JobSubmitResult>(50020, '任务提交失败') } }, '制作失败'],
    ['query error', { jobs: { query: async () => errResult<JobStatusRecord>(50020, '查询任务失败，请稍后再试') } }, '查询任务失败，请稍后再试'],
    ['job failed', { jobs: { query: async () => okResult(new JobStatusRecord('合成失败', 3)) } }, '合成失败'],
    ['result missing', { jobs: { query: async () => okResult(new JobStatusRecord('结果丢失', 2, new JobVideoInfo(''), '')) } }, '结果丢失'],
    ['download failed', { jobs: { query: async () => doneVideo() }, steps: { download: async () => undefined } }, '下载失败'],
  ] as const)('%s: one "制作失败", one back step, nothing later', async (_name, opts, reason) => {
    const t = videoTask(opts as Parameters<typeof videoTask>[0]);
    t.task.ready();
    // Ten ticks go well past the failing step, leaving room for a repeated poll, toast or back
    // step to show itself.
    await tick(10);
    expect(t.rec.toasts).toEqual(['制作失败']);
    expect(t.rec.closes).toBe(1);
    expect(t.rec.routes).toEqual([]);
    expect(t.rec.events.filter((e) => e.name === 'made_result').map((e) => e.params)).toEqual([expect.objectContaining({ status: 0, fail_reason: reason })]);
  });

  it('after the page closes, late steps show nothing and navigate nowhere', async () => {
    const download = deferred<string | undefined>();
    const t = videoTask({ jobs: { query: async () => doneVideo() }, steps: { download: () => download.promise } });
    t.task.ready();
    // The first tick polls and gets the video, so the page closes while the download is the open
    // step.
    await tick(2);
    t.task.closeViewModel();
    download.resolve('/tmp/video_1.mp4');
    await tick(5);
    expect(t.rec.routes).toEqual([]);
    expect(t.rec.toasts).toEqual([]);
    expect(t.rec.closes).toBe(0);
    // and the timer is gone
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a failure after the page closed says nothing', async () => {
    const upload = deferred<string | undefined>();
    const t = videoTask({ steps: { upload: () => upload.promise } });
    t.task.ready();
    t.task.closeViewModel();
    upload.resolve(undefined);
    await tick(1);
    expect(t.rec.toasts).toEqual([]);
    expect(t.rec.closes).toBe(0);
  });

  it('a first making stores its support-directory path and opens no page', async () => {
    // This entry changes only what happens to the finished file: the path lies under the support
    // directory rather than the temporary one and is kept as a preference, and no route is opened.
    const t = videoTask({ entry: SourceEntity.firstMakeVideo, jobs: { query: async () => doneVideo() } });
    t.task.ready();
    await tick(3);
    expect(t.task.state).toBe(ConvertState.success);
    expect(t.rec.prefs.keyFirstMakeVideoPath).toMatch(/^\/support\/video_\d+\.mp4$/);
    expect(t.rec.routes).toEqual([]);
    await tick(5);
    // Progress must hold at 100 after success and not fall back under the fake progress rule,
    // whose ceiling is 99.
    expect(t.task.progress).toBe(100);
  });
});

describe('photo making', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('downloads a pic_ file, opens the photo result page and sends no made_result', async () => {
    const fakes = makeFakes();
    // The video address is empty, so the image address is the one chosen for download.
    const image = okResult(new JobStatusRecord('SUCCESS', 2, new JobVideoInfo(''), 'https://cdn.example/p.jpg'));
    const task = new PictureMakeViewModel(new PictureMakePageParams(template(), face, '2001'), fakes.engine, fakes.steps, { submit: async () => submitted(0), query: async () => image });
    task.attach();
    task.ready();
    await tick(2);
    expect(fakes.steps.download).toHaveBeenCalledWith('https://cdn.example/p.jpg', expect.stringMatching(/^\/tmp\/pic_\d+\.jpg$/));
    expect(fakes.rec.routes.map((r) => r.name)).toEqual(['/pictureResultPage']);
    // The list is compared as a whole, so a picture making may send no event of any name, in
    // contrast to the video tests above.
    expect(fakes.rec.events).toEqual([]);
  });

  it('fails without tracking', async () => {
    // A refused upload fails the task before a submission. The user still gets the toast, but
    // unlike the video kind no failure event follows.
    const fakes = makeFakes({ upload: async () => undefined });
    const task = new PictureMakeViewModel(new PictureMakePageParams(template(), face, '2001'), fakes.engine, fakes.steps, { submit: async () => submitted(0), query: async () => running() });
    task.attach();
    task.ready();
    await tick(1);
    expect(fakes.rec.toasts).toEqual(['制作失败']);
    expect(fakes.rec.events).toEqual([]);
  });
});

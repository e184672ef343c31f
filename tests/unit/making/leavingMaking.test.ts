// A making page that has left the stack still slides out for 300 ms; a step that ends in
// that window must neither replace the page the user went back to nor toast over it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SourceEntity } from '../../../src/app/enums.ts';
import { popUntilMainPage } from '../../../src/app/routeRequests.ts';
import { TemplateItem } from '../../../src/app/templateItem.ts';
import { defaultEngineDeps, type MakingTask } from '../../../src/making/engine/makingTask.ts';
import type { MakingStepDeps } from '../../../src/making/engine/makingSteps.ts';
import { FacePhoto } from '../../../src/making/faceLibrary/facePhoto.ts';
import { KorvidMadeViewModel } from '../../../src/making/korvid/korvidMadeViewModel.ts';
import { KorvidMadeViewParams } from '../../../src/making/korvid/korvidParams.ts';
import { PictureMakeViewModel } from '../../../src/making/picture/pictureMakeViewModel.ts';
import { PictureMakePageParams } from '../../../src/making/picture/pictureParams.ts';
import { HomeMakeViewModel } from '../../../src/making/video/homeMakeViewModel.ts';
import { HomeMakePageParams } from '../../../src/making/video/makeParams.ts';
import { AiPlayTemplate, JobStatusRecord, JobSubmitResult, JobVideoInfo } from '../../../src/net/services/records.ts';
import { closeOwnRoute } from '../../../src/platform/closeOwnRoute.ts';
import { appNavigator, TRANSITION_MS, type AppRoute } from '../../../src/platform/navigator.tsx';
import { deferred, doneVideo, makeFakes, okResult, submitted } from './makingFakes.ts';

/**
 * Assigning onto a real TemplateItem keeps its own values for the fields not named here. The video
 * and photo makings share this template; the AI-play one has its own type.
 */
const template = Object.assign(new TemplateItem(), { name: '星河漫游', materialId: 'mt_tpl', activityId: 'at_tpl', videoNo: 'mt_video' });
const face = new FacePhoto('/tmp/f/face_original.jpg', '/tmp/f/face_cropped.jpg', 10, 20, 30, 40);
const aiTemplate = new AiPlayTemplate(7, 1, '让照片动起来', 0, 'AI漫画脸', '人物微笑');

type Engine = ReturnType<typeof defaultEngineDeps>;

/**
 * What the shared tests need to know about one kind of making: the page beneath it on the stack,
 * its own route, the route its result opens, and how to build its task. A new kind joins both
 * tests below by adding an entry to kinds.
 */
interface Kind {
  name: string;
  under: string;
  making: string;
  result: string;
  /** Ticks until the result is downloading. */
  ticks: number;
  create(engine: Engine, steps: MakingStepDeps): MakingTask;
}

const kinds: Kind[] = [
  {
    name: 'video',
    under: '/homeDetailPage',
    making: '/homeMakePage',
    result: '/homeResultPage',
    ticks: 2,
    // The job is submitted with a process time of 0 and is done at its first query, so the
    // download begins within the two ticks given above.
    create: (engine, steps) => new HomeMakeViewModel(new HomeMakePageParams(template, face, '热门', SourceEntity.videoPage), engine, steps, { submit: async () => submitted(0), query: async () => doneVideo() }),
  },
  {
    name: 'photo',
    under: '/pictureDetailPage',
    making: '/pictureMakePage',
    result: '/pictureResultPage',
    ticks: 2,
    create: (engine, steps) =>
      new PictureMakeViewModel(new PictureMakePageParams(template, face, '2001'), engine, steps, {
        submit: async () => submitted(0),
        // A picture's address goes in the fourth argument, so the video info beside it has an
        // empty one.
        query: async () => okResult(new JobStatusRecord('SUCCESS', 2, new JobVideoInfo(''), 'https://cdn.example/p.jpg')),
      }),
  },
  {
    name: 'AI-play',
    under: '/korvidDetailPage',
    making: '/korvidMadePage',
    result: '/korvidMadeResultPage',
    ticks: 21,
    create: (engine, steps) =>
      new KorvidMadeViewModel(new KorvidMadeViewParams(aiTemplate, '/tmp/p.jpg', SourceEntity.korvidPage, undefined, undefined, 0), engine, steps, {
        // AI-play first polls at tick 20, which is why this kind needs 21 ticks where the others
        // need 2.
        submit: async () => okResult(new JobSubmitResult('task-9', '', 0, '')),
        sampleVideo: async () => okResult('https://cdn.example/sample.mp4'),
        query: async () => okResult(new JobStatusRecord('', 0, undefined, undefined, 'SUCCESS', 'https://cdn.example/c.jpg', 'https://cdn.example/ai.mp4')),
      }),
  },
];

/**
 * Lists the stack from the bottom page to the top one, read afresh at each call.
 */
const names = () => appNavigator.stack.map((r) => r.name);

/** The main page, the kind's detail page and its making page, each settled; a making whose download waits for `download`. */
async function openMaking(kind: Kind) {
  void appNavigator.replaceAll('/mainPage');
  // Each page finishes its transition before the next one is pushed, so no earlier slide is still
  // under way when the making is left.
  await vi.advanceTimersByTimeAsync(TRANSITION_MS);
  void appNavigator.push(kind.under);
  await vi.advanceTimersByTimeAsync(TRANSITION_MS);
  void appNavigator.push(kind.making);
  // Taken right after the push, while the making page is surely on top; the engine below is tied
  // to this very route.
  const route = appNavigator.top as AppRoute;
  const held = deferred<string | undefined>();
  // The download stays pending until the test resolves held, so the test picks the moment at which
  // the result arrives.
  const fakes = makeFakes({ download: vi.fn(() => held.promise) });
  const toasts: string[] = [];
  // The engine is the real one, so closing and replacing pages act on the real navigator. Only the
  // toast is swapped, to be recorded.
  const task = kind.create({ ...defaultEngineDeps(route), toast: (t) => void toasts.push(t) }, fakes.steps);
  task.attach();
  task.ready();
  await vi.advanceTimersByTimeAsync(1000 * kind.ticks);
  // Without a download under way, resolving held later would change nothing and the tests would
  // pass without proving anything.
  expect(fakes.steps.download).toHaveBeenCalledTimes(1);
  return { route, task, held, toasts };
}

describe('a making whose result arrives after its page has left the stack', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The navigator is shared by the tests in this module and is mounted once; openMaking resets
    // its stack with replaceAll.
    if (!appNavigator.ready) appNavigator.mount({ buildPage: () => null, observers: [], initialRoute: '/', useHistory: false });
  });
  afterEach(() => vi.useRealTimers());

  // The back arrow applies to all three kinds and uncovers the detail page. The second way exists
  // for AI-play alone and goes down to the main page, so its expected stack is shorter.
  const leaves = kinds.flatMap((kind) => [
    { kind, way: 'the back arrow', leave: (route: AppRoute) => closeOwnRoute(route), after: ['/mainPage', kind.under] },
    ...(kind.name === 'AI-play' ? [{ kind, way: '「我的页面」', leave: () => popUntilMainPage(), after: ['/mainPage'] }] : []),
  ]);
  // Four ways of leaving times two outcomes give eight cases. The undefined path is how a download
  // reports failure.
  const cases = leaves.flatMap((c) => [
    { ...c, outcome: 'a result', path: '/tmp/made.mp4' as string | undefined },
    { ...c, outcome: 'a failed download', path: undefined },
  ]);

  it.each(cases)('$kind.name making left by $way, then $outcome 100 ms later: the stack stays, no toast', async ({ kind, leave, after, path }) => {
    const { route, task, held, toasts } = await openMaking(kind);
    leave(route);
    // The stack changes at once, although the page is still sliding out.
    expect(names()).toEqual(after);
    expect(task.taskClosed).toBe(true);
    // 100 ms falls inside the 300 ms slide, when the page is off the stack but not yet gone from
    // the screen.
    await vi.advanceTimersByTimeAsync(100);
    held.resolve(path);
    // Runs well past the end of the slide, so a late page change or toast would have happened by
    // now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(names()).toEqual(after);
    expect(toasts).toEqual([]);
    // the timer stopped with the page's route
    const ticks = task.tickCount;
    // Three seconds would add three ticks if the timer were still running.
    await vi.advanceTimersByTimeAsync(3000);
    expect(task.tickCount).toBe(ticks);
  });

  it.each(kinds)('$name making still open under a dialog: its result takes its own place, the dialog stays on top', async (kind) => {
    const { held, toasts } = await openMaking(kind);
    // The dialog is now on top, so a result that replaced the top entry would remove the dialog
    // and leave the making page behind.
    void appNavigator.push('_dialog', {}, { kind: 'dialog' });
    held.resolve('/tmp/made.mp4');
    await vi.advanceTimersByTimeAsync(1000);
    // The result stands exactly where the making page stood, between the detail page and the
    // dialog.
    expect(names()).toEqual(['/mainPage', kind.under, kind.result, '_dialog']);
    expect(toasts).toEqual([]);
  });
});

// The data initialisation of start-up (and of the main tab frame when it opens): it fills
// `AppState` from the host, the preferences and the server. It gathers several layers, so
// it sits with start-up, not in any of them.
//
// The server steps (user record refresh, A/B experiments, remote configuration) keep their
// order but run as one chain beside the local steps, and start-up waits for that chain
// only up to `SERVER_STEPS_WAIT_MS`: a stalled service would otherwise hold the splash
// for each request's full time-out in turn (about two minutes with the configuration's
// five tries). Answers that come later still land in `AppState`. A late
// "bottom_bar_config" changes the tab bar as soon as it lands, but its "selectedId" is
// applied once, when the frame starts, so it never moves the user's tab.
//
// On the road that opens the main page directly, the video tab's first requests start as
// soon as they can be signed (at once with a stored account, else after the user record
// refresh) and run beside the A/B and configuration steps; the tab takes their answers.
import { registerPageLifecycle } from './base/lifecycle.ts';
import { appState, type AppState } from './native/appState.ts';
import { getPref, initLocalStore, PrefKeys } from './config/localStore.ts';
import { currentUserId, refreshUserProfile, restoreUserProfile } from '../net/account/userDataStore.ts';
import { prefetchVideoTab } from '../sections/video/firstScreenPrefetch.ts';
import { abConfigSource, baseConfigSource } from '../net/services/configSource.ts';

/** How long the road waits for the server steps before it opens anyway. */
export const SERVER_STEPS_WAIT_MS = 3000;

/** Runs one start-up step; a fault in it is reported but does not stop the sequence. */
async function step(run: () => unknown): Promise<void> {
  try {
    await run();
  } catch (err) {
    setTimeout(() => {
      throw err;
    }, 0);
  }
}

// one request source each for the process, like the service objects they hold
let remoteConfigSource: ReturnType<typeof baseConfigSource> | undefined;
let abSource: ReturnType<typeof abConfigSource> | undefined;
/** The server chain still out, per state: a second run joins it instead of asking twice. */
const serverChains = new WeakMap<AppState, Promise<void>>();

function runServerSteps(state: AppState, firstScreenAhead: boolean): Promise<void> {
  const running = serverChains.get(state);
  if (running) return running;
  const ahead = () => {
    if (firstScreenAhead && currentUserId() !== '') prefetchVideoTab();
  };
  const chain = (async () => {
    ahead();
    await step(() => refreshUserProfile());
    ahead();
    await step(() => state.abConfig.fetchAbConfig((abSource ??= abConfigSource())));
    await step(() => state.remoteConfig.fetchRemoteConfig((remoteConfigSource ??= baseConfigSource())));
  })().finally(() => serverChains.delete(state));
  serverChains.set(state, chain);
  return chain;
}

/** Resolves when `work` ends or after `ms`, whichever comes first; `work` runs on. */
function awaitAtMost(work: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
  return Promise.race([work, bound]).finally(() => clearTimeout(timer));
}

/** Whether start-up will open the main page itself: the template road with a first making stored. */
async function opensMainPage(state: AppState): Promise<boolean> {
  return !state.currentIsNatureChannel && (await getPref('text', PrefKeys.firstMakeVideoPath)) !== undefined;
}

/**
 * `firstScreenAhead`: start the video tab's first requests during the server steps when
 * this run leads to the main page (start-up's own run; the frame's second run does not).
 */
export async function initAppData(state: AppState = appState, serverWaitMs = SERVER_STEPS_WAIT_MS, firstScreenAhead = false): Promise<void> {
  await step(() => state.fetchAttributionData());
  await step(() => state.fetchInstalledAppsInfo());
  await step(() => initLocalStore());
  await step(() => state.loadDeviceId());
  await step(() => state.loadPackageInfo());
  await step(() => restoreUserProfile());
  const server = runServerSteps(state, firstScreenAhead && (await opensMainPage(state).catch(() => false)));
  // before the road opens, whatever the server does, so the first page gets its resume
  await step(() => registerPageLifecycle());
  void step(() => state.fetchAttributionData());
  await awaitAtMost(server, serverWaitMs);
}

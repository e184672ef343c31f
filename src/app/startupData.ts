// The data initialisation of start-up (and of the main tab frame when it opens): it fills
// `AppState` from the host, the preferences and the server. It gathers several layers, so
// it sits with start-up, not in any of them.
import { registerPageLifecycle } from './base/lifecycle.ts';
import { initLocalStore } from './config/localStore.ts';
import { appState, type AppState } from './native/appState.ts';
import { refreshUserProfile, restoreUserProfile } from '../net/account/userDataStore.ts';
import { abConfigSource, baseConfigSource } from '../net/services/configSource.ts';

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

export async function initAppData(state: AppState = appState): Promise<void> {
  await step(() => state.fetchAttributionData());
  await step(() => state.fetchInstalledAppsInfo());
  await step(() => initLocalStore());
  await step(() => state.loadDeviceId());
  await step(() => state.loadPackageInfo());
  await step(() => restoreUserProfile());
  await step(() => refreshUserProfile());
  await step(() => state.abConfig.fetchAbConfig((abSource ??= abConfigSource())));
  await step(() => registerPageLifecycle());
  void step(() => state.fetchAttributionData());
  await step(() => state.remoteConfig.fetchRemoteConfig((remoteConfigSource ??= baseConfigSource())));
}

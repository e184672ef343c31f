// What start-up calls in the other subsystems, gathered in one place.
import { appState, initNativeSdk, requestSplashAd } from './native/appState.ts';
import { initAppData } from './startupData.ts';
import { setUpNativeChannels } from './native/nativeEvents.ts';
import { trackEvent } from './config/tracking.ts';
import { configureHttpClient } from '../net/api/client.ts';

export const startUpHooks = {
  setUpNativeChannels: (): void => setUpNativeChannels(),
  configureHttpClient: (): void => configureHttpClient(),
  initNativeSdk: async (): Promise<void> => {
    await initNativeSdk();
  },
  loadPackageInfo: (): Promise<void> => appState.loadPackageInfo(),
  initAppData: (): Promise<void> => initAppData(appState, undefined, true),
  trackEvent: (name: string, params: Record<string, unknown>): void => trackEvent(name, params),
  requestSplashAd: (): Promise<void> => requestSplashAd(),
  displayName: (): string => appState.appDisplayName,
  /** True when the native side did not say otherwise. */
  isNatureChannel: (): boolean => appState.currentIsNatureChannel,
};

// What start-up calls in the other subsystems, gathered in one place.
import { registerPageLifecycle } from './base/lifecycle.ts';
import { initLocalStore } from './config/localStore.ts';

export const startUpHooks = {
  setUpNativeChannels: (): void => {},
  configureHttpClient: (): void => {},
  initNativeSdk: async (): Promise<void> => {},
  loadPackageInfo: async (): Promise<void> => {},
  initAppData: async (): Promise<void> => {
    await initLocalStore();
    registerPageLifecycle();
  },
  trackEvent: (_name: string, _params: Record<string, unknown>): void => {},
  requestSplashAd: async (): Promise<void> => {},
  displayName: (): string => 'Quiba',
  /** True when the native side did not say otherwise. */
  isNatureChannel: (): boolean => true,
};

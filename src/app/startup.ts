// Start-up: the data initialisation and the choice between the two roads.
import { subscribeEvent, cancelSubscriptionSafely, type EventSubscription } from './base/eventBus.ts';
import { SplashAdEvent } from './base/events.ts';
import { getPref, initLocalStore, putPref, PrefKeys } from './config/localStore.ts';
import { createRouteSpec, replaceAllRoutes } from './routeRequests.ts';
import { debugLog } from './log.ts';
import { startUpHooks } from './startupHooks.ts';

/**
 * Milliseconds the nature road waits for the splash ad, counted from the ad request and not from
 * the opening of the page.
 */
export const SPLASH_FALLBACK_MS = 5000;

/** Reads the agreement flag; answers true when start-up may run at once. */
export async function readAgreement(): Promise<boolean> {
  // The store is initialised before the flag is read from it. The strict comparison makes a flag
  // that was never stored count as not agreed.
  startUpHooks.setUpNativeChannels();
  await initLocalStore();
  return (await getPref('bool', PrefKeys.userAgreement)) === true;
}

export function storeFirstUseTime(): void {
  void putPref('int', PrefKeys.firstUserTime, Date.now());
}

/** The dialog's agree buttons: none of these steps is awaited. */
export function recordAgreement(): void {
  void putPref('bool', PrefKeys.userAgreement, true);
  storeFirstUseTime();
}

/**
 * The client is configured before `initAppData`, which makes the server requests. A step that
 * rejects ends the sequence, so the boot event is sent only after both awaited steps have
 * succeeded.
 */
export async function runDataInit(): Promise<void> {
  debugLog('onInitDataSafely');
  startUpHooks.configureHttpClient();
  await startUpHooks.initNativeSdk();
  await startUpHooks.initAppData();
  startUpHooks.trackEvent('start_hard_boot', {});
}

/** Timers and subscriptions of the photo-editing road, cancelled when the splash page ends. */
export class SplashRoad {
  splashAdSubscription: EventSubscription | undefined;
  fallbackTimer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;

  async runStartUp(): Promise<void> {
    await startUpHooks.loadPackageInfo();
    await runDataInit();
    // The page can end during the awaits above. Going on would create a subscription and a timer
    // after `dispose` had already done its clean-up.
    if (this.disposed) return;
    if (startUpHooks.isNatureChannel()) this.takeNatureRoad();
    else await this.takeTemplateRoad();
  }

  takeNatureRoad(): void {
    // Subscribed before the request goes out, so that an early answer is not missed.
    this.splashAdSubscription = subscribeEvent(SplashAdEvent, (e) => this.onSplashAdEvent(e));
    void startUpHooks.requestSplashAd();
    this.fallbackTimer = setTimeout(() => this.openNatureMain(), SPLASH_FALLBACK_MS);
  }

  onSplashAdEvent(event: SplashAdEvent): void {
    if (event.name === 'splashAdLoaded') {
      // Once the ad is loaded, its finish event opens the main page. An ad loaded after 1200 ms
      // thus cancels the timer that would have fired at 5000 ms and cut it short.
      if (this.fallbackTimer !== undefined) clearTimeout(this.fallbackTimer);
      this.fallbackTimer = undefined;
    } else if (event.name === 'splashAdFinish') {
      this.openNatureMain();
    }
  }

  openNatureMain(): void {
    // The handle of this zero-delay timer is not kept, so `dispose` cannot clear it; the check
    // inside does that job.
    setTimeout(() => {
      if (this.disposed) return;
      replaceAllRoutes(createRouteSpec('/natureMainPage'));
    }, 0);
  }

  async takeTemplateRoad(): Promise<void> {
    startUpHooks.trackEvent('first_launch_page_show', {});
    const firstMade = await getPref('text', PrefKeys.firstMakeVideoPath);
    if (this.disposed) return;
    // Only `undefined` leads to the guide; any other answer, even an empty text, leads to the main
    // page.
    replaceAllRoutes(createRouteSpec(firstMade === undefined ? '/firstGuidePage' : '/mainPage'));
  }

  /**
   * The flag stops work that is still awaiting, while the handles stop what is already registered.
   * Both handles may be unset, as on the template road.
   */
  dispose(): void {
    this.disposed = true;
    cancelSubscriptionSafely(this.splashAdSubscription);
    this.splashAdSubscription = undefined;
    if (this.fallbackTimer !== undefined) clearTimeout(this.fallbackTimer);
    this.fallbackTimer = undefined;
  }
}

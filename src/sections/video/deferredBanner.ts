// The banner navigation run again 2 s after a banner created the video tab. Skipped when a
// route was pushed, another tab was shown or another category selected meanwhile.
import { cancelSubscriptionSafely, subscribeEvent } from '../../app/base/eventBus.ts';
import { TabShownEvent } from '../../app/base/events.ts';
import { NavigationStackAction, TabBarType } from '../../app/coreEnums.ts';
import { PageLifecycle } from '../../app/base/lifecycle.ts';
import { appNavigator } from '../../platform/navigator.tsx';
import { navigateBanner, type Banner } from '../feed/records.ts';

/** Delay of the banner navigation when a banner created the tab. */
export const DEFERRED_BANNER_MS = 2000;

/** Starts the wait; answers how to cancel it. `done` runs once the wait is over. */
export function deferBannerNavigation(banner: Banner, selectedIndex: () => number, done: () => void): { cancel: () => void } {
  // the navigation's tab switch pops back to the frame and counts a tab click: it must
  // not close a page the user opened meanwhile, nor undo a choice they made
  let movedOn = false;
  const top = appNavigator.top;
  const startIndex = selectedIndex();
  const stopRoutes = PageLifecycle.observer.listenRouteEvents((e) => {
    if (e.action === NavigationStackAction.push) movedOn = true;
  });
  const tabShown = subscribeEvent(TabShownEvent, (e) => {
    if (e.tab !== TabBarType.video) movedOn = true;
  });
  const release = () => {
    stopRoutes();
    cancelSubscriptionSafely(tabShown);
  };
  const timer = setTimeout(() => {
    release();
    done();
    if (movedOn || appNavigator.top !== top || selectedIndex() !== startIndex) return;
    navigateBanner(banner);
  }, DEFERRED_BANNER_MS);
  return {
    cancel: () => {
      clearTimeout(timer);
      release();
    },
  };
}

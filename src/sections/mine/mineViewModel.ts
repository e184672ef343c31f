// The mine tab's controller: the unread-message dot and the tab's page-show reports.
import { makeObservable, observable, runInAction } from 'mobx';
import { cancelSubscriptionSafely, subscribeEvent, type EventSubscription } from '../../app/base/eventBus.ts';
import { TabShownEvent, UserChangedEvent } from '../../app/base/events.ts';
import { BaseViewModel } from '../../app/base/viewModel.ts';
import { SourceEntity, TabBarType } from '../../app/enums.ts';
import { trackPageShow } from '../../app/config/tracking.ts';
import { nativeApiInstance } from '../../app/native/nativeApi.ts';
import { queryHasNewMessage } from '../../app/native/appState.ts';
import { createRouteSpec, pushRoute } from '../../app/routeRequests.ts';
import { refreshUserProfile } from '../../net/account/userDataStore.ts';

/**
 * Keeps the state of the mine tab and turns its taps into calls on the injected deps. On start it
 * reports a page show and subscribes to two events: a changed user bumps a revision the page
 * reads, and showing this tab reports again and refreshes the profile. The unread flag follows a
 * query that the page starts on resume. Both subscriptions end when the view model closes.
 */
export const WORKS_TABS = ['Ai玩法'] as const;

/**
 * The outside calls of the view model, gathered so that another set can be passed to the
 * constructor.
 */
export interface MineDeps {
  queryHasNewMessage(): Promise<boolean>;
  launchInternalMessage(): void;
  openSettings(): void;
  refreshUserProfile(): unknown;
  trackPageShow(): void;
}

export const defaultMineDeps: MineDeps = {
  queryHasNewMessage,
  launchInternalMessage: () => void nativeApiInstance().launchInternalMessage(),
  openSettings: () => void pushRoute(createRouteSpec('/mineSettingPage')),
  refreshUserProfile: () => refreshUserProfile(),
  trackPageShow: () => trackPageShow(SourceEntity.minePage, ''),
};

export class MineViewModel extends BaseViewModel {
  readonly worksTabs = WORKS_TABS;
  selectedTab = 0;
  hasNewMessage = false;
  /** Bumped by each UserChangedEvent: the page draws again. */
  userRevision = 0;
  private userSubscription: EventSubscription | undefined;
  private tabSubscription: EventSubscription | undefined;

  constructor(readonly deps: MineDeps = defaultMineDeps) {
    super();
    // Just these three fields are tracked; worksTabs is a constant and needs no tracking.
    makeObservable(this, { hasNewMessage: observable, userRevision: observable, selectedTab: observable });
  }

  protected override onInit(): void {
    // The event's content is not used. Counting up gives a new value each time, so two events in a
    // row are both seen as changes.
    this.userSubscription = subscribeEvent(UserChangedEvent, () => {
      runInAction(() => (this.userRevision += 1));
    });
    // Reports the first show directly; later shows are reported by the TabShownEvent handler
    // below.
    this.deps.trackPageShow();
    this.tabSubscription = subscribeEvent(TabShownEvent, (event) => {
      // The event carries the tab that was shown, so the other tabs' shows must be filtered out
      // here.
      if (event.tab !== TabBarType.mine) return;
      this.deps.trackPageShow();
      void this.deps.refreshUserProfile();
    });
  }

  /** Asked on every resume; the dot changes only here. */
  async checkNewMessage(): Promise<void> {
    const has = await this.deps.queryHasNewMessage();
    // The query may answer after the page has closed, and an unchanged answer needs no redraw, so
    // both cases stop here.
    if (this.isClosed || has === this.hasNewMessage) return;
    // After an await the code no longer runs inside an action, so the write needs its own.
    runInAction(() => (this.hasNewMessage = has));
    this.update();
  }

  openMessages(): void {
    this.deps.launchInternalMessage();
  }

  openSettings(): void {
    this.deps.openSettings();
  }

  protected override onClose(): void {
    cancelSubscriptionSafely(this.userSubscription);
    cancelSubscriptionSafely(this.tabSubscription);
  }
}

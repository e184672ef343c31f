// Controller of the main tab frame: the selected tab, the banner that led to each tab,
// and tab switches asked for over the app event bus.
import { action, makeObservable, observable, observableShallow } from 'mobx';
import { BaseViewModel } from '../base/viewModel.ts';
import { cancelSubscriptionSafely, fireEvent, subscribeEvent, type EventSubscription } from '../base/eventBus.ts';
import { TabShownEvent, TabSwitchEvent } from '../base/events.ts';
import { SourceEntity, TabBarType } from '../coreEnums.ts';
import { trackTabClick } from '../config/tracking.ts';
import { popUntilMainPage } from '../routeRequests.ts';
import { debugLog } from '../log.ts';
import type { Banner } from '../../sections/feed/records.ts';
import { configuredSelectedIndex, configuredTabs } from './tabConfig.ts';

const ENTRY_BY_TAB = new Map<TabBarType, SourceEntity>([
  [TabBarType.video, SourceEntity.videoPage],
  [TabBarType.photo, SourceEntity.photoPage],
  [TabBarType.aiPlay, SourceEntity.korvidPage],
  [TabBarType.mine, SourceEntity.minePage],
]);

export interface MainViewModelDeps {
  tabs: () => TabBarType[];
  selectedIndex: () => number;
  popUntilMainPage: () => void;
  trackTabClick: (entry: SourceEntity) => void;
}

const defaultDeps: MainViewModelDeps = {
  tabs: configuredTabs,
  selectedIndex: configuredSelectedIndex,
  popUntilMainPage,
  trackTabClick,
};

/**
 * One key per bar position that names the tab itself: its code, and for a repeated tab
 * which copy ("0", "0#2" for the second video tab). A page or a selection keyed so
 * follows its tab when a late configuration inserts or removes tabs around it.
 */
export function tabKeys(tabs: readonly TabBarType[]): string[] {
  const seen = new Map<number, number>();
  return tabs.map((tab) => {
    const n = (seen.get(tab.code) ?? 0) + 1;
    seen.set(tab.code, n);
    return n === 1 ? String(tab.code) : `${tab.code}#${n}`;
  });
}

export class MainViewModel extends BaseViewModel {
  /** The position last selected; the key beside it is what the selection follows. */
  selectedTabIndex = 0;
  selectedTabKey: string | undefined;
  /** Tab code (decimal text) → the banner of the last switch to that tab, or none. */
  tabBanners = new Map<string, Banner | undefined>();
  tabSwitchSubscription: EventSubscription | undefined;
  private readonly deps: MainViewModelDeps;

  constructor(deps: Partial<MainViewModelDeps> = {}) {
    super();
    this.deps = { ...defaultDeps, ...deps };
    makeObservable(this, {
      selectedTabIndex: observable,
      selectedTabKey: observable,
      tabBanners: observableShallow,
      applySelectedTab: action,
      switchTab: action,
    });
  }

  get tabs(): TabBarType[] {
    return this.deps.tabs();
  }

  /**
   * The selected tab's position in the current tab list. The selection follows its tab
   * when the list changes: the same copy of a repeated tab, else its first copy; a tab
   * no longer on the bar gives way to the first tab.
   */
  get shownIndex(): number {
    const tabs = this.tabs;
    const key = this.selectedTabKey;
    if (key === undefined) return this.selectedTabIndex >= 0 && this.selectedTabIndex < tabs.length ? this.selectedTabIndex : 0;
    const at = tabKeys(tabs).indexOf(key);
    if (at >= 0) return at;
    const code = Number(key.split('#')[0]);
    return Math.max(0, tabs.findIndex((t) => t.code === code));
  }

  private select(index: number): void {
    this.selectedTabIndex = index;
    this.selectedTabKey = tabKeys(this.tabs)[index];
  }

  protected override onInit(): void {
    this.tabSwitchSubscription = subscribeEvent(TabSwitchEvent, (e) => {
      this.deps.popUntilMainPage();
      this.switchTab(e.tab, e.categoryCode, e.banner);
    });
  }

  protected override onClose(): void {
    cancelSubscriptionSafely(this.tabSwitchSubscription);
    this.tabSwitchSubscription = undefined;
  }

  applySelectedTab(): void {
    this.select(this.deps.selectedIndex());
    this.update();
  }

  /**
   * Shows `tab`; a tab the bar does not hold keeps the current one. A tap on the bar passes
   * its own `position`: the bar may hold a tab twice, and the copy tapped is the one shown
   * (a bus request, which names only the tab, takes the first copy).
   */
  switchTab(tab: TabBarType, categoryCode?: string, banner?: Banner, position?: number): void {
    const index = position !== undefined && this.tabs[position] === tab ? position : this.tabs.indexOf(tab);
    if (index < 0) {
      debugLog('switchTab', `${tab} is not on the bar`);
      return;
    }
    this.select(index);
    const entry = ENTRY_BY_TAB.get(tab);
    if (entry) this.deps.trackTabClick(entry);
    this.tabBanners.set(String(tab.code), banner);
    this.update();
    fireEvent(new TabShownEvent(tab, banner, categoryCode));
  }

  bannerFor(tab: TabBarType): Banner | undefined {
    return tab === TabBarType.mine ? undefined : this.tabBanners.get(String(tab.code));
  }
}

// The home of the template road: the bottom tab bar from the remote configuration, the
// lazily built tab pages above it, and the double back press that leaves the app.
import type { ReactNode } from 'react';
import { BasePageState } from '../base/pageState.tsx';
import { initAppData } from '../startupData.ts';
import { showToast } from '../../platform/toast.tsx';
import { exitApp } from '../../platform/exitApp.ts';
import { t, u } from '../../platform/screenAdapter.ts';
import { LazyIndexedStack, type StackChild } from './LazyIndexedStack.tsx';
import { MainViewModel, tabKeys } from './MainViewModel.ts';
import { DoubleBackExit } from './exitGuard.ts';
import { buildTabItems, notifyAiPlayTasksChanged, setAiPlayTaskSource, setRunningTaskIcon, type TabItem } from './tabItems.tsx';
import { afterFirstScreen } from '../../platform/firstScreen.ts';
import { cancelSubscriptionSafely, subscribeEvent, type EventSubscription } from '../base/eventBus.ts';
import { AiTaskFinishedEvent } from '../base/events.ts';
import { appNavigator } from '../../platform/navigator.tsx';
import './mainPage.css';

// the dialogs' handle for tests and the console: not something the first screen waits for
const loadUiHooks = (): void => void import('../ui/testHooks.ts').catch(() => window.addEventListener('online', loadUiHooks, { once: true }));
afterFirstScreen(loadUiHooks);

// whether the AI-play hub has plugged itself into the tab bar (it comes after the first screen)
let hubAttached = false;

export class MainPage extends BasePageState<MainViewModel, Record<string, never>> {
  private readonly exitGuard = new DoubleBackExit(exitApp, (text) => showToast(text));
  private taskFinishedSubscription: EventSubscription | undefined;
  private stopFollowingTasks: (() => void) | undefined;

  override provideViewModel(): MainViewModel {
    const vm = new MainViewModel();
    // before the first build, so the configured tab is the first one built
    vm.applySelectedTab();
    return vm;
  }

  protected override pageDidMount(): void {
    // the second data initialisation; the configuration it fetches applies at the next build
    initAppData().catch(() => undefined);
    this.taskFinishedSubscription = subscribeEvent(AiTaskFinishedEvent, (event) => {
      const vm = this.viewModel;
      const route = appNavigator.top?.name ?? '';
      const tab = vm ? vm.tabs[vm.shownIndex]?.code : undefined;
      // the notice's module comes with the first ended task, not with the first screen
      import('./taskNotice.tsx').then(
        (m) => m.showTaskNotice(event, route, tab),
        () => undefined,
      );
      // the tab icon follows the tasks still running
      this.setStateIfMounted();
    });
    // the hub comes in its own chunk once the first screen has drawn
    afterFirstScreen(() => {
      if (!this.mounted) return;
      import('./runningTaskIcon.tsx').then(
        (m) => setRunningTaskIcon(m.runningTaskIcon),
        () => undefined,
      );
      import('../../sections/aiPlay/aiPlayHub.ts').then(
        ({ aiPlayHub }) => {
          if (!this.mounted) return;
          const hub = aiPlayHub();
          hubAttached = true;
          setAiPlayTaskSource({ hasRunningTasks: () => hub.hasRunningTasks, lastRunningTaskImage: () => hub.lastRunningTaskImage ?? '' });
          this.stopFollowingTasks = hub.addChangeListener(notifyAiPlayTasksChanged);
          hub.restoreRunningTasks().catch(() => undefined);
        },
        () => undefined,
      );
    });
  }

  protected override pageWillDispose(): void {
    this.exitGuard.cancel();
    cancelSubscriptionSafely(this.taskFinishedSubscription);
    this.stopFollowingTasks?.();
  }

  /** The back key never pops the frame: it warns, or leaves the app on a second press. */
  protected override onBackPressed(): boolean {
    this.exitGuard.handleBackPress();
    return true;
  }

  handleBackPress = (): boolean => this.exitGuard.handleBackPress();

  override buildBody(): ReactNode {
    const vm = this.viewModel!;
    const items = buildTabItems(vm.tabs);
    const selected = vm.shownIndex;
    // keyed by the tab, not its position: a tab inserted before a built page keeps it
    const keys = tabKeys(vm.tabs);
    const builders: StackChild[] = items.map((item, i) => ({
      key: keys[i],
      build: () => {
        const Page = item.page;
        return <Page tab={item.tab} banner={vm.bannerFor(item.tab)} />;
      },
    }));
    return (
      <div className="main-page" data-testid="main-page" data-selected-tab={items[selected]?.code}>
        <div className="main-page-body">
          <LazyIndexedStack shownIndex={selected} builders={builders} />
        </div>
        <MainTabBar items={items} keys={keys} selected={selected} onTap={(i) => vm.switchTab(items[i].tab, undefined, undefined, i)} />
      </div>
    );
  }
}

function MainTabBar({ items, keys, selected, onTap }: { items: TabItem[]; keys: string[]; selected: number; onTap: (index: number) => void }) {
  return (
    <nav className="main-tab-bar" role="tablist" data-testid="main-tab-bar">
      {items.map((item, i) => {
        const on = i === selected;
        return (
          <button
            key={keys[i]}
            type="button"
            role="tab"
            aria-selected={on}
            className={`main-tab-item${on ? ' main-tab-item-selected' : ''}`}
            data-testid={`tab-${item.code}`}
            onClick={() => onTap(i)}
            style={{ height: u(56) }}
          >
            <span className="main-tab-icon" style={{ width: u(28), height: u(28) }}>
              {on ? item.barItem.selectedIcon : item.barItem.icon}
            </span>
            <span className="main-tab-label" style={{ fontSize: t(11), marginTop: u(2) }}>
              {item.barItem.label}
            </span>
          </button>
        );
      })}
    </nav>
  );
}

declare global {
  interface Window {
    __quibaMain?: { setAiPlayTaskSource: typeof setAiPlayTaskSource; notifyAiPlayTasksChanged: typeof notifyAiPlayTasksChanged; aiPlayHubAttached: () => boolean };
  }
}

// a handle for end-to-end tests and the console
if (import.meta.env.MODE !== 'production' && typeof window !== 'undefined') window.__quibaMain = { setAiPlayTaskSource, notifyAiPlayTasksChanged, aiPlayHubAttached: () => hubAttached };

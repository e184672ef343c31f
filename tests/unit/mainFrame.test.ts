/*
 * Checks how the tab bar is read from a configuration record, how two back presses lead to an
 * exit, and how the view model moves between tabs. The view model gets its tabs and starting index
 * through callbacks, so a test can change the bar beneath it. Switches arrive by direct call or,
 * once attached, as bus events, and a successful one is announced as a TabShownEvent. The bus is
 * shared by the whole module, so it is reset before each view model test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TabBarType, SourceEntity } from '../../src/app/enums.ts';
import { configuredSelectedIndexOf, configuredTabsOf } from '../../src/app/mainPage/tabConfig.ts';
import { DoubleBackExit, EXIT_HINT } from '../../src/app/mainPage/exitGuard.ts';
import { MainViewModel, tabKeys } from '../../src/app/mainPage/MainViewModel.ts';
import { fireEvent, resetEventBusForTest, subscribeEvent } from '../../src/app/base/eventBus.ts';
import { TabShownEvent, TabSwitchEvent } from '../../src/app/base/events.ts';
import { Banner } from '../../src/sections/feed/records.ts';

const { video, photo, mine, aiPlay } = TabBarType;

describe('tab bar configuration', () => {
  const rec = (fieldValue: string | null) => ({ fieldValue });
  it.each([
    ['no record', undefined, [video, photo, mine], 0],
    ['record without a value', rec(null), [video, photo, mine], 0],
    ['config [0,7,4], selectedId 1', rec('{"config":[0,7,4],"selectedId":1}'), [video, aiPlay, mine], 1],
    ['selectedId 3 with three tabs', rec('{"config":[0,1,4],"selectedId":3}'), [video, photo, mine], 0],
    ['negative selectedId', rec('{"config":[0,1,4],"selectedId":-1}'), [video, photo, mine], 0],
    ['text selectedId', rec('{"config":[0,1,4],"selectedId":"1"}'), [video, photo, mine], 0],
    ['config []', rec('{"config":[],"selectedId":2}'), [video, photo, mine], 2],
    ['config missing', rec('{"selectedId":1}'), [video, photo, mine], 1],
    ['invalid JSON', rec('{"config":[0,7'), [video, photo, mine], 0],
    ['JSON that is not an object', rec('[0,7,4]'), [video, photo, mine], 0],
    ['config not a list', rec('{"config":"0,7"}'), [video, photo, mine], 0],
    ['unknown codes skipped, order and repeats kept', rec('{"config":[4,3,1,"0",1.5,4]}'), [mine, photo, mine], 0],
    ['only unknown codes', rec('{"config":[2,3,9],"selectedId":1}'), [video, photo, mine], 1],
  ])('%s', (_name, record, tabs, selected) => {
    // Tabs and index fall back separately: an empty config brings the default three tabs yet keeps
    // selectedId 2, while selectedId 3 on three tabs becomes 0 and leaves the tabs alone. The
    // index is checked against the tabs that result.
    expect(configuredTabsOf(record)).toEqual(tabs);
    expect(configuredSelectedIndexOf(record)).toBe(selected);
  });
});

describe('double back exit', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['1.5 s apart exits', 1500, 1, [EXIT_HINT]],
    ['2.5 s apart warns twice', 2500, 0, [EXIT_HINT, EXIT_HINT]],
    ['exactly 2 s apart warns twice', 2000, 0, [EXIT_HINT, EXIT_HINT]],
  ])('%s', (_name, gap, exits, toasts) => {
    const exit = vi.fn();
    const shown: string[] = [];
    const guard = new DoubleBackExit(exit, (t) => shown.push(t));
    expect(guard.handleBackPress()).toBe(false);
    vi.advanceTimersByTime(gap);
    // The second press also returns false, even when it exits; the exit shows only in the
    // callback. At exactly 2000 ms the window is already over, so that press warns as a first one.
    expect(guard.handleBackPress()).toBe(false);
    expect(exit).toHaveBeenCalledTimes(exits);
    expect(shown).toEqual(toasts);
  });

  it('starts over after an exit was cancelled', () => {
    const exit = vi.fn();
    const guard = new DoubleBackExit(exit, () => {});
    guard.handleBackPress();
    guard.cancel();
    // After the cancel this counts as a first press again: it opens a new window, which is why the
    // timer is running at the end.
    guard.handleBackPress();
    expect(exit).not.toHaveBeenCalled();
    expect(guard.timerRunning).toBe(true);
  });
});

describe('MainViewModel', () => {
  let shown: TabShownEvent[];
  let order: string[];
  const make = (tabs = [video, aiPlay, mine], selected = 1) => {
    const tracked: SourceEntity[] = [];
    const vm = new MainViewModel({
      tabs: () => tabs,
      selectedIndex: () => selected,
      // Pops and announcements go into the same array, so a test can check which came first.
      popUntilMainPage: () => order.push('pop'),
      trackTabClick: (e) => tracked.push(e),
    });
    return { vm, tracked };
  };

  beforeEach(() => {
    vi.useFakeTimers();
    resetEventBusForTest();
    shown = [];
    order = [];
    subscribeEvent(TabShownEvent, (e) => {
      order.push(`shown:${e.tab.name}`);
      shown.push(e);
    });
  });
  afterEach(() => vi.useRealTimers());

  it('selects the configured tab', () => {
    const { vm } = make();
    vm.applySelectedTab();
    expect(vm.selectedTabIndex).toBe(1);
  });

  it.each([
    [video, SourceEntity.videoPage, 0],
    [aiPlay, SourceEntity.korvidPage, 1],
    [mine, SourceEntity.minePage, 2],
  ])('switchTab(%s) tracks, keeps the banner and announces it', async (tab, entry, index) => {
    const { vm, tracked } = make();
    const banner = new Banner({ id: 3 });
    vm.switchTab(tab, 'cat', banner);
    expect(vm.selectedTabIndex).toBe(index);
    expect(tracked).toEqual([entry]);
    expect(vm.tabBanners.get(String(tab.code))).toBe(banner);
    // Selection, tracking and banner are in place as soon as switchTab returns; the announcement
    // is checked only after pending timers and promises have run.
    await vi.runAllTimersAsync();
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatchObject({ tab, banner, categoryCode: 'cat' });
  });

  it('a bar holding a tab twice: a tap selects its own copy, a bus request the first', async () => {
    const { vm } = make([video, photo, video, mine], 0);
    vm.attach();
    vm.switchTab(video, undefined, undefined, 2);
    expect(vm.selectedTabIndex).toBe(2);
    // Position 2 holds video, not photo, so the given position is ignored and the first photo, at
    // 1, is selected.
    vm.switchTab(photo, undefined, undefined, 2);
    expect(vm.selectedTabIndex).toBe(1);
    fireEvent(new TabSwitchEvent(video));
    await vi.runAllTimersAsync();
    expect(vm.selectedTabIndex).toBe(0);
    vm.closeViewModel();
  });

  it('a later switch without a banner replaces the earlier banner', () => {
    const { vm } = make();
    vm.switchTab(video, undefined, new Banner({ id: 1 }));
    vm.switchTab(video);
    // The entry stays with an undefined value instead of being removed, so has and get answer
    // differently.
    expect(vm.tabBanners.has('0')).toBe(true);
    expect(vm.tabBanners.get('0')).toBeUndefined();
  });

  it('a tab the bar does not hold keeps the current tab', async () => {
    const { vm, tracked } = make([video, photo, mine], 2);
    vm.applySelectedTab();
    vm.switchTab(aiPlay, 'x', new Banner());
    expect(vm.selectedTabIndex).toBe(2);
    // An unknown tab leaves no trace: no selection, no tracking and, below, no announcement.
    expect(tracked).toEqual([]);
    await vi.runAllTimersAsync();
    expect(shown).toEqual([]);
  });

  it('a TabSwitchEvent pops back to the frame first, then switches', async () => {
    const { vm } = make();
    vm.attach();
    fireEvent(new TabSwitchEvent(mine));
    await vi.runAllTimersAsync();
    expect(order).toEqual(['pop', 'shown:mine']);
    expect(vm.selectedTabIndex).toBe(2);
    vm.closeViewModel();
    // Closing ends the subscription, so this event no longer moves the selection from 2.
    fireEvent(new TabSwitchEvent(video));
    await vi.runAllTimersAsync();
    expect(vm.selectedTabIndex).toBe(2);
  });

  // a late configuration changes the bar under the selection: it follows its tab, not its position
  it.each([
    ['a tab inserted before it', [video, mine], 1, [video, aiPlay, mine], 2],
    ['a tab removed before it', [video, photo, aiPlay, mine], 3, [video, mine], 1],
    ['the same copy of a repeated tab', [video, photo, video], 2, [aiPlay, video, photo, video], 3],
    ['the first copy when its own copy went', [video, photo, video], 2, [photo, video], 1],
    ['the first tab when the selected one went', [video, photo, aiPlay], 2, [photo, mine], 0],
  ])('keeps the selection on its tab: %s', (_case, before, selected, after, shownAfter) => {
    let tabs = before;
    const vm = new MainViewModel({ tabs: () => tabs, selectedIndex: () => selected, popUntilMainPage: () => {}, trackTabClick: () => {} });
    vm.applySelectedTab();
    expect(vm.shownIndex).toBe(selected);
    // The view model is not told of the change; shownIndex reads the callback anew. In the third
    // case the selection is the second video, which sits at 3 in the new bar. With a single video
    // left it falls to that one, and with none to 0.
    tabs = after;
    expect(vm.shownIndex).toBe(shownAfter);
  });

  it('keys a repeated tab by its copy', () => {
    // The first copy keeps the plain code and later ones add their count, so keys stay unique and
    // a first copy's key does not depend on repeats.
    expect(tabKeys([video, photo, video, video])).toEqual(['0', '1', '0#2', '0#3']);
  });
});

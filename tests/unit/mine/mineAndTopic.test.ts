/*
 * Runs the view models behind the mine tab and the topic page against fake dependencies, with fake
 * timers so that work put off to a later turn can be drained before the assertions. The mine tests
 * drive the view model by direct calls and through the shared event bus, which is reset first so
 * that no listener survives from an earlier test. The topic tests load a banner's templates, tap
 * cards and inspect the route parameters that were pushed. One of them feeds those parameters into
 * a real picture pager to see that it stays within the topic's templates.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, resetEventBusForTest } from '../../../src/app/base/eventBus.ts';
import { TabShownEvent, UserChangedEvent } from '../../../src/app/base/events.ts';
import { TabBarType } from '../../../src/app/enums.ts';
import { TemplateItem } from '../../../src/app/templateItem.ts';
import { Banner, HomeTopicViewParams } from '../../../src/sections/feed/records.ts';
import { MineViewModel, type MineDeps } from '../../../src/sections/mine/mineViewModel.ts';
import { HomeTopicViewModel, topicParamsOf, type HomeTopicDeps } from '../../../src/sections/topic/homeTopicViewModel.ts';
import { PictureDetailPageParams } from '../../../src/sections/photo/pictureParams.ts';
import { PictureDetailViewModel } from '../../../src/sections/photo/detail/pictureDetailViewModel.ts';
import { isListWhole } from '../../../src/platform/pager/listPaging.ts';
import { HomeDetailPageParams } from '../../../src/sections/video/homeDetailPageParams.ts';
import { errResult, okResult } from '../making/makingFakes.ts';

describe('the mine tab’s controller', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    resetEventBusForTest();
  });
  afterEach(() => void vi.useRealTimers());

  // Each check for messages shifts one entry off `answers`, so the array is a script used up in
  // order, and an exhausted script answers false. The view model is already attached on return, so
  // `calls.shown` has counted the start by then.
  function mine(answers: boolean[]) {
    const calls = { shown: 0, refreshed: 0 };
    const deps: MineDeps = {
      queryHasNewMessage: vi.fn(async () => answers.shift() ?? false),
      launchInternalMessage: vi.fn(),
      openSettings: vi.fn(),
      refreshUserProfile: () => void calls.refreshed++,
      trackPageShow: () => void calls.shown++,
    };
    const vm = new MineViewModel(deps);
    vm.attach();
    return { vm, deps, calls };
  }

  it('the dot follows each resume’s answer, and nothing else', async () => {
    // Three answers for three checks: if opening the messages or the user event also asked, it
    // would use up the second true, and the next check would read false too early.
    const { vm, deps } = mine([true, true, false]);
    const updates = vi.fn();
    vm.addUpdateListener(updates);
    await vm.checkNewMessage();
    expect(vm.hasNewMessage).toBe(true);
    vm.openMessages();
    expect(deps.launchInternalMessage).toHaveBeenCalledTimes(1);
    expect(vm.hasNewMessage).toBe(true);
    fireEvent(new UserChangedEvent());
    await vi.runAllTimersAsync();
    expect(vm.userRevision).toBe(1);
    expect(vm.hasNewMessage).toBe(true);
    await vm.checkNewMessage();
    // The count covers everything since the listener was added: the first check, opening the
    // messages, the user event and the second check together give one call. Repeating the answer
    // true changes nothing, so nobody is told; the later false does add a call.
    expect(updates).toHaveBeenCalledTimes(1);
    await vm.checkNewMessage();
    expect(vm.hasNewMessage).toBe(false);
    expect(updates).toHaveBeenCalledTimes(2);
  });

  it('reports its page once when it starts, then on every switch to the mine tab, with a refresh of the account', async () => {
    const { vm, calls } = mine([]);
    // Attaching alone reports the page but does not refresh the account.
    expect(calls).toEqual({ shown: 1, refreshed: 0 });
    fireEvent(new TabShownEvent(TabBarType.mine));
    fireEvent(new TabShownEvent(TabBarType.video));
    fireEvent(new TabShownEvent(TabBarType.mine));
    await vi.runAllTimersAsync();
    // One show from the start plus two switches to the mine tab gives 3, with one refresh per
    // switch. The switch to the video tab adds to neither.
    expect(calls).toEqual({ shown: 3, refreshed: 2 });
    vm.closeViewModel();
    // The bus outlives the view model, so closing has to drop the subscription; otherwise this
    // event would raise the counts to 4 and 3.
    fireEvent(new TabShownEvent(TabBarType.mine));
    await vi.runAllTimersAsync();
    expect(calls).toEqual({ shown: 3, refreshed: 2 });
  });
});

const template = (modelCode: string, name: string) => Object.assign(new TemplateItem(), { modelCode, name, materialId: `mt_${name}` });

describe('the topic page’s controller', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());
  // The id goes in as the number 3 and comes out of the click event as the text '3'. The show code
  // serves as model code and the tap id as category code in the pages opened later.
  const banner = Banner.fromJson({ id: 3, name: '情侣专属', tapType: 2, showCode: '100', tapId: '1004', detailUrl: 'https://cdn.example/d.jpg' });

  function topic(answer = okResult([template('100', 'a'), template('102', 'b'), template('101', 'c')])) {
    const pushed: { route: string; key: string; params: unknown }[] = [];
    const tracked: [string, Record<string, unknown>][] = [];
    const deps: HomeTopicDeps = {
      fetch: vi.fn(async () => answer),
      push: (route, key, params) => void pushed.push({ route, key, params }),
      track: (name, params) => void tracked.push([name, params]),
    };
    const vm = new HomeTopicViewModel(new HomeTopicViewParams(banner), deps);
    vm.attach();
    return { vm, deps, pushed, tracked };
  }

  it('loads the banner’s templates by its show code and tap id; a failure keeps the list', async () => {
    const { vm, deps } = topic();
    await vm.loadTopic();
    expect(deps.fetch).toHaveBeenCalledWith(vm.topicApi, '100', '1004');
    expect(vm.templates.map((t) => t.name)).toEqual(['a', 'b', 'c']);
    // An error result leaves the three loaded templates in place, whereas a successful result
    // without data, as in the next step, counts as an empty topic and clears them.
    vi.mocked(deps.fetch).mockResolvedValueOnce(errResult(4503, 'x'));
    await vm.loadTopic();
    expect(vm.templates).toHaveLength(3);
    vi.mocked(deps.fetch).mockResolvedValueOnce(okResult(undefined as unknown as TemplateItem[]));
    await vm.loadTopic();
    expect(vm.templates).toEqual([]);
  });

  it('a card opens by its model code, always after its click event', async () => {
    const { vm, pushed, tracked } = topic();
    await vm.loadTopic();
    // The three cards have the codes 100, 102 and 101. All three send a click event, but only the
    // first two open a page: 100 the video pager and 102 the picture pager.
    [0, 1, 2].forEach((i) => vm.tapCard(i));
    expect(tracked.map(([n, p]) => [n, p.banner_id, p.banner_name, p.type])).toEqual(Array(3).fill(['video_cover_click', '3', '情侣专属', '情侣专属']));
    expect(pushed.map((p) => [p.route, p.key])).toEqual([
      ['/homeDetailPage', 'HomeDetailPageParams'],
      ['/pictureDetailPage', 'PictureDetailPageParams'],
    ]);
    // each pager gets the topic's templates of its own kind, in a list of its own
    const video = pushed[0].params as HomeDetailPageParams;
    expect(video.templates.map((t) => t.name)).toEqual(['a']);
    expect([video.index, video.category.categoryCode, video.category.categoryName, video.category.modelCode, video.category.sort, video.banner, isListWhole(video.templates)]).toEqual([0, '1004', '情侣专属', '100', undefined, banner, true]);
    const picture = pushed[1].params as PictureDetailPageParams;
    expect(picture).toBeInstanceOf(PictureDetailPageParams);
    expect(picture.templates.map((t) => t.name)).toEqual(['b']);
    // Card b is at position 1 in the topic, yet the start index is 0, because it is counted within
    // the list already filtered to picture templates.
    expect([picture.startIndex, picture.categoryCode, picture.categoryName, picture.pageLoaded, picture.banner, isListWhole(picture.templates)]).toEqual([0, '1004', '情侣专属', 0, banner, true]);
  });

  it('the pager of a tapped topic card shows that template and only the topic\'s templates of its kind', async () => {
    const mixed = [template('100', 'v0'), template('102', 'p1'), template('100', 'v2'), template('102', 'p3')];
    const { vm, pushed } = topic(okResult(mixed));
    await vm.loadTopic();
    // Card 3 is p3, second among the pictures p1 and p3, and card 2 is v2, second among the videos
    // v0 and v2. Both start indexes are therefore 1, and the picture parameters are pushed first
    // because that card is tapped first.
    vm.tapCard(3);
    vm.tapCard(2);
    const fetched: number[] = [];
    const fired: object[] = [];
    // the category of the topic's tap id holds other templates entirely
    const elsewhere = Array.from({ length: 20 }, (_, i) => template('102', `x${i}`));
    // Any fetch would leave its page number in `fetched` and offer templates named x0 to x19, so a
    // pager that loads more would show up in both lists.
    const picture = new PictureDetailViewModel(pushed[0].params as PictureDetailPageParams, {
      fetchPage: async (_api, _code, pageNo) => (fetched.push(pageNo), okResult(elsewhere)),
      fireEvent: (e) => void fired.push(e),
      pushMakePage: () => undefined,
    });
    picture.attach();
    picture.setUp();
    await vi.advanceTimersByTimeAsync(0);
    // Moving to the first and then the last page visits both ends of the list, where a pager could
    // be tempted to load more.
    picture.onPageChanged(0);
    picture.onPageChanged(1);
    await vi.advanceTimersByTimeAsync(0);
    picture.backAction();
    expect(picture.templates.map((t) => t.name)).toEqual(['p1', 'p3']);
    expect([picture.currentIndex, picture.templates[picture.currentIndex].name, fetched, fired]).toEqual([1, 'p3', [], []]);
    const video = pushed[1].params as HomeDetailPageParams;
    expect([video.templates.map((t) => t.name), video.index]).toEqual([['v0', 'v2'], 1]);
  });

  it('reads its route argument as the record or as plain data, and refuses anything else', () => {
    const params = new HomeTopicViewParams(banner);
    // A ready record is handed back as the same object, not a copy.
    expect(topicParamsOf(params)).toBe(params);
    expect(topicParamsOf({ banner: { name: 'n', detailUrl: '' } })?.banner.name).toBe('n');
    expect(topicParamsOf({ banner: 'x' })).toBeUndefined();
    expect(topicParamsOf(undefined)).toBeUndefined();
  });
});

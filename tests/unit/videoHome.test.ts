import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const api = vi.hoisted(() => ({
  fetchVideoCategories: vi.fn(),
  fetchVideoBanners: vi.fn(),
  fetchCategoryTemplates: vi.fn(),
}));
const tracked = vi.hoisted(() => [] as { name: string; params: Record<string, unknown> }[]);
const pushed = vi.hoisted(() => [] as { name: string; params: Record<string, unknown> }[]);
const toasts = vi.hoisted(() => [] as string[]);
const refreshUserProfile = vi.hoisted(() => vi.fn(async () => undefined));

vi.mock('../../src/net/services/firstScreenEndpoints.ts', () => ({ ...api, VideoTemplateApi: class {} }));
vi.mock('../../src/net/account/index.ts', () => ({ refreshUserProfile }));
vi.mock('../../src/platform/toast.tsx', () => ({ showToast: (t: string) => toasts.push(t), dismissToast: () => undefined }));
vi.mock('../../src/app/routeRequests.ts', () => ({
  createRouteSpec: (name: string) => ({ name, params: {} }),
  putRouteArgument: (request: { params: Record<string, unknown> }, k: string, v: unknown) => ((request.params[k] = v), request),
  pushRoute: (request: { name: string; params: Record<string, unknown> }) => void pushed.push(request),
}));
vi.mock('../../src/app/config/tracking.ts', async (importOriginal) => ({
  putBannerParams: (await importOriginal<typeof import('../../src/app/config/tracking.ts')>()).putBannerParams,
  templateTrackParams: (_e: unknown, name: string, type: string) => ({ type, template_video: `${type}+${name}` }),
  trackEvent: (name: string, params: Record<string, unknown> = {}) => tracked.push({ name, params }),
  trackPageShow: (_e: unknown, type: string, id?: number, name?: string) =>
    tracked.push({ name: 'video_page_show', params: id !== undefined && name !== undefined ? { type, source: 'banner', banner_id: String(id), banner_name: name } : { type, source: '底部tab' } }),
}));

const { HomeViewModel, detailIndexScrollOffset } = await import('../../src/sections/video/homeViewModel.ts');
const { fetchCategoryPage } = await import('../../src/sections/video/categoryPages.ts');
const { notePageAnswer } = await import('../../src/platform/pager/listPaging.ts');
const { TemplateItem } = await import('../../src/app/templateItem.ts');
const { TemplateCategory, Banner } = await import('../../src/sections/feed/records.ts');
const { fireEvent, resetEventBusForTest, subscribeEvent } = await import('../../src/app/base/eventBus.ts');
const { DetailIndexEvent, DetailListEvent, TabShownEvent } = await import('../../src/app/base/events.ts');
const { TabBarType } = await import('../../src/app/enums.ts');
const { RefreshController, REFRESH_RESULT_MS } = await import('../../src/platform/refreshList/controller.ts');
const { TabController } = await import('../../src/sections/video/tabController.ts');
const { TabSwitchEvent } = await import('../../src/app/base/events.ts');
const { PageLifecycle, resetPageLifecycleForTest } = await import('../../src/app/base/lifecycle.ts');
const PageLifecycleObserver = () => PageLifecycle.observer;
const { AppRoute } = await import('../../src/platform/navigator.tsx');

const ok = <T,>(data: T) => ({ code: 0, msg: 'success', data, error: undefined });
const fail = (msg: string) => ({ code: 4504, msg, data: undefined, error: {} });
const templates = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => Object.assign(new TemplateItem(), { name: `t${from + i}`, materialId: `m${from + i}` }));
const categories = [new TemplateCategory('1', '热门', '100', 1), new TemplateCategory('2', '节日', '100', 2), new TemplateCategory('5', '古风', '100', 3)];

async function settle(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms);
  await vi.advanceTimersByTimeAsync(20);
}

async function model(opts: { size?: (code: string, page: number) => number } = {}) {
  const size = opts.size ?? (() => 20);
  api.fetchVideoCategories.mockResolvedValue(ok(categories));
  api.fetchVideoBanners.mockResolvedValue(ok([]));
  api.fetchCategoryTemplates.mockImplementation(async (_api: unknown, code: string, page: number) => ok(templates(size(code, page), (page - 1) * 20)));
  const vm = new HomeViewModel();
  vm.attach();
  await vm.loadCategories();
  await settle();
  return vm;
}

beforeEach(() => {
  vi.useFakeTimers();
  resetEventBusForTest();
  tracked.length = 0;
  pushed.length = 0;
  toasts.length = 0;
  api.fetchCategoryTemplates.mockReset();
  refreshUserProfile.mockClear();
});
afterEach(() => vi.useRealTimers());

describe('load-more rules', () => {
  it('goes on after a page the detail pager read in full but shortened by a repeat', async () => {
    const vm = await model();
    const list = vm.templatesAt(0)!;
    // what the pager does with a page 2 whose first template the list already holds
    list.push(...templates(19, 21));
    notePageAnswer(list, 2, 20, 20);
    fireEvent(new DetailListEvent('VideoDetailViewModel', '1', list));
    await settle();
    await vm.loadMoreCategory(0);
    expect(api.fetchCategoryTemplates).toHaveBeenLastCalledWith(expect.anything(), '1', 3);
    expect([vm.hasNoMoreData(0), list.length]).toEqual([false, 59]);
  });

  it('asks for page 3 after 40 templates, growing the same list object', async () => {
    const vm = await model();
    await vm.loadMoreCategory(0);
    const list = vm.templatesAt(0)!;
    expect(list.length).toBe(40);
    await vm.loadMoreCategory(0);
    expect(api.fetchCategoryTemplates).toHaveBeenLastCalledWith(expect.anything(), '1', 3);
    expect(vm.templatesAt(0)).toBe(list);
    expect(list.length).toBe(60);
  });

  it('shares a page already on its way with the detail pager instead of asking twice', async () => {
    const vm = await model();
    api.fetchCategoryTemplates.mockClear();
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    api.fetchCategoryTemplates.mockImplementation(async (_api: unknown, _code: string, page: number) => (await held, ok(templates(20, (page - 1) * 20))));
    const pagerAsks = fetchCategoryPage('1', 2);
    const gridLoads = vm.loadMoreCategory(0);
    const otherCategory = fetchCategoryPage('2', 2);
    release();
    await Promise.all([pagerAsks, gridLoads, otherCategory]);
    expect(api.fetchCategoryTemplates.mock.calls.map((c) => [c[1], c[2]])).toEqual([['1', 2], ['2', 2]]);
    expect((await pagerAsks).data).toHaveLength(20);
    expect(vm.templatesAt(0)).toHaveLength(40);
    // once answered, the same page is asked for afresh
    await fetchCategoryPage('1', 2);
    expect(api.fetchCategoryTemplates).toHaveBeenCalledTimes(3);
  });

  it('stops without a request at 39 in that category only, until that category refreshes', async () => {
    const vm = await model({ size: (code) => (code === '1' ? 19 : 20) });
    await vm.refreshCategory(1);
    const calls = api.fetchCategoryTemplates.mock.calls.length;
    await vm.loadMoreCategory(0);
    expect(api.fetchCategoryTemplates.mock.calls.length).toBe(calls);
    expect([vm.hasNoMoreData(0), vm.hasNoMoreData(1)]).toEqual([true, false]);
    await settle(16);
    expect(vm.refreshControllerAt(0).footerState).toBe('noMore');
    // another category with pages left still loads more, and its refresh leaves the first one ended
    await vm.loadMoreCategory(1);
    expect(api.fetchCategoryTemplates).toHaveBeenLastCalledWith(expect.anything(), '2', 2);
    expect(vm.templatesAt(1)!.length).toBe(40);
    await vm.refreshCategory(2);
    expect(vm.hasNoMoreData(0)).toBe(true);
    await vm.refreshCategory(0);
    expect(vm.hasNoMoreData(0)).toBe(false);
  });

  it('a failed category list is retried: calls while one runs join it, the banners come along, the tab recovers', async () => {
    api.fetchVideoCategories.mockResolvedValue({ code: 4500, msg: 'SyntaxError: Unexpected token', data: undefined, error: { screenText: '未知错误' } });
    api.fetchVideoBanners.mockResolvedValue(fail('网络连接超时'));
    api.fetchCategoryTemplates.mockImplementation(async () => ok(templates(20)));
    const vm = new HomeViewModel();
    vm.attach();
    await vm.loadCategories();
    expect(vm.categoriesLoad).toBe('failed');
    expect(toasts).toEqual(['未知错误']);
    api.fetchVideoCategories.mockClear();
    api.fetchVideoBanners.mockClear();
    api.fetchVideoCategories.mockResolvedValue(ok(categories));
    api.fetchVideoBanners.mockResolvedValue(ok([new Banner({ id: 1 })]));
    vm.categoriesRefresh.beginRefresh();
    await Promise.all([vm.retryCategories(), vm.loadCategories()]);
    await settle();
    expect(api.fetchVideoCategories).toHaveBeenCalledTimes(1);
    expect(api.fetchVideoBanners).toHaveBeenCalledTimes(1);
    expect([vm.categoriesLoad, vm.categories.length, vm.banners.length, vm.templatesAt(0)?.length]).toEqual(['done', 3, 1, 20]);
    expect(vm.categoriesRefresh.headerState).toBe('completed');
  });

  it('keeps the shown list when a first page comes back empty or fails, and keeps asking for the same page after an empty one', async () => {
    const vm = await model();
    const before = vm.templatesAt(0);
    api.fetchCategoryTemplates.mockResolvedValueOnce(ok([]));
    await vm.refreshCategory(0);
    expect(vm.templatesAt(0)).toBe(before);
    api.fetchCategoryTemplates.mockResolvedValueOnce(fail('网络连接超时'));
    const c = vm.refreshControllerAt(0);
    c.beginRefresh();
    await vm.refreshCategory(0);
    expect(vm.templatesAt(0)).toBe(before);
    expect(toasts).toEqual(['网络连接超时']);
    expect(c.headerState).toBe('failed');
    api.fetchCategoryTemplates.mockResolvedValueOnce(ok([]));
    await vm.loadMoreCategory(0);
    await vm.loadMoreCategory(0);
    expect(api.fetchCategoryTemplates.mock.calls.slice(-2).map((a) => a[2])).toEqual([2, 2]);
  });

  it.each([
    ['a refresh replaced the list', (vm: InstanceType<typeof HomeViewModel>) => vm.refreshCategory(0), ['t0', 't19']],
    ['the detail pager loaded that page', (vm: InstanceType<typeof HomeViewModel>) => {
        const list = vm.templatesAt(0)!;
        list.push(...templates(20, 40));
        notePageAnswer(list, 3, 20, 20);
      }, ['t0', 't59']],
  ])('drops a further page that arrives after %s', async (_name, meanwhile, [first, last]) => {
    const vm = await model();
    await vm.loadMoreCategory(0);
    let answer!: (v: unknown) => void;
    api.fetchCategoryTemplates.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const loading = vm.loadMoreCategory(0);
    await meanwhile(vm);
    answer(ok(templates(20, 40)));
    await loading;
    const names = vm.templatesAt(0)!.map((t) => t.name);
    expect([names[0], names.at(-1), new Set(names).size]).toEqual([first, last, names.length]);
  });

  it('loads page 1 on pull-up of a category with no list yet', async () => {
    const vm = await model();
    await vm.loadMoreCategory(1);
    expect(api.fetchCategoryTemplates).toHaveBeenLastCalledWith(expect.anything(), '2', 1);
  });
});

describe('grid offset for the template the detail pager closed on', () => {
  it.each([
    // index, width, unit, top inset, offset
    [5, 375, 1, 0, 512.0975609756097],
    [4, 375, 1, 0, 512.0975609756097],
    [0, 375, 1, 0, -94],
    [11, 414, 414 / 375, 47, 1522.0532682926828],
  ])('index %i at %i px wide', (index, w, unit, top, expected) => {
    expect(detailIndexScrollOffset(index, w, unit, top)).toBeCloseTo(expected, 6);
  });

  it('jumps the inner scroll for the video pager only', async () => {
    const vm = await model();
    const jumpTo = vi.fn();
    vm.innerScroll = { jumpTo };
    vm.geometry = () => ({ width: 375, unit: 1, topInset: 0 });
    fireEvent(new DetailIndexEvent('PictureDetailViewModel', 5));
    fireEvent(new DetailIndexEvent('VideoDetailViewModel', 5));
    await settle();
    expect(jumpTo.mock.calls).toEqual([[expect.closeTo(512.0975609756097, 6)]]);
  });
});

describe('bus messages', () => {
  it('takes the longer list the video pager sends, ignoring other pagers and messages without a category', async () => {
    const vm = await model();
    const list = vm.templatesAt(0)!;
    list.push(...templates(5, 20));
    fireEvent(new DetailListEvent('PictureDetailViewModel', '1', templates(1)));
    fireEvent(new DetailListEvent('VideoDetailViewModel', undefined as unknown as string, templates(1)));
    fireEvent(new DetailListEvent('VideoDetailViewModel', '1', list));
    await settle();
    expect(vm.templatesAt(0)).toBe(list);
    expect(vm.templatesAt(0)!.length).toBe(25);
  });

  it('selects the category a tab-shown message names, sending page-show for the old and the new one', async () => {
    const vm = await model();
    const banner = Banner.fromJson({ id: 7, name: '古风专题' });
    fireEvent(new TabShownEvent(TabBarType.photo, banner, '5'));
    await settle();
    expect(tracked).toEqual([]);
    fireEvent(new TabShownEvent(TabBarType.video, banner, '5'));
    await settle(300);
    expect(vm.selectedIndex).toBe(2);
    expect(refreshUserProfile).toHaveBeenCalledTimes(1);
    expect(tracked.filter((e) => e.name === 'video_page_show').map((e) => e.params)).toEqual([
      { type: '热门', source: 'banner', banner_id: '7', banner_name: '古风专题' },
      { type: '古风', source: 'banner', banner_id: '7', banner_name: '古风专题' },
    ]);
    fireEvent(new TabShownEvent(TabBarType.video, undefined, 'nothing'));
    await settle(300);
    expect(vm.selectedIndex).toBe(2);
    expect(vm.openedByBanner).toBeUndefined();
  });

  it('stops listening when closed', async () => {
    const vm = await model();
    vm.closeViewModel();
    fireEvent(new TabShownEvent(TabBarType.video, undefined, '5'));
    await settle(300);
    expect(refreshUserProfile).not.toHaveBeenCalled();
  });
});

describe('deferred banner navigation', () => {
  const banner = Banner.fromJson({ id: 2, name: '古风穿越', tapType: 1, relations: [{ modelCode: '100', categoryCode: '5' }] });

  async function deferred(meanwhile: (vm: InstanceType<typeof HomeViewModel>) => void) {
    resetPageLifecycleForTest();
    const vm = await model();
    const switches: InstanceType<typeof TabSwitchEvent>[] = [];
    const sub = subscribeEvent(TabSwitchEvent, (e) => switches.push(e));
    vm.deferBannerNavigation(banner);
    // the wait comes in a chunk of its own
    await vi.dynamicImportSettled();
    await settle(500);
    meanwhile(vm);
    await settle(1400);
    expect(switches).toEqual([]);
    await settle(200);
    sub.cancel();
    return switches;
  }

  it('asks again for the banner tab and category 2 s after the tab was made', async () => {
    const switches = await deferred(() => {});
    expect(switches.map((e) => [e.tab, e.categoryCode, e.banner])).toEqual([[TabBarType.video, '5', banner]]);
  });

  it.each([
    ['a route was pushed', () => PageLifecycleObserver().didPush(new AppRoute('/homeDetailPage', {}, {}), new AppRoute('/mainPage', {}, {}))],
    ['another tab was shown', () => fireEvent(new TabShownEvent(TabBarType.photo))],
    ['another category was chosen', (vm: InstanceType<typeof HomeViewModel>) => vm.tabController.settleAt(1)],
  ])('does nothing when %s meanwhile', async (_name, meanwhile) => {
    expect(await deferred(meanwhile)).toEqual([]);
  });

  it('does nothing once the tab closed', async () => {
    expect(
      await deferred((vm) => {
        vm.closeViewModel();
      }),
    ).toEqual([]);
  });
});

describe('card tap', () => {
  it('reports the tap with the banner and opens the pager on the category list itself', async () => {
    const vm = await model();
    vm.openedByBanner = Banner.fromJson({ id: 3, name: '新春' });
    vm.tapTemplate(4, 0);
    expect(tracked.at(-1)).toEqual({ name: 'video_cover_click', params: { type: '热门', template_video: '热门+t4', banner_id: '3', banner_name: '新春' } });
    const params = pushed[0].params.HomeDetailPageParams as { index: number; templates: unknown; category: unknown; banner: unknown };
    expect(pushed[0].name).toBe('/homeDetailPage');
    expect(params.index).toBe(4);
    expect(params.templates).toBe(vm.templatesAt(0));
    expect(params.category).toBe(categories[0]);
    expect(params.banner).toBe(vm.openedByBanner);
  });
});

describe('refresh controller', () => {
  it('shows how a refresh ended for 600 ms, then folds away', () => {
    const c = new RefreshController();
    expect(c.beginRefresh()).toBe(true);
    expect(c.beginRefresh()).toBe(false);
    c.finishRefresh(true);
    expect(c.headerState).toBe('completed');
    vi.advanceTimersByTime(REFRESH_RESULT_MS - 1);
    expect(c.headerState).toBe('completed');
    vi.advanceTimersByTime(1);
    expect(c.headerState).toBe('idle');
    c.beginRefresh();
    c.finishRefresh(false);
    expect(c.headerState).toBe('failed');
  });

  it('keeps the end of the list until that list refreshes', () => {
    const c = new RefreshController();
    c.finishLoadNoMore();
    expect(c.beginLoad()).toBe(false);
    c.finishLoad(true);
    expect(c.footerState).toBe('noMore');
    c.beginRefresh();
    c.finishRefresh(true);
    expect(c.footerState).toBe('idle');
    expect(c.beginLoad()).toBe(true);
    c.finishLoad(false);
    expect(c.footerState).toBe('failed');
  });
});

describe('tab controller', () => {
  it('tells listeners when a move starts and when it has settled; a swipe once', () => {
    const tc = new TabController(3);
    const heard: [number, boolean][] = [];
    tc.addListener(() => heard.push([tc.index, tc.indexIsChanging]));
    tc.animateTo(2, 300);
    expect(heard).toEqual([[2, true]]);
    vi.advanceTimersByTime(300);
    expect(heard).toEqual([
      [2, true],
      [2, false],
    ]);
    tc.settleAt(1);
    tc.settleAt(1);
    tc.animateTo(7);
    expect(heard.at(-1)).toEqual([1, false]);
    expect(heard.length).toBe(3);
  });
});

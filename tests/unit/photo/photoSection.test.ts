import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const tracked = vi.hoisted(() => [] as { name: string; params: Record<string, unknown> }[]);
vi.mock('../../../src/app/native/nativeApi.ts', () => ({
  nativeApiInstance: () => ({ trackEventUpload: async (name: string, params: Record<string, unknown>) => void tracked.push({ name, params }) }),
}));

const geo = await import('../../../src/sections/photo/photoGeometry.ts');
const { PictureHomeViewModel, TAP_GUARD_MS, TAP_SCROLL_MS } = await import('../../../src/sections/photo/pictureHomeViewModel.ts');
const { PictureListViewModel } = await import('../../../src/sections/photo/list/pictureListViewModel.ts');
const { PictureDetailViewModel } = await import('../../../src/sections/photo/detail/pictureDetailViewModel.ts');
const { PictureDetailPageParams, PictureListPageParams } = await import('../../../src/sections/photo/pictureParams.ts');
const { TemplateItem } = await import('../../../src/app/templateItem.ts');
const { PhotoCategory } = await import('../../../src/net/services/records.ts');
const { Banner } = await import('../../../src/sections/feed/records.ts');
const { DetailIndexEvent, DetailListEvent, TabShownEvent } = await import('../../../src/app/base/events.ts');
const { fireEvent, resetEventBusForTest } = await import('../../../src/app/base/eventBus.ts');
const { TabBarType } = await import('../../../src/app/enums.ts');
type Template = InstanceType<typeof TemplateItem>;
type Result<T> = import('../../../src/net/api/apiResult.ts').ApiResult<T>;

const item = (i: number) => Object.assign(new TemplateItem(), { name: `t${i}`, materialId: `m${i}`, thumbUrl: `c${i}.jpg`, modelCode: '102' });
const ok = <T,>(data: T): Result<T> => ({ code: 0, msg: 'success', data }) as Result<T>;
const failed = <T,>(): Result<T> => ({ code: 4503, msg: '网络异常' }) as Result<T>;

/** A category of `total` templates served in pages of any size, like the stand-in. */
function catalogue(total: number) {
  const all = Array.from({ length: total }, (_, i) => item(i));
  const asked: { pageNo: number; pageSize: number }[] = [];
  const fetchPage = async (_api: unknown, _code: string, pageNo: number, pageSize: number) => {
    asked.push({ pageNo, pageSize });
    return ok(all.slice((pageNo - 1) * pageSize, pageNo * pageSize).map((t) => Object.assign(new TemplateItem(), t)));
  };
  return { all, asked, fetchPage };
}

const ids = (list: Template[]) => list.map((t) => t.materialId);
const flush = async () => {
  for (let i = 0; i < 8; i++) await vi.advanceTimersByTimeAsync(1);
};

beforeEach(() => {
  vi.useFakeTimers();
  tracked.length = 0;
  resetEventBusForTest();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('photo geometry', () => {
  it.each([
    [0, []],
    [1, [[0]]],
    [2, [[0], [1]]],
    [4, [[0], [1, 2], [3]]],
    [5, [[0], [1, 2], [3, 4]]],
    [6, [[0], [1, 2], [3, 4], [5]]],
  ])('%i templates make the cells %j', (n, cells) => {
    expect(geo.stripCells(n)).toEqual(cells);
  });

  it('puts every template in exactly one cell', () => {
    for (let n = 0; n < 60; n++) expect(geo.stripCells(n).flat()).toEqual(Array.from({ length: n }, (_, i) => i));
  });

  it.each([
    [0, 1, 1],
    [1, 1, 159],
    [2, 1, 427],
    [3, 1, 695],
    [2, 2, 853],
  ])('tab %i at unit %d taps to offset %d', (i, unit, offset) => {
    expect(geo.tabTapOffset(i, unit)).toBe(offset);
  });

  it('a tab\'s own offset selects that tab, at any width, where offset / 269 would give the tab before', () => {
    for (const unit of [1, 0.96, 1.1, 1.2, 375 / 414]) {
      for (let i = 0; i < 12; i++) {
        const offset = geo.tabTapOffset(i, unit);
        expect(geo.sectionAtOffset(offset, unit)).toBe(i);
        // one pixel short is still the tab before
        if (i > 0) expect(geo.sectionAtOffset(offset - 1, unit)).toBe(i - 1);
      }
    }
    expect(Math.floor(427 / 269)).toBe(1);
    expect(geo.sectionAtOffset(427, 1)).toBe(2);
  });

  it.each([
    [-50, 3, 0],
    [0, 3, 0],
    [100000, 3, 2],
    [500, 0, 0],
  ])('offset %d with %d sections selects %d', (offset, count, index) => {
    expect(geo.sectionAtOffset(offset, 1, count)).toBe(index);
  });

  it('maps list offsets to scroll positions and back, folding the header first', () => {
    expect(geo.scrollTopForOffset(427, 186)).toBe(613);
    expect(geo.scrollTopForOffset(1, 186)).toBe(2);
    expect(geo.scrollTopForOffset(427, 0)).toBe(427);
    for (const collapse of [0, 186, 200]) {
      for (const offset of [0, 1, 50, 159, 186, 300, 427, 1000]) expect(geo.offsetForScrollTop(geo.scrollTopForOffset(offset, collapse), collapse)).toBeCloseTo(offset, 9);
    }
  });

  it('jumps the list page to the row of a template', () => {
    const h = (375 - 51) / 2 / 0.75;
    expect(geo.gridRowOffset(5, 375, 1)).toBeCloseTo(2 * (h + 11) + 11, 9);
    expect(geo.gridRowOffset(0, 375, 1)).toBe(11);
    expect(geo.gridRowOffset(4, 750, 2)).toBeCloseTo(2 * ((750 - 102) / 2 / 0.75 + 22) + 22, 9);
  });

  it.each([
    // list length, handed page, pager counter, next page of 20
    [5, 0, 0, 1],
    [10, 0, 0, 1],
    [20, 1, 1, 2],
    [30, 1, 1, 2],
    [40, 2, 2, 3],
    [48, 2, 2, 3],
  ])('a list of %i hands page %i; the pager counts %i and asks for page %i', (length, handed, counter, next) => {
    expect(geo.handedDetailPage(length)).toBe(handed);
    expect(geo.detailCounterAtStart(handed, length)).toBe(counter);
    expect(geo.nextDetailPage(counter, length)).toBe(next);
  });
});

describe('the list handed between the list page and the pager', () => {
  const listParams = () => new PictureListPageParams(new PhotoCategory('百变写真', undefined, '写真', '2001'));

  async function listPage(total: number) {
    const server = catalogue(total);
    const pushed: InstanceType<typeof PictureDetailPageParams>[] = [];
    const list = new PictureListViewModel(listParams(), { fetchPage: server.fetchPage, pushDetail: (p) => void pushed.push(p) });
    list.attach();
    list.setUp();
    await flush();
    return { server, list, pushed };
  }

  function pagerFrom(params: InstanceType<typeof PictureDetailPageParams>, fetchPage: ReturnType<typeof catalogue>['fetchPage']) {
    const pager = new PictureDetailViewModel(params, { fetchPage, fireEvent: (e) => fireEvent(e), pushMakePage: () => {} });
    pager.attach();
    pager.setUp();
    return pager;
  }

  it.each([10, 20, 30, 40])('list to pager and back with %i loaded: every template once, in order', async (loaded) => {
    const { server, list, pushed } = await listPage(48);
    while (list.templates.length < loaded) {
      await list.loadMore();
      await flush();
    }
    list.tapTemplate(loaded - 1);
    const pager = pagerFrom(pushed[0], server.fetchPage);
    // the pager walks to the end of the category
    for (let i = loaded - 1; i < 48; i++) {
      pager.onPageChanged(Math.min(i, pager.templates.length - 1));
      await flush();
    }
    expect(ids(pager.templates)).toEqual(ids(server.all));
    expect(pager.noMore).toBe(true);
    // the list page adopted the pager's list and has nothing left to ask for
    expect(ids(list.templates)).toEqual(ids(server.all));
    expect(list.refresh.footerState).toBe('noMore');
  });

  it('pager to list: the list goes on with the page of 10 after the pager\'s list', async () => {
    const { server, list, pushed } = await listPage(48);
    await list.loadMore();
    await flush();
    list.tapTemplate(18);
    const pager = pagerFrom(pushed[0], server.fetchPage);
    expect(pushed[0].pageLoaded).toBe(1);
    pager.onPageChanged(19);
    await flush();
    expect(server.asked.at(-1)).toEqual({ pageNo: 2, pageSize: 20 });
    expect(list.templates).toBe(pager.templates);
    expect(list.pageCounter).toBe(5);
    await list.loadMore();
    await flush();
    expect(server.asked.at(-1)).toEqual({ pageNo: 5, pageSize: 10 });
    expect(ids(list.templates)).toEqual(ids(server.all));
  });

  it('a page of 20 shortened by a repeat does not end the list page it goes back to', async () => {
    const { server, list, pushed } = await listPage(48);
    await list.loadMore();
    await flush();
    list.tapTemplate(19);
    // page 2 of 20 starts with a template the list already holds
    const repeating = async (api: unknown, code: string, pageNo: number, pageSize: number) => {
      const answer = await server.fetchPage(api, code, pageNo, pageSize);
      if (pageNo === 2 && pageSize === 20) answer.data![0] = Object.assign(new TemplateItem(), server.all[5]);
      return answer;
    };
    const pager = pagerFrom(pushed[0], repeating);
    pager.onPageChanged(19);
    await flush();
    expect([list.templates.length, list.refresh.footerState, list.pageCounter]).toEqual([39, 'idle', 5]);
    await list.loadMore();
    await flush();
    expect(server.asked.at(-1)).toEqual({ pageNo: 5, pageSize: 10 });
    expect(list.templates).toHaveLength(47);
  });

  it('a page of the list that the pager brought meanwhile is not shown twice', async () => {
    const { server, list, pushed } = await listPage(48);
    await list.loadMore();
    await flush();
    list.tapTemplate(19);
    const pager = pagerFrom(pushed[0], server.fetchPage);
    // the list's pull-up and the pager's page of 20 overlap
    const pull = list.loadMore();
    pager.onPageChanged(19);
    await pull;
    await flush();
    expect(ids(list.templates)).toEqual(ids(server.all.slice(0, 40)));
    expect(list.pageCounter).toBe(5);
  });

  it('only the photo pager\'s messages count', async () => {
    const { list } = await listPage(48);
    const jumps: number[] = [];
    list.grid = { jumpToTemplate: (k) => void jumps.push(k) };
    const before = list.templates;
    fireEvent(new DetailListEvent('VideoDetailViewModel', '2001', [item(99)]));
    fireEvent(new DetailIndexEvent('VideoDetailViewModel', 5));
    await flush();
    expect(list.templates).toBe(before);
    expect(jumps).toEqual([]);
    fireEvent(new DetailIndexEvent('PictureDetailViewModel', 5));
    await flush();
    expect(jumps).toEqual([5]);
  });

  it.each([
    [10, 2, 'idle'],
    [9, 1, 'noMore'],
  ])('an answer of %i templates leaves the counter at %i and the footer %s', async (total, counter, footer) => {
    const { list, server } = await listPage(total);
    expect(server.asked).toEqual([{ pageNo: 1, pageSize: 10 }]);
    expect(list.pageCounter).toBe(counter);
    expect(list.refresh.footerState).toBe(footer);
  });

  it('a pull-down after three pages asks for page 1 and replaces the list; a failed later page asks again', async () => {
    const { list, server } = await listPage(48);
    await list.loadMore();
    await list.loadMore();
    await flush();
    expect(list.templates).toHaveLength(30);
    const original = server.fetchPage;
    list.deps.fetchPage = async () => failed();
    await list.loadMore();
    expect(list.refresh.footerState).toBe('failed');
    expect(list.pageCounter).toBe(4);
    list.deps.fetchPage = original;
    await list.reload();
    expect(server.asked.at(-1)).toEqual({ pageNo: 1, pageSize: 10 });
    expect(ids(list.templates)).toEqual(ids(server.all.slice(0, 10)));
  });
});

describe('the detail pager\'s loads', () => {
  function pager(length: number, start: number, handed: number, total = 48) {
    const server = catalogue(total);
    const events: object[] = [];
    const list = Array.from({ length }, (_, i) => item(i));
    const vm = new PictureDetailViewModel(new PictureDetailPageParams(list, start, '2001', '写真', handed), { fetchPage: server.fetchPage, fireEvent: (e) => void events.push(e), pushMakePage: () => {} });
    vm.attach();
    vm.setUp();
    return { vm, server, events, list };
  }

  it('opened on the last of 5 with nothing loaded: page 1 comes at once in place of the list, the index stays', async () => {
    const { vm, server, list } = pager(5, 4, 0);
    await flush();
    expect(server.asked).toEqual([{ pageNo: 1, pageSize: 20 }]);
    expect(vm.templates).not.toBe(list);
    expect(vm.templates).toHaveLength(20);
    expect(vm.currentIndex).toBe(4);
  });

  it('opened on the first of 5: nothing loads until index 2, then page 1', async () => {
    const { vm, server } = pager(5, 0, 0);
    vm.onPageChanged(1);
    await flush();
    expect(server.asked).toEqual([]);
    vm.onPageChanged(2);
    await flush();
    expect(server.asked).toEqual([{ pageNo: 1, pageSize: 20 }]);
  });

  it('with 20 and counter 1, index 17 asks for page 2 and index 16 does not; the caller\'s list grows', async () => {
    const { vm, server, list, events } = pager(20, 10, 1);
    vm.onPageChanged(16);
    await flush();
    expect(server.asked).toEqual([]);
    vm.onPageChanged(17);
    await flush();
    expect(server.asked).toEqual([{ pageNo: 2, pageSize: 20 }]);
    expect(vm.templates).toBe(list);
    expect(list).toHaveLength(40);
    expect(events.at(-1)).toMatchObject({ tag: 'PictureDetailViewModel', categoryCode: '2001', templates: list });
  });

  it('a short answer ends loading; a load under way starts no second one; a failure asks again', async () => {
    const { vm, server } = pager(20, 10, 1, 39);
    const original = server.fetchPage;
    vm.deps.fetchPage = async () => failed();
    vm.onPageChanged(17);
    await flush();
    expect(vm.isLoading).toBe(false);
    expect(vm.templates).toHaveLength(20);
    vm.deps.fetchPage = original;
    vm.onPageChanged(18);
    vm.onPageChanged(19);
    await flush();
    expect(server.asked).toEqual([{ pageNo: 2, pageSize: 20 }]);
    expect(vm.templates).toHaveLength(39);
    expect(vm.noMore).toBe(true);
    vm.onPageChanged(38);
    await flush();
    expect(server.asked).toHaveLength(1);
  });

  it('a first page shorter than the index leaves the pager on the last template', async () => {
    const { vm } = pager(12, 11, 0, 6);
    const jumps: number[] = [];
    vm.jumpTo = (i) => void jumps.push(i);
    await flush();
    expect(vm.templates).toHaveLength(6);
    expect(vm.currentIndex).toBe(5);
    expect(jumps).toContain(5);
  });
});

describe('the photo tab', () => {
  const categories = () => [0, 1, 2].map((k) => new PhotoCategory(`别名${k}`, [0, 1, 2, 3, 4].map((i) => item(k * 10 + i)), `分类${k}`, `c${k}`));

  async function tab(opts: { banners?: boolean } = {}) {
    const pushes: { route: string; params: unknown }[] = [];
    const scrolls: number[] = [];
    const vm = new PictureHomeViewModel({
      fetchCategories: async () => ok(categories()),
      fetchBanners: async () => ok(opts.banners === false ? [] : [Object.assign(new Banner(), { id: 7, name: '春日' })]),
      push: (route, _key, params) => void pushes.push({ route, params }),
      refreshUser: () => {},
    });
    vm.listScroll = {
      unit: () => 1,
      maxOffset: () => 10_000,
      animateToOffset: (offset, ms) => {
        scrolls.push(offset);
        return new Promise((resolve) => setTimeout(resolve, ms));
      },
    };
    vm.attach();
    await vm.loadBanners();
    await vm.loadCategories();
    return { vm, pushes, scrolls };
  }

  it('the first show sends one "page_show" for the first section once the categories come, with the banner it was built with', async () => {
    const vm = new PictureHomeViewModel({ fetchCategories: async () => ok(categories()), fetchBanners: async () => ok([]), push: () => {}, refreshUser: () => {} });
    vm.attach();
    vm.firstShow(Object.assign(new Banner(), { id: 3, name: '写真季' }));
    await vm.loadCategories();
    await vm.loadCategories();
    expect(tracked.filter((e) => e.name === 'photo_page_show').map((e) => e.params)).toEqual([expect.objectContaining({ type: '分类0', source: 'banner', banner_id: '3', banner_name: '写真季' })]);
  });

  it('header height follows the banners', async () => {
    expect((await tab()).vm.headerUnits).toBe(236);
    expect((await tab({ banners: false })).vm.headerUnits).toBe(50);
  });

  it('a tab tap scrolls to its offset and holds the bar during the scroll and for 1 s after', async () => {
    const { vm, scrolls } = await tab();
    vm.selectSection(2);
    expect(scrolls).toEqual([427]);
    expect(vm.tabTapScrolling).toBe(true);
    vm.onListScroll(100);
    expect(vm.selectedSection).toBe(2);
    await vi.advanceTimersByTimeAsync(TAP_SCROLL_MS + TAP_GUARD_MS - 10);
    vm.onListScroll(100);
    expect(vm.selectedSection).toBe(2);
    await vi.advanceTimersByTimeAsync(20);
    expect(vm.tabTapScrolling).toBe(false);
    vm.onListScroll(100);
    expect(vm.selectedSection).toBe(0);
    vm.onListScroll(427);
    expect([vm.selectedSection, vm.tabController.index]).toEqual([2, 2]);
  });

  it('a second tap inside the first one\'s guard keeps the guard to its own end', async () => {
    const { vm } = await tab();
    vm.selectSection(2);
    await vi.advanceTimersByTimeAsync(600);
    vm.selectSection(1);
    await vi.advanceTimersByTimeAsync(TAP_SCROLL_MS + TAP_GUARD_MS - 200);
    expect(vm.tabTapScrolling).toBe(true);
    await vi.advanceTimersByTimeAsync(300);
    expect(vm.tabTapScrolling).toBe(false);
  });

  it('a tab switch naming a category selects its section, after a page-show for the section before; an unknown code or another tab changes nothing', async () => {
    const { vm, scrolls } = await tab();
    const banner = Object.assign(new Banner(), { id: 9, name: '证件照上新' });
    tracked.length = 0;
    vm.onTabShown(new TabShownEvent(TabBarType.photo, banner, 'c1'));
    const shows = tracked.filter((e) => e.name === 'photo_page_show').map((e) => e.params);
    expect(shows).toEqual([expect.objectContaining({ type: '分类0', source: 'banner', banner_id: '9' }), expect.objectContaining({ type: '分类1', source: 'banner', banner_id: '9' })]);
    expect(vm.selectedSection).toBe(1);
    expect(scrolls).toEqual([159]);
    vm.onTabShown(new TabShownEvent(TabBarType.photo, undefined, 'zz'));
    expect(vm.selectedSection).toBe(1);
    expect(vm.openedByBanner).toBeUndefined();
    vm.onTabShown(new TabShownEvent(TabBarType.video, banner, 'c2'));
    expect(vm.selectedSection).toBe(1);
    expect(vm.openedByBanner).toBeUndefined();
  });

  it('the tab hears its switches on the bus until it closes', async () => {
    const { vm } = await tab();
    fireEvent(new TabShownEvent(TabBarType.photo, undefined, 'c2'));
    await flush();
    expect(vm.selectedSection).toBe(2);
    vm.closeViewModel();
    fireEvent(new TabShownEvent(TabBarType.photo, undefined, 'c0'));
    await flush();
    expect(vm.selectedSection).toBe(2);
  });

  it('a cover opens the pager on the category\'s own list with nothing loaded; the strip\'s end opens the list page', async () => {
    const { vm, pushes } = await tab();
    const category = vm.categories[1];
    vm.tapCover(category, 3);
    const params = pushes[0].params as InstanceType<typeof PictureDetailPageParams>;
    expect(pushes[0].route).toBe('/pictureDetailPage');
    expect(params.templates).toBe(category.dataList);
    expect([params.startIndex, params.categoryCode, params.categoryName, params.pageLoaded]).toEqual([3, 'c1', '分类1', 0]);
    vm.stripEnd(2);
    expect(pushes[1]).toMatchObject({ route: '/pictureListPage', params: { category: vm.categories[2] } });
    expect(vm.stripController(2).footerState).toBe('idle');
  });

  it('a failed reload keeps the sections; an empty one takes sections and tabs away together', async () => {
    const { vm } = await tab();
    vm.deps.fetchCategories = async () => failed();
    expect(await vm.loadCategories()).toBe(false);
    expect(vm.categories).toHaveLength(3);
    vm.deps.fetchCategories = async () => ok([]);
    expect(await vm.loadCategories()).toBe(true);
    expect([vm.categories.length, vm.tabController.length]).toEqual([0, 0]);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, resetEventBusForTest } from '../../../src/app/base/eventBus.ts';
import { TabShownEvent } from '../../../src/app/base/events.ts';
import { SourceEntity, TabBarType } from '../../../src/app/enums.ts';
import { trackPageShow } from '../../../src/app/config/tracking.ts';
import { Banner } from '../../../src/app/feedRecords.ts';
import type { ApiResult } from '../../../src/net/api/apiResult.ts';
import { AiPlayTemplate } from '../../../src/net/services/records.ts';
import type { KorvidMadeViewParams } from '../../../src/making/korvid/korvidParams.ts';
import type { KorvidDetailViewPageParams } from '../../../src/sections/aiPlay/korvidDetailParams.ts';
import { KorvidDetailViewPageParams as DetailParams } from '../../../src/sections/aiPlay/korvidDetailParams.ts';
import { KorvidDetailViewModel, NO_PHOTO_TOAST, TASK_RUNNING_TOAST, type KorvidDetailDeps } from '../../../src/sections/aiPlay/korvidDetailViewModel.ts';
import { KorvidPageViewModel } from '../../../src/sections/aiPlay/korvidPageViewModel.ts';
import { PhotoCountOption } from '../../../src/sections/aiPlay/aiPlayRecords.ts';
import { albumEntry, fakeSlotDeps } from './slotFakes.ts';
import { errResult, okResult } from '../making/makingFakes.ts';

vi.mock('../../../src/app/config/tracking.ts', async (original) => ({
  ...(await original<typeof import('../../../src/app/config/tracking.ts')>()),
  trackEvent: vi.fn(),
  trackPageShow: vi.fn(),
  trackMadeButtonClick: vi.fn(),
}));

const page = (n: number, from = 0) => Array.from({ length: n }, (_, i) => new AiPlayTemplate(from + i + 1));
const banner = (materialId: string) => new Banner({ id: 104, name: 'AI玩法', materialId });

beforeEach(() => {
  vi.useFakeTimers();
  resetEventBusForTest();
});
afterEach(() => vi.useRealTimers());

function listVm(answers: ApiResult<AiPlayTemplate[]>[]) {
  const opened: KorvidDetailViewPageParams[] = [];
  const asked: number[] = [];
  const vm = new KorvidPageViewModel({
    fetchPage: async (n) => {
      asked.push(n);
      return answers.shift() ?? okResult([]);
    },
    openDetail: (p) => opened.push(p),
    refreshUser: () => undefined,
  });
  vm.attach();
  return { vm, opened, asked };
}

describe('the AI-play list', () => {
  it('pages by 20, asks a failed further page again, and a refresh starts over', async () => {
    const { vm, asked } = listVm([okResult(page(20)), errResult(4503, 'x'), okResult(page(20, 20)), okResult(page(3, 40)), errResult(4503, 'x'), okResult(page(19))]);
    await vm.refreshKorvidPage();
    expect([vm.templates.length, vm.pageNo, vm.noMore]).toEqual([20, 1, false]);
    await vm.loadMore();
    expect([vm.templates.length, vm.pageNo]).toEqual([20, 1]);
    expect(vm.refresher.footerState).toBe('failed');
    await vm.loadMore();
    await vm.loadMore();
    expect([vm.templates.length, vm.pageNo, vm.noMore]).toEqual([43, 3, true]);
    expect(vm.refresher.footerState).toBe('noMore');
    // a failed refresh keeps the list; a good one replaces it with page 1
    await vm.refreshKorvidPage();
    expect(vm.templates.length).toBe(43);
    await vm.refreshKorvidPage();
    expect([vm.templates.length, vm.pageNo, vm.noMore]).toEqual([19, 1, true]);
    expect(asked).toEqual([1, 2, 2, 3, 1, 1]);
  });

  it('a failed pull-down over two pages keeps their page number: the footer\'s retry asks for page 3', async () => {
    const { vm, asked } = listVm([okResult(page(20)), okResult(page(20, 20)), errResult(4503, 'x'), okResult(page(20, 40))]);
    await vm.refreshKorvidPage();
    await vm.loadMore();
    vm.refresher.beginRefresh();
    await vm.refreshKorvidPage();
    expect([vm.templates.length, vm.pageNo, vm.refresher.headerState, vm.refresher.footerState]).toEqual([40, 2, 'failed', 'idle']);
    await vm.loadMore();
    expect(asked).toEqual([1, 2, 1, 3]);
    expect(new Set(vm.templates.map((t) => t.id)).size).toBe(60);
  });

  it('a pull-down while a further page is out drops that page; the next pull-up asks for page 2 of the new list', async () => {
    const held: ((r: ApiResult<AiPlayTemplate[]>) => void)[] = [];
    const asked: number[] = [];
    const vm = new KorvidPageViewModel({
      fetchPage: (n) => (asked.push(n), new Promise((r) => held.push(r))),
      openDetail: () => undefined,
      refreshUser: () => undefined,
    });
    vm.attach();
    const first = vm.refreshKorvidPage();
    held.shift()!(okResult(page(20)));
    await first;
    const more = vm.loadMore();
    vm.refresher.beginRefresh();
    const refresh = vm.refreshKorvidPage();
    // a second pull-up while the refresh runs asks for nothing
    void vm.loadMore();
    held.pop()!(okResult(page(20, 100)));
    await refresh;
    held.pop()!(okResult(page(20, 20)));
    await more;
    expect([vm.templates.length, vm.pageNo, vm.refresher.footerState]).toEqual([20, 1, 'idle']);
    const next = vm.loadMore();
    held.pop()!(okResult(page(20, 120)));
    await next;
    expect(asked).toEqual([1, 2, 1, 2]);
    const ids = vm.templates.map((t) => t.id);
    expect([ids.length, new Set(ids).size, ids[0], ids[20]]).toEqual([40, 40, 101, 121]);
  });

  it.each<[string, Banner | undefined, number | undefined]>([
    ['a decimal materialId opens its detail', banner('12'), 12],
    ['a materialId that is not a decimal integer opens nothing', banner('12a'), undefined],
    ['an empty one neither', banner(''), undefined],
    ['no banner opens nothing', undefined, undefined],
  ])('a tab-shown event: %s', async (_, b, id) => {
    const { vm, opened } = listVm([]);
    vm.banner = banner('1');
    fireEvent(new TabShownEvent(TabBarType.video, banner('5')));
    fireEvent(new TabShownEvent(TabBarType.aiPlay, b));
    // the bus delivers one record a turn
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(opened.map((p) => p.id)).toEqual(id === undefined ? [] : [id]);
    expect(vm.banner).toBe(b);
    if (id !== undefined) expect(opened[0].banner).toBe(b);
    expect(vi.mocked(trackPageShow)).toHaveBeenLastCalledWith(SourceEntity.korvidPage, '', b?.id, b?.name);
  });
});

function detailVm(template: AiPlayTemplate | undefined, over: Partial<KorvidDetailDeps> = {}, params = new DetailParams(undefined, template)) {
  const log: string[] = [];
  const made: KorvidMadeViewParams[] = [];
  const slots = fakeSlotDeps(log);
  const player = { pause: () => undefined, release: () => undefined, state: 'idle' };
  const vm = new KorvidDetailViewModel(params, {
    fetchTemplate: async () => errResult(40400, '模板不存在'),
    checkDailyQuota: async () => (log.push('quota'), true),
    hasRunningTasks: () => false,
    photoSlots: slots.deps,
    openMadePage: (p) => made.push(p),
    toast: (t) => log.push(`toast:${t}`),
    showLoading: () => log.push('show'),
    dismissLoading: () => log.push('hide'),
    track: (name, p) => log.push(`${name}:${String(p.limit ?? '')}`),
    createPlayer: () => player as never,
    ...over,
  });
  vm.attach();
  /** Picks the one-photo picture through the album. */
  const pickOne = async (path: string) => {
    const picking = d.vm.pickSinglePhoto();
    slots.pick(albumEntry(path));
    await picking;
    log.length = 0;
  };
  /** Picks a two-photo slot's picture through the album. */
  const pickSlot = async (index: 0 | 1, path: string) => {
    const picking = d.vm.pickSlotPhoto(index);
    slots.pick(albumEntry(path));
    await picking;
    log.length = 0;
  };
  const d = { vm, log, made, pickOne, pickSlot };
  return d;
}

describe('the AI-play detail page', () => {
  it('takes its modes from imgType; a failed fetch by id leaves no template and one mode', async () => {
    const two = detailVm(new AiPlayTemplate(3, 0, '', 2));
    await two.vm.loadKorvidDetail();
    expect(two.vm.photoCountChoices.map((c) => c.label)).toEqual(['1张合照', '2张单人照']);
    expect(two.vm.photoCount).toBe(PhotoCountOption.onePhoto);
    const byId = detailVm(undefined, {}, new DetailParams(undefined, undefined, 12));
    await byId.vm.loadKorvidDetail();
    expect(byId.vm.template).toBeUndefined();
    expect(byId.vm.photoCountChoices).toEqual([PhotoCountOption.onePhoto]);
    const fetched = detailVm(undefined, { fetchTemplate: async (id) => okResult(new AiPlayTemplate(id, 0, '', 1)) }, new DetailParams(undefined, undefined, 12));
    await fetched.vm.loadKorvidDetail();
    expect(fetched.vm.template?.id).toBe(12);
    expect(fetched.vm.photoCount).toBe(PhotoCountOption.twoPhotos);
  });

  it('the make road: a photo, then the quota, then one task at a time, then the making page, and the slot is emptied', async () => {
    const t = new AiPlayTemplate(7, 1, '让照片动起来', 0, 'AI漫画脸');
    let running = true;
    let quota = false;
    const d = detailVm(t, { hasRunningTasks: () => running, checkDailyQuota: async () => quota });
    await d.vm.loadKorvidDetail();
    await d.vm.onKorvidMakeClick();
    expect(d.log).toEqual([`toast:${NO_PHOTO_TOAST}`]);
    await d.pickOne('/tmp/1/photo.jpg');
    // the template asks for the face check: the picture is the check's copy
    expect(d.vm.oneImage?.source).toBe('/tmp/1/photo.jpg#face');
    await d.vm.onKorvidMakeClick();
    expect(d.log).toEqual(['show', 'hide', 'ai_function_detail_page_button_click:已达上限']);
    quota = true;
    d.log.length = 0;
    await d.vm.onKorvidMakeClick();
    expect(d.log).toEqual(['show', 'hide', 'ai_function_detail_page_button_click:可制作', `toast:${TASK_RUNNING_TOAST}`]);
    running = false;
    await d.vm.onKorvidMakeClick();
    expect(d.made).toHaveLength(1);
    expect(d.made[0]).toMatchObject({ template: t, imagePath: '/tmp/1/photo.jpg#face', sampleIds: undefined, twoPhoto: 0 });
    expect(d.vm.oneImage).toBeUndefined();
    expect(d.vm.preparedImagePath).toBe('/tmp/1/photo.jpg#face');
  });

  it.each([
    ['one photo', 1, '1张照片'],
    ['two photos', 2, '2张照片'],
  ] as const)('the make tap reports the mode as its type and the section type in template_ai_function (%s)', async (_label, imgType, type) => {
    const sent: Record<string, unknown>[] = [];
    const t = new AiPlayTemplate(7, 1, '', imgType === 1 ? 2 : 1, 'AI漫画脸');
    const d = detailVm(t, { checkDailyQuota: async () => false, track: (name, p) => void (name === 'ai_function_detail_page_button_click' && sent.push(p)) }, new DetailParams(new Banner({ id: 4, name: 'B' }), t));
    await d.vm.loadKorvidDetail();
    if (imgType === 1) await d.pickOne('/tmp/1/photo.jpg');
    else {
      await d.pickSlot(0, '/tmp/a.jpg');
      await d.pickSlot(1, '/tmp/b.jpg');
    }
    await d.vm.onKorvidMakeClick();
    expect(sent).toEqual([{ type, template_ai_function: 'ai玩法+AI漫画脸', name: 'AI漫画脸', limit: '已达上限', banner_id: '4', banner_name: 'B' }]);
  });

  it('a quota check that throws still takes the indicator down', async () => {
    const d = detailVm(new AiPlayTemplate(7), { checkDailyQuota: () => Promise.reject(new Error('boom')) });
    await d.pickOne('/tmp/a.jpg');
    await expect(d.vm.onKorvidMakeClick()).rejects.toThrow('boom');
    expect(d.log).toEqual(['show', 'hide']);
  });
});

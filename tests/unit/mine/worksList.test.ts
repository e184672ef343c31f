/*
 * Checks how a user's AI works are listed, overlaid, armed, deleted and opened from their tiles.
 * Two pure functions, one choosing the overlay and one turning a material id into a template id,
 * are tested by tables. The rest runs the attached view model against fakes that log pushed routes
 * in one list and on-screen messages in another, so both outcome and order can be compared. Status
 * 0 means in the making, 1 finished and 2 failed throughout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SourceEntity } from '../../../src/app/enums.ts';
import { KorvidMadeViewParams, KorvidResultPageViewParams } from '../../../src/making/korvid/korvidParams.ts';
import { AiPlayTemplate, AiPlayWork } from '../../../src/net/services/records.ts';
import { KorvidDetailViewPageParams } from '../../../src/sections/aiPlay/korvidDetailParams.ts';
import { overlayOf, templateIdOf, WorksListViewModel, type WorksListDeps } from '../../../src/sections/mine/worksListViewModel.ts';
import { errResult, okResult } from '../making/makingFakes.ts';

/**
 * The process id follows from the id, so work 2 belongs to task 't2', and the default material id
 * '7' is the only one the fake template lookup knows. Tests that need a lookup to fail must
 * override it.
 */
const work = (id: number | undefined, status: number | undefined, more: { processId?: string; materialId?: string } = {}) =>
  new AiPlayWork('https://cdn.example/c.jpg', 'd', id, more.materialId ?? '7', 'AI漫画脸', '107', 'p', more.processId ?? `t${id}`, status, 'u', 'https://cdn.example/w.mp4');

const template = new AiPlayTemplate(7, 1, '让照片动起来', 0, 'AI漫画脸');

/**
 * Toasts, loading texts and the hiding of the loading text share the one `shown` list, which lets
 * a test assert their order. Overrides are spread last and so replace the defaults.
 */
function setUp(over: Partial<WorksListDeps> = {}) {
  const pushed: { route: string; key: string; params: unknown }[] = [];
  const shown: string[] = [];
  const deps: WorksListDeps = {
    currentWorks: () => [work(1, 1)],
    reloadWorks: vi.fn(async () => [work(2, 0), work(3, 2)]),
    templateById: vi.fn(async (id: string) => (id === '7' ? template : undefined)),
    deleteWork: vi.fn(async () => okResult('')),
    push: (route, key, params) => void pushed.push({ route, key, params }),
    toast: (text) => void shown.push(text),
    showLoading: (text) => void shown.push(`loading:${text}`),
    hideLoading: () => void shown.push('hidden'),
    ...over,
  };
  const vm = new WorksListViewModel(deps);
  vm.attach();
  return { vm, deps, pushed, shown };
}

describe('a work tile’s overlay', () => {
  it.each([
    ['in the making', work(1, 0), [], [], 'making'],
    ['in the making and armed: the making overlay comes first', work(1, 0), [], [1], 'making'],
    ['in the making, its end announced', work(1, 0, { processId: 'x' }), ['x'], [], 'none'],
    ['announced and armed', work(1, 0, { processId: 'x' }), ['x'], [1], 'armed'],
    ['finished and armed', work(1, 1), [], [1], 'armed'],
    ['failed and armed', work(1, 2), [], [1], 'armed'],
    ['failed', work(1, 2), [], [], 'failed'],
    ['finished', work(1, 1), [], [], 'none'],
    ['without an id, armed ids do not apply', work(undefined, 1), [], [1], 'none'],
  ] as const)('%s', (_name, w, finished, selected, want) => {
    // The order of the checks decides. Status 0 gives 'making' unless the task's end was
    // announced; then a selected id gives 'armed'; then status 2 gives 'failed'; what remains is
    // 'none'. Work 1 with task x, x announced and 1 selected, skips the first step and ends as
    // 'armed'.
    expect(overlayOf(w, finished, selected)).toBe(want);
  });

  it.each([
    ['7', '7'],
    ['0012', '0012'],
    [undefined, '0'],
    ['abc', undefined],
    ['7.5', undefined],
    ['-3', undefined],
    ['', undefined],
  ])('material id %j gives the template id %j', (materialId, want) => {
    // Digits are returned as they stand, leading zeros included, so '0012' does not become '12'.
    // An absent id becomes '0', while an empty text, a sign, a decimal point or letters give no id
    // at all.
    expect(templateIdOf(new AiPlayWork(undefined, undefined, 1, materialId))).toBe(want);
  });
});

describe('the works list', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('starts with the hub’s works, and a refresh replaces them and forgets the announced tasks', async () => {
    const { vm } = setUp();
    expect(vm.works.map((w) => w.id)).toEqual([1]);
    // Task t2 belongs to a work that is not listed yet and arrives with the refresh. Since the
    // refresh clears the announcements, the status in the fresh list decides the overlay again.
    vm.noteFinishedTask('t2');
    expect(overlayOf(vm.works[0], vm.finishedTaskIds, vm.selectedWorkIds)).toBe('none');
    await vm.refreshWorks();
    expect(vm.works.map((w) => w.id)).toEqual([2, 3]);
    expect(vm.finishedTaskIds).toEqual([]);
  });

  it('a failed first load reads as failed, not as no works; a failed refresh over works keeps them', async () => {
    // One entry is used per refresh. Undefined stands for a failed load and an empty list for a
    // load that found nothing, and only the first sets `loadFailed`. The last failure comes when
    // work 4 is already shown, so the list stays and the flag remains false.
    const answers: (AiPlayWork[] | undefined)[] = [undefined, [], [work(4, 1)], undefined];
    const { vm } = setUp({ currentWorks: () => [], reloadWorks: async () => answers.shift() });
    await vm.refreshWorks();
    expect([vm.works.length, vm.loadFailed]).toEqual([0, true]);
    await vm.refreshWorks();
    expect([vm.works.length, vm.loadFailed]).toEqual([0, false]);
    await vm.refreshWorks();
    await vm.refreshWorks();
    expect([vm.works.map((w) => w.id), vm.loadFailed]).toEqual([[4], false]);
  });

  it('arms and disarms by id, ignoring works without one', () => {
    const { vm } = setUp();
    // The second toggle of 4 takes it out again, leaving only 5.
    vm.toggleWorkSelection(4);
    vm.toggleWorkSelection(5);
    vm.toggleWorkSelection(4);
    vm.toggleWorkSelection(undefined);
    expect(vm.selectedWorkIds).toEqual([5]);
  });

  it('deletes with the loading text; a failure keeps the work and shows the server’s message', async () => {
    const fail = setUp({ deleteWork: vi.fn(async () => errResult<string>(40400, '作品不存在或已删除')) });
    await fail.vm.deleteWork(1);
    // The loading text is hidden before the message appears, on failure as on success.
    expect(fail.shown).toEqual(['loading:作品删除中...', 'hidden', '作品不存在或已删除']);
    expect(fail.vm.works.map((w) => w.id)).toEqual([1]);

    const ok = setUp();
    ok.vm.toggleWorkSelection(1);
    await ok.vm.deleteWork(1);
    expect(ok.shown).toEqual(['loading:作品删除中...', 'hidden', '删除成功']);
    expect(ok.vm.works).toEqual([]);
    // Deleting takes the work off the list but does not disarm its id.
    expect(ok.vm.selectedWorkIds).toEqual([1]);
    // A work without an id sends no request, so the count stays at the one real deletion.
    await ok.vm.deleteWork(undefined);
    expect(ok.deps.deleteWork).toHaveBeenCalledTimes(1);
  });

  it('a tap goes by status: failed asks for a new making, finished opens the result, in the making the making page', async () => {
    const { vm, pushed, shown } = setUp();
    vm.tapWork(work(1, 2));
    vm.tapWork(work(2, 1));
    vm.tapWork(work(3, 0));
    // Both page openings wait for the template lookup, while `tapWork` returns at once; without
    // draining, `pushed` could still be empty.
    await vi.runAllTimersAsync();
    expect(shown).toEqual(['请重新发起制作哦']);
    expect(pushed.map((p) => [p.route, p.key])).toEqual([
      ['/korvidMadeResultPage', 'KorvidResultPageViewParams'],
      ['/korvidMadePage', 'KorvidMadeViewParams'],
    ]);
    const result = pushed[0].params as KorvidResultPageViewParams;
    expect([result.template, result.sourcePhoto, result.resultUrl, result.entry]).toEqual([template, 'https://cdn.example/c.jpg', 'https://cdn.example/w.mp4', SourceEntity.minePage]);
    const making = pushed[1].params as KorvidMadeViewParams;
    expect([making.template, making.imagePath, making.entry, making.work?.id]).toEqual([template, '', SourceEntity.minePage, 3]);
  });

  it('a template that cannot be loaded, or a material id that is not a number, opens nothing and says so', async () => {
    const { vm, deps, pushed, shown } = setUp();
    await vm.openFinishedWork(work(1, 1, { materialId: '8' }));
    await vm.openWorkInProgress(work(2, 0, { materialId: 'mt_17' }));
    vm.remakeWork(work(3, 2, { materialId: '7a' }));
    expect(shown).toEqual(['模版加载失败，请稍后重试', '模版加载失败，请稍后重试', '模版加载失败，请稍后重试']);
    expect(pushed).toEqual([]);
    // Only '8' reaches the lookup, which knows no such template. The ids 'mt_17' and '7a' are
    // refused beforehand because they are not plain digits.
    expect(deps.templateById).toHaveBeenCalledTimes(1);
    // Remaking needs no lookup: the id goes into the parameters as the number 12, and the route is
    // pushed before the call returns.
    vm.remakeWork(work(4, 2, { materialId: '12' }));
    expect(pushed).toEqual([{ route: '/korvidDetailPage', key: 'KorvidDetailViewPageParams', params: new KorvidDetailViewPageParams(undefined, undefined, 12) }]);
    expect((pushed[0].params as KorvidDetailViewPageParams).id).toBe(12);
  });

  it('after closing, late answers change nothing and its works service is cancelled', async () => {
    // The promise is settled by hand after the close. This relies on `refreshWorks` asking for the
    // works before it first waits; otherwise `answer` would still be the empty function and the
    // test would hang. The late answer is an empty list, so applying it would visibly remove work
    // 1.
    let answer: (list: AiPlayWork[]) => void = () => {};
    const { vm } = setUp({ reloadWorks: () => new Promise((r) => (answer = r)) });
    const refresh = vm.refreshWorks();
    vm.closeViewModel();
    answer([]);
    await refresh;
    expect(vm.works.map((w) => w.id)).toEqual([1]);
    expect(vm.worksApi.isCancelled).toBe(true);
  });
});

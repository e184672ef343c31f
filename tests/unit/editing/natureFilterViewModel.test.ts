// The filter page's controller: the cache by filter type, what is shown when answers come
// late, the indicator, closing during a conversion, and saving.
import { describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '../../../src/net/api/apiResult.ts';
import type { PermissionStatus } from '../../../src/platform/album/albumKit.ts';
import { NatureFilterViewModel, type NatureFilterDeps } from '../../../src/editing/filter/NatureFilterViewModel.ts';

const ok = (bytes: Uint8Array): ApiResult<Uint8Array> => ({ code: 0, msg: 'success', data: bytes, error: undefined });
const photo = { id: 'x', path: '/tmp/x.jpg', width: 1, height: 1, mediaType: 'image' as const, createdAt: 0 };

/**
 * Builds a controller over fakes and attaches it. Conversions do not finish by themselves: each
 * waits in pending, in the order requested, until the test resolves it, which lets a test choose
 * the order of the answers. The calls list records the indicator and the toasts in one sequence.
 */
function setUp(opts: { storage?: PermissionStatus; saved?: boolean } = {}) {
  const pending: { type: number; source: Uint8Array; signal: AbortSignal; resolve: (r: ApiResult<Uint8Array>) => void }[] = [];
  const calls: string[] = [];
  // Time stands still unless a test moves it, so limits on repeated saving can be checked to the
  // millisecond.
  const clock = { now: 10_000 };
  const deps: NatureFilterDeps = {
    readPhoto: vi.fn(async () => new Uint8Array([1, 2, 3])),
    convert: (api, type, source) =>
      new Promise((resolve) => {
        const signal = api.apiCancelToken;
        pending.push({ type, source, signal, resolve });
        // A cancelled request settles as a result with code 4506, not as a rejection. A promise
        // settles once, so resolving the entry after an abort has no effect.
        signal.addEventListener('abort', () => resolve({ code: 4506, msg: '请求取消', data: undefined, error: undefined }));
      }),
    showLoading: (t) => void calls.push(`show:${t}`),
    dismissLoading: () => void calls.push('dismiss'),
    requestStorage: async () => opts.storage ?? 'granted',
    savePicture: vi.fn(async () => opts.saved ?? true),
    toast: (t) => void calls.push(`toast:${t}`),
    now: () => clock.now,
  };
  const vm = new NatureFilterViewModel(photo, deps);
  vm.attach();
  return { vm, deps, pending, calls, clock };
}

/**
 * selectFilter is not awaited, and the conversion is requested only after the photo has been read.
 * A zero timer runs after the queued promise steps, so pending and the shown picture are up to
 * date once this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Looks only in the current group and gives -1 for a type that is not there, so a test has to
 * switch the group before asking for a tile of another one.
 */
const tileOf = (vm: NatureFilterViewModel, type: number) => vm.currentItems.findIndex((i) => i.filterType === type);

/** A page showing filter 1's converted picture. */
async function withFilter1() {
  const t = setUp();
  t.vm.selectFilter(tileOf(t.vm, 1));
  await flush();
  t.pending[0].resolve(ok(new Uint8Array([1])));
  await flush();
  return t;
}

describe('filter page controller', () => {
  it('converts once per filter type, shows the cached answer at once, and "原图" shows the photo', async () => {
    const { vm, deps, pending, calls } = setUp();
    vm.selectFilter(tileOf(vm, 8));
    await flush();
    expect(pending.map((p) => [p.type, Array.from(p.source)])).toEqual([[8, [1, 2, 3]]]);
    expect(calls).toEqual(['show:转换中，请稍候']);
    pending[0].resolve(ok(new Uint8Array([8])));
    await flush();
    expect(vm.shownBytes).toEqual(new Uint8Array([8]));
    expect(calls).toEqual(['show:转换中，请稍候', 'dismiss']);

    vm.selectFilter(0);
    // Undefined bytes mean that no converted picture is shown and the source photo is.
    expect(vm.shownBytes).toBeUndefined();
    vm.selectFilter(tileOf(vm, 8));
    await flush();
    // Still one request after the second choice of tile 8, so the picture came from the cache; the
    // source photo was not read again either.
    expect(pending).toHaveLength(1);
    expect(vm.shownBytes).toEqual(new Uint8Array([8]));
    expect(deps.readPhoto).toHaveBeenCalledTimes(1);
  });

  it('a late answer for a tile no longer selected is cached, not shown', async () => {
    const { vm, pending, calls } = setUp();
    vm.selectFilter(tileOf(vm, 8));
    await flush();
    vm.selectFilter(tileOf(vm, 9));
    await flush();
    // The answers are resolved in reverse: the later request for 9 comes back first, and the one
    // for 8 arrives when its tile is no longer selected.
    pending[1].resolve(ok(new Uint8Array([9])));
    await flush();
    expect(vm.shownBytes).toEqual(new Uint8Array([9]));
    // the indicator stays while the other conversion runs
    expect(calls.filter((c) => c === 'dismiss')).toHaveLength(0);
    pending[0].resolve(ok(new Uint8Array([8])));
    await flush();
    expect(vm.shownBytes).toEqual(new Uint8Array([9]));
    expect(vm.cache.get(8)).toEqual(new Uint8Array([8]));
    // There is one dismissal for two conversions, made when the last of them ends.
    expect(calls.filter((c) => c === 'dismiss')).toHaveLength(1);
  });

  // The second row is a failure although its code is 0: without data there is nothing to show or
  // cache.
  it.each([
    ['a server code', { code: 50000, msg: '服务繁忙', data: undefined }],
    ['no picture', { code: 0, msg: 'success', data: undefined }],
  ])('a failure (%s) leaves the picture and says nothing', async (_n, answer) => {
    const { vm, pending, calls } = setUp();
    vm.selectFilter(tileOf(vm, 1));
    await flush();
    pending[0].resolve(ok(new Uint8Array([1])));
    await flush();
    vm.selectFilter(tileOf(vm, 13));
    await flush();
    pending[1].resolve(answer as ApiResult<Uint8Array>);
    await flush();
    expect(vm.shownBytes).toEqual(new Uint8Array([1]));
    // Nothing may be stored for a failed type, as a cache entry would be taken for a finished
    // picture the next time the tile is chosen.
    expect(vm.cache.has(13)).toBe(false);
    expect(calls.some((c) => c.startsWith('toast'))).toBe(false);
  });

  it('closing cancels the conversion, and its answer neither shows nor takes an indicator down', async () => {
    const { vm, pending, calls } = setUp();
    vm.selectFilter(tileOf(vm, 8));
    await flush();
    vm.closeViewModel();
    expect(pending[0].signal.aborted).toBe(true);
    await flush();
    expect(vm.shownBytes).toBeUndefined();
    // The abort settles the request with code 4506 and the controller still receives that answer
    // after closing. The missing dismiss shows that it no longer acts on it.
    expect(calls).toEqual(['show:转换中，请稍候']);
  });

  it('switching the group selects its "原图" and keeps the picture; saving needs a filter tile', async () => {
    const { vm, deps, pending, calls } = setUp();
    vm.selectFilter(tileOf(vm, 1));
    await flush();
    pending[0].resolve(ok(new Uint8Array([1])));
    await flush();
    vm.selectFilterGroup(2);
    // The switch moves the selection to tile 0 but does not touch the picture, so for a while the
    // selected tile and the shown picture do not belong together. Saving is refused in that state.
    expect([vm.selectedGroup, vm.selectedFilter]).toEqual([2, 0]);
    expect(vm.shownBytes).toEqual(new Uint8Array([1]));
    await vm.saveFilteredImage();
    expect(deps.savePicture).not.toHaveBeenCalled();
    vm.selectFilter(0);
    // Tile 0 was already selected by the group switch, so choosing it again changes nothing. In
    // the first test the same call came from tile 8 and did bring the photo back.
    expect(vm.shownBytes).toEqual(new Uint8Array([1]));
    expect(calls.filter((c) => c.startsWith('toast'))).toEqual([]);
  });

  // The last column is the number of times the saver may run: without permission it is not called
  // at all, and the toast asks for the permission instead of reporting a failed save.
  it.each([
    ['granted and stored', { storage: 'granted' as const, saved: true }, '保存成功', 1],
    ['granted, the saver failed', { storage: 'granted' as const, saved: false }, '保存失败，请重试', 1],
    ['no storage permission', { storage: 'denied' as const, saved: true }, '请打开相册存储权限', 0],
  ])('saving: %s', async (_n, opts, toast, saves) => {
    const { vm, deps, pending, calls } = setUp(opts);
    vm.selectFilter(tileOf(vm, 1));
    await flush();
    pending[0].resolve(ok(new Uint8Array([7])));
    await flush();
    await vm.saveFilteredImage();
    expect(deps.savePicture).toHaveBeenCalledTimes(saves);
    if (saves) expect(deps.savePicture).toHaveBeenCalledWith(new Uint8Array([7]));
    expect(calls.at(-1)).toBe(`toast:${toast}`);
  });

  describe('after a failed conversion the selected tile names the picture shown', () => {
    const fail: ApiResult<Uint8Array> = { code: 50000, msg: '服务繁忙', data: undefined, error: undefined };

    it('goes back to the tile of the picture, and "保存" stores that picture', async () => {
      const { vm, deps, pending, calls } = await withFilter1();
      vm.selectFilter(tileOf(vm, 13));
      await flush();
      // withFilter1 has used up pending[0], so the request for 13 is pending[1].
      pending[1].resolve(fail);
      await flush();
      // Selection and picture agree again on filter 1. Were the selection left on 13, saving would
      // concern a picture that was never made.
      expect([vm.selectedFilterType, vm.shownFilterType]).toEqual([1, 1]);
      await vm.saveFilteredImage();
      expect(deps.savePicture).toHaveBeenCalledWith(new Uint8Array([1]));
      expect(calls.filter((c) => c.startsWith('toast'))).toEqual(['toast:保存成功']);
    });

    it('from the source photo it goes back to "原图"', async () => {
      const { vm, pending } = setUp();
      vm.selectFilter(tileOf(vm, 13));
      await flush();
      pending[0].resolve(fail);
      await flush();
      expect(vm.selectedFilter).toBe(0);
      expect(vm.canSave).toBe(false);
    });

    it('keeps a tile chosen while the failed one was converting', async () => {
      const { vm, pending } = await withFilter1();
      vm.selectFilter(tileOf(vm, 13));
      await flush();
      vm.selectFilter(tileOf(vm, 9));
      await flush();
      // Three requests exist by now: 1, 13 and 9. The one for 13 fails while 9 is selected, so
      // going back to filter 1 here would undo a choice made after the failed one.
      pending[1].resolve(fail);
      await flush();
      expect(vm.selectedFilterType).toBe(9);
      pending[2].resolve(ok(new Uint8Array([9])));
      await flush();
      expect([vm.selectedFilterType, vm.shownFilterType]).toEqual([9, 9]);
    });

    it('after a group switch it goes back to the new group\'s "原图", and "保存" does nothing', async () => {
      const { vm, deps, pending } = await withFilter1();
      vm.selectFilterGroup(1);
      vm.selectFilter(tileOf(vm, 25));
      await flush();
      pending[1].resolve(fail);
      await flush();
      // The shown picture is filter 1's, and that tile belongs to the group left behind. The new
      // group has no tile to go back to, so its first one is selected, while the picture itself
      // stays.
      expect([vm.selectedGroup, vm.selectedFilter]).toEqual([1, 0]);
      expect(vm.shownBytes).toEqual(new Uint8Array([1]));
      await vm.saveFilteredImage();
      expect(deps.savePicture).not.toHaveBeenCalled();
    });

    it('a failure that lands after a group switch leaves the new group alone', async () => {
      const { vm, pending } = await withFilter1();
      vm.selectFilter(tileOf(vm, 13));
      await flush();
      vm.selectFilterGroup(1);
      vm.selectFilter(tileOf(vm, 25));
      await flush();
      // This failure belongs to filter 13 of the old group; 25 is still converting and has to stay
      // selected.
      pending[1].resolve(fail);
      await flush();
      expect([vm.selectedGroup, vm.selectedFilterType]).toEqual([1, 25]);
    });
  });

  it('"保存" while a conversion is under way stores nothing: the picture is not the selected filter\'s yet', async () => {
    const { vm, deps } = await withFilter1();
    vm.selectFilter(tileOf(vm, 13));
    // No flush comes before the save, so filter 13 is already selected while the picture is still
    // that of filter 1. Storing now would save the wrong filter's result.
    await vm.saveFilteredImage();
    expect(deps.savePicture).not.toHaveBeenCalled();
  });

  it('a second "保存" while the first runs, or just after it, stores nothing more', async () => {
    const { vm, deps, pending, clock } = setUp();
    let finish: (v: boolean) => void = () => {};
    // The saver stays open until finish is called, and every call of the saver replaces finish
    // with its own resolver.
    (deps.savePicture as ReturnType<typeof vi.fn>).mockImplementation(() => new Promise<boolean>((r) => (finish = r)));
    vm.selectFilter(tileOf(vm, 1));
    await flush();
    pending[0].resolve(ok(new Uint8Array([1])));
    await flush();
    const first = vm.saveFilteredImage();
    await flush();
    await vm.saveFilteredImage();
    // The storage permission is asked for asynchronously before the saver runs, so the test waits
    // for the call; until then finish is still the empty function.
    await vi.waitFor(() => expect(deps.savePicture).toHaveBeenCalled());
    finish(true);
    await first;
    expect(deps.savePicture).toHaveBeenCalledTimes(1);
    // 999 ms after the first save finished, another one is still ignored; one more millisecond
    // makes 1000 and it goes through.
    clock.now += 999;
    await vm.saveFilteredImage();
    expect(deps.savePicture).toHaveBeenCalledTimes(1);
    clock.now += 1;
    const again = vm.saveFilteredImage();
    // Waiting for the second call matters: before it, finish still belongs to the first save, and
    // calling it would leave the second one open for good.
    await vi.waitFor(() => expect(deps.savePicture).toHaveBeenCalledTimes(2));
    finish(true);
    await again;
  });
});

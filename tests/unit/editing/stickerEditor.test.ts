/*
 * Tests the sticker page's view model together with the editor state it drives, plus the sticker
 * tables and the editor's measurement. The view model places stickers in the editor, and the
 * editor calls back when its last sticker goes, which clears the highlighted tile. Layer order
 * comes from activation times, so the tests supply their own clocks. Storage, composition, toasts
 * and the loading indicator are injected and recorded.
 */
import { describe, expect, it, vi } from 'vitest';
import { StickerTagEnum } from '../../../src/app/enums.ts';
import { NatureStickerTagViewModel, type NatureStickerDeps } from '../../../src/editing/sticker/NatureStickerTagViewModel.ts';
import { activationClock, StickerEditorState, StickerItem } from '../../../src/editing/sticker/stickerEditorState.ts';
import { kFunStickerCategories, kHairStickerCategories } from '../../../src/editing/sticker/stickerTables.ts';

const photo = { id: 'p', path: '/tmp/p.jpg', width: 0, height: 0, mediaType: 'image' as const, createdAt: 0 };

/**
 * Gives a view model and editor already linked and measured, ready for stickers. Entries in over
 * replace the default fakes, which all succeed.
 */
function page(mode: StickerTagEnum, over: Partial<NatureStickerDeps> = {}) {
  // Shared by both time sources: each call of now moves it on by one, while the editor's
  // activation clock only reads it.
  let clock = 1000;
  const toasts: string[] = [];
  const loading: string[] = [];
  const deps: NatureStickerDeps = {
    readPhoto: async () => new Uint8Array([1, 2, 3]),
    compose: async () => new Uint8Array([9]),
    requestStorage: async () => 'granted',
    showLoading: (t) => loading.push(`show ${t}`),
    dismissLoading: () => loading.push('dismiss'),
    savePicture: async () => true,
    toast: (t) => toasts.push(t),
    now: () => clock++,
    ...over,
  };
  const vm = new NatureStickerTagViewModel(photo, mode, deps);
  // The callback closes the loop from the editor back to the view model. Without it the highlight
  // would survive the last deletion and its tile would stay dead.
  const editor = new StickerEditorState(activationClock(() => clock), () => vm.onEditorEmpty());
  vm.editor.link(editor, new Uint8Array([1]));
  // Measuring up front gives every sticker added later a centre, here the middle of the area at
  // (187.5, 250).
  editor.measureEditorOrigins({ left: 0, top: 80, width: 375, height: 500 });
  return { vm, editor, toasts, loading };
}

/**
 * Shortens each asset path to its name, from bottom layer to top, with a star on the active
 * sticker. A path that does not fit the pattern throws and fails the test.
 */
const ids = (e: StickerEditorState) => e.layered.map((i) => `${i.path.match(/ic_nature_sticker_([a-z_]+\d\d)\.webp$/)![1]}${i.active ? '*' : ''}`);

describe('sticker tables', () => {
  it('holds two hairstyle and three fun categories of six, ids 0 to 5 in order', () => {
    expect(kHairStickerCategories.map((c) => c.name)).toEqual(['女性', '男性']);
    expect(kFunStickerCategories.map((c) => c.name)).toEqual(['迪斯尼风', '道具贴纸', '特效氛围']);
    // Ids start again at 0 in each category, so an id alone does not tell tiles of different
    // categories apart. The fun mode rule below rests on this.
    for (const c of [...kHairStickerCategories, ...kFunStickerCategories]) expect(c.stickers.map((s) => s.id)).toEqual(['0', '1', '2', '3', '4', '5']);
    expect(kFunStickerCategories[1].stickers[5].path).toBe('assets/images/nature/ic_nature_sticker_tool06.webp');
  });
});

describe('sticker page rules', () => {
  it('hair mode keeps one hairstyle; tapping the highlighted tile again does nothing', () => {
    const { vm, editor } = page(StickerTagEnum.hairSticker);
    vm.addSticker(0);
    // The second hairstyle replaces the first instead of joining it.
    vm.addSticker(2);
    expect(ids(editor)).toEqual(['female_hair03*']);
    vm.selectStickerCategory(1);
    // Changing category clears the highlight, so no tile of the new category is blocked as already
    // chosen.
    expect(vm.selectedSticker).toBe(-1);
    vm.addSticker(4);
    expect(ids(editor)).toEqual(['male_hair05*']);
    vm.addSticker(4);
    expect(editor.items.length).toBe(1);
  });

  it('fun mode: the same position in another category activates the placed sticker and brings it to the top', () => {
    const { vm, editor } = page(StickerTagEnum.defaultSticker);
    vm.addSticker(0);
    vm.addSticker(1);
    vm.selectStickerCategory(1);
    // This tile shares id 0 with disney01, so nothing new is placed; disney01 becomes active and
    // moves above disney02.
    vm.addSticker(0);
    expect(ids(editor)).toEqual(['disney02', 'disney01*']);
    // a drag moves without selecting; a tap selects and raises
    const [low] = editor.layered;
    editor.onStickerPanStart(low, { x: 10, y: 10 });
    editor.onStickerPanUpdate(low, { x: 30, y: 5 });
    // The finger moved by (20, -5), and the centre moves from (187.5, 250) by the same amount.
    // Layers and the active mark stay as they were.
    expect(low.center).toEqual({ x: 207.5, y: 245 });
    expect(ids(editor)).toEqual(['disney02', 'disney01*']);
    editor.onStickerTap(low);
    expect(ids(editor)).toEqual(['disney01', 'disney02*']);
  });

  it('the highlight stays while others remain and clears with the last one, so its tile works again', () => {
    const { vm, editor } = page(StickerTagEnum.defaultSticker);
    vm.addSticker(0);
    vm.addSticker(1);
    // Deletes the top sticker, disney02. Since disney01 remains, tile 1 stays highlighted and
    // tapping it again adds nothing.
    editor.deleteSticker(editor.layered[1]);
    expect(vm.selectedSticker).toBe(1);
    vm.addSticker(1);
    expect(editor.items.length).toBe(1);
    editor.deleteSticker(editor.items[0]);
    expect(vm.selectedSticker).toBe(-1);
    vm.addSticker(1);
    expect(ids(editor)).toEqual(['disney02*']);
    vm.clearStickers();
    expect(editor.items.length).toBe(0);
    expect(vm.selectedSticker).toBe(-1);
  });

  it.each([
    ['nothing placed, hair', StickerTagEnum.hairSticker, false, {}, ['请选择心仪的发型'], []],
    ['nothing placed, fun', StickerTagEnum.defaultSticker, false, {}, ['请选择趣味贴纸'], []],
    ['no permission', StickerTagEnum.defaultSticker, true, { requestStorage: async () => 'denied' as const }, ['请打开相册存储权限'], []],
    ['saved', StickerTagEnum.defaultSticker, true, {}, ['保存成功'], ['show 保存中，请稍候', 'dismiss']],
    ['the album refuses', StickerTagEnum.defaultSticker, true, { savePicture: async () => false }, ['保存失败，请重试'], ['show 保存中，请稍候', 'dismiss']],
    ['the composition fails', StickerTagEnum.defaultSticker, true, { compose: async (): Promise<Uint8Array | undefined> => Promise.reject(new Error('x')) }, ['保存失败，请重试'], ['show 保存中，请稍候', 'dismiss']],
    ['no bytes composed', StickerTagEnum.defaultSticker, true, { compose: async (): Promise<Uint8Array | undefined> => undefined }, ['保存失败，请重试'], ['show 保存中，请稍候', 'dismiss']],
  ] as const)('saving: %s', async (_n, mode, place, over, wantToasts, wantLoading) => {
    // The table is declared as const, which makes its values readonly, hence the cast. The
    // indicator is expected only once a sticker is placed and permission is granted, and from then
    // on it must come down whether saving works, is refused or throws.
    const { vm, toasts, loading } = page(mode, over as Partial<NatureStickerDeps>);
    if (place) vm.addSticker(0);
    await vm.saveStickerPhoto();
    expect(toasts).toEqual(wantToasts);
    expect(loading).toEqual(wantLoading);
  });
});

describe('sticker editor measurement', () => {
  it('places a sticker added before the measurement at the middle once measured, and follows a resize', () => {
    const e = new StickerEditorState(activationClock(() => 5));
    const early = new StickerItem('0', 'a.webp', 5);
    e.addOrSelectSticker(early);
    expect(early.center).toBeUndefined();
    // the 500 ms measurement before the photo has decoded: nothing laid out yet
    e.measureEditorOrigins({ left: 0, top: 0, width: 0, height: 0 });
    expect(early.center).toBeUndefined();
    e.measureEditorOrigins({ left: 0, top: 82, width: 375, height: 500 });
    // The middle is taken within the editor area, so the top offset of 82 is not added to y.
    expect(early.center).toEqual({ x: 187.5, y: 250 });
    early.center = { x: 100, y: 400 };
    early.scale = 2;
    e.measureEditorOrigins({ left: 0, top: 40, width: 300, height: 400 });
    // The width shrinks from 375 to 300, a factor of 0.8: (100, 400) becomes (80, 320) and scale 2
    // becomes 1.6. The origin simply takes the new offset.
    expect(early.center).toEqual({ x: 80, y: 320 });
    expect(early.scale).toBeCloseTo(1.6, 10);
    expect(e.origin).toEqual({ x: 0, y: 40 });
  });

  it('the handle builds each update on the last and survives a finger on the centre', () => {
    const e = new StickerEditorState(activationClock(() => 5));
    const s = new StickerItem('0', 'a.webp', 5);
    e.measureEditorOrigins({ left: 0, top: 0, width: 200, height: 200 });
    e.addOrSelectSticker(s);
    // The sticker sits at (100, 100), so this start gives the vector (55, 0). The next point gives
    // (0, 55), a quarter turn at the same length.
    e.onHandlePanStart(s, { x: 155, y: 100 });
    e.onHandlePanUpdate(s, { x: 100, y: 155 });
    // The finger is exactly on the centre, so the vector has no length. The update must be
    // skipped, as dividing by that length would spoil the scale for good.
    e.onHandlePanUpdate(s, { x: 100, y: 100 });
    expect(s.scale).toBeCloseTo(1, 10);
    // The last usable vector is still (0, 55). Moving to (-100, 0) adds a second quarter turn, pi
    // in all, and a factor of 100 / 55.
    e.onHandlePanUpdate(s, { x: 0, y: 100 });
    expect(s.angle).toBeCloseTo(Math.PI, 10);
    expect(s.scale).toBeCloseTo(100 / 55, 10);
    expect(Number.isFinite(s.scale)).toBe(true);
  });

  it('activation times never tie, so the layer order is always the order of activation', () => {
    const now = vi.fn(() => 7);
    const clock = activationClock(now);
    // The source stands still at 7, so the clock has to step one past its own last value on each
    // repeat.
    expect([clock(), clock(), clock()]).toEqual([7, 8, 9]);
  });
});

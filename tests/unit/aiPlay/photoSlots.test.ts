/*
 * Drives the photo picking and composing of `PhotoSlots` against fake dependencies, with no real
 * album, camera, download or image work. A test starts a pick, lets the fake album answer it, then
 * reads the slots, the prepared path and the shared log of fake calls and toasts. Tests of
 * preparation go on to call `prepareImagePath`, which gives the file a making would use: a
 * composition of both slots, or the one picture. Several tests replace a function in `deps` after
 * the slots were built, so `PhotoSlots` has to look its dependencies up at the time of the call.
 */
import { describe, expect, it } from 'vitest';
import { PickerType, SourceEntity } from '../../../src/app/enums.ts';
import { TemplateItem } from '../../../src/app/templateItem.ts';
import { AiPlayTemplate, SampleGraph } from '../../../src/net/services/records.ts';
import { composedSize } from '../../../src/platform/imageWork/ops.ts';
import { ChosenImage, PhotoCountOption, SampleAssetEntity } from '../../../src/sections/aiPlay/aiPlayRecords.ts';
import { PhotoSlots, ratioAccepted, sampleIdsText, SLOT_TEXTS, type PhotoSlotsHost } from '../../../src/sections/aiPlay/photoSlots.ts';
import { albumEntry, fakeSlotDeps } from './slotFakes.ts';

/**
 * The last argument splits the samples by photo mode: 7 and 9 carry 1 and are offered for two
 * photos, 8 carries 0 and is offered for one. The log entries `album:2:` and `album:1:` further
 * down count on exactly this split.
 */
const samples = [new SampleGraph('https://cdn.test/s7.jpg', 7, 1), new SampleGraph('https://cdn.test/s8.jpg', 8, 0), new SampleGraph('https://cdn.test/s9.jpg', 9, 1)];

/**
 * Builds the slots with a host whose `photoCount` and `isClosed` a test may change at any moment.
 * The defaults give a template without a face check in the two-photo mode; `checkFace` is ignored
 * when a test passes its own template, since it only feeds the default one.
 */
function slotsFor(checkFace = 0, mode = PhotoCountOption.twoPhotos, template = new AiPlayTemplate(41, checkFace, '', 2, '双人舞', '', '', '', 0, samples)) {
  const log: string[] = [];
  const fakes = fakeSlotDeps(log);
  const host: PhotoSlotsHost & { photoCount: PhotoCountOption; isClosed: boolean } = {
    template,
    photoCount: mode,
    pickRequest: { entry: SourceEntity.korvidPage, type: 'ai玩法', template: Object.assign(new TemplateItem(), { name: '双人舞', materialId: '41' }) },
    isClosed: false,
  };
  const slots = new PhotoSlots(host, fakes.deps);
  // The pick is already under way when this runs, because the caller's argument `slots.pick…()` is
  // evaluated first. Only then does the fake album get its answer, and `undefined` stands for an
  // album left without a choice.
  const pickWith = async (run: Promise<void>, entry: ReturnType<typeof albumEntry> | SampleAssetEntity | undefined) => {
    fakes.pick(entry);
    await run;
  };
  const sampleEntry = (id: number) => new SampleAssetEntity(samples.find((s) => s.id === id)!);
  return { slots, host, log, ...fakes, pickWith, sampleEntry };
}

describe('sizes and ids', () => {
  // The limit is 2.5 between the longer and the shorter side, inclusive and the same in both
  // orientations: 2700 / 1080 is exactly 2.5 and passes, while 2501 / 1000 is 2.501 and is
  // refused.
  it.each([
    [1080, 2700, true],
    [1000, 2501, false],
    [2500, 1000, true],
    [2501, 1000, false],
    [1000, 1000, true],
  ])('a %s x %s photo in the one-photo mode: accepted %s', (w, h, ok) => {
    expect(ratioAccepted(w, h)).toBe(ok);
  });

  // The second photo is scaled to the height of the first and set beside it. In the first row 800
  // x 600 becomes 800 * 1500 / 600 = 2000 wide, so the total is 1000 + 2000 = 3000. In the second
  // row 4000 * 4000 / 3000 = 5333.3 is rounded to 5333, and the total is 8333.
  it.each([
    [1000, 1500, 800, 600, { width: 3000, height: 1500, secondWidth: 2000 }],
    [3000, 4000, 4000, 3000, { width: 8333, height: 4000, secondWidth: 5333 }],
  ])('%s x %s beside %s x %s composes to the first one height', (w1, h1, w2, h2, size) => {
    expect(composedSize(w1, h1, w2, h2)).toEqual(size);
  });

  it('sample ids: both slots in order, one sample in the one-photo mode, none with an own photo', () => {
    const s = (id: number) => ChosenImage.ofSample(samples.find((x) => x.id === id));
    // The ids follow the slots and not their own size, so swapping the two samples swaps the text.
    // One own photo in either slot withdraws the ids altogether, as a half list would no longer
    // describe the picture.
    expect(sampleIdsText(true, undefined, { '0': s(7), '1': s(9) })).toBe('7,9');
    expect(sampleIdsText(true, undefined, { '0': s(9), '1': s(7) })).toBe('9,7');
    expect(sampleIdsText(true, undefined, { '0': s(7), '1': ChosenImage.ofPath('/tmp/a.jpg') })).toBeUndefined();
    expect(sampleIdsText(false, s(8), { '0': undefined, '1': undefined })).toBe('8');
    // A sample choice without its record still counts as a sample and reports id 0, unlike an own
    // photo, which reports nothing.
    expect(sampleIdsText(false, ChosenImage.ofSample(undefined), { '0': undefined, '1': undefined })).toBe('0');
    // The one-photo mode looks at its own picture only; samples left in the two slots must not
    // leak into the ids.
    expect(sampleIdsText(false, ChosenImage.ofPath('/tmp/a.jpg'), { '0': s(7), '1': s(9) })).toBeUndefined();
  });
});

describe('picking', () => {
  it('the album offers only the samples of the mode, with the mode in its show event', async () => {
    const two = slotsFor();
    await two.pickWith(two.slots.pickSlotPhoto(0), undefined);
    const one = slotsFor(0, PhotoCountOption.onePhoto);
    await one.pickWith(one.slots.pickSinglePhoto(), undefined);
    // The whole log is compared, so this also proves that leaving the album without a choice
    // raises no toast.
    expect([...two.log, ...one.log]).toEqual(['album:2:2张照片', 'album:1:1张照片']);
  });

  it('a photo of a refused ratio keeps the previous picture and says why', async () => {
    const t = slotsFor(0, PhotoCountOption.onePhoto);
    await t.pickWith(t.slots.pickSinglePhoto(), albumEntry('/tmp/a.jpg'));
    // 2600 x 1000 has a ratio of 2.6, just over the limit of 2.5, so the earlier photo has to
    // survive in both `oneImage` and `preparedImagePath`.
    await t.pickWith(t.slots.pickSinglePhoto(), albumEntry('/tmp/wide.jpg', 1000 * 2.6, 1000));
    expect(t.slots.oneImage?.path).toBe('/tmp/a.jpg');
    expect(t.slots.preparedImagePath).toBe('/tmp/a.jpg');
    expect(t.log).toContain(`toast:${SLOT_TEXTS.badRatio}`);
    // any ratio goes into a slot of the two-photo mode
    const two = slotsFor();
    await two.pickWith(two.slots.pickSlotPhoto(1), albumEntry('/tmp/wide.jpg', 2600, 1000));
    expect(two.slots.slots['1']?.path).toBe('/tmp/wide.jpg');
  });

  it('checkFace 1 sends a slot photo through the crop page and the one photo through the check page, taking their copies', async () => {
    const two = slotsFor(1);
    await two.pickWith(two.slots.pickSlotPhoto(0), albumEntry('/tmp/a.jpg'));
    expect(two.log).toContain('photoCrop:/tmp/a.jpg');
    // The `#face` ending marks the copy that the fake check page hands back. The slot must hold
    // that copy and not the path that was picked.
    expect(two.slots.slots['0']?.path).toBe('/tmp/a.jpg#face');
    const one = slotsFor(1, PhotoCountOption.onePhoto);
    await one.pickWith(one.slots.pickSinglePhoto(), albumEntry('/tmp/b.jpg'));
    expect(one.log).toContain('checkFace:/tmp/b.jpg');
    expect(one.slots.oneImage?.path).toBe('/tmp/b.jpg#face');
    // samples skip the check
    const sample = slotsFor(1);
    await sample.pickWith(sample.slots.pickSlotPhoto(0), sample.sampleEntry(7));
    expect(sample.log.filter((l) => l.startsWith('photoCrop'))).toEqual([]);
  });

  it.each([
    ['"换照片"', { isAlbum: true, isConfirm: false }, PickerType.album],
    ['"去拍照"', { isAlbum: false, isConfirm: false }, PickerType.camera],
  ])('a check answered by %s picks again from that source', async (_, answer, source) => {
    const t = slotsFor(1);
    const sources: PickerType[] = [];
    // Each source is wrapped to note its use. The album wrapper still calls the original fake,
    // since the first pick needs a real answer before the check page can send the user on.
    t.deps.openPhotoCrop = async () => answer;
    t.deps.capture = async () => (sources.push(PickerType.camera), undefined);
    const album = t.deps.pickFromAlbum;
    t.deps.pickFromAlbum = (r, s) => (sources.push(PickerType.album), album(r, s));
    await t.pickWith(t.slots.pickSlotPhoto(0), albumEntry('/tmp/a.jpg'));
    // The repeated pick may still be open when `pickWith` returns, and nothing here answers it.
    // Letting the microtask queue turn a few times gives it the chance to reach its source without
    // waiting for its end.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(sources).toEqual([PickerType.album, source]);
    expect(t.slots.slots['0']).toBeUndefined();
  });
});

describe('composition and its file', () => {
  it('two samples compose their downloads; the ids go along', async () => {
    const t = slotsFor();
    await t.pickWith(t.slots.pickSlotPhoto(0), t.sampleEntry(7));
    await t.pickWith(t.slots.pickSlotPhoto(1), t.sampleEntry(9));
    const path = await t.slots.prepareImagePath();
    // Each entry is the first file, the second file and the target. The sample addresses have been
    // replaced by their downloaded files, and the target is the very path `prepareImagePath`
    // returns.
    expect(t.composed).toEqual([['/tmp/samples/s7.jpg', '/tmp/samples/s9.jpg', path]]);
    expect(path).toMatch(/^\/tmp\/\d+\.jpg$/);
    expect(t.slots.sampleIdsText()).toBe('7,9');
  });

  it('a recomposition deletes the previous composed file, unless the making has it', async () => {
    const t = slotsFor();
    await t.pickWith(t.slots.pickSlotPhoto(0), albumEntry('/tmp/a.jpg'));
    await t.pickWith(t.slots.pickSlotPhoto(1), albumEntry('/tmp/b.jpg'));
    const first = await t.slots.prepareImagePath();
    t.slots.clearPhotoSlot(1);
    // clearing keeps the composed file until something replaces it
    expect(t.slots.preparedImagePath).toBe(first);
    // Filling the slot again makes the first composition stale. Its file may go only now, which is
    // why `deleted` holds `first` after the second preparation and not after the clearing.
    await t.pickWith(t.slots.pickSlotPhoto(1), albumEntry('/tmp/c.jpg'));
    const second = await t.slots.prepareImagePath();
    expect(t.deleted).toEqual([first]);
    // Handing over passes ownership of the file to the making. Neither the reset, nor the new
    // pick, nor the explicit deletion may touch `second` after that, so `deleted` still lists
    // `first` alone.
    t.slots.handOver(second!);
    t.slots.resetPhotoSlots();
    await t.pickWith(t.slots.pickSlotPhoto(0), albumEntry('/tmp/d.jpg'));
    t.slots.deleteComposedPhoto();
    expect(t.deleted).toEqual([first]);
  });

  it('a failed composition leaves the path unset and says so', async () => {
    const t = slotsFor();
    t.deps.composeSideBySide = async () => false;
    await t.pickWith(t.slots.pickSlotPhoto(0), albumEntry('/tmp/a.jpg'));
    await t.pickWith(t.slots.pickSlotPhoto(1), albumEntry('/tmp/b.jpg'));
    expect(await t.slots.prepareImagePath()).toBeUndefined();
    expect(t.slots.preparedImagePath).toBeUndefined();
    expect(t.log).toContain(`toast:${SLOT_TEXTS.composeFailed}`);
  });

  it('a sample that cannot be downloaded, or is no network address, gives no path', async () => {
    const t = slotsFor(0, PhotoCountOption.onePhoto, new AiPlayTemplate(41, 0, '', 0, '', '', '', '', 0, [new SampleGraph('/tmp/secret.jpg', 3, 0), new SampleGraph('https://cdn.test/x.jpg', 4, 0)]));
    const fetched: string[] = [];
    // Records the address before failing, so the test can tell a download that failed from one
    // that was never tried.
    t.deps.downloadSample = async (url) => (fetched.push(url), undefined);
    await t.pickWith(t.slots.pickSinglePhoto(), new SampleAssetEntity(new SampleGraph('/tmp/secret.jpg', 3, 0)));
    expect(await t.slots.prepareImagePath()).toBeUndefined();
    await t.pickWith(t.slots.pickSinglePhoto(), new SampleAssetEntity(new SampleGraph('https://cdn.test/x.jpg', 4, 0)));
    expect(await t.slots.prepareImagePath()).toBeUndefined();
    // The local path of sample 3 never reaches the downloader. Sample 4 is asked for twice, over
    // one pick and one preparation, so a failed download is not kept as a final answer.
    expect(fetched).toEqual(['https://cdn.test/x.jpg', 'https://cdn.test/x.jpg']);
    expect(t.slots.preparedImagePath).toBeUndefined();
    expect(t.log.filter((l) => l === `toast:${SLOT_TEXTS.sampleFailed}`).length).toBeGreaterThan(0);
  });

  it('a sample download that fails after the page closed says nothing on the page now on top', async () => {
    const t = slotsFor(0, PhotoCountOption.onePhoto);
    let fail!: () => void;
    // The download stays open until `fail` is called, yet `pickWith` returns. Picking a sample
    // therefore must not wait for its download, or this test would hang on the next line.
    t.deps.downloadSample = () => new Promise((r) => (fail = () => r(undefined)));
    await t.pickWith(t.slots.pickSinglePhoto(), t.sampleEntry(8));
    t.host.isClosed = true;
    fail();
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(t.log.filter((l) => l.startsWith('toast:'))).toEqual([]);
  });

  it('a picker chunk the network did not bring says so, and the next tap opens the album', async () => {
    const t = slotsFor(0, PhotoCountOption.onePhoto);
    const pick = t.deps.pickFromAlbum;
    t.deps.pickFromAlbum = async () => {
      throw new Error('Unable to preload CSS for http://localhost/assets/FaceAssetPickerDelegate.css');
    };
    // Awaited directly because the album never opens and there is no entry to hand over. The call
    // has to resolve; a rejection would fail the test before the toast is looked at.
    await t.slots.pickSinglePhoto();
    expect(t.log).toContain('toast:网络异常，请稍后重试！');
    t.deps.pickFromAlbum = pick;
    await t.pickWith(t.slots.pickSinglePhoto(), albumEntry('/tmp/a.jpg'));
    expect(t.slots.oneImage?.path).toBe('/tmp/a.jpg');
  });

  it('the make road waits for a composition under way, and never takes an older picture', async () => {
    const t = slotsFor();
    let release: (() => void) | undefined;
    const compose = t.deps.composeSideBySide;
    // Holds the composition back until the test releases it, then runs the original fake and
    // passes its result on, so `composed` is still filled in.
    t.deps.composeSideBySide = (a, b, target) => new Promise((r) => (release = () => void compose(a, b, target).then(r)));
    await t.pickWith(t.slots.pickSlotPhoto(0), albumEntry('/tmp/a.jpg'));
    await t.pickWith(t.slots.pickSlotPhoto(1), albumEntry('/tmp/b.jpg'));
    const made = t.slots.prepareImagePath();
    // `release` exists only once the composition has been called, so the queue must turn before it
    // is used.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    release!();
    const path = await made;
    expect(path).toBe(t.composed[0][2]);
    expect(t.slots.preparedImagePath).toBe(path);
  });

  it('the mode switch drops the composition; the one-photo tab again keeps the one picture but forgets its path', async () => {
    const t = slotsFor();
    await t.pickWith(t.slots.pickSlotPhoto(0), albumEntry('/tmp/a.jpg'));
    await t.pickWith(t.slots.pickSlotPhoto(1), albumEntry('/tmp/b.jpg'));
    const composed = await t.slots.prepareImagePath();
    // The host changes its mode before the slots are told, so that both agree when `modeSwitched`
    // runs.
    t.host.photoCount = PhotoCountOption.onePhoto;
    t.slots.modeSwitched(PhotoCountOption.onePhoto);
    expect(t.deleted).toEqual([composed]);
    expect(t.slots.slots).toEqual({ '0': undefined, '1': undefined });
    await t.pickWith(t.slots.pickSinglePhoto(), albumEntry('/tmp/c.jpg'));
    // Choosing the mode already active is no real switch: the picture stays, but its prepared path
    // is dropped and `prepareImagePath` has to find it anew.
    t.slots.modeSwitched(PhotoCountOption.onePhoto);
    expect(t.slots.oneImage?.path).toBe('/tmp/c.jpg');
    expect(t.slots.preparedImagePath).toBeUndefined();
    expect(await t.slots.prepareImagePath()).toBe('/tmp/c.jpg');
    // an album photo is never deleted
    t.slots.deleteComposedPhoto();
    expect(t.deleted).toEqual([composed]);
  });
});

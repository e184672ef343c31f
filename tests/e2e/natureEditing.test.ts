// The photo-editing section's nine-photo picker and filter page in Chromium against the
// stand-in; the album is the section's in-memory album over real files of the app.
import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { filterRequestLog, FILTER_FAULT } from '../../server/filters/index.ts';
import { portraitBase64, readAppFile, writeAppFile } from './checkFaceHelpers.ts';
import { useE2E } from './harness.ts';
import { makePhoto } from '../photos.ts';
import { openNature, routeNames, shot, toastText, useAlbum, writePhotos } from './natureHelpers.ts';

const env = useE2E();
/**
 * Decodes the base64 first, so the digest is of the file's bytes and can be compared with the
 * hashes in the server's log.
 */
const sha = (b64: string) => createHash('sha256').update(Buffer.from(b64, 'base64')).digest('hex');

/**
 * "done" is kept apart from "value" because closing the picker answers undefined, which alone
 * would look the same as no answer yet.
 */
declare global {
  interface Window {
    __nineAnswer?: { done: boolean; value: unknown };
  }
}

/**
 * Sets up two albums and opens the picker over them. The ids expected in the tests give album and
 * position: a0-4 is the fifth photo of the first album, a1-0 the first of the second. The album
 * has to be in place before pickNine is called.
 */
async function openNinePicker(page: Page, photos = 12, extra = 3, opts: { pageSize?: number; shots?: string[] } = {}) {
  const main = await writePhotos(page, photos, 'a');
  const other = await writePhotos(page, extra, 'b');
  await useAlbum(page, { albums: [{ name: '最近项目', paths: main }, { name: '截图', paths: other }], storage: ['granted'], pageSize: opts.pageSize, shots: opts.shots });
  // The pick is started but not awaited: it settles when the picker is confirmed or closed, so
  // waiting here would block the very taps that end it.
  await page.evaluate(() => {
    window.__nineAnswer = { done: false, value: undefined };
    void window.__quibaNature!.pickNine('获取照片进行九宫格拼图').then((value) => (window.__nineAnswer = { done: true, value }));
  });
  await page.getByTestId('nine-picker').waitFor();
  return { main, other };
}

const grid = (page: Page) => page.getByTestId('nine-photo');
const stripIds = (page: Page) => page.getByTestId('nine-strip-item').evaluateAll((els) => els.map((e) => e.getAttribute('data-id')));
/**
 * Taps one after another, because the order of the taps is the order of the selection.
 */
const tapPhotos = async (page: Page, indexes: number[]) => {
  for (const i of indexes) await grid(page).nth(i).click();
};

describe('nine-photo picker', () => {
  it('keeps the selection order, refuses a tenth and fewer than nine, and answers in order', async () => {
    const { page } = await openNature(env);
    await openNinePicker(page);
    expect(await grid(page).count()).toBe(12);
    expect(await page.getByTestId('nine-album-title').textContent()).toBe('最近项目');
    await tapPhotos(page, [4, 0, 7]);
    // The strip follows the taps 4, 0, 7 and not the order of the grid.
    expect(await stripIds(page)).toEqual(['a0-4', 'a0-0', 'a0-7']);
    expect(await page.getByTestId('nine-count').textContent()).toBe('3');
    expect(await grid(page).nth(0).getAttribute('data-selected')).toBe('true');
    expect(await grid(page).nth(1).getAttribute('data-selected')).toBe('false');
    // Waits until the three strip photos have their images, so that the screenshot does not catch
    // empty frames.
    await page.waitForFunction(() => document.querySelectorAll('.nine-strip-photo img').length === 3);
    await page.waitForTimeout(400);
    await shot(page, 'nature-nine-partial');

    await page.getByTestId('nine-confirm').click();
    expect(await toastText(page)).toBe('请选择9张图进行制作');

    // Six more on top of the three make nine, so the tap on grid index 9 that follows is the
    // refused tenth.
    await tapPhotos(page, [1, 2, 3, 5, 6, 8]);
    expect(await page.getByTestId('nine-count').textContent()).toBe('9');
    await grid(page).nth(9).click();
    expect(await toastText(page)).toBe('您最多可以选择9张图片');
    expect(await page.getByTestId('nine-count').textContent()).toBe('9');

    // unselecting from the strip and from the grid: the others keep their order
    await page.getByTestId('nine-strip-item').nth(1).getByTestId('nine-strip-delete').click();
    await grid(page).nth(5).click();
    // The selection was 4, 0, 7, 1, 2, 3, 5, 6, 8. The strip's second item was photo 0 and the
    // grid tap took out photo 5, which leaves these seven.
    expect(await stripIds(page)).toEqual(['a0-4', 'a0-7', 'a0-1', 'a0-2', 'a0-3', 'a0-6', 'a0-8']);
    await page.getByTestId('nine-confirm').click();
    expect(await toastText(page)).toBe('请选择9张图进行制作');
    // Seven and two make nine again. Photo 11 is tapped before 10, so an answer sorted by grid
    // position would not match.
    await tapPhotos(page, [11, 10]);
    await page.getByTestId('nine-confirm').click();
    await page.waitForFunction(() => window.__nineAnswer?.done === true);
    expect(await page.evaluate(() => window.__nineAnswer!.value)).toEqual(['a0-4', 'a0-7', 'a0-1', 'a0-2', 'a0-3', 'a0-6', 'a0-8', 'a0-11', 'a0-10']);
    await page.getByTestId('nine-picker').waitFor({ state: 'detached' });
  });

  it('switches albums from the menu; the camera tile adds its shot and returns to the first album', async () => {
    const { page } = await openNature(env);
    const [shotPath] = await writePhotos(page, 1, 'shot');
    await openNinePicker(page, 4, 3, { shots: [shotPath] });
    await page.getByTestId('nine-album-title').click();
    await page.getByTestId('nine-album-menu').getByText('截图').click();
    await expect.poll(() => grid(page).count()).toBe(3);
    expect(await page.getByTestId('nine-album-title').textContent()).toBe('截图');
    await tapPhotos(page, [0]);
    await page.getByTestId('nine-camera-tile').click();
    await expect.poll(() => page.getByTestId('nine-album-title').textContent()).toBe('最近项目');
    // The first album's four photos and the new shot.
    expect(await grid(page).count()).toBe(5);
    // The selection outlives the change of album: the photo picked in the second album stays
    // first, and the shot is added after it without a tap.
    expect(await stripIds(page)).toEqual(['a1-0', 'shot-1']);
    // the close arrow answers nothing
    await page.getByTestId('nine-close').click();
    await page.waitForFunction(() => window.__nineAnswer?.done === true);
    // Two photos were selected at this point; closing drops them instead of answering a partial
    // list.
    expect(await page.evaluate(() => window.__nineAnswer!.value)).toBeUndefined();
  });

  it('asks for the next page when the grid is scrolled to its end', async () => {
    const { page } = await openNature(env);
    // With 40 photos in pages of 18 the grid grows 18, 36, 40, the last page holding four.
    await openNinePicker(page, 40, 1, { pageSize: 18 });
    expect(await grid(page).count()).toBe(18);
    await page.getByTestId('nine-grid').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => grid(page).count()).toBe(36);
    await page.getByTestId('nine-grid').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => grid(page).count()).toBe(40);
    // A lower bound, since a scroll at the end may ask more often than the two pages need.
    expect((await page.evaluate(() => window.__quibaNature!.pickerState()))!.loadMoreCalls).toBeGreaterThanOrEqual(2);
  });
});

/**
 * Writes the photo into the app's files and opens the filter page on it. The route's photo says
 * width 0 and height 0, so the page gets no size from its caller. The path is returned so that a
 * test can read the stored original back.
 */
async function openFilterPage(page: Page, name = 'one-face.jpg', base64?: string) {
  const path = `/tmp/e2e-album/filter-${name}`;
  await writeAppFile(page, path, base64 ?? portraitBase64(name));
  await useAlbum(page, { storage: ['granted'] });
  await page.evaluate(
    (p) => void (window.__quiba!.pushRoute as (n: string, a: object) => Promise<unknown>)('/natureFilterPage', { NatureFilterPageParams: { photo: { id: 'f1', path: p, width: 0, height: 0, mediaType: 'image', createdAt: 0 } } }),
    path,
  );
  await page.getByTestId('filter-picture').waitFor();
  return path;
}

/**
 * Finds a tile by its filter type, because positions depend on the open group and the first tile
 * is "原图", not a filter.
 */
const tile = (page: Page, type: number) => page.locator(`[data-testid=filter-tile][data-filter-type="${type}"]`);
const shownConverted = (page: Page) => page.getByTestId('filter-picture').getAttribute('data-converted');
/**
 * Hashes the bytes behind the picture's src inside the page, to be compared with the resultSha256
 * the server logged. Equal digests mean the picture shown is the server's answer, byte for byte.
 */
const shownSha = (page: Page) =>
  page.getByTestId('filter-picture').evaluate(async (img) => {
    const bytes = new Uint8Array(await (await fetch((img as HTMLImageElement).src)).arrayBuffer());
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
    // Padding keeps two digits per byte: 10 would otherwise give "a" instead of "0a", and the
    // digest would never match.
    return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
  });

describe('filter page', () => {
  it('converts the exact photo on the server, caches per filter, shows "原图" again and saves the shown picture', async () => {
    const { page } = await openNature(env);
    const path = await openFilterPage(page);
    const original = (await readAppFile(page, path))!;
    expect(await page.getByTestId('filter-group').allTextContents()).toEqual(['夏日', '时尚', '流行', '高级']);
    expect(await page.getByTestId('filter-tile').count()).toBe(10);
    const log = filterRequestLog(env.standIn.state);
    // Empties the log in place. The same array goes on receiving the server's entries, so the
    // later reads through this reference see the new requests.
    log.splice(0);

    // Holds the answer for long enough to see the indicator; an immediate one could take it down
    // before the look.
    env.standIn.faults.set('api', 'filterConversion', { kind: 'stall', value: 700, times: 1 });
    await tile(page, 8).click();
    await expect(page.getByTestId('loading-indicator').getByText('转换中，请稍候')).toBeVisibleSoon();
    await expect.poll(() => shownConverted(page)).toBe('true');
    expect(await page.getByTestId('loading-indicator').count()).toBe(0);
    // Comparing the whole array proves a single request, and the hash proves that the photo was
    // sent as stored, without scaling or encoding it again.
    expect(log).toEqual([expect.objectContaining({ filterType: 8, filterDegree: 80, imageSha256: sha(original) })]);
    expect(await shownSha(page)).toBe(log[0].resultSha256);
    const first = log[0].resultSha256;

    // "原图" shows the photo again; "保存" then does nothing
    const saved = await page.evaluate(() => (window.__quibaNature!.saved = window.__quibaNature!.useRecordingSaver(true)).length);
    expect(saved).toBe(0);
    await page.getByTestId('filter-tile').nth(0).click();
    await expect.poll(() => shownConverted(page)).toBe('false');
    await page.getByTestId('filter-save').click();
    // Nothing announces that a save did not happen, so a fixed wait gives a wrong one time to show
    // up.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => window.__quibaNature!.saved!.length)).toBe(0);

    // the same filter again comes from the cache: no request
    await tile(page, 8).click();
    await expect.poll(() => shownConverted(page)).toBe('true');
    expect(await shownSha(page)).toBe(first);
    // Still one entry: the picture came back without asking the server again.
    expect(log.length).toBe(1);

    // another filter gives another picture
    await tile(page, 23).click();
    await expect.poll(() => log.length).toBe(2);
    await expect.poll(() => shownSha(page)).toBe(log[1].resultSha256);
    // The second filter starts from the original photo too, not from the picture that filter 8
    // produced, so filters do not pile up.
    expect(log[1]).toMatchObject({ filterType: 23, filterDegree: 80, imageSha256: sha(original) });
    expect(log[1].resultSha256).not.toBe(first);
    await page.waitForTimeout(300);
    await shot(page, 'nature-filter');

    await page.getByTestId('filter-save').click();
    expect(await toastText(page)).toBe('保存成功');
    // Picks out plain values inside the page: the first three bytes are enough to recognise a
    // JPEG, so the whole picture need not travel to the test.
    const stored = await page.evaluate(() => {
      const s = window.__quibaNature!.saved![0];
      return { name: s.name, head: Array.from(s.bytes.slice(0, 3)), tmpGone: s.path };
    });
    expect(stored.head).toEqual([0xff, 0xd8, 0xff]);
    expect(stored.name).toMatch(/^nature_filter_\d+\.jpg$/);
    // The file handed to the saver is temporary and must be gone once the save has ended.
    expect(await readAppFile(page, stored.tmpGone)).toBeNull();

    // a saver that fails is never reported as saved
    await page.evaluate(() => window.__quibaNature!.useRecordingSaver(false));
    // Gives the earlier "保存成功" toast time to leave, so that it is not read in place of the next
    // one.
    await page.waitForTimeout(2600);
    await page.getByTestId('filter-save').click();
    expect(await toastText(page)).toBe('保存失败，请重试');

    // another group selects its "原图" but keeps the picture; "保存" then does nothing
    await page.getByTestId('filter-group').nth(3).click();
    expect(await page.getByTestId('filter-tile').nth(0).getAttribute('data-selected')).toBe('true');
    // Selection and picture part ways here: "原图" is marked in the new group while the converted
    // picture stays on view.
    expect(await shownConverted(page)).toBe('true');
    expect(await page.getByTestId('filter-tile').count()).toBe(7);
  });

  it('saving without the album permission says so', async () => {
    const { page } = await openNature(env);
    await openFilterPage(page);
    await tile(page, 1).click();
    await expect.poll(() => shownConverted(page)).toBe('true');
    // The permission is withdrawn after the conversion, so the refusal meets the save alone and
    // not the opening of the page.
    await useAlbum(page, { storage: ['denied', 'denied'] });
    await page.getByTestId('filter-save').click();
    expect(await toastText(page)).toBe('请打开相册存储权限');
  });

  const failures = [
    { name: 'a server code other than 0', set: () => env.standIn.faults.set('api', 'filterConversion', { kind: 'code', times: 1 }) },
    { name: 'an answer without "resultImage"', set: () => env.standIn.faults.set(FILTER_FAULT.service, FILTER_FAULT.path, { kind: 'noResult', times: 1 }) },
    { name: 'HTTP 500', set: () => env.standIn.faults.set('api', 'filterConversion', { kind: 'http500', times: 1 }) },
  ];
  it.each(failures)('a failed conversion ($name) is silent and leaves the picture', async ({ set }) => {
    const { page } = await openNature(env);
    await openFilterPage(page);
    set();
    // a quick failure may take the indicator down between two looks: note that it came at all
    await page.evaluate(() => {
      const w = window as unknown as { __indicatorSeen?: boolean };
      w.__indicatorSeen = false;
      const seen = new MutationObserver(() => {
        if (!document.querySelector('[data-testid=loading-indicator]')) return;
        w.__indicatorSeen = true;
        seen.disconnect();
      });
      seen.observe(document.body, { childList: true, subtree: true });
    });
    // Tapped after the observer is in place; the other way round, a quick indicator could come and
    // go unnoticed.
    await tile(page, 13).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __indicatorSeen?: boolean }).__indicatorSeen), { timeout: 5000 }).toBe(true);
    await page.getByTestId('loading-indicator').waitFor({ state: 'detached', timeout: 10_000 });
    // The indicator has been seen and has gone, so the conversion did start and has ended. Without
    // those two waits "false" could simply mean that nothing had happened yet.
    expect(await shownConverted(page)).toBe('false');
    expect(await page.getByTestId('toast').count()).toBe(0);
    // the selection is back on "原图", the picture shown; another filter converts as usual
    expect(await page.getByTestId('filter-tile').nth(0).getAttribute('data-selected')).toBe('true');
    await tile(page, 15).click();
    await expect.poll(() => shownConverted(page)).toBe('true');
  });

  it('leaving during a conversion cancels it, and its answer never takes down a later indicator', async () => {
    const { page } = await openNature(env);
    await openFilterPage(page);
    // The answer is held for 1500 ms so that it is still on its way when the page is left.
    env.standIn.faults.set('api', 'filterConversion', { kind: 'stall', value: 1500, times: 1 });
    await tile(page, 9).click();
    await expect(page.getByTestId('loading-indicator')).toBeVisibleSoon();
    await page.goBack();
    await page.waitForFunction(() => location.hash === '#/natureMainPage');
    expect(await page.getByTestId('loading-indicator').count()).toBe(0);
    await page.evaluate(() => window.__quibaUi!.showLoading('加载中，请稍候'));
    // Longer than the 1500 ms hold, so the late answer has had its chance to close the new
    // indicator before the count.
    await page.waitForTimeout(2200);
    expect(await page.getByTestId('loading-indicator').count()).toBe(1);
    expect(await routeNames(page)).toEqual(['/natureMainPage']);
    await page.evaluate(() => window.__quibaUi!.dismissLoading());
  });

  /** Mean colourfulness (|r - g| + |g - b|) of a picture drawn at 64 x 48. */
  const chroma = (rgb: ArrayLike<number>) => {
    // The values are r, g, b in turn, three per pixel. A grey pixel adds 0, while (200, 150, 100)
    // adds 50 + 50 = 100; the sum is divided by the number of pixels, 3072 for 64 x 48.
    let sum = 0;
    for (let i = 0; i < rgb.length; i += 3) sum += Math.abs(rgb[i] - rgb[i + 1]) + Math.abs(rgb[i + 1] - rgb[i + 2]);
    return sum / (rgb.length / 3);
  };
  // "shown" is the size after the orientation is applied. Orientation 6 is a quarter turn, so 4000
  // x 3000 stored pixels are seen as 3000 x 4000; the two untagged photos keep their sides.
  const phonePhotos = [
    { name: 'a 4000 x 3000 JPEG with an orientation tag', file: 'tagged.jpg', shape: { width: 4000, height: 3000, orientation: 6 }, shown: [3000, 4000] },
    { name: 'an 8000 x 6000 JPEG', file: 'big.jpg', shape: { width: 8000, height: 6000 }, shown: [8000, 6000] },
    { name: 'a WebP photo', file: 'photo.webp', shape: { width: 3000, height: 4000, format: 'webp' as const }, shown: [3000, 4000] },
  ];
  it.each(phonePhotos)('$name converts, and "保存" stores the server\'s picture, upright and filtered', async ({ file, shape, shown }) => {
    const { page } = await openNature(env);
    const photo = await makePhoto(shape);
    await openFilterPage(page, file, photo.toString('base64'));
    const log = filterRequestLog(env.standIn.state);
    log.splice(0);
    await page.evaluate(() => void (window.__quibaNature!.saved = window.__quibaNature!.useRecordingSaver(true)));
    // "黑白" of the fourth group
    await page.getByTestId('filter-group').nth(3).click();
    // Tile 17 belongs to the fourth group, so that group has to be opened before the tap.
    await tile(page, 17).click();
    await expect.poll(() => shownConverted(page), { timeout: 60_000 }).toBe('true');
    // The hash is of the generated file itself, orientation tag included: the page uploads the
    // photo untouched and does not turn or convert it first.
    expect(log).toEqual([expect.objectContaining({ filterType: 17, imageSha256: createHash('sha256').update(photo).digest('hex') })]);
    expect(await shownSha(page)).toBe(log[0].resultSha256);
    await shot(page, `nature-filter-${file.replace('.', '-')}`);

    await page.getByTestId('filter-save').click();
    expect(await toastText(page)).toBe('保存成功');
    // the saver stores the shown picture again at its own quality
    const saved = await page.evaluate(async () => {
      const s = window.__quibaNature!.saved![0];
      const bitmap = await createImageBitmap(new Blob([s.bytes as BlobPart], { type: 'image/jpeg' }));
      // The picture is squeezed to 64 x 48 whatever its shape, just as sharp's "fill" does with
      // the original below, so pixel i stands for the same place in both. Dropping each fourth
      // value, the alpha, leaves the same r, g, b layout.
      const canvas = new OffscreenCanvas(64, 48);
      const g = canvas.getContext('2d')!;
      g.drawImage(bitmap, 0, 0, 64, 48);
      const rgba = g.getImageData(0, 0, 64, 48).data;
      return {
        head: Array.from(s.bytes.slice(0, 3)),
        size: [bitmap.width, bitmap.height],
        rgb: Array.from(rgba).filter((_, i) => i % 4 !== 3),
      };
    });
    expect(saved.head).toEqual([0xff, 0xd8, 0xff]);
    expect(saved.size).toEqual(shown);
    // the photo is colourful; the saved picture has lost most of its colour
    const before = await sharp(photo).rotate().resize(64, 48, { fit: 'fill' }).removeAlpha().raw().toBuffer();
    // Guards the next check: with a nearly grey source, a low colourfulness afterwards would prove
    // nothing about the filter.
    expect(chroma(before)).toBeGreaterThan(20);
    // A relative limit: a photo measuring 50 has to come out below 20.
    expect(chroma(saved.rgb)).toBeLessThan(chroma(before) * 0.4);
    // and it shows the photo the right way up: its light and dark fall where the photo's do
    const luma = (rgb: ArrayLike<number>, i: number) => 0.299 * rgb[i] + 0.587 * rgb[i + 1] + 0.114 * rgb[i + 2];
    // Adds up the brightness differences pixel by pixel. The weights sum to 1, so a grey of 100
    // has luma 100, and losing colour changes the result far less than turning the picture would.
    // The mean may be at most 25 on a scale of 255.
    let apart = 0;
    for (let i = 0; i < before.length; i += 3) apart += Math.abs(luma(before, i) - luma(saved.rgb, i));
    expect(apart / (before.length / 3)).toBeLessThan(25);
  }, 180_000);
});

describe('on the device album kit', () => {
  it('the filter card opens the face picker on the album, and the nine-photo pick answers nine in order', async () => {
    const { page } = await openNature(env);
    const paths = await writePhotos(page, 10, 'dev');
    await page.evaluate(async (ps) => {
      window.__quibaNature!.useDeviceAlbum();
      // Awaited one by one, so the photos enter the album in the order of their paths.
      for (const p of ps) await window.__quibaNature!.addToDeviceAlbum(p);
    }, paths);
    await page.getByTestId('nature-entry').nth(0).click();
    // the host grants the album: no notice
    await page.getByTestId('face-picker').waitFor();
    expect(await page.getByTestId('confirm-dialog').count()).toBe(0);
    // Polled because the picker can be on screen before the album's photos have been listed.
    await expect.poll(() => page.getByTestId('photo-tile').count()).toBe(10);
    await page.getByTestId('photo-tile').nth(3).click();
    await page.waitForFunction(() => location.hash === '#/natureFilterPage');
    await expect.poll(() => page.getByTestId('filter-picture').count()).toBe(1);
    await page.goBack();
    await page.waitForFunction(() => location.hash === '#/natureMainPage');
    await page.waitForTimeout(350);

    await page.evaluate(() => {
      window.__nineAnswer = { done: false, value: undefined };
      void window.__quibaNature!.pickNine('获取照片进行九宫格拼图').then((value) => (window.__nineAnswer = { done: true, value }));
    });
    await page.getByTestId('nine-picker').waitFor();
    expect(await page.getByTestId('nine-import-tile').count()).toBe(1);
    await expect.poll(() => grid(page).count()).toBe(10);
    // Nine of the ten photos, index 4 left out, jumping between the two ends so that neither
    // ascending nor descending grid order would pass.
    const order = [9, 0, 8, 1, 7, 2, 6, 3, 5];
    // The ids are the device album's own and are not known in advance, so they are read from the
    // tiles and the expected answer is built by looking up each tapped index.
    const ids = await grid(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-id')));
    await tapPhotos(page, order);
    await page.getByTestId('nine-confirm').click();
    await page.waitForFunction(() => window.__nineAnswer?.done === true);
    expect(await page.evaluate(() => window.__nineAnswer!.value)).toEqual(order.map((i) => ids[i]));
  });
});

// The nine-box pages in Chromium: from the home card through the nine-photo picker to the
// result page, the rendered pictures' sizes and pixels, saving, and a photo that cannot be shown.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { readAppFile, writeAppFile } from './checkFaceHelpers.ts';
import { useE2E } from './harness.ts';
import { openNature, routeNames, shot, toastText, useAlbum } from './natureHelpers.ts';

const env = useE2E();

/**
 * Photo i is filled with colour i, so a pixel tells which photo landed in a cell. Any two colours
 * differ by at least 70 in some channel, far more than the tolerance of `near`, so swapped photos
 * cannot pass.
 */
const COLOURS: [number, number, number][] = [
  [230, 40, 40], [40, 200, 60], [40, 80, 230], [240, 200, 30], [200, 40, 200], [30, 200, 210], [250, 130, 30], [120, 60, 20], [90, 90, 90],
];

/**
 * A single flat colour survives any cropping or scaling of the 3:4 photo into a square cell. JPEG
 * is lossy, so the colour may shift slightly, which is why comparisons go through `near`.
 */
async function solidJpeg([r, g, b]: [number, number, number], w = 300, h = 400): Promise<string> {
  return (await sharp({ create: { width: w, height: h, channels: 3, background: { r, g, b } } }).jpeg({ quality: 95 }).toBuffer()).toString('base64');
}

/**
 * Walks from the home card to the result page with nine photos; `card` is the template's position
 * in the list. `broken` is the zero-based photo to replace with bytes that are no picture; left
 * out, it equals no index and all nine are good.
 */
async function openResult(page: Page, card: number, opts: { broken?: number } = {}) {
  const paths: string[] = [];
  for (let i = 0; i < 9; i++) {
    const path = `/tmp/e2e-album/nine-${i}.jpg`;
    await writeAppFile(page, path, i === opts.broken ? Buffer.from('not a picture').toString('base64') : await solidJpeg(COLOURS[i]));
    paths.push(path);
  }
  await useAlbum(page, { albums: [{ name: '最近项目', paths }], storage: ['granted'] });
  await page.locator('[data-testid=nature-entry][data-index="3"]').click();
  await page.getByTestId('ninebox-card').first().waitFor();
  await page.waitForTimeout(300);
  await shot(page, 'ninebox-list');
  await page.getByTestId('ninebox-use').nth(card).click();
  await page.getByTestId('nine-picker').waitFor();
  // The photos are tapped in album order, and that order decides the cells: the colour checks
  // expect photo i in cell i.
  for (let i = 0; i < 9; i++) await page.getByTestId('nine-photo').nth(i).click();
  await page.getByTestId('nine-confirm').click();
  // Shows only that the page is there. The pictures are rendered later, so callers wait for the
  // ten thumbnails before reading pixels.
  await page.getByTestId('ninebox-result').waitFor();
}

/** The rendered pictures: their sizes and the colours at the given points of each. */
const pictures = (page: Page, points: (i: number) => [number, number][]) =>
  page.getByTestId('ninebox-picture').evaluateAll(async (imgs, pts) => {
    // A function cannot be passed into the page, so `points` is called beforehand for indexes 0 to
    // 9, the cover and nine cells. The resulting lists are matched to the images by index.
    const out = [];
    for (let i = 0; i < imgs.length; i++) {
      // Decoding the image's source gives its real pixel size; the element on the page may be
      // displayed smaller.
      const bmp = await createImageBitmap(await (await fetch((imgs[i] as HTMLImageElement).src)).blob());
      const c = new OffscreenCanvas(bmp.width, bmp.height).getContext('2d')!;
      c.drawImage(bmp, 0, 0);
      out.push({ w: bmp.width, h: bmp.height, px: (pts as [number, number][][])[i].map(([x, y]) => Array.from(c.getImageData(x, y, 1, 1).data)) });
    }
    return out;
  }, Array.from({ length: 10 }, (_, i) => points(i)));

/**
 * Compares channel by channel over the length of `want`, so the alpha value in `got` is ignored.
 * For example, [225, 45, 38, 255] matches [230, 40, 40], since no channel is off by more than 8.
 */
const near = (got: number[], want: number[], tol = 8) => want.every((v, i) => Math.abs(got[i] - v) <= tol);

describe('nine-box', () => {
  it('lists the templates, makes a collage from the picker, renders it at three times its size and saves it in order', async () => {
    const { page } = await openNature(env);
    await openResult(page, 0);
    expect(await routeNames(page)).toEqual(['/natureMainPage', '/natureNineBoxListPage', '/natureNineBoxResultPage']);
    await expect(page.getByTestId('ninebox-wait').getByText('组图加载中...')).toBeVisibleSoon();
    await expect.poll(() => page.getByTestId('ninebox-thumb').count(), { timeout: 10_000 }).toBe(10);
    expect(await page.getByTestId('ninebox-thumb').allTextContents()).toEqual(['组图封面', ...Array.from({ length: 9 }, (_, i) => `图片${i + 1}`)]);
    expect(await page.getByTestId('ninebox-thumb').first().getAttribute('data-selected')).toBe('true');

    // the grid: 375 → 1125, cells 113 → 339, each photo's colour at its cell's centre
    const cellCentre = (i: number): [number, number] => [Math.round((9 + (i % 3) * 122 + 56.5) * 3), Math.round((9 + Math.floor(i / 3) * 122 + 56.5) * 3)];
    // Cells are 113 wide and start 122 apart after a margin of 9. Cell 4 is in column 1, row 1: (9
    // + 122 + 56.5) × 3 = 562.5, rounded to 563. A single cell picture is 339 wide, so 170 is its
    // middle.
    const got = await pictures(page, (i) => (i === 0 ? Array.from({ length: 9 }, (_, c) => cellCentre(c)) : [[170, 170]]));
    expect(got[0]).toMatchObject({ w: 1125, h: 1125 });
    got[0].px.forEach((px, c) => expect(near(px, COLOURS[c]), `grid cell ${c}: ${px}`).toBe(true));
    got.slice(1).forEach((p, c) => {
      expect(p).toMatchObject({ w: 339, h: 339 });
      expect(near(p.px[0], COLOURS[c]), `cell ${c}: ${p.px[0]}`).toBe(true);
    });
    await page.getByTestId('ninebox-thumb').nth(3).click();
    await page.waitForTimeout(200);
    await shot(page, 'ninebox-result');

    // The array returned here keeps filling with later saves, so it is kept on the window and read
    // again after each one.
    await page.evaluate(() => (window.__quibaNature!.saved = window.__quibaNature!.useRecordingSaver(true)));
    await page.getByTestId('ninebox-save-all').click();
    await expect(page.getByTestId('loading-indicator').getByText('保存中，请稍候')).toBeVisibleSoon();
    expect(await toastText(page)).toBe('保存成功');
    expect(await page.getByTestId('toast').count()).toBe(1);
    const saved = await page.evaluate(() => window.__quibaNature!.saved!.map((s) => ({ name: s.name, path: s.path, n: s.bytes.length })));
    expect(saved.length).toBe(10);
    // The common prefix differs from run to run, so it is taken from the first name; all ten names
    // and paths must then share it, with the cover as number 0.
    const t = saved[0].name!.split('_')[0];
    expect(saved.map((s) => s.name)).toEqual(Array.from({ length: 10 }, (_, i) => `${t}_${i}.png`));
    expect(saved.map((s) => s.path)).toEqual(Array.from({ length: 10 }, (_, i) => `/tmp/tempFileSaveDir/${t}_${i}.png`));
    // the temporary files are gone after the save
    await expect.poll(async () => (await Promise.all(saved.map((s) => readAppFile(page, s.path)))).every((f) => f === null)).toBe(true);

    // one picture: the selected one, named t.png
    await page.getByTestId('toast').first().waitFor({ state: 'detached', timeout: 5000 });
    // toastText reads the first toast attached, so the earlier success message had to be gone
    // before this tap or it would pass for the new one.
    await page.getByTestId('ninebox-save-one').click();
    expect(await toastText(page)).toBe('保存成功');
    // The first ten entries belong to the save of the whole set; whatever follows comes from this
    // tap, and it must be a single picture.
    const one = await page.evaluate(() => window.__quibaNature!.saved!.slice(10).map((s) => s.name));
    expect(one).toEqual([expect.stringMatching(/^\d+\.png$/)]);

    // an album that refuses is never reported as saved
    await page.evaluate(() => window.__quibaNature!.useRecordingSaver(false));
    await page.getByTestId('toast').first().waitFor({ state: 'detached', timeout: 5000 });
    await page.getByTestId('ninebox-save-all').click();
    expect(await toastText(page)).toBe('保存失败，请重试');
    expect(await page.getByTestId('loading-indicator').count()).toBe(0);
  });

  it('a photo that cannot be shown ends the wait: its cell stays empty under its overlay and saving works', async () => {
    const { page } = await openNature(env);
    await openResult(page, 1, { broken: 4 });
    // Index 4 is the fifth photo, because the message counts from one.
    expect(await toastText(page)).toBe('第5张照片无法显示');
    await expect.poll(() => page.getByTestId('ninebox-thumb').count(), { timeout: 10_000 }).toBe(10);
    // 562 is the middle of the 1125 wide cover, which lies in the centre cell, where photo 4
    // belongs.
    const got = await pictures(page, (i) => (i === 0 ? [[562, 562]] : [[170, 170]]));
    // the empty cell's own colour, and the others keep their photos
    expect(near(got[0].px[0], [0xf3, 0xf2, 0xf7], 4)).toBe(true);
    // The cover takes index 0, so photo 4 is picture 5.
    expect(near(got[5].px[0], [0xf3, 0xf2, 0xf7], 4)).toBe(true);
    expect(near(got[1].px[0], COLOURS[0])).toBe(true);
    await page.evaluate(() => (window.__quibaNature!.saved = window.__quibaNature!.useRecordingSaver(true)));
    await page.getByTestId('toast').first().waitFor({ state: 'detached', timeout: 5000 });
    await page.getByTestId('ninebox-save-all').click();
    expect(await toastText(page)).toBe('保存成功');
    // The empty cell's picture is saved as well, so the count is still the cover plus nine.
    expect(await page.evaluate(() => window.__quibaNature!.saved!.length)).toBe(10);
  });
});

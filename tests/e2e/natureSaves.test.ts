// What the photo-editing pages save is what they show: the filter page after a failed
// conversion and under a double tap, sticker and nine-box saves made offline checked on the
// saved pixels, and the strips and messages around them.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { portraitBase64, writeAppFile } from './checkFaceHelpers.ts';
import { useE2E } from './harness.ts';
import { RECORD_TOASTS, toasts } from './makingHelpers.ts';
import { openNature, openStickerPage, shot, useAlbum } from './natureHelpers.ts';

/**
 * End-to-end tests that drive the photo-editing pages in a real browser page and judge them by
 * recorded toasts, element attributes and the bytes handed to the saver. Helpers write pictures
 * into the app's file area, open a page and wait until it is usable; a test then acts, often with
 * a request made to fail or the network cut. Saves go to a recording saver that has to be
 * installed before the save button is pressed, because the counts and pixel checks read its list.
 * The pixel checks decode those bytes inside the page and compare them with the source photo or
 * with the frames on display.
 */
const env = useE2E();

/**
 * Needs recordSaves to have run on this page, since the list it reads is set there.
 */
const savedCount = (page: Page) => page.evaluate(() => window.__quibaNature!.saved!.length);
/**
 * Keeps the saver's own list on the window, so later saves show up in it without another call. The
 * argument true makes the saver accept pictures; void keeps the list from being sent back to the
 * test process.
 */
const recordSaves = (page: Page) => page.evaluate(() => void (window.__quibaNature!.saved = window.__quibaNature!.useRecordingSaver(true)));

async function pushFilterPage(page: Page, path: string) {
  await useAlbum(page, { storage: ['granted'] });
  // The route's promise is dropped through void, so the call returns at once and does not wait for
  // whatever the pushed page resolves with.
  await page.evaluate(
    (p) => void (window.__quiba!.pushRoute as (n: string, a: object) => Promise<unknown>)('/natureFilterPage', { NatureFilterPageParams: { photo: { id: 'f1', path: p, width: 0, height: 0, mediaType: 'image', createdAt: 0 } } }),
    path,
  );
  // Waits for the page itself and not for a picture, so the same helper serves a photo that cannot
  // be decoded.
  await page.getByTestId('nature-filter').waitFor();
}

async function openFilterPage(page: Page) {
  const path = '/tmp/e2e-album/saves-one-face.jpg';
  await writeAppFile(page, path, portraitBase64('one-face.jpg'));
  await pushFilterPage(page, path);
  // From here on a picture is on screen, so tests can tap filter tiles without a further wait.
  await page.getByTestId('filter-picture').waitFor();
}

const filterTile = (page: Page, type: number) => page.locator(`[data-testid=filter-tile][data-filter-type="${type}"]`);
/**
 * The type of the picture on display, read separately from the tile highlight so that a test can
 * catch the two disagreeing.
 */
const shownType = (page: Page) => page.getByTestId('nature-filter').getAttribute('data-filter-type');
/**
 * Returns the types of all highlighted tiles, so comparing with a one-element list also proves
 * that no second tile is selected.
 */
const selectedTypes = (page: Page) => page.locator('[data-testid=filter-tile][data-selected=true]').evaluateAll((els) => els.map((e) => e.getAttribute('data-filter-type')));

describe('filter page', () => {
  it('after a failed conversion the tile of the picture shown is selected again, and "保存" stores that picture', async () => {
    const { page } = await openNature(env, { init: RECORD_TOASTS });
    await openFilterPage(page);
    await filterTile(page, 1).click();
    // Filter 1 has to be on display before the fault is set; it is the state the page must fall
    // back to, and its own conversion must not use up the fault.
    await expect.poll(() => shownType(page)).toBe('1');
    // The fault is good for one call, so it hits the conversion to type 13 that the next tap asks
    // for.
    env.standIn.faults.set('api', 'filterConversion', { kind: 'code', times: 1 });
    await filterTile(page, 13).click();
    await expect.poll(() => selectedTypes(page), { timeout: 10_000 }).toEqual(['1']);
    // Saving waits until the loading indicator has gone, so the tap falls on a page that has
    // finished handling the failure.
    await page.getByTestId('loading-indicator').waitFor({ state: 'detached', timeout: 10_000 });
    expect(await shownType(page)).toBe('1');
    await recordSaves(page);
    await page.getByTestId('filter-save').click();
    // The list holds the recorded toasts of the whole test, so exact equality also rules out an
    // error toast beside the success.
    await expect.poll(() => toasts(page)).toEqual(['保存成功']);
    expect(await savedCount(page)).toBe(1);
  });

  it('a second tap on "保存" 120 ms after the first stores one picture', async () => {
    const { page } = await openNature(env, { init: RECORD_TOASTS });
    await openFilterPage(page);
    await filterTile(page, 8).click();
    await expect.poll(() => shownType(page)).toBe('8');
    await recordSaves(page);
    const save = (await page.getByTestId('filter-save').boundingBox())!;
    // Taps raw coordinates, measured once before the first tap. A locator click would wait until
    // the button could receive events, and the second tap might then come after the first save had
    // ended.
    const tap = () => page.touchscreen.tap(save.x + save.width / 2, save.y + save.height / 2);
    await tap();
    await page.waitForTimeout(120);
    await tap();
    await expect.poll(() => toasts(page)).toEqual(['保存成功']);
    // A second save would need time to finish; the pause lets it show up in the count and the
    // toasts before they are checked again.
    await page.waitForTimeout(500);
    expect(await savedCount(page)).toBe(1);
    expect(await toasts(page)).toEqual(['保存成功']);
  });

  it('a photo that cannot be read says so instead of a black page', async () => {
    const { page } = await openNature(env);
    const path = '/tmp/e2e-album/not-a-photo.jpg';
    // The file exists and can be read, but its bytes are plain text, so it is the decoding that
    // fails.
    await writeAppFile(page, path, Buffer.from('not a picture at all').toString('base64'));
    await pushFilterPage(page, path);
    await expect(page.getByText('照片读取失败，请返回重新选择')).toBeVisibleSoon();
    await page.waitForTimeout(400);
    await shot(page, 'nature-filter-unreadable');
  });

  // Both rows run the same steps; kind picks how the page is opened, and the last three values are
  // the test ids of the strip, its tabs and its tiles.
  it.each([
    ['the filter strip', 'filter', 'filter-strip', 'filter-group', 'filter-tile'],
    ['the sticker strip', 'sticker', 'sticker-strip', 'sticker-category', 'sticker-tile'],
  ])('%s starts at its left edge on another tab, so the selected first tile shows', async (_name, kind, strip, tab, tileId) => {
    const { page } = await openNature(env);
    if (kind === 'filter') await openFilterPage(page);
    else await openStickerPage(page, 'defaultSticker');
    // The browser clamps this to the largest possible scroll offset, so the strip ends up at its
    // right edge.
    await page.getByTestId(strip).evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
    // Proves that the strip really moved; without this, a strip that never scrolled would pass the
    // check for 0 below.
    await expect.poll(() => page.getByTestId(strip).evaluate((el) => el.scrollLeft)).toBeGreaterThan(100);
    await page.getByTestId(tab).nth(1).click();
    await expect.poll(() => page.getByTestId(strip).evaluate((el) => el.scrollLeft)).toBe(0);
    const first = (await page.getByTestId(tileId).first().boundingBox())!;
    expect(first.x).toBeGreaterThanOrEqual(0);
    // 375 is the width of the page, so the first tile must lie wholly on screen and not merely
    // touch it.
    expect(first.x + first.width).toBeLessThanOrEqual(375);
  });
});

/** Of the photo's pixels in a rectangle, the share that differ clearly between two pictures. */
const changedShare = (page: Page, original: string, rect: { x: number; y: number; w: number; h: number }) =>
  page.evaluate(
    async ({ original, rect }) => {
      // Decodes at the picture's own size and returns just the rectangle. The same coordinates are
      // applied to both pictures, so the comparison has meaning when the saved one has the photo's
      // size.
      const pixels = async (bytes: Uint8Array) => {
        const bmp = await createImageBitmap(new Blob([bytes as BlobPart]));
        const c = new OffscreenCanvas(bmp.width, bmp.height).getContext('2d')!;
        c.drawImage(bmp, 0, 0);
        return { w: bmp.width, h: bmp.height, data: c.getImageData(rect.x, rect.y, rect.w, rect.h).data };
      };
      const saved = await pixels(window.__quibaNature!.saved![0].bytes);
      const photo = await pixels(Uint8Array.from(atob(original), (ch) => ch.charCodeAt(0)));
      let changed = 0;
      // The data holds four bytes per pixel, red, green, blue and alpha, hence the step of 4;
      // alpha is left out of the comparison.
      for (let i = 0; i < saved.data.length; i += 4) {
        const d = Math.max(...[0, 1, 2].map((k) => Math.abs(saved.data[i + k] - photo.data[i + k])));
        // The largest channel difference counts, and it must pass 40, so small shifts from
        // encoding the picture again are not taken for a sticker. A pixel going from (120, 90, 80)
        // to (125, 140, 82) differs by 50 and counts.
        if (d > 40) changed++;
      }
      return { share: changed / (rect.w * rect.h), w: saved.w, h: saved.h };
    },
    { original, rect },
  );

describe('sticker save offline', () => {
  it('stores every sticker shown, one hanging over the edge drawn within the photo', async () => {
    const { page, context } = await openNature(env, { init: RECORD_TOASTS });
    await openStickerPage(page, 'defaultSticker');
    await recordSaves(page);
    await page.getByTestId('sticker-tile').nth(1).click();
    const photo = (await page.getByTestId('sticker-photo').boundingBox())!;
    // from the middle (187.5, 250) to 20 inside the right edge: half the sticker hangs over it
    await page.mouse.move(photo.x + 187.5, photo.y + 250);
    await page.mouse.down();
    await page.mouse.move(photo.x + 355, photo.y + 250, { steps: 8 });
    await page.mouse.up();
    // The sticker pictures must have finished loading before the network goes, because the case
    // under test is a save without network and not a picture that never arrived.
    await page.waitForFunction(() => [...document.querySelectorAll('[data-testid=sticker-picture]')].every((i) => (i as HTMLImageElement).complete));
    await context.setOffline(true);
    await page.getByTestId('sticker-save').click();
    await expect.poll(() => toasts(page), { timeout: 10_000 }).toEqual(['保存成功']);
    await shot(page, 'sticker-offline-save');
    // the photo is 1080 wide on 375 shown (t = 2.88): the sticker's visible part runs from x 899 to the edge
    const original = portraitBase64('one-face.jpg');
    // The sticker is 86 wide on screen and centred at (355, 250), so in the photo it starts at
    // (355 - 43) × 2.88 = 899 and spans y 596 to 844. This rectangle, x 905 to 1075 and y 620 to
    // 820, lies inside that.
    const sticker = await changedShare(page, original, { x: 905, y: 620, w: 170, h: 200 });
    const away = await changedShare(page, original, { x: 20, y: 20, w: 200, h: 200 });
    // The saved picture must have the photo's full size and not the 375 x 500 shown on screen.
    expect([sticker.w, sticker.h]).toEqual([1080, 1440]);
    expect(sticker.share).toBeGreaterThan(0.1);
    // The corner far from the sticker must stay as it was, so a change across the whole picture
    // cannot pass as a drawn sticker.
    expect(away.share).toBeLessThan(0.01);
  });

  it('a sticker whose picture could not be drawn fails the save', async () => {
    const { page } = await openNature(env, { init: RECORD_TOASTS });
    // Set before the page opens, so no earlier request can bring the picture in; the second tile
    // is the one that uses it.
    await page.route('**/ic_nature_sticker_disney01.webp', (route) => route.abort('internetdisconnected'));
    await openStickerPage(page, 'defaultSticker');
    await recordSaves(page);
    await page.getByTestId('sticker-tile').nth(1).click();
    // Waits for the sticker element and not for its picture, which never loads here.
    await page.getByTestId('sticker').waitFor();
    await page.getByTestId('sticker-save').click();
    await expect.poll(() => toasts(page), { timeout: 10_000 }).toEqual(['保存失败，请重试']);
    // The recorder would have accepted a picture, so an empty list shows that the save stopped
    // before reaching it.
    expect(await savedCount(page)).toBe(0);
    expect(await page.getByTestId('loading-indicator').count()).toBe(0);
  });
});

/**
 * One colour per cell, in cell order: photo i gets colour i, pickNine taps the photos in that
 * order, and framesInSaved compares cell i with colour i. Changing the order in one place breaks
 * the others.
 */
const COLOURS: [number, number, number][] = [
  [230, 40, 40], [40, 200, 60], [40, 80, 230], [240, 200, 30], [200, 40, 200], [30, 200, 210], [250, 130, 30], [120, 60, 20], [90, 90, 90],
];

async function solidJpeg([r, g, b]: [number, number, number]): Promise<string> {
  // A solid colour looks the same however a cell crops or scales the 300 x 400 photo, so a
  // different colour in a cell has to come from its frame.
  const bytes = await sharp({ create: { width: 300, height: 400, channels: 3, background: { r, g, b } } }).jpeg({ quality: 95 }).toBuffer();
  return bytes.toString('base64');
}

async function openNineBoxList(page: Page) {
  const paths: string[] = [];
  for (let i = 0; i < 9; i++) {
    const path = `/tmp/e2e-album/saves-nine-${i}.jpg`;
    await writeAppFile(page, path, await solidJpeg(COLOURS[i]));
    paths.push(path);
  }
  // The files are written before the album lists their paths, so each listed photo exists when the
  // picker shows it.
  await useAlbum(page, { albums: [{ name: '最近项目', paths }], storage: ['granted'] });
  await page.locator('[data-testid=nature-entry][data-index="3"]').click();
  await page.getByTestId('ninebox-card').first().waitFor();
}

async function pickNine(page: Page, card: number) {
  await page.getByTestId('ninebox-use').nth(card).click();
  await page.getByTestId('nine-picker').waitFor();
  // The tapping order decides which photo goes into which cell, so it has to stay 0 to 8.
  for (let i = 0; i < 9; i++) await page.getByTestId('nine-photo').nth(i).click();
  await page.getByTestId('nine-confirm').click();
  await page.getByTestId('ninebox-result').waitFor();
}

/**
 * The length check matters because every() is true for an empty list, and naturalWidth because a
 * broken image also reports complete.
 */
const framesDrawn = (page: Page) =>
  page.locator('[data-testid=ninebox-frame] img').evaluateAll((imgs) => imgs.length === 9 && imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0));

/**
 * For each saved cell picture (t_1 … t_9): at points where the cell's frame is opaque and far
 * from the photo's colour, whether the saved pixel is the frame's.
 */
const framesInSaved = (page: Page) =>
  page.evaluate(async (colours) => {
    const frames = [...document.querySelectorAll('[data-testid=ninebox-frame] img')] as HTMLImageElement[];
    const saved = window.__quibaNature!.saved!;
    const out: { cell: number; points: number; matching: number }[] = [];
    for (let cell = 0; cell < 9; cell++) {
      // The first saved picture is not a cell, so cell 0 is found at index 1 and cell 8 at index
      // 9.
      const bmp = await createImageBitmap(new Blob([saved[cell + 1].bytes as BlobPart]));
      const side = bmp.width;
      const got = new OffscreenCanvas(side, side).getContext('2d')!;
      got.drawImage(bmp, 0, 0);
      const want = new OffscreenCanvas(side, side).getContext('2d')!;
      // Draws the displayed frame at the saved cell's size, so one pair of coordinates means the
      // same spot in both canvases.
      want.drawImage(frames[cell], 0, 0, side, side);
      let points = 0;
      let matching = 0;
      // Samples a grid with a step of 7 pixels, which keeps the number of single-pixel reads low,
      // and stays 4 pixels clear of the edges.
      for (let y = 4; y < side - 4; y += 7) {
        for (let x = 4; x < side - 4; x += 7) {
          const w = want.getImageData(x, y, 1, 1).data;
          // Skips points that prove nothing: see-through ones, and those where the frame resembles
          // the photo. For cell 0, (230, 40, 40), a frame pixel (200, 60, 60) differs by 30 at
          // most and is skipped, while white differs by 215 and counts.
          if (w[3] < 255 || Math.max(...[0, 1, 2].map((k) => Math.abs(w[k] - colours[cell][k]))) < 60) continue;
          points++;
          const g = got.getImageData(x, y, 1, 1).data;
          // Up to 24 levels per channel are allowed for encoding and scaling; this stays well
          // under the 60 that separates frame from photo, so a bare photo pixel cannot match.
          if (Math.max(...[0, 1, 2].map((k) => Math.abs(g[k] - w[k]))) <= 24) matching++;
        }
      }
      out.push({ cell, points, matching });
    }
    return out;
  }, COLOURS);

describe('nine-box save offline', () => {
  it('the network lost after the frames showed: every saved picture has its frame', async () => {
    const { page, context } = await openNature(env, { init: RECORD_TOASTS });
    await openNineBoxList(page);
    await pickNine(page, 1);
    // The frames must have arrived before the network is cut; the next test covers frames that
    // never load.
    await expect.poll(() => framesDrawn(page), { timeout: 10_000 }).toBe(true);
    await context.setOffline(true);
    // The thumbnails are awaited after the cut, so whatever rendering is left has to finish
    // without network.
    await expect.poll(() => page.getByTestId('ninebox-thumb').count(), { timeout: 10_000 }).toBe(10);
    await recordSaves(page);
    await page.getByTestId('ninebox-save-all').click();
    await expect.poll(() => toasts(page), { timeout: 10_000 }).toEqual(['保存成功']);
    expect(await savedCount(page)).toBe(10);
    for (const c of await framesInSaved(page)) {
      // Enough points must have been compared for the share below to mean something; the message
      // names the cell that failed.
      expect(c.points, `cell ${c.cell}`).toBeGreaterThan(10);
      expect(c.matching / c.points, `cell ${c.cell}`).toBeGreaterThan(0.9);
    }
  });

  it('frames that could not load: no pictures, both saves say "保存失败，请重试", and "重试" online makes them with their frames', async () => {
    const { page } = await openNature(env, { init: RECORD_TOASTS });
    await openNineBoxList(page);
    // the frames' own requests fail as offline; the page's code is already here
    const offline = (route: { abort(code: string): Promise<void> }) => route.abort('internetdisconnected');
    // Registered before the photos are picked, so the first requests for the frames already fail.
    // The same function is passed to unroute later, which needs it to remove this handler.
    await page.route('**/ninebox_summer_box*', offline);
    await pickNine(page, 1);
    await expect(page.getByTestId('ninebox-render-failed')).toBeVisibleSoon();
    await page.waitForTimeout(300);
    await shot(page, 'ninebox-render-failed');
    await recordSaves(page);
    await page.getByTestId('ninebox-save-all').click();
    await expect.poll(() => toasts(page)).toEqual(['保存失败，请重试']);
    // The first toast has to be gone before the other save button is tried, so that the second
    // message is a new one.
    await page.getByTestId('toast').first().waitFor({ state: 'detached', timeout: 5000 });
    await page.getByTestId('ninebox-save-one').click();
    await expect.poll(() => toasts(page)).toEqual(['保存失败，请重试', '保存失败，请重试']);
    // Both buttons reported failure, and the recorder, which accepts pictures, received none.
    expect(await savedCount(page)).toBe(0);

    await page.unroute('**/ninebox_summer_box*', offline);
    await page.getByTestId('ninebox-render-retry').click();
    await expect.poll(() => page.getByTestId('ninebox-thumb').count(), { timeout: 15_000 }).toBe(10);
    await page.getByTestId('ninebox-save-all').click();
    // Polls the number of saved pictures, because the toast list still holds the two earlier
    // failures.
    await expect.poll(() => savedCount(page), { timeout: 10_000 }).toBe(10);
    for (const c of await framesInSaved(page)) expect(c.matching / c.points, `cell ${c.cell}`).toBeGreaterThan(0.9);
  });

  it('the selected thumbnail keeps its whole pink border', async () => {
    const { page } = await openNature(env);
    await openNineBoxList(page);
    await pickNine(page, 0);
    await expect.poll(() => page.getByTestId('ninebox-thumb').count(), { timeout: 10_000 }).toBe(10);
    // Both rectangles are measured in one call inside the page, so no layout change can come
    // between them.
    const fit = await page.locator('[data-testid=ninebox-thumb][data-selected=true] .ninebox-thumb-box').evaluate((box) => {
      const b = box.getBoundingClientRect();
      const p = box.querySelector('img')!.getBoundingClientRect();
      const border = parseFloat(getComputedStyle(box).borderRightWidth);
      // The image must stay inside the border on all four sides; the right border's width stands
      // for each of them.
      return { box: [b.width, b.height], inside: p.left >= b.left + border && p.top >= b.top + border && p.right <= b.right - border && p.bottom <= b.bottom - border };
    });
    expect(fit.box[0]).toBeCloseTo(72, 0);
    expect(fit.box[1]).toBeCloseTo(72, 0);
    expect(fit.inside).toBe(true);
    await page.waitForTimeout(200);
    await shot(page, 'ninebox-thumb-border');
  });
});

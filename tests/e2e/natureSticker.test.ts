// The sticker page and its editor in Chromium: placing, turning and scaling, the hairstyle
// mode, saving, and the full-size composition's pixels.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useE2E } from './harness.ts';
import { openNature, openStickerPage, shot, toastText } from './natureHelpers.ts';

/**
 * Browser tests of placing, dragging, turning, scaling, replacing and deleting stickers, and of
 * the picture that is saved. Gestures are sent as raw mouse moves in page coordinates, and the
 * outcome is read back from data attributes on the sticker elements, whose positions count from
 * the photo's top left corner. Saving goes through a recording saver that can be told to accept or
 * refuse. The last group skips the page's controls and calls the composition directly with drawn
 * test pictures, checking single pixels against positions worked out by hand.
 */
const env = useE2E();

/**
 * The list follows document order, which is also the layer order, so the last entry is the topmost
 * sticker. A missing numeric attribute would read as 0, since Number(null) is 0.
 */
const stickers = (page: Page) =>
  page.getByTestId('sticker').evaluateAll((els) =>
    els.map((e) => ({
      id: e.getAttribute('data-id'),
      path: e.getAttribute('data-path'),
      active: e.getAttribute('data-active') === 'true',
      cx: Number(e.getAttribute('data-cx')),
      cy: Number(e.getAttribute('data-cy')),
      scale: Number(e.getAttribute('data-scale')),
      angle: Number(e.getAttribute('data-angle')),
    })),
  );
const tile = (page: Page, i: number) => page.getByTestId('sticker-tile').nth(i);
/**
 * Gives the upright rectangle around the element after its transforms, in page coordinates; a
 * turned sticker can therefore have a larger box than its own side.
 */
const box = async (page: Page, testId: string, nth = 0) => (await page.getByTestId(testId).nth(nth).boundingBox())!;

describe('sticker editor', () => {
  it('places a sticker at the photo centre at its size, and the handle turns and scales it', async () => {
    const { page } = await openNature(env);
    await openStickerPage(page, 'defaultSticker');
    expect(await page.getByTestId('sticker-page').getByTestId('page-app-bar').textContent()).toContain('趣味贴纸');
    expect(await page.getByTestId('sticker-category').allTextContents()).toEqual(['迪斯尼风', '道具贴纸', '特效氛围']);
    expect(await page.getByTestId('sticker-tile').count()).toBe(7);
    // a 1080 x 1440 photo in a 375 x 665.84 box: 375 x 500, its top 82.92 down
    const photo = await box(page, 'sticker-photo');
    // The width is the limit here: 375 / 1080 × 1440 = 500, which fits into the height of 665.84.
    expect(photo.width).toBeCloseTo(375, 0);
    expect(photo.height).toBeCloseTo(500, 0);

    await tile(page, 1).click();
    const [s] = await stickers(page);
    expect(s).toMatchObject({ id: '0', active: true, cx: 187.5, cy: 250, scale: 1, angle: 0 });
    const pic = await box(page, 'sticker-picture');
    expect(pic.width).toBeCloseTo(86, 0);
    expect(pic.height).toBeCloseTo(86, 0);
    expect(pic.x + pic.width / 2).toBeCloseTo(photo.x + 187.5, 0);
    expect(pic.y + pic.height / 2).toBeCloseTo(photo.y + 250, 0);
    const square = await page.getByTestId('sticker').first().evaluate((e) => ({ w: (e as HTMLElement).offsetWidth, h: (e as HTMLElement).offsetHeight }));
    // offsetWidth ignores transforms, so this is the laid-out square, 48 larger than the 86
    // picture inside it.
    expect(square).toEqual({ w: 134, h: 134 });

    // the handle sits 55, 55 from the centre; dragging it a quarter turn clockwise to twice the distance
    const cx = photo.x + 187.5;
    const cy = photo.y + 250;
    const handle = await box(page, 'sticker-edit');
    expect(handle.x + handle.width / 2 - cx).toBeCloseTo(55, 0);
    expect(handle.y + handle.height / 2 - cy).toBeCloseTo(55, 0);
    await page.mouse.move(cx + 55, cy + 55);
    await page.mouse.down();
    for (let k = 1; k <= 12; k++) {
      // The handle starts at 45 degrees, as (55, 55) lies down and to the right. Page y grows
      // downwards, so a growing angle turns clockwise; the last step reaches 135 degrees.
      const a = Math.PI / 4 + ((Math.PI / 2) * k) / 12;
      // The distance grows from 77.8 to 155.6 along with the angle, so the drag ends at (-110,
      // 110) from the centre: twice as far, a quarter turn on.
      const r = Math.hypot(55, 55) * (1 + k / 12);
      await page.mouse.move(cx + r * Math.cos(a), cy + r * Math.sin(a));
    }
    await page.mouse.up();
    const [turned] = await stickers(page);
    expect(turned.angle).toBeCloseTo(Math.PI / 2, 2);
    expect(turned.scale).toBeCloseTo(2, 2);
    expect(turned).toMatchObject({ cx: 187.5, cy: 250, active: true });
    const big = await box(page, 'sticker-picture');
    // 86 × 2 = 172. After an exact quarter turn the upright box is as wide as the picture; at a
    // slanted angle it would be wider.
    expect(big.width).toBeCloseTo(172, 0);

    // a drag on the picture moves it without changing the selection; a tap on the photo deselects
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    await page.mouse.move(cx - 20, cy - 10, { steps: 4 });
    // Ends 40 left and 20 up from the start, so the centre goes from (187.5, 250) to (147.5, 230).
    // The sticker is turned and doubled by now, yet the move must follow the pointer one to one.
    await page.mouse.move(cx - 40, cy - 20, { steps: 4 });
    await page.mouse.up();
    const [moved] = await stickers(page);
    expect(moved.cx).toBeCloseTo(147.5, 0);
    expect(moved.cy).toBeCloseTo(230, 0);
    // The doubled picture reaches down to 230 + 86 = 316, so a click at 460 lands on the bare
    // photo.
    await page.mouse.click(photo.x + 30, photo.y + 460);
    expect((await stickers(page))[0].active).toBe(false);
  });

  it('fun stickers: the same position in another category selects the placed one; layers follow the last activation', async () => {
    const { page } = await openNature(env);
    await openStickerPage(page, 'defaultSticker');
    await tile(page, 1).click();
    await tile(page, 2).click();
    // Each newly placed sticker becomes the active one and takes that state from the one before.
    expect((await stickers(page)).map((s) => [s.id, s.active])).toEqual([
      ['0', false],
      ['1', true],
    ]);
    await page.getByTestId('sticker-category').nth(1).click();
    // The highlight belongs to the category as well as the position, so the same position under
    // another tab starts out unselected.
    expect(await tile(page, 1).getAttribute('data-selected')).toBe('false');
    await tile(page, 1).click();
    // nothing new: the placed "0" comes to the top, active
    const now = await stickers(page);
    expect(now.map((s) => [s.id, s.active])).toEqual([
      ['1', false],
      ['0', true],
    ]);
    // The sticker brought forward keeps its picture from the first category; the tapped tile's own
    // picture is not used.
    expect(now[1].path).toContain('disney01');
    // deleting both clears the highlight, and the tile works again
    await page.getByTestId('sticker-delete').click();
    expect((await stickers(page)).length).toBe(1);
    // The sticker left over is inactive and has to be tapped before it can be deleted.
    await page.getByTestId('sticker-picture').click();
    await page.getByTestId('sticker-delete').click();
    expect((await stickers(page)).length).toBe(0);
    expect(await tile(page, 1).getAttribute('data-selected')).toBe('false');
    await tile(page, 1).click();
    // With the earlier sticker gone the position is free again, so the same tile now places its
    // own picture.
    expect((await stickers(page)).map((s) => s.path)).toEqual([expect.stringContaining('tool01')]);
  });

  it('hair mode: another hairstyle replaces the first; saving without one says what to choose', async () => {
    const { page } = await openNature(env);
    await openStickerPage(page, 'hairSticker');
    expect(await page.getByTestId('sticker-page').getByTestId('page-app-bar').textContent()).toContain('换发型');
    expect(await page.getByTestId('sticker-category').allTextContents()).toEqual(['女性', '男性']);
    await page.getByTestId('sticker-save').click();
    // With no hairstyle placed, saving answers with a hint instead of storing the bare photo.
    expect(await toastText(page)).toBe('请选择心仪的发型');

    await tile(page, 1).click();
    await tile(page, 3).click();
    // One entry in the list means that the second choice took the first one's place instead of
    // adding a layer.
    expect((await stickers(page)).map((s) => s.path)).toEqual(['assets/images/nature/ic_nature_sticker_female_hair03.webp']);
    await page.getByTestId('sticker-category').nth(1).click();
    await tile(page, 2).click();
    // The replacement also works across categories: a male hairstyle removes the female one.
    expect((await stickers(page)).map((s) => s.path)).toEqual(['assets/images/nature/ic_nature_sticker_male_hair02.webp']);
    // tile 0 clears
    await tile(page, 0).click();
    expect((await stickers(page)).length).toBe(0);
  });

  it('saves the composed picture at the photo size and says so only when the album took it', async () => {
    const { page } = await openNature(env);
    await openStickerPage(page, 'defaultSticker');
    // Installed before the first save; the list stays on the window so that the bytes can be
    // decoded there later.
    await page.evaluate(() => (window.__quibaNature!.saved = window.__quibaNature!.useRecordingSaver(true)));
    const photo = await box(page, 'sticker-photo');
    // Each drag starts at the photo's centre, where a new sticker appears, so it has to follow its
    // tile before the next one is placed. The third sticker is left in the middle.
    const drag = async (dx: number, dy: number) => {
      await page.mouse.move(photo.x + 187.5, photo.y + 250);
      await page.mouse.down();
      await page.mouse.move(photo.x + 187.5 + dx, photo.y + 250 + dy, { steps: 6 });
      await page.mouse.up();
    };
    await tile(page, 1).click();
    await drag(-90, -150);
    await tile(page, 4).click();
    await drag(80, 120);
    await page.getByTestId('sticker-category').nth(2).click();
    await tile(page, 2).click();
    // The sticker pictures must have loaded before the screenshot and the save.
    await page.waitForFunction(() => [...document.querySelectorAll('[data-testid=sticker-picture]')].every((i) => (i as HTMLImageElement).complete));
    await page.waitForTimeout(200);
    await shot(page, 'sticker-page');
    await page.getByTestId('sticker-save').click();
    expect(await toastText(page)).toBe('保存成功');
    // The bytes are decoded inside the page, and just the name, size and count travel back to the
    // test.
    const saved = await page.evaluate(async () => {
      const s = window.__quibaNature!.saved![0];
      const bmp = await createImageBitmap(new Blob([s.bytes as BlobPart]));
      return { name: s.name, w: bmp.width, h: bmp.height, count: window.__quibaNature!.saved!.length };
    });
    expect(saved).toMatchObject({ w: 1080, h: 1440, count: 1 });
    expect(saved.name).toMatch(/^nature_sticker_\d+\.jpg$/);

    // From now on the saver refuses pictures, so the next save must report failure although
    // composing still works.
    await page.evaluate(() => window.__quibaNature!.useRecordingSaver(false));
    // The success toast must be gone first, or it could be read as the answer to the second save.
    await page.getByTestId('toast').first().waitFor({ state: 'detached', timeout: 5000 });
    await page.getByTestId('sticker-save').click();
    expect(await toastText(page)).toBe('保存失败，请重试');
    expect(await page.getByTestId('loading-indicator').count()).toBe(0);
  });

  it('measures again when the page is resized: stickers keep their spots on the photo', async () => {
    const { page } = await openNature(env);
    await openStickerPage(page, 'defaultSticker');
    await tile(page, 1).click();
    const photo = await box(page, 'sticker-photo');
    await page.mouse.move(photo.x + 187.5, photo.y + 250);
    await page.mouse.down();
    await page.mouse.move(photo.x + 87.5, photo.y + 150, { steps: 6 });
    await page.mouse.up();
    // The drag of 100 left and 100 up takes the centre from (187.5, 250) to (87.5, 150), the
    // starting point for the numbers after the resize.
    expect((await stickers(page))[0]).toMatchObject({ cx: 87.5, cy: 150, scale: 1 });
    await page.setViewportSize({ width: 300, height: 812 });
    // The page measures itself some time after the viewport changes, so the layer's reported width
    // shows when the new layout is in place.
    await expect.poll(() => page.getByTestId('sticker-layer').getAttribute('data-width')).toBe('300');
    const [s] = await stickers(page);
    // The photo shrinks by 300 / 375 = 0.8, and so does everything placed on it: 87.5 × 0.8 = 70,
    // 150 × 0.8 = 120 and scale 1 × 0.8 = 0.8.
    expect(s.cx).toBeCloseTo(70, 5);
    expect(s.cy).toBeCloseTo(120, 5);
    expect(s.scale).toBeCloseTo(0.8, 5);
  });
});

describe('sticker composition pixels', () => {
  it('draws stickers where the geometry puts them, at the photo size, without stretching', async () => {
    const { page } = await openNature(env);
    const result = await page.evaluate(async () => {
      const png = async (w: number, h: number, draw: (c: OffscreenCanvasRenderingContext2D) => void) => {
        const c = new OffscreenCanvas(w, h);
        draw(c.getContext('2d')!);
        return new Uint8Array(await (await c.convertToBlob({ type: 'image/png' })).arrayBuffer());
      };
      // btoa takes a string with one character per byte; building it from an array avoids passing
      // a whole picture's bytes as call arguments.
      const b64 = (b: Uint8Array) => btoa(Array.from(b, (x) => String.fromCharCode(x)).join(''));
      // A plain grey photo, so each sampled pixel is either one of the four sticker colours or
      // untouched background. At 750 wide for 375 shown, screen lengths double.
      const photo = await png(750, 1000, (c) => {
        c.fillStyle = 'rgb(128,128,128)';
        c.fillRect(0, 0, 750, 1000);
      });
      const quad = (w: number, h: number) =>
        png(w, h, (c) => {
          const colours = ['rgb(255,0,0)', 'rgb(0,255,0)', 'rgb(0,0,255)', 'rgb(255,255,0)'];
          colours.forEach((col, i) => {
            c.fillStyle = col;
            // The index runs by rows: red top left, green top right, blue bottom left, yellow
            // bottom right. Four different corners make a wrong turn or a mirrored picture
            // visible.
            c.fillRect((i % 2) * (w / 2), Math.floor(i / 2) * (h / 2), w / 2, h / 2);
          });
        });
      const sample = async (out: string | undefined, points: [number, number][]) => {
        const bmp = await createImageBitmap(new Blob([Uint8Array.from(atob(out!), (c) => c.charCodeAt(0))]));
        const c = new OffscreenCanvas(bmp.width, bmp.height).getContext('2d')!;
        c.drawImage(bmp, 0, 0);
        // Returns the size along with the colours, without alpha, in the order of the given
        // points; the expected lists below depend on that order.
        return { w: bmp.width, h: bmp.height, px: points.map(([x, y]) => Array.from(c.getImageData(x, y, 1, 1).data.slice(0, 3))) };
      };
      const url = async (b: Uint8Array) => `data:image/png;base64,${b64(b)}`;
      // The side is 86 × scale 2 × photo factor 2 = 344, so the sticker covers x 203 to 547 and y
      // 328 to 672. The colour samples sit 86 from the centre, in the middle of each quarter; x
      // 575 and y 320 fall just outside.
      const turned = await window.__quibaNature!.composeStickers(b64(photo), 375, [{ path: await url(await quad(64, 64)), cx: 187.5, cy: 250, scale: 2, angle: Math.PI / 2 }]);
      // A picture twice as wide as high keeps its shape: it covers x 289 to 461 and y 457 to 543.
      // Stretched to a square it would reach from y 414 to 586, and the grey samples at 440 and
      // 560 would be coloured.
      const wide = await window.__quibaNature!.composeStickers(b64(photo), 375, [{ path: await url(await quad(64, 32)), cx: 187.5, cy: 250, scale: 1, angle: 0 }]);
      return {
        // centre (375, 500), side 344; a quarter turn clockwise: red top-right, blue top-left, yellow bottom-left, green bottom-right
        turned: await sample(turned, [[461, 414], [289, 414], [289, 586], [461, 586], [375 + 200, 500], [375, 500 - 180]]),
        // 172 wide, 86 high: nothing above or below its band
        wide: await sample(wide, [[330, 470], [420, 470], [330, 530], [420, 530], [375, 500 - 60], [375, 500 + 60]]),
      };
    });
    expect(result.turned.w).toBe(750);
    expect(result.turned.h).toBe(1000);
    // Allows 3 levels per channel, enough for small encoding differences but far from the distance
    // between any two of the test colours.
    const near = (got: number[], want: number[]) => got.every((v, i) => Math.abs(v - want[i]) <= 3);
    const check = (got: number[][], want: number[][]) => got.forEach((g, i) => expect(near(g, want[i]), `${i}: ${g} vs ${want[i]}`).toBe(true));
    check(result.turned.px, [[255, 0, 0], [0, 0, 255], [255, 255, 0], [0, 255, 0], [128, 128, 128], [128, 128, 128]]);
    check(result.wide.px, [[255, 0, 0], [0, 255, 0], [0, 0, 255], [255, 255, 0], [128, 128, 128], [128, 128, 128]]);
  });
});

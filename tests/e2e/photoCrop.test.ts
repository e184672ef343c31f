/*
 * Drives the photo crop page with touch gestures and checks both its geometry and the answer it
 * gives to the code that pushed it. openCrop opens an app with a stored portrait, pushes the page
 * and parks the route's result on the window, from where the tests read it. Geometry comes from
 * attributes of the crop box, read before and after a gesture; in the long first test the gestures
 * build on one another, so their order matters. The other tests cover the ways out: another photo,
 * no face found, a failed credential request and closing.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useE2E, type E2E } from './harness.ts';
import { answerOf, pngSignature, portraitBase64, readAppFile, trackedEvents, writeAppFile } from './checkFaceHelpers.ts';
import { RETURNING_USER, waitForRoutes } from './mainPageHelpers.ts';
import { touchEnd, touchPath } from './touch.ts';

const env = useE2E();
const SHOTS = '/work/shots/i17';
// Runs while the file loads, so the folder is there before a screenshot is written; an existing
// folder is no error.
mkdirSync(SHOTS, { recursive: true });

/**
 * Returns with the crop page laid out over the main page. A call opens an app of its own, so a
 * test may call it more than once.
 */
async function openCrop(env: E2E, portrait: string) {
  const opened = await env.open('/', { storage: RETURNING_USER });
  await waitForRoutes(opened.page, ['/mainPage']);
  // The time in the name keeps the files of separate calls apart.
  const photoPath = `/tmp/e2e/${Date.now()}-${portrait}`;
  await writeAppFile(opened.page, photoPath, portraitBase64(portrait));
  await opened.page.evaluate((photoPath) => {
    // Reset before the push. The done flag tells a page that closed with undefined from one that
    // is still open.
    window.__checkFaceAnswer = { done: false, value: undefined };
    const push = window.__quiba!.pushRoute as (name: string, args: Record<string, unknown>) => Promise<unknown>;
    // Not awaited: the promise settles when the crop page leaves, and the gestures have to happen
    // before that.
    void push('/photoCropPage', { PhotoCropPageParams: { photoPath, entry: 'korvidPage', type: 'ai玩法', template: { name: '双人舞', materialId: '41' } } }).then(
      (value) => (window.__checkFaceAnswer = { done: true, value }),
    );
  }, photoPath);
  await opened.page.locator('[data-testid="crop-box"][data-laid-out]').waitFor();
  return { ...opened, photoPath };
}

/**
 * Gives left, top, right and bottom in pixels from the crop box's own corner, so box.x and box.y
 * must be added for touch points.
 */
const rectOf = async (page: Page, attr: 'data-crop' | 'data-image') => (await page.getByTestId('crop-box').getAttribute(attr))!.split(',').map(Number);

describe('photo crop page', () => {
  it('lays the photo out with a centred 2:3 crop; handles resize, a drag pans, a pinch zooms; confirming answers the face in the cut', async () => {
    const { page } = await openCrop(env, 'one-face.jpg');
    const box = (await page.getByTestId('crop-box').boundingBox())!;
    const [l, t, r, b] = await rectOf(page, 'data-crop');
    const image = await rectOf(page, 'data-image');
    // 1080 x 1440 fitted into the box across its width
    expect(image[2] - image[0]).toBeCloseTo(box.width, 0);
    expect((r - l) / (b - t)).toBeCloseTo(2 / 3, 2);
    // The crop takes the photo's full height: in a box 375 wide the photo is 500 high and the crop
    // 333 x 500.
    expect(b - t).toBeCloseTo(image[3] - image[1], 0);
    // Touches go through Chromium's own protocol, which can hold several fingers down at once.
    const cdp = await page.context().newCDPSession(page);

    // the bottom-right handle shrinks the crop, and its press never moves the photo
    const handle = (await page.getByTestId('crop-handle-bottomRight').boundingBox())!;
    const hx = handle.x + handle.width / 2;
    const hy = handle.y + handle.height / 2;
    await touchPath(cdp, [{ x: hx, y: hy }], [{ x: hx - 60, y: hy - 20 }]);
    await touchEnd(cdp);
    const shrunk = await rectOf(page, 'data-crop');
    expect(shrunk[2] - shrunk[0]).toBeCloseTo(r - l - 60, 0);
    // The finger rose by 20, yet the height falls by 90: the 2:3 shape is kept, and 60 less in
    // width means 60 * 3 / 2 less in height.
    expect(shrunk[3] - shrunk[1]).toBeCloseTo(b - t - 90, 0);
    expect(await rectOf(page, 'data-image')).toEqual(image);

    // a one-finger drag on the photo moves it; letting go slides it back under the crop
    const mid = { x: box.x + (shrunk[0] + shrunk[2]) / 2, y: box.y + (shrunk[1] + shrunk[3]) / 2 };
    await touchPath(cdp, [mid], [{ x: mid.x + 40, y: mid.y + 30 }]);
    // Read while the finger is still down, since lifting it starts the move back.
    const moved = await rectOf(page, 'data-image');
    // the browser may keep the first few pixels of a touch as its slop
    expect(Math.abs(moved[0] - (image[0] + 40))).toBeLessThan(6);
    expect(Math.abs(moved[1] - (image[1] + 30))).toBeLessThan(6);
    await touchEnd(cdp);
    const settled = await rectOf(page, 'data-image');
    // The photo's left and top edges may not lie inside the crop, or the cut would have an empty
    // strip; 0.1 allows for rounding.
    expect(settled[0]).toBeLessThanOrEqual(shrunk[0] + 0.1);
    expect(settled[1]).toBeLessThanOrEqual(shrunk[1] + 0.1);

    // a pinch apart zooms about the photo's centre
    const a = { x: mid.x - 40, y: mid.y };
    const c = { x: mid.x + 40, y: mid.y };
    // The fingers go from 80 to 160 apart, a zoom of 2. The lower bound of 1.8 leaves room for
    // pixels lost at the start of the touch.
    await touchPath(cdp, [a, c], [{ x: a.x - 40, y: a.y }, { x: c.x + 40, y: c.y }]);
    const zoomed = await rectOf(page, 'data-image');
    const zoom = (zoomed[2] - zoomed[0]) / (settled[2] - settled[0]);
    expect(zoom).toBeGreaterThan(1.8);
    expect(zoom).toBeLessThan(2.01);
    expect((zoomed[0] + zoomed[2]) / 2).toBeCloseTo((settled[0] + settled[2]) / 2, 0);
    await page.screenshot({ path: `${SHOTS}/crop-mid-gesture.png` });
    await touchEnd(cdp);

    await page.getByTestId('photo-crop-confirm').click();
    const answer = (await answerOf(page)) as Record<string, unknown>;
    expect(answer).toMatchObject({ success: true });
    expect(String(answer.srcImage)).toMatch(/\/face_original\.jpg$/);
    const original = (await readAppFile(page, String(answer.srcImage)))!;
    // The content is PNG although the name ends in .jpg, so the bytes are checked and not the
    // extension.
    expect(pngSignature(original)).toBe(true);
    const png = Buffer.from(original, 'base64');
    // In a PNG the width follows the 8-byte signature and the 8 bytes of chunk length and type, so
    // it starts at byte 16 and the height at 20, both big-endian.
    const [w, h] = [png.readUInt32BE(16), png.readUInt32BE(20)];
    expect(w / h).toBeCloseTo(2 / 3, 1);
    // the face lies inside the cut
    expect(Number(answer.x) + Number(answer.width)).toBeLessThanOrEqual(w);
    // The face rectangle is in pixels of the cut picture, not of the original photo or the screen.
    expect(Number(answer.y) + Number(answer.height)).toBeLessThanOrEqual(h);
    const names = (await trackedEvents(page)).map((e) => e.name);
    // Order and further events do not matter here; these three names must be among them.
    expect(names).toEqual(expect.arrayContaining(['userface_start', 'userface_result', 'ai_function_confirm_page_button_click']));
    expect(names).not.toContain('ai_function_confirm_page_show');
  });

  it('"换照片" answers another photo from the album at once', async () => {
    const { page } = await openCrop(env, 'one-face.jpg');
    await page.getByTestId('photo-crop-change').click();
    expect(await answerOf(page)).toEqual({ isAlbum: true, isConfirm: false });
  });

  it('a cut without a face offers another photo; a credential failure says so and keeps the page usable', async () => {
    const { page } = await openCrop(env, 'no-face.jpg');
    await page.getByTestId('photo-crop-confirm').click();
    await page.getByTestId('no-face-dialog').waitFor();
    await page.getByTestId('no-face-camera').click();
    // The camera button differs from the change button in isAlbum alone.
    expect(await answerOf(page)).toEqual({ isAlbum: false, isConfirm: false });

    for (const [service, path, kind] of [
      ['api', 'tempCredentials', 'http500'],
      ['credentials', 'cloud', 'wrongSecret'],
    ]) {
      const second = await openCrop(env, 'one-face.jpg');
      // Set after the page is open and for one request, so that the first confirm meets the
      // failure and the second goes through.
      env.standIn.faults.set(service, path, { kind, times: 1 });
      await second.page.getByTestId('photo-crop-confirm').click();
      // A failed read of the toast counts as empty text, so the poll goes on.
      await expect.poll(() => second.page.getByTestId('toast').textContent().catch(() => '')).toBe('人脸检测失败');
      // A failed request must not be shown as a photo without a face.
      expect(await second.page.getByTestId('no-face-dialog').count()).toBe(0);
      expect(await second.page.getByTestId('loading-overlay').count()).toBe(0);
      // confirming again now works
      await second.page.getByTestId('photo-crop-confirm').click();
      expect(await answerOf(second.page, 20_000)).toMatchObject({ success: true });
    }
  });

  it('leaves through the close icon without an answer', async () => {
    const second = await openCrop(env, 'one-face.jpg');
    await second.page.getByTestId('photo-crop-close').click();
    // Closing resolves the route with undefined, unlike the change button, which answers with an
    // object.
    expect(await answerOf(second.page)).toBeUndefined();
  });
});

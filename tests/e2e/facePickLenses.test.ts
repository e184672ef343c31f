/*
 * Tries the capture screen with several generated cameras: cycling the lenses, giving the camera
 * up in the background, and a shot that cannot be saved. Each test opens the screen through the
 * `capture` hook, whose answer is parked in `window.__shot`, so an open screen can be told from
 * one closed without a photo. Which camera is in use is read from the page's `data-device`
 * attribute.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useE2E } from './harness.ts';
import { openMainPage, waitForRoutes } from './mainPageHelpers.ts';

// Chromium's generated cameras: three of them, allowed without a prompt.
const env = useE2E({}, { browserArgs: ['--use-fake-device-for-media-stream=device-count=3', '--use-fake-ui-for-media-stream'] });

async function openCamera(page: Page) {
  await page.evaluate(async () => {
    const hooks = await (window.__quiba!.facePick as () => Promise<{ capture(): Promise<unknown> }>)();
    (window as unknown as { __shot: unknown }).__shot = 'waiting';
    // A missing answer is stored as null, which differs from "waiting" and survives the trip back
    // to Node.
    void hooks.capture().then((v) => ((window as unknown as { __shot: unknown }).__shot = v ?? null));
  });
  await page.locator('[data-testid="camera-page"][data-camera="live"]').waitFor({ timeout: 10_000 });
  await page.waitForFunction(() => ((document.querySelector('[data-testid="camera-preview"]') as HTMLVideoElement | null)?.videoWidth ?? 0) > 0);
}

const device = (page: Page) => page.getByTestId('camera-page').getAttribute('data-device');

describe('camera lenses', () => {
  it('the lens switch goes through every camera and back to the first', async () => {
    const { page } = await openMainPage(env);
    await openCamera(page);
    expect(await page.getByTestId('capture-lens').getAttribute('data-lenses')).toBe('3');
    const seen = [await device(page)];
    for (let i = 0; i < 3; i++) {
      const before = seen[seen.length - 1];
      await page.getByTestId('capture-lens').click();
      // The id has to change first, since the live mark of the old camera may still stand right
      // after the click.
      await expect.poll(() => device(page)).not.toBe(before);
      await page.locator('[data-testid="camera-page"][data-camera="live"]').waitFor();
      seen.push(await device(page));
    }
    // Three different ids, then the fourth entry equal to the first, prove a full cycle without a
    // skipped camera.
    expect(new Set(seen.slice(0, 3)).size).toBe(3);
    expect(seen[3]).toBe(seen[0]);
  });

  it('lets the camera go while the app is in the background, and takes the same one again after', async () => {
    const { page } = await openMainPage(env);
    await openCamera(page);
    await page.getByTestId('capture-lens').click();
    await page.locator('[data-testid="camera-page"][data-camera="live"]').waitFor();
    const chosen = await device(page);
    const setVisibility = (state: string) =>
      page.evaluate((state) => {
        // An own property hides the browser's read-only getter, and `configurable` lets the second
        // call redefine it. The browser sends no event for this, so the next line does.
        Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    await page.locator('[data-testid="camera-page"][data-camera="starting"]').waitFor();
    const liveTracks = () =>
      page.evaluate(() => {
        const stream = (document.querySelector('[data-testid="camera-preview"]') as HTMLVideoElement).srcObject as MediaStream | null;
        // Stopped tracks read "ended", so they are not counted, and a preview without a stream
        // counts as 0.
        return stream?.getTracks().filter((t) => t.readyState === 'live').length ?? 0;
      });
    expect(await liveTracks()).toBe(0);
    await setVisibility('visible');
    await page.locator('[data-testid="camera-page"][data-camera="live"]').waitFor();
    expect(await device(page)).toBe(chosen);
    expect(await liveTracks()).toBe(1);
  });

  it('without album access the shot is not saved: a message, and the capture screen stays for another try', async () => {
    const { page } = await openMainPage(env, '/?albumAccess=none');
    await openCamera(page);
    await page.getByTestId('capture-shutter').click();
    await expect.poll(() => page.getByTestId('toast').textContent().catch(() => '')).toBe('照片保存失败，请重试');
    await waitForRoutes(page, ['/mainPage', 'CameraPage']);
    // A failed save leaves the promise open; only the back tap below settles it, with no photo.
    expect(await page.evaluate(() => (window as unknown as { __shot: unknown }).__shot)).toBe('waiting');
    await page.getByTestId('capture-back').click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __shot: unknown }).__shot)).toBeNull();
  });
});

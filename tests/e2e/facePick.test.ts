/*
 * Drives the face photo road in a real browser, from the album picker or the camera through the
 * face check to an answered face. A test opens the main page, starts the road through a page hook,
 * and then works the screens by their test ids. The road's outcome collects in a log object on
 * window, which the tests poll together with the tracked events, the route names and the stored
 * album records. Camera failures come from scripts passed in when the page is opened, and album
 * permission states from the page address, so both are in place before the road starts.
 * Screenshots are written along the way but not compared.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fakeCameraArgs, useE2E } from './harness.ts';
import { checked, trackedEvents } from './checkFaceHelpers.ts';
import { openMainPage, routeNames, waitForRoutes } from './mainPageHelpers.ts';
import { bmpPhoto, makePhoto } from '../photos.ts';

const camera = fileURLToPath(new URL('../fixtures/camera/one-face.mjpeg', import.meta.url));
/**
 * The browser gets its camera picture from the one-face recording, so a shot taken in these tests
 * goes through the face check with exactly one face.
 */
const env = useE2E({}, { browserArgs: fakeCameraArgs(camera) });

const SHOTS = process.env.QUIBA_SHOTS ?? '.tmp/shots-pick';
// With recursive set, a folder that already exists is no error, so repeated runs can write to the
// same place.
mkdirSync(SHOTS, { recursive: true });
const shoot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png` });

const PORTRAITS = ['one-face.jpg', 'three-faces.jpg', 'one-face-rotated.jpg', 'no-face.jpg'];
const portrait = (name: string) => readFileSync(new URL(`../fixtures/portraits/${name}`, import.meta.url));
/**
 * Builds n uploads numbered from photo-01.jpg, cycling through the given portraits. With the four
 * defaults, i = 4 gives 4 % 4 = 0, so photo-05.jpg is the first portrait again. Passing a single
 * name makes all of them the same picture.
 */
const files = (n: number, names = PORTRAITS) => Array.from({ length: n }, (_, i) => ({ name: `photo-${String(i + 1).padStart(2, '0')}.jpg`, mimeType: 'image/jpeg', buffer: portrait(names[i % names.length]) }));

interface RoadLog {
  /**
   * Stays empty when the user backs out, and gains an entry once a face is confirmed.
   */
  faces: Record<string, unknown>[];
  /**
   * Turns true when the road is over. Together with an empty faces list it means the road was left
   * without an answer.
   */
  ended: boolean;
}
declare global {
  interface Window {
    __road?: RoadLog;
    __slowFiles?: boolean;
    __hintWatch?: { pickerAt?: number; hintAt?: number };
  }
}

/** Starts the face road from a video detail page's request; the log lands in window.__road. */
async function startRoad(page: Page, source: 'album' | 'camera' = 'album') {
  // The start hook returns its log at once, and the road goes on filling that same object. The
  // reference is kept on window, so later reads see the progress without awaiting the road here.
  await page.evaluate(async (source) => {
    const hooks = await (window.__quiba!.facePick as () => Promise<{ start(e: number, t: string, n: string, s: string): RoadLog }>)();
    window.__road = hooks.start(2, '视频', '夏日海边', source);
  }, source);
}

/**
 * Returns a plain copy of the log as it stands at this moment. It doesn't update itself, so a test
 * that waits for a change has to call this again inside a poll.
 */
const road = (page: Page) => page.evaluate(() => JSON.parse(JSON.stringify(window.__road)) as RoadLog);
const eventNames = async (page: Page) => (await trackedEvents(page)).map((e) => e.name);
/**
 * A fixed pause, for letting movement finish before a screenshot and for checks that something
 * does not happen, where there is no event to wait for.
 */
const settleMs = (page: Page, ms = 350) => page.waitForTimeout(ms);

async function importPhotos(page: Page, n: number, names?: string[], from = 'import-tile') {
  // The wait for the file chooser is set up before the click, since a chooser that opened first
  // would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(from).click();
  await (await chooser).setFiles(files(n, names));
  // The grid shows 30 photos at first, so 45 imports can only be awaited up to min(45, 30) = 30
  // tiles. The importing sign going away then tells that the rest are in as well.
  await expect.poll(() => page.getByTestId('photo-tile').count(), { timeout: 30_000 }).toBeGreaterThanOrEqual(Math.min(n, 30));
  await page.getByTestId('album-importing').waitFor({ state: 'detached', timeout: 30_000 });
}

interface StoredRecord {
  path: string;
  source: string;
  width: number;
  height: number;
  mediaType: string;
  name: string;
}

const albumRecordsOf = (page: Page) =>
  page.evaluate(async () => {
    const hooks = await (window.__quiba!.facePick as () => Promise<{ albumRecords(): Promise<unknown[]> }>)();
    return hooks.albumRecords();
  }) as Promise<StoredRecord[]>;

/** Notes when the picker first appears and when its hint first shows, in the page's own clock. */
async function watchHint(page: Page) {
  // Must run before the road starts, or the first appearance of the picker would go unrecorded.
  await page.evaluate(() => {
    const w: { pickerAt?: number; hintAt?: number } = {};
    window.__hintWatch = w;
    // Each time is written only while it is still undefined, so later mutations can't overwrite
    // the first sighting.
    const look = () => {
      if (w.pickerAt === undefined && document.querySelector('[data-testid="face-picker"]')) w.pickerAt = performance.now();
      if (w.hintAt === undefined && document.querySelector('[data-testid="face-pick-hint"][data-shown]')) w.hintAt = performance.now();
    };
    // The picker is found when its element is added, the hint when its data-shown attribute
    // changes. Watching both childList and that one attribute covers the two without reacting to
    // other attribute changes.
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-shown'] });
  });
}

/** Waits for the live preview, presses the shutter and waits for the face check of the shot. */
async function shootToCheckPage(page: Page) {
  await page.locator('[data-testid="camera-page"][data-camera="live"]').waitFor({ timeout: 10_000 });
  // The live state alone doesn't mean that a frame has arrived. A width above 0 shows that the
  // video's dimensions are known; a missing element counts as 0 and keeps the wait going.
  await page.waitForFunction(() => ((document.querySelector('[data-testid="camera-preview"]') as HTMLVideoElement | null)?.videoWidth ?? 0) > 0);
  await page.getByTestId('capture-shutter').click();
  await page.getByTestId('check-face-page').waitFor({ timeout: 15_000 });
}

/** Makes reading app files slow while window.__slowFiles is set (to look at the viewer before it saves). */
const SLOW_FILES = `(() => {
  const getFile = FileSystemFileHandle.prototype.getFile;
  FileSystemFileHandle.prototype.getFile = async function () {
    if (window.__slowFiles) await new Promise((r) => setTimeout(r, 1500));
    return getFile.call(this);
  };
})();`;

/**
 * The permission query answers "prompt", so the app can't tell beforehand and goes on to ask for
 * the camera, which then rejects as if the user had refused. Queries for other permissions still
 * reach the real function.
 */
const REFUSE_AT_PROMPT = `(() => {
  const query = navigator.permissions.query.bind(navigator.permissions);
  navigator.permissions.query = (d) => (d && d.name === 'camera' ? Promise.resolve({ state: 'prompt' }) : query(d));
  navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
})();`;

/**
 * Leaves the permission query alone and fails only the opening of the camera, with the error
 * browsers use when no matching device is found.
 */
const NO_DEVICE = `(() => {
  navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Requested device not found', 'NotFoundError'));
})();`;

/**
 * Replaces the getter on the prototype, so navigator.mediaDevices reads as undefined and
 * getUserMedia can't even be looked up.
 */
const NO_CAMERA_API = `Object.defineProperty(Navigator.prototype, 'mediaDevices', { get: () => undefined });`;

/**
 * Differs from the refusal at the prompt in the query's answer: "denied" is known before the
 * camera is asked for, so the permission dialog is expected instead of the no-camera page.
 */
const BLOCKED = `(() => {
  const query = navigator.permissions.query.bind(navigator.permissions);
  navigator.permissions.query = (d) => (d && d.name === 'camera' ? Promise.resolve({ state: 'denied' }) : query(d));
  navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
})();`;

describe('the face photo picker', () => {
  it('starts empty with the camera and import tiles, hints 600 ms after a first opening, and pages 45 imported photos', async () => {
    const { page } = await openMainPage(env);
    await watchHint(page);
    await startRoad(page);
    const picker = page.getByTestId('face-picker');
    await picker.waitFor();
    await page.getByTestId('album-empty').waitFor();
    expect(await page.getByTestId('album-title').textContent()).toBe('最近项目');
    const cells = page.locator('.face-picker-grid > *');
    expect(await cells.evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.testid))).toEqual(['camera-tile', 'import-tile']);
    expect(await eventNames(page)).toEqual(expect.arrayContaining(['video_album_permission_popup_show', 'video_album_permission_yes', 'video_album_show']));

    await page.locator('[data-testid="face-pick-hint"][data-shown]').waitFor({ timeout: 3000 });
    const { pickerAt, hintAt } = await page.evaluate(() => window.__hintWatch!);
    // Both times come from the page's own clock, so delays between the test process and the
    // browser don't enter the difference. A picker seen at 1000 and a hint at 1620 give 620, which
    // passes; 590 would fail.
    expect(hintAt! - pickerAt!).toBeGreaterThanOrEqual(600);
    await settleMs(page);
    await shoot(page, 'picker-hint');

    await importPhotos(page, 45);
    // camera, import, then the first page of photos, newest first
    const order = await cells.evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.testid));
    expect(order.slice(0, 3)).toEqual(['camera-tile', 'import-tile', 'photo-tile']);
    // All 45 photos are imported, yet only the first page of 30 has tiles until the grid is
    // scrolled near its end.
    expect(await page.getByTestId('photo-tile').count()).toBe(30);
    expect(await page.getByTestId('album-empty').count()).toBe(0);
    await expect.poll(() => page.getByTestId('album-thumb').count()).toBe(30);
    await shoot(page, 'picker-hint-full');

    // a scroll beyond 300 hides the hint for good; within 20 of the end the next page comes
    const grid = page.getByTestId('album-grid');
    // 320 lies just beyond the 300 limit but not near the end of the grid: the hint goes and its
    // preference is stored, while the count below stays at 30.
    await grid.evaluate((el) => el.scrollTo({ top: 320 }));
    await expect.poll(() => page.getByTestId('face-pick-hint').getAttribute('data-shown')).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('isHavePopHintDialog'))).toBe('true');
    expect(await page.getByTestId('photo-tile').count()).toBe(30);
    // Stops 10 short of the end, inside the 20 that trigger loading, so the remaining 45 - 30 = 15
    // photos are added.
    await grid.evaluate((el) => el.scrollTo({ top: el.scrollHeight - el.clientHeight - 10 }));
    await expect.poll(() => page.getByTestId('photo-tile').count()).toBe(45);
    // Scrolling to the very end with all photos loaded must not add anything again; a repeated
    // page would push the count above 45.
    await grid.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await settleMs(page, 200);
    expect(await page.getByTestId('photo-tile').count()).toBe(45);

    await grid.evaluate((el) => el.scrollTo({ top: 0 }));
    await expect.poll(() => page.getByTestId('album-thumb').count()).toBe(45);
    await settleMs(page, 300);
    await shoot(page, 'picker-full');

    // the album menu lists the albums and offers the import too
    await page.getByTestId('album-title').click();
    const items = page.getByTestId('album-menu-item');
    // Each item's text is the album name followed directly by its photo count. Both albums show 45
    // because imports are the only photos here.
    expect(await items.allTextContents()).toEqual(['最近项目45', '导入的照片45']);
    await page.getByTestId('album-menu-import').waitFor();
    await settleMs(page);
    await shoot(page, 'picker-menu');
    await items.nth(1).click();
    await expect.poll(() => page.getByTestId('album-title').textContent()).toBe('导入的照片');

    // the back arrow ends the road quietly; the next opening shows no hint
    await page.getByTestId('album-picker-back').click();
    await expect.poll(async () => (await road(page)).ended).toBe(true);
    expect((await road(page)).faces).toEqual([]);
    await waitForRoutes(page, ['/mainPage']);
    await expect.poll(() => picker.count()).toBe(0);
    await startRoad(page);
    await picker.waitFor();
    // Twice the 600 ms delay, so a hint that was still going to come would be showing by now.
    await settleMs(page, 1200);
    expect(await page.getByTestId('face-pick-hint').getAttribute('data-shown')).toBeNull();
  });

  it('the hint’s close icon stores the preference, and a picker closed before 600 ms shows nothing afterwards', async () => {
    const { page } = await openMainPage(env);
    await startRoad(page);
    await page.getByTestId('face-picker').waitFor();
    await page.getByTestId('album-picker-back').click();
    await expect.poll(async () => (await road(page)).ended).toBe(true);
    // The picker was closed early, so 800 ms is enough for a leftover 600 ms timer to have fired.
    // The preference must still be unset, which is why the next opening may show the hint.
    await settleMs(page, 800);
    expect(await page.evaluate(() => localStorage.getItem('isHavePopHintDialog'))).toBeNull();

    await startRoad(page);
    await page.locator('[data-testid="face-pick-hint"][data-shown]').waitFor({ timeout: 3000 });
    await settleMs(page);
    await page.getByTestId('face-pick-hint-close').click();
    await expect.poll(() => page.getByTestId('face-pick-hint').getAttribute('data-shown')).toBeNull();
    await settleMs(page);
    await shoot(page, 'picker-empty');
    expect(await page.evaluate(() => localStorage.getItem('isHavePopHintDialog'))).toBe('true');
    // the system back closes the picker without an answer
    await page.evaluate(() => (window.__quiba!.navigator as { handleSystemBack(): void }).handleSystemBack());
    await expect.poll(async () => (await road(page)).ended).toBe(true);
  });

  it('takes pictures dropped on the page, and refuses what is not a picture with a message', async () => {
    const { page } = await openMainPage(env);
    await startRoad(page);
    await page.getByTestId('album-empty').waitFor();
    const b64 = portrait('three-faces.jpg').toString('base64');
    // The picture travels as base64 text and is turned back into bytes in the page, where the File
    // and DataTransfer objects have to be created.
    await page.evaluate((b64) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const dt = new DataTransfer();
      dt.items.add(new File([bytes], 'group.jpg', { type: 'image/jpeg' }));
      dt.items.add(new File(['not a picture'], 'notes.txt', { type: 'text/plain' }));
      // The first 200 bytes of a JPEG carry the right type and name but no complete picture, so
      // this one can only be refused by trying to decode it.
      dt.items.add(new File([bytes.slice(0, 200)], 'broken.jpg', { type: 'image/jpeg' }));
      const target = document.querySelector('[data-testid="album-picker"]')!;
      // A real drag sends dragover before drop, and the test keeps that order. Both events bubble
      // and can be cancelled, as the browser's own do.
      target.dispatchEvent(new DragEvent('dragover', { dataTransfer: dt, bubbles: true, cancelable: true }));
      target.dispatchEvent(new DragEvent('drop', { dataTransfer: dt, bubbles: true, cancelable: true }));
    }, b64);
    await expect.poll(() => page.getByTestId('photo-tile').count()).toBe(1);
    await expect.poll(() => page.getByTestId('toast').textContent().catch(() => '')).toBe('有2张图片无法导入，请换其他照片');
    expect(await page.getByTestId('album-drop-hint').count()).toBe(0);
    const records = await albumRecordsOf(page);
    // One of the three dropped files is kept, which matches the toast's count of two refused. The
    // stored size is that of the decoded picture.
    expect(records).toEqual([expect.objectContaining({ width: 1440, height: 1013, name: 'group.jpg' })]);
    expect(records[0].path).toMatch(/^\/support\/album\/\d+\.jpg$/);
  });

  it('refuses at import what the services cannot read (a BMP) and a photo over 20 MB, and takes a WebP', async () => {
    const { page } = await openMainPage(env);
    await startRoad(page);
    await page.getByTestId('album-empty').waitFor();
    const jpeg = portrait('one-face.jpg');
    // Shadows the upload helper of the same name inside this test; here it holds base64 strings by
    // format.
    const files = {
      webp: (await makePhoto({ width: 900, height: 1200, format: 'webp' })).toString('base64'),
      bmp: Buffer.from(bmpPhoto(300, 400)).toString('base64'),
      jpeg: jpeg.toString('base64'),
    };
    await page.evaluate((f) => {
      const bytes = (b64: string) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      // a real photo with zeros after its end: every decoder shows it, at one byte over the cap
      const big = new Uint8Array(20 * 1024 * 1024 + 1);
      // The array starts as 20 × 1024 × 1024 + 1 = 20971521 zero bytes, and the JPEG is copied
      // over its beginning. The size alone is therefore the reason for refusal, not a damaged
      // picture.
      big.set(bytes(f.jpeg));
      const dt = new DataTransfer();
      dt.items.add(new File([bytes(f.webp)], 'phone.webp', { type: 'image/webp' }));
      dt.items.add(new File([bytes(f.bmp)], 'scan.bmp', { type: 'image/bmp' }));
      dt.items.add(new File([big], 'huge.jpg', { type: 'image/jpeg' }));
      const target = document.querySelector('[data-testid="album-picker"]')!;
      target.dispatchEvent(new DragEvent('dragover', { dataTransfer: dt, bubbles: true, cancelable: true }));
      target.dispatchEvent(new DragEvent('drop', { dataTransfer: dt, bubbles: true, cancelable: true }));
    }, files);
    await expect.poll(() => page.getByTestId('toast').textContent().catch(() => ''), { timeout: 15_000 }).toBe('有2张图片无法导入，请换其他照片');
    await expect.poll(() => page.getByTestId('photo-tile').count()).toBe(1);
    expect(await albumRecordsOf(page)).toEqual([expect.objectContaining({ width: 900, height: 1200, name: 'phone.webp' })]);
  }, 60_000);

  it('shows samples after the camera and import tiles, and a tap answers the sample', async () => {
    const { page } = await openMainPage(env);
    const url = `${env.standIn.url}/cdn/ai/covers/ai_1.jpg`;
    await page.evaluate(async (url) => {
      const hooks = await (window.__quiba!.facePick as () => Promise<{ pickWithSamples(e: number, u: string[]): Promise<unknown> }>)();
      // Set before the pick starts, so a poll can tell "not answered yet" from an answer that is
      // undefined.
      (window as unknown as { __picked: unknown }).__picked = 'waiting';
      // Not awaited: the promise settles only after a tap that the test makes later, and waiting
      // here would block the test before it got that far.
      void hooks.pickWithSamples(8, [url, url]).then((v) => ((window as unknown as { __picked: unknown }).__picked = v));
    }, url);
    await page.getByTestId('face-picker').waitFor();
    await page.getByTestId('import-tile').waitFor();
    const order = await page.locator('.face-picker-grid > *').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.testid));
    expect(order).toEqual(['camera-tile', 'import-tile', 'sample-tile', 'sample-tile']);
    expect(await page.getByTestId('sample-tile').first().textContent()).toBe('示例图');
    await page.getByTestId('sample-tile').nth(1).click();
    // A sample has no file in the app, so its path is empty and its size 0. What identifies it is
    // the address under sample.graphUrl.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __picked: unknown }).__picked)).toEqual([{ id: '', path: '', width: 0, height: 0, mediaType: 'image', createdAt: 0, title: '示例图', sample: { graphUrl: url } }]);
    expect(await eventNames(page)).toContain('ai_function_album_show');
  });
});

describe('the camera', () => {
  it('previews the front lens live, saves the shot to the album on its own, and goes on through the face check to a face', async () => {
    const { page } = await openMainPage(env, '/', SLOW_FILES);
    await startRoad(page, 'camera');
    await page.getByTestId('face-capture-screen').waitFor();
    await page.locator('[data-testid="camera-page"][data-camera="live"]').waitFor({ timeout: 10_000 });
    await page.waitForFunction(() => {
      const v = document.querySelector('[data-testid="camera-preview"]') as HTMLVideoElement | null;
      // A width shows that the stream has dimensions, and a currentTime above 0 that it is really
      // playing, so a frozen preview doesn't pass.
      return !!v && v.videoWidth > 0 && v.currentTime > 0;
    });
    expect(await page.getByTestId('camera-page').getAttribute('data-facing')).not.toBe('back');
    expect(await page.getByTestId('capture-hint').textContent()).toBe('请将你的脸处于圆框中');
    await settleMs(page);
    await shoot(page, 'capture');

    // Switched on before the shutter, so reading the shot back takes at least 1.5 s and the viewer
    // can be seen while it is saving.
    await page.evaluate(() => (window.__slowFiles = true));
    await page.getByTestId('capture-shutter').click();
    await page.getByTestId('camera-viewer').waitFor();
    await page.locator('[data-testid="camera-viewer"][data-saving]').waitFor();
    await settleMs(page);
    await shoot(page, 'viewer');
    // while it saves, "换照片" does nothing
    await page.getByTestId('viewer-retake').dispatchEvent('click');
    // Affects only reads that start from now on; one already waiting still sits out its 1.5 s.
    await page.evaluate(() => (window.__slowFiles = false));

    await page.getByTestId('check-face-page').waitFor({ timeout: 15_000 });
    await checked(page);
    await expect.poll(() => page.getByTestId('face-frame').count()).toBe(1);
    await page.getByTestId('check-face-confirm').click();
    await expect.poll(async () => (await road(page)).faces.length, { timeout: 15_000 }).toBe(1);
    const face = (await road(page)).faces[0];
    // A face fresh from the check has its files in a numbered folder under /tmp, whereas the shot
    // itself is kept in the album under /support.
    expect(String(face.srcImage)).toMatch(/^\/tmp\/\d+\/face_original\.jpg$/);
    expect(face.width).toBeGreaterThan(0);

    const records = await albumRecordsOf(page);
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({ source: 'camera', mediaType: 'image', width: 480, height: 640 });
    expect(records[0].path).toMatch(/^\/support\/album\/\d+\.jpg$/);

    const names = await eventNames(page);
    for (const n of ['video_camera_permission_popup_show', 'video_camera_permission_yes', 'video_shooting_page_show', 'video_shooting_page_confirm', 'video_confirm_page_show']) expect(names).toContain(n);
    // The ignored tap and the slow save must not report the shot twice.
    expect(names.filter((n) => n === 'video_shooting_page_confirm')).toHaveLength(1);
  });

  // The first column fills the test name, the second is the script that breaks the camera. A
  // missing device and a missing camera API are expected to end in the same reason and text.
  it.each([
    ['refused at the prompt', REFUSE_AT_PROMPT, 'refused', '相机权限未开启'],
    ['missing', NO_DEVICE, 'noDevice', '没有找到可用的相机'],
    ['without a camera API', NO_CAMERA_API, 'noDevice', '没有找到可用的相机'],
  ])('a camera %s opens the no-camera state, whose back ends the road', async (_, init, reason, text) => {
    const { page } = await openMainPage(env, '/', init);
    await startRoad(page, 'camera');
    const none = page.getByTestId('camera-unavailable');
    await none.waitFor();
    expect(await none.getAttribute('data-reason')).toBe(reason);
    expect(await page.getByTestId('camera-unavailable-text').textContent()).toContain(text);
    // The yes event is expected even in the refused row: its query says "prompt", and only a
    // "denied" answer counts as no permission, as the blocked case below shows.
    expect(await eventNames(page)).toEqual(expect.arrayContaining(['video_camera_permission_popup_show', 'video_camera_permission_yes']));
    await settleMs(page);
    if (reason === 'refused') await shoot(page, 'no-camera');
    await page.getByTestId('camera-unavailable-back').click();
    await expect.poll(async () => (await road(page)).ended).toBe(true);
    expect((await road(page)).faces).toEqual([]);
    await waitForRoutes(page, ['/mainPage']);
  });

  it('a blocked camera shows the permission dialog and opens nothing', async () => {
    const { page } = await openMainPage(env, '/', BLOCKED);
    await startRoad(page, 'camera');
    await page.getByTestId('permission-dialog').waitFor();
    expect(await page.getByTestId('permission-message').textContent()).toBe('您还没有开启相机权限，现在去开启?');
    const names = await eventNames(page);
    expect(names).toContain('video_camera_permission_no');
    expect(names).not.toContain('video_camera_permission_yes');
    await expect.poll(async () => (await road(page)).ended).toBe(true);
    // The road has already ended while the dialog is still open over the main page. The exact list
    // also shows that no camera page was pushed.
    expect(await routeNames(page)).toEqual(['/mainPage', 'PermissionDeniedDialog']);
  });

  it('a camera pick with no request ever made sends its events without a prefix', async () => {
    const { page } = await openMainPage(env);
    await page.evaluate(async () => {
      const hooks = await (window.__quiba!.facePick as () => Promise<{ capture(): Promise<unknown> }>)();
      // The capture promise is left alone because it belongs to a screen the test still has to
      // close.
      void hooks.capture();
    });
    await page.getByTestId('face-capture-screen').waitFor();
    await page.getByTestId('capture-back').click();
    await waitForRoutes(page, ['/mainPage']);
    const events = await trackedEvents(page);
    const show = events.find((e) => e.name === 'shooting_page_show');
    // With no request made there is no source to name, so the type is an empty string and the
    // event names lack the video_ prefix seen in the other tests.
    expect(show?.params).toMatchObject({ type: '' });
    expect(events.map((e) => e.name)).toEqual(expect.arrayContaining(['camera_permission_popup_show', 'camera_permission_yes', 'shooting_page_show']));
  });
});

describe('album permission and access', () => {
  // Permission and access are separate: a plain "denied" still leads to the picker, while a
  // granted permission with no access opens nothing at all.
  it.each([
    ['permanentlyDenied', 'full', 'dialog'],
    ['restricted', 'full', 'dialog'],
    ['denied', 'full', 'picker'],
    ['granted', 'limited', 'picker'],
    ['granted', 'none', 'nothing'],
  ])('permission %s with %s access: %s', async (permission, access, expected) => {
    // Both values go into the page address, so they are in force from the first load.
    const { page } = await openMainPage(env, `/?albumPermission=${permission}&albumAccess=${access}`);
    await startRoad(page);
    const names = () => eventNames(page);
    if (expected === 'dialog') {
      await page.getByTestId('permission-dialog').waitFor();
      expect(await page.getByTestId('permission-message').textContent()).toBe('您还没有开启相册权限，现在去开启?');
      expect(await names()).toContain('video_album_permission_no');
      await expect.poll(async () => (await road(page)).ended).toBe(true);
    } else if (expected === 'picker') {
      await page.getByTestId('face-picker').waitFor();
      expect(await names()).toEqual(expect.arrayContaining(['video_album_permission_yes', 'video_album_show']));
    } else {
      // Here the end of the road is the only signal to wait for. The permission counts as given,
      // but neither the picker route nor its show event may appear.
      await expect.poll(async () => (await road(page)).ended).toBe(true);
      expect(await names()).toContain('video_album_permission_yes');
      expect(await names()).not.toContain('video_album_show');
      expect(await routeNames(page)).toEqual(['/mainPage']);
    }
  });
});

describe('another photo', () => {
  it('"换照片" opens the album again 100 ms after the check page closed, and "去拍照" the camera', async () => {
    const { page } = await openMainPage(env);
    await startRoad(page);
    await page.getByTestId('face-picker').waitFor();
    await importPhotos(page, 1, ['no-face.jpg']);
    await page.getByTestId('photo-tile').first().click();
    await page.getByTestId('check-face-page').waitFor();
    // the no-face dialog: dismiss it, then ask for another photo from the album
    await page.getByTestId('no-face-dialog').waitFor({ timeout: 15_000 });
    // The last barrier belongs to the topmost route. Clicking near its corner keeps the pointer
    // off the dialog, so the tap lands outside and dismisses it.
    await page.locator('.route-barrier').last().click({ position: { x: 5, y: 5 } });
    await page.getByTestId('no-face-dialog').waitFor({ state: 'detached' });
    // Measured entirely inside the page, since calls between the test and the browser would add
    // their own time to a delay of only 100 ms.
    const reopenDelay = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const names = window.__quiba!.routeNames as () => string[];
          (document.querySelector('[data-testid="check-face-change"]') as HTMLElement).click();
          const closedAt = performance.now();
          // Looks for the album route every 2 ms, so the measured time overshoots the real opening
          // only slightly. The clock starts right after the click, so the time the check page
          // takes to close is included.
          const poll = () => (names().includes('AlbumPickerPage') ? resolve(performance.now() - closedAt) : setTimeout(poll, 2));
          poll();
        }),
    );
    expect(reopenDelay).toBeGreaterThanOrEqual(100);
    expect(reopenDelay).toBeLessThan(1500);
    await page.getByTestId('face-picker').waitFor();
    // Asking for another photo goes on with the same road; an end reported here would lose the
    // face confirmed later.
    expect((await road(page)).ended).toBe(false);

    // the same photo again; this time the no-face dialog's "去拍照" opens the camera
    await page.getByTestId('photo-tile').first().click();
    await page.getByTestId('no-face-dialog').waitFor({ timeout: 15_000 });
    await page.getByTestId('no-face-camera').click();
    await page.getByTestId('face-capture-screen').waitFor();
    await shootToCheckPage(page);
    await checked(page);
    await expect.poll(() => page.getByTestId('face-frame').count()).toBe(1);
    await page.getByTestId('check-face-confirm').click();
    await expect.poll(async () => (await road(page)).faces.length, { timeout: 15_000 }).toBe(1);
    const names = await eventNames(page);
    // One event for the first opening and one for the reopening after "换照片". Going to the camera
    // from the dialog adds none.
    expect(names.filter((n) => n === 'video_album_show')).toHaveLength(2);
  });

  it('the camera tile in the picker shoots, and the picker closes with the new photo', async () => {
    const { page } = await openMainPage(env);
    await startRoad(page);
    await page.getByTestId('face-picker').waitFor();
    await page.getByTestId('camera-tile').click();
    await shootToCheckPage(page);
    // The picker is gone from the route list and not merely covered, so leaving the check page
    // leads back to the main page.
    expect(await routeNames(page)).toEqual(['/mainPage', '/checkFacePage']);
    await checked(page);
    await page.getByTestId('check-face-back').click();
    // Going back from the check page ends the road, although the shot had already been taken.
    await expect.poll(async () => (await road(page)).ended).toBe(true);
  });
});

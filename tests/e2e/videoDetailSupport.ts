// Helpers of the detail pager's end-to-end tests.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import type { E2E, PhonePage } from './harness.ts';
import { decipher } from '../../server/api/cipher.ts';
import { openVideoTab, sel } from './videoHomeSupport.ts';

export const dsel = {
  page: '[data-testid=home-detail-page]',
  pager: '[data-testid=detail-pager]',
  item: '[data-testid=detail-item]',
  make: '[data-testid=detail-make]',
  back: '[data-testid=detail-back]',
  chooser: '[data-testid=face-chooser]',
  strip: '[data-testid=face-strip]',
  tile: '[data-testid=face-tile]',
  add: '[data-testid=face-add-tile]',
  dialog: '[data-testid=face-delete-dialog]',
};

export const routeNames = (page: Page) => page.evaluate(() => (window.__quiba!.routeNames as () => string[])());

export interface ItemState {
  index: number;
  state: string;
  player: string;
  video?: { paused: boolean; time: number; muted: boolean };
}

/** The pages the pager has built, with their video elements. */
export function items(page: Page): Promise<ItemState[]> {
  return page.$$eval('[data-testid=detail-item]', (els) =>
    els.map((el) => {
      const v = el.querySelector('video');
      const e = el as HTMLElement;
      return { index: Number(e.dataset.index), state: e.dataset.state ?? '', player: e.dataset.player ?? '', video: v ? { paused: v.paused, time: v.currentTime, muted: v.muted } : undefined };
    }),
  );
}

export async function itemAt(page: Page, index: number): Promise<ItemState | undefined> {
  return (await items(page)).find((i) => i.index === index);
}

/** Indices of the pages whose video is running. */
export async function playingPages(page: Page): Promise<number[]> {
  return (await items(page)).filter((i) => i.video && !i.video.paused).map((i) => i.index);
}

export const currentIndex = async (page: Page) => Number(await page.getAttribute(dsel.page, 'data-current'));
export const reportedPage = async (page: Page) => Number(await page.getAttribute(dsel.pager, 'data-page'));

/**
 * Waits for a page's slide-in to end. A pager's first frame may come during it, when a press
 * at the screen's centre still lands on the page beneath.
 */
export async function pageInPlace(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.route-page.route-entering'), undefined, { timeout: 5_000 });
}

/** Drags the finger up (next page) or down (previous page); `hold` runs while the finger is still down. */
export async function swipe(page: Page, dir: 'up' | 'down' = 'up', opts: { distance?: number; steps?: number; hold?: () => Promise<void> } = {}): Promise<void> {
  // above the face strip, which covers the lowest part of the pager
  const distance = opts.distance ?? 420;
  const steps = opts.steps ?? 8;
  const x = 187;
  const y0 = dir === 'up' ? 590 : 40;
  const sign = dir === 'up' ? -1 : 1;
  await pageInPlace(page);
  await page.mouse.move(x, y0);
  await page.mouse.down();
  for (let i = 1; i <= steps; i++) await page.mouse.move(x, y0 + (sign * distance * i) / steps);
  if (opts.hold) await opts.hold();
  await page.mouse.up();
}

/** Opens the video tab, optionally seeds the library, and taps card `card` of the first category. */
export async function openDetail(env: E2E, card: number, opts: { faces?: number; before?: (p: PhonePage) => Promise<void> } = {}): Promise<PhonePage> {
  const p = await openVideoTab(env);
  if (opts.faces) await seedFaces(p.page, opts.faces);
  if (opts.before) await opts.before(p);
  await p.page.locator(`${sel.card} >> nth=${card}`).click();
  await p.page.waitForSelector(`${dsel.item}[data-index="${card}"]`, { timeout: 15_000 });
  await pageInPlace(p.page);
  return p;
}

const portrait = (name: string) => readFileSync(new URL(`../fixtures/portraits/${name}`, import.meta.url)).toString('base64');

/** Faces of the sample portraits: photo and face square (photo pixels). */
const FACES = [
  { photo: 'one-face.jpg', x: 400, y: 410, size: 330 },
  { photo: 'three-faces.jpg', x: 385, y: 265, size: 250 },
  { photo: 'three-faces.jpg', x: 745, y: 170, size: 260 },
  { photo: 'three-faces.jpg', x: 1075, y: 240, size: 235 },
  { photo: 'one-face.jpg', x: 380, y: 380, size: 370 },
];

/** The test handles arrive with the app's first module, which may still be running when the page has loaded. */
const handlesReady = (page: Page) => page.waitForFunction(() => window.__quiba !== undefined, undefined, { timeout: 20_000 });

/** Writes a face as the face check would: a new folder of the temporary directory with the photo and the crop; answers its map. */
export async function writeCheckedFace(page: Page, n: number, dir = '/tmp'): Promise<Record<string, unknown>> {
  const f = FACES[n % FACES.length];
  await handlesReady(page);
  return page.evaluate(
    async ({ b64, f, folder }) => {
      const h = await (window.__quiba!.faceLibrary as () => Promise<{ writeFile(p: string, b: Uint8Array): Promise<void> }>)();
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
      const canvas = new OffscreenCanvas(240, 240);
      canvas.getContext('2d')!.drawImage(bitmap, f.x, f.y, f.size, f.size, 0, 0, 240, 240);
      const crop = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer());
      const srcImage = `${folder}/face_original.jpg`;
      const faceFilePath = `${folder}/face_cropped.jpg`;
      await h.writeFile(srcImage, bytes);
      await h.writeFile(faceFilePath, crop);
      return { srcImage, faceFilePath, x: f.x, y: f.y, width: f.size, height: f.size, locations: null, keypoints: null, url: '', targetFileName: '' };
    },
    { b64: portrait(f.photo), f, folder: `${dir}/${Date.now()}${n}` },
  );
}

/** Puts `n` faces into the library through the app's files and preferences. */
export async function seedFaces(page: Page, n: number): Promise<Record<string, unknown>[]> {
  const faces: Record<string, unknown>[] = [];
  for (let i = 0; i < n; i++) faces.push(await writeCheckedFace(page, i, '/support/faceLibrary'));
  await page.evaluate(async (list) => {
    const h = await (window.__quiba!.faceLibrary as () => Promise<{ storeFaces(l: unknown[]): Promise<boolean> }>)();
    await h.storeFaces(list);
  }, faces);
  return faces;
}


export async function faceHandle<T>(page: Page, fn: string, arg?: unknown): Promise<T> {
  await handlesReady(page);
  return page.evaluate(
    async ({ fn, arg }) => {
      const h = (await (window.__quiba!.faceLibrary as () => Promise<Record<string, (a?: unknown) => unknown>>)()) as unknown as Record<string, (a?: unknown) => unknown>;
      return h[fn](arg);
    },
    { fn, arg },
  ) as Promise<T>;
}

/** Presses on a face tile for `ms`. */
/** Where a face tile has come to rest: the strip may still be scrolling its selected face into view. */
export async function restingTileBox(page: Page, index: number) {
  const tile = page.locator(`${dsel.tile}[data-index="${index}"]`);
  let box = (await tile.boundingBox())!;
  for (let i = 0; i < 20; i++) {
    await page.waitForTimeout(100);
    const next = (await tile.boundingBox())!;
    if (next.x === box.x && next.y === box.y) break;
    box = next;
  }
  return box;
}

export async function longPress(page: Page, index: number, ms = 700): Promise<void> {
  const box = await restingTileBox(page, index);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

/** Records the page number of every template-page request into `into`. */
export async function pageNumbers(page: Page, payloadKey: string, into: number[]): Promise<void> {
  page.on('request', (r) => {
    if (!new URL(r.url()).pathname.endsWith('/vision/template/pageList')) return;
    const body = r.postData() ?? '';
    let text = body;
    try {
      text = decipher(payloadKey, body);
    } catch {
      /* a plain body */
    }
    const envelope = JSON.parse(text || '{}') as { data?: { pageNo?: number | string; categoryCode?: string } };
    into.push(Number(envelope.data?.pageNo));
  });
}

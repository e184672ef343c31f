// Steps shared by the face-check end-to-end tests: put a portrait into the app's files
// (the temporary directory of the origin-private file system) and open "/checkFacePage".
import { mkdirSync, readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import type { E2E } from './harness.ts';
import { RETURNING_USER, waitForRoutes } from './mainPageHelpers.ts';

export const SHOTS = '.tmp/shots-c';
mkdirSync(SHOTS, { recursive: true });

export const portraitBase64 = (name: string) => readFileSync(new URL(`../fixtures/portraits/${name}`, import.meta.url)).toString('base64');

declare global {
  interface Window {
    __checkFaceAnswer?: { done: boolean; value: unknown };
  }
}

/** Writes bytes at an app path such as "/tmp/e2e/a.jpg" (one OPFS folder per segment). */
export async function writeAppFile(page: Page, path: string, base64: string): Promise<void> {
  await page.evaluate(
    async ({ path, base64 }) => {
      const parts = path.slice(1).split('/');
      let dir = await navigator.storage.getDirectory();
      for (const p of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(p, { create: true });
      const file = await dir.getFileHandle(parts[parts.length - 1], { create: true });
      const w = await file.createWritable();
      await w.write(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
      await w.close();
    },
    { path, base64 },
  );
}

/** Reads an app path back as Base64, or null when it does not exist. */
export async function readAppFile(page: Page, path: string): Promise<string | null> {
  return page.evaluate(async (path) => {
    try {
      const parts = path.slice(1).split('/');
      let dir = await navigator.storage.getDirectory();
      for (const p of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(p);
      const bytes = new Uint8Array(await (await (await dir.getFileHandle(parts[parts.length - 1])).getFile()).arrayBuffer());
      let s = '';
      for (const b of bytes) s += String.fromCharCode(b);
      return btoa(s);
    } catch {
      return null;
    }
  }, path);
}

export interface OpenOptions {
  entry?: number;
  type?: string;
  /** A script run before the app in every page (e.g. to take a browser feature away). */
  init?: string;
  /** Bytes to write instead of the portrait file (Base64). */
  photoBase64?: string;
}

/** Opens the main frame, writes the portrait and pushes "/checkFacePage"; the answer lands in window.__checkFaceAnswer. */
export async function openCheckFace(env: E2E, portrait: string, opts: OpenOptions = {}) {
  const opened = await env.open('/', { storage: RETURNING_USER, init: opts.init });
  await waitForRoutes(opened.page, ['/mainPage']);
  const photoPath = `/tmp/e2e/${Date.now()}-${portrait}`;
  await writeAppFile(opened.page, photoPath, opts.photoBase64 ?? portraitBase64(portrait));
  await opened.page.evaluate(
    ({ photoPath, entry, type }) => {
      window.__checkFaceAnswer = { done: false, value: undefined };
      const push = window.__quiba!.pushRoute as (name: string, args: Record<string, unknown>) => Promise<unknown>;
      void push('/checkFacePage', {
        TCFaceCheckPageParams: { photoPath, pathPrefix: '', entry, type, template: { name: '夏日海边', materialId: 'm-301' } },
      }).then((value) => (window.__checkFaceAnswer = { done: true, value }));
    },
    { photoPath, entry: opts.entry ?? 2, type: opts.type ?? '视频' },
  );
  await opened.page.getByTestId('check-face-page').waitFor();
  return { ...opened, photoPath };
}

export async function answerOf(page: Page, timeout = 10_000): Promise<unknown> {
  await page.waitForFunction(() => window.__checkFaceAnswer?.done === true, undefined, { timeout });
  return page.evaluate(() => window.__checkFaceAnswer!.value);
}

export type Tracked = { name: string; params: Record<string, unknown> };

/** The usage events the in-page host received. */
export async function trackedEvents(page: Page): Promise<Tracked[]> {
  const events = await page.evaluate(() => (window.__quibaHost ? (JSON.parse(JSON.stringify(window.__quibaHost.events)) as Tracked[]) : undefined));
  if (!events) throw new Error('the in-page host is not set up');
  return events;
}

/** The JSON answers of the face-detection stand-in as the page received them. */
export function cloudAnswers(page: Page): Promise<unknown>[] {
  const answers: Promise<unknown>[] = [];
  page.on('response', (r) => {
    if (r.request().method() === 'POST' && new URL(r.url()).pathname.startsWith('/cloud')) answers.push(r.json().catch(() => null));
  });
  return answers;
}

/** Waits until the detection has ended on the page. */
export async function checked(page: Page): Promise<void> {
  await page.locator('[data-testid="check-face-page"][data-checked]').waitFor({ timeout: 15_000 });
}

export const pngSignature = (b64: string) => Buffer.from(b64, 'base64').subarray(0, 8).toString('hex') === '89504e470d0a1a0a';
export const jpegSize = (b64: string): { width: number; height: number; exif: boolean } => {
  const b = Buffer.from(b64, 'base64');
  let exif = false;
  let i = 2;
  while (i < b.length) {
    if (b[i] !== 0xff) break;
    const marker = b[i + 1];
    const len = b.readUInt16BE(i + 2);
    if (marker === 0xe1 && b.toString('latin1', i + 4, i + 8) === 'Exif') exif = true;
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: b.readUInt16BE(i + 5), width: b.readUInt16BE(i + 7), exif };
    }
    i += 2 + len;
  }
  throw new Error('no JPEG frame header');
};

// Steps shared by the photo-editing section's end-to-end tests. The album is the section's
// in-memory album over real files of the app's file layer, scripted through its test handle.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { E2E } from './harness.ts';
import { portraitBase64, writeAppFile } from './checkFaceHelpers.ts';
import { waitForRoutes } from './mainPageHelpers.ts';

export const PORTRAITS = ['one-face.jpg', 'three-faces.jpg', 'one-face-rotated.jpg', 'no-face.jpg'];

export interface AlbumSpec {
  albums?: { name: string; paths: string[] }[];
  storage?: string[];
  camera?: string[];
  access?: string;
  shots?: string[];
  pageSize?: number;
  promptMs?: number;
}

/** Starts the app on the photo-editing road and waits for its frame. */
export async function openNature(env: E2E, opts: { init?: string } = {}) {
  // seeded by a guarded script: it also runs in the sandboxed agreement frame, which has no storage
  const seed = `try { if (!sessionStorage.getItem('__seeded')) { sessionStorage.setItem('__seeded', '1'); localStorage.setItem('userAgreementKey', 'true'); } } catch (e) {}`;
  const opened = await env.open('/?road=nature&splashLoadedMs=none&splashFinishMs=50', { init: `${seed}\n${opts.init ?? ''}` });
  await waitForRoutes(opened.page, ['/natureMainPage']);
  await opened.page.getByTestId('nature-main').waitFor();
  return opened;
}

/** Writes `count` photos (the portraits in turn) into the app's files; answers their paths. */
export async function writePhotos(page: Page, count: number, prefix = 'p'): Promise<string[]> {
  const paths: string[] = [];
  for (let i = 0; i < count; i++) {
    const name = PORTRAITS[i % PORTRAITS.length];
    const path = `/tmp/e2e-album/${prefix}${i}-${name}`;
    await writeAppFile(page, path, portraitBase64(name));
    paths.push(path);
  }
  return paths;
}

export async function useAlbum(page: Page, spec: AlbumSpec): Promise<void> {
  await page.waitForFunction(() => Boolean(window.__quibaNature));
  await page.evaluate((s) => window.__quibaNature!.useMemoryAlbum(s as never), spec);
}

export const routeNames = (page: Page) => page.evaluate(() => (window.__quiba!.routeNames as () => string[])());
export const topArgs = (page: Page) =>
  page.evaluate(() => JSON.parse(JSON.stringify((window.__quiba!.navigator as { top: { args: Record<string, unknown> } }).top.args)) as Record<string, unknown>);

/** The in-page host's record of native calls by method name. */
export const hostCalls = (page: Page, method: string) =>
  page.evaluate((m) => (window.__quibaHost as unknown as { calls: { method: string }[] }).calls.filter((c) => c.method === m).length, method);

export const toastText = async (page: Page) => {
  const t = page.getByTestId('toast');
  await t.first().waitFor({ state: 'attached', timeout: 5000 });
  return t.first().textContent();
};

export const SHOTS_DIR = process.env.QUIBA_SHOTS;
export async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS_DIR) await page.screenshot({ path: `${SHOTS_DIR}/${name}.png` });
}

/** Opens the sticker page on a portrait of the app's files and waits until the photo is measured. */
export async function openStickerPage(page: Page, mode: 'hairSticker' | 'defaultSticker', name = 'one-face.jpg') {
  const path = `/tmp/e2e-album/sticker-${name}`;
  await writeAppFile(page, path, portraitBase64(name));
  await useAlbum(page, { storage: ['granted'] });
  await page.evaluate(
    ({ p, mode }) => {
      const q = window.__quiba!;
      const tags = (q.enums as unknown as { StickerTagEnum: Record<string, unknown> }).StickerTagEnum;
      void (q.pushRoute as (n: string, a: object) => Promise<unknown>)('/natureStickerTagPage', {
        NatureStickerTagPageParams: { photo: { id: 's1', path: p, width: 0, height: 0, mediaType: 'image', createdAt: 0 }, tag: tags[mode] },
      });
    },
    { p: path, mode },
  );
  await page.getByTestId('sticker-editor').waitFor();
  // the page has slid all the way in before anything is measured on screen
  await expect.poll(async () => (await page.getByTestId('sticker-editor').boundingBox())?.x, { timeout: 10_000 }).toBe(0);
  // measured once the photo has decoded
  await page.waitForFunction(() => Number(document.querySelector('[data-testid=sticker-layer]')?.getAttribute('data-width')) > 0);
}

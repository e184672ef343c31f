// Steps shared by the making end-to-end tests: a returning user's main frame, a portrait
// written into the app's files as a face that passed the check, and "/homeMakePage" pushed
// with it.
import type { Page } from 'playwright-core';
import * as catalogue from '../../server/api/catalogue.ts';
import type { E2E } from './harness.ts';
import { portraitBase64, writeAppFile } from './checkFaceHelpers.ts';
import { RETURNING_USER, waitForRoutes } from './mainPageHelpers.ts';

declare global {
  interface Window {
    __toasts?: string[];
  }
}

/** Records the text of every toast that appears, in order. */
export const RECORD_TOASTS = `
  window.__toasts = [];
  new MutationObserver((records) => {
    for (const r of records) for (const n of r.addedNodes) {
      if (!(n instanceof HTMLElement)) continue;
      const t = n.matches('[data-testid=toast]') ? n : n.querySelector('[data-testid=toast]');
      if (t) window.__toasts.push(t.textContent);
    }
  }).observe(document, { childList: true, subtree: true });
`;

export const toasts = (page: Page) => page.evaluate(() => window.__toasts ?? []);

/** A video template of the stand-in's catalogue, as the feed answers it. */
export function videoTemplate(env: E2E, index = 0): Record<string, unknown> {
  const cat = catalogue.videoCategories()[0] as { categoryCode: string };
  return catalogue.videoTemplatesOf(env.standIn.url, cat.categoryCode)[index];
}

export async function openWithFace(env: E2E, portrait = 'one-face.jpg') {
  const opened = await env.open('/', { storage: RETURNING_USER, init: RECORD_TOASTS });
  await waitForRoutes(opened.page, ['/mainPage']);
  const folder = `/tmp/e2e-face-${Date.now()}`;
  const face = { srcImage: `${folder}/face_original.jpg`, faceFilePath: `${folder}/face_cropped.jpg`, x: 230, y: 160, width: 330, height: 330 };
  await writeAppFile(opened.page, face.srcImage, portraitBase64(portrait));
  await writeAppFile(opened.page, face.faceFilePath, portraitBase64(portrait));
  return { ...opened, face };
}

/** Pushes the making page with a template and face; answers at once. */
export async function pushMakePage(page: Page, params: { template: Record<string, unknown>; face: Record<string, unknown>; type?: string; entry?: number }) {
  await page.evaluate((p) => {
    const push = window.__quiba!.pushRoute as (name: string, args: Record<string, unknown>) => Promise<unknown>;
    void push('/homeMakePage', { HomeMakePageParams: { type: '热门', entry: 2, ...p } });
  }, params);
  await page.getByTestId('home-make-page').waitFor();
}

export const progressLabel = (page: Page) => page.getByTestId('making-progress-text').textContent();

/** Host calls of one method, oldest first. */
export const hostCalls = (page: Page, method: string) =>
  page.evaluate((m) => (window.__quibaHost?.calls ?? []).filter((c) => c.method === m).map((c) => c.arguments), method);

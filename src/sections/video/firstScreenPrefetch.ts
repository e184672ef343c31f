// The video tab's first requests (banners, categories, the first category's first page and
// the covers of its first rows),
// started during start-up on the road that opens the tab directly, so they do not wait
// for the A/B and configuration steps. The tab takes each answer once when it mounts;
// an answer nobody took within `PREFETCH_KEEP_MS` of its arrival is dropped, and the tab
// then asks as it always did.
import type { ApiResult } from '../../net/api/apiResult.ts';
import { fetchVideoBanners, fetchVideoCategories, VideoTemplateApi } from '../../net/services/firstScreenEndpoints.ts';
import type { Banner, TemplateCategory } from '../feed/records.ts';
import { keepCategoryPage } from './categoryPages.ts';
import { downloadCache } from '../../platform/downloadCache/index.ts';

/** How long an answer fetched ahead waits for the tab. */
export const PREFETCH_KEEP_MS = 30_000;
/** The covers of the grid's first two rows: on the first screen under the banners. */
export const FIRST_SCREEN_COVERS = 4;

interface Held<T> {
  answer: Promise<ApiResult<T>>;
  expired: boolean;
}

let banners: Held<Banner[]> | undefined;
let categories: Held<TemplateCategory[]> | undefined;
let started = false;

function hold<T>(answer: Promise<ApiResult<T>>): Held<T> {
  const held: Held<T> = { answer, expired: false };
  void answer.then(() => setTimeout(() => (held.expired = true), PREFETCH_KEEP_MS));
  return held;
}

/** Starts the tab's first requests; a second call does nothing. */
export function prefetchVideoTab(): void {
  if (started) return;
  started = true;
  // a service of its own: the tab closing must not cancel what it has not taken yet
  const api = new VideoTemplateApi();
  banners = hold(fetchVideoBanners(api));
  categories = hold(fetchVideoCategories(api));
  void categories.answer.then((result) => {
    const first = result.code === 0 ? result.data?.[0]?.categoryCode : undefined;
    if (first === undefined || first === null) return;
    // the first covers go out with the page: the cards, once drawn, find them at hand
    void keepCategoryPage(first, 1, PREFETCH_KEEP_MS).then((page) => {
      for (const t of page.code === 0 ? (page.data ?? []).slice(0, FIRST_SCREEN_COVERS) : []) {
        if (t.thumbUrl) downloadCache.imageSource(t.thumbUrl).catch(() => undefined);
      }
    });
  });
}

function take<T>(held: Held<T> | undefined): Promise<ApiResult<T>> | undefined {
  if (!held || held.expired) return undefined;
  held.expired = true;
  return held.answer;
}

/** The banner answer fetched ahead, once; undefined when there is none (or it is too old). */
export const takePrefetchedBanners = (): Promise<ApiResult<Banner[]>> | undefined => take(banners);
export const takePrefetchedCategories = (): Promise<ApiResult<TemplateCategory[]>> | undefined => take(categories);

export function resetPrefetchForTest(): void {
  started = false;
  banners = undefined;
  categories = undefined;
}

// Page-show events of the making and result pages.
import { putBannerParams, templateTrackParams, trackEvent, type TrackParams } from '../../app/config/tracking.ts';
import type { SourceEntity } from '../../app/enums.ts';

/**
 * Both exported functions delegate here and differ only in the suffix, which is joined to the
 * entry's prefix to form the event name.
 */
function pageShow(suffix: string, entry: SourceEntity, name: string, type: string, bannerId: number | undefined, bannerName: string | undefined, extra?: TrackParams) {
  // Copied into a new object because putBannerParams writes into what it is given.
  const params: TrackParams = { ...templateTrackParams(entry, name, type) };
  putBannerParams(params, bannerId, bannerName);
  // Extra values are spread last, so they win over template or banner values under the same key.
  trackEvent(`${entry.eventPrefix}${suffix}`, { ...params, ...extra });
}

export function trackMakingPageShow(entry: SourceEntity, name: string, type: string, bannerId?: number, bannerName?: string, extra?: TrackParams): void {
  pageShow('making_page_show', entry, name, type, bannerId, bannerName, extra);
}

export function trackResultPageShow(entry: SourceEntity, name: string, type: string, bannerId?: number, bannerName?: string, extra?: TrackParams): void {
  pageShow('result_page_show', entry, name, type, bannerId, bannerName, extra);
}

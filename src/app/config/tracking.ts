// Usage events for the native host's analytics. Names are the entry's prefix plus a fixed
// suffix; every event carries the common parameters, which its own parameters override.
import { SourceEntity } from '../coreEnums.ts';
import { nativeApiInstance } from '../native/nativeApi.ts';

export type TrackParams = Record<string, unknown>;
/**
 * Ids may arrive as text or as a number; putBannerParams turns either into text before it is sent.
 */
type BannerId = string | number | null | undefined;
type BannerName = string | null | undefined;

export class TrackCommonParams {
  /**
   * The readonly mark fixes the reference, not the contents: setTrackCommonParams changes this
   * same object in place, so anyone holding it sees the new values.
   */
  readonly commonParams: TrackParams = {};
}

let common: TrackCommonParams | undefined;

export function trackCommonParams(): TrackCommonParams {
  // The instance is created on first use and then shared, so parameters set by one caller reach
  // events sent by another.
  return (common ??= new TrackCommonParams());
}

/**
 * Replaces the whole set instead of merging into it. With { a: 1, b: 2 } stored, passing { b: 3 }
 * leaves { b: 3 }. The argument must not be the stored object itself, because clearing the target
 * would empty the source before it is copied.
 */
export function setTrackCommonParams(params: TrackParams): void {
  const target = trackCommonParams().commonParams;
  for (const key of Object.keys(target)) delete target[key];
  Object.assign(target, params);
}

/** Hands the event to the host; the answer is not awaited. */
export function uploadTrackEvent(name: string, params: TrackParams): void {
  void nativeApiInstance().trackEventUpload(name, params);
}

export function trackEvent(name: string, params?: TrackParams): void {
  // A fresh object is built for each event, so one event's own parameters never leak into the
  // shared ones. Missing params spread to nothing, which trackTabClick relies on.
  uploadTrackEvent(name, { ...trackCommonParams().commonParams, ...params });
}

export function templateTrackParams(entry: SourceEntity, name: string, type: string): Record<string, string> {
  // The section word becomes part of the key, and the value puts the type before the name:
  // videoPage with name "A" and type "B" gives { type: "B", template_video: "B+A" }.
  const params: Record<string, string> = { type, [`template_${entry.sectionWord}`]: `${type}+${name}` };
  // Comparing by identity works because each SourceEntity member is a single shared object.
  if (entry === SourceEntity.korvidPage) params.name = name;
  return params;
}

/** Adds "banner_id" and "banner_name" when both are known; answers whether it did. */
export function putBannerParams(params: TrackParams, bannerId: BannerId, bannerName: BannerName): boolean {
  // Only null and undefined count as unknown, so id 0 is still sent, as "0", and an empty name is
  // kept. The check comes before both writes, so params never receive one value without the other.
  if (bannerId === null || bannerId === undefined || bannerName === null || bannerName === undefined) return false;
  params.banner_id = String(bannerId);
  params.banner_name = bannerName;
  return true;
}

export function trackTemplateImpression(entry: SourceEntity, name: string, type: string): void {
  trackEvent(`${entry.eventPrefix}cover_show`, templateTrackParams(entry, name, type));
}

export function trackAlbumShow(entry: SourceEntity, name: string, type: string, extra?: TrackParams): void {
  // The extra parameters are spread last, so they can replace "type" or the template key as well
  // as add new ones.
  trackEvent(`${entry.eventPrefix}album_show`, { ...templateTrackParams(entry, name, type), ...extra });
}

export function trackAlbumPermissionPopupShow(entry: SourceEntity, name: string, type: string): void {
  trackEvent(`${entry.eventPrefix}album_permission_popup_show`, templateTrackParams(entry, name, type));
}

export function trackAlbumPermissionYes(entry: SourceEntity, name: string, type: string): void {
  trackEvent(`${entry.eventPrefix}album_permission_yes`, templateTrackParams(entry, name, type));
}

export function trackAlbumPermissionNo(entry: SourceEntity, name: string, type: string): void {
  trackEvent(`${entry.eventPrefix}album_permission_no`, templateTrackParams(entry, name, type));
}

export function trackCameraPermissionPopupShow(entry: SourceEntity, name: string, type: string): void {
  trackEvent(`${entry.eventPrefix}camera_permission_popup_show`, templateTrackParams(entry, name, type));
}

export function trackCameraPermissionYes(entry: SourceEntity, name: string, type: string): void {
  trackEvent(`${entry.eventPrefix}camera_permission_yes`, templateTrackParams(entry, name, type));
}

export function trackCameraPermissionNo(entry: SourceEntity, name: string, type: string): void {
  trackEvent(`${entry.eventPrefix}camera_permission_no`, templateTrackParams(entry, name, type));
}

/** Like the template parameters, but never with the extra "name", even for the AI-play entry. */
export function trackConfirmPageClick(entry: SourceEntity, name: string, type: string): void {
  trackEvent(`${entry.eventPrefix}confirm_page_button_click`, { type, [`template_${entry.sectionWord}`]: `${type}+${name}` });
}

export function trackDetailPageButtonClick(
  entry: SourceEntity,
  name: string,
  type: string,
  bannerId?: BannerId,
  bannerName?: BannerName,
  extra?: TrackParams,
): void {
  // Later sources win: extra overrides the template parameters, and a complete banner pair then
  // overrides both. Spreading into a new object also keeps putBannerParams from writing into the
  // caller's extra.
  const params: TrackParams = { ...templateTrackParams(entry, name, type), ...extra };
  putBannerParams(params, bannerId, bannerName);
  trackEvent(`${entry.eventPrefix}detail_page_button_click`, params);
}

export function trackMadeButtonClick(entry: SourceEntity, params?: TrackParams): void {
  // This event name has no section prefix; the entry travels as its label in "made_entry", which
  // params may override.
  trackEvent('made_button_click', { made_entry: entry.label, ...params });
}

export function trackPageShow(entry: SourceEntity, type: string, bannerId?: BannerId, bannerName?: BannerName): void {
  // The source starts as the bottom tab and changes to "banner" only when both banner values are
  // known. An id without a name therefore still counts as a tab visit and adds no banner keys.
  const params: TrackParams = { type, source: '底部tab' };
  if (putBannerParams(params, bannerId, bannerName)) params.source = 'banner';
  trackEvent(`${entry.eventPrefix}page_show`, params);
}

export function trackTabClick(entry: SourceEntity): void {
  trackEvent(`${entry.eventPrefix}tab_click`);
}

/** The name of a feed view model's category at `index`; "" when there is none or it has no name. */
export function categoryNameAt(model: { readonly categories: readonly { readonly categoryName?: string | null }[] }, index: number): string {
  // An index outside the list, such as -1, yields undefined, which the optional access turns into
  // the empty text instead of an exception.
  return model.categories[index]?.categoryName ?? '';
}

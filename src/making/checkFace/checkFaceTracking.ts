// Usage events of the face-check page.
import { trackConfirmPageClick as trackConfirmClick, trackEvent, templateTrackParams } from '../../app/config/tracking.ts';
import type { TCFaceCheckPageParams } from './params.ts';

/**
 * Shared by the start and result events, so both describe an attempt with the same fields; a
 * template without id or name sends empty strings.
 */
const detectionParams = (p: TCFaceCheckPageParams) => ({
  entry: p.entry.label,
  type: p.type,
  template_id: p.template.materialId ?? '',
  template_name: p.template.name ?? '',
});

/**
 * The entry's prefix is part of the event name, so each prefix yields its own event.
 */
export function trackConfirmPageShow(p: TCFaceCheckPageParams): void {
  trackEvent(`${p.entry.eventPrefix}confirm_page_show`, templateTrackParams(p.entry, p.template.name ?? '', p.type));
}

export function trackUserfaceStart(p: TCFaceCheckPageParams): void {
  trackEvent('userface_start', detectionParams(p));
}

export function trackConfirmUserfaceFail(p: TCFaceCheckPageParams): void {
  trackEvent(`${p.entry.eventPrefix}confirm_userface_fail`, templateTrackParams(p.entry, p.template.name ?? '', p.type));
}

/** The end of a detection attempt; a failure also sends "confirm_userface_fail". */
export function trackUserfaceResult(p: TCFaceCheckPageParams, status: boolean, failReason: string | undefined): void {
  // A success sends an empty `fail_reason` even if a reason was passed; a failure without one also
  // sends an empty string.
  trackEvent('userface_result', { ...detectionParams(p), status, fail_reason: status ? '' : (failReason ?? '') });
  if (!status) trackConfirmUserfaceFail(p);
}

/**
 * The imported function has this same name, hence its alias `trackConfirmClick`; without it the
 * two would clash.
 */
export function trackConfirmPageClick(p: TCFaceCheckPageParams): void {
  trackConfirmClick(p.entry, p.template.name ?? '', p.type);
}

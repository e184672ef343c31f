// Usage events of the face-photo road that the camera screens send. They read the current
// request, and fall back to the entry "other" with empty texts when none was ever made.
import { SourceEntity } from '../../app/enums.ts';
import { templateTrackParams, trackEvent } from '../../app/config/tracking.ts';
import type { PhotoPickRequest } from './pickFacePhoto.ts';

export interface PickTrackContext {
  entry: SourceEntity;
  name: string;
  type: string;
}

export function pickTrackContext(request: PhotoPickRequest | undefined): PickTrackContext {
  return { entry: request?.entry ?? SourceEntity.other, name: request?.template?.name ?? '', type: request?.type ?? '' };
}

/** Sends `suffix` with the entry's prefix and the template parameters of the context. */
export function trackPickEvent(suffix: string, c: PickTrackContext, extra?: Record<string, unknown>): void {
  trackEvent(`${c.entry.eventPrefix}${suffix}`, { ...templateTrackParams(c.entry, c.name, c.type), ...extra });
}

export const trackShootingPageShow = (c: PickTrackContext) => trackPickEvent('shooting_page_show', c);
export const trackShootingConfirm = (c: PickTrackContext) => trackPickEvent('shooting_page_confirm', c);

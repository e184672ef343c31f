// The request a face-photo road runs for, and where the steps that only see the camera or
// the picker read the current one.
import type { SourceEntity } from '../../app/enums.ts';
import type { TemplateItem } from '../../app/templateItem.ts';

export interface PhotoPickRequest {
  entry: SourceEntity;
  type: string;
  template: TemplateItem;
  extraTrackParams?: Record<string, unknown>;
}

/** The current request, read by the camera steps and the picker's camera tile for their events; never cleared. */
export class PhotoPickHelper {
  private static shared: PhotoPickHelper | undefined;
  static get instance(): PhotoPickHelper {
    return (PhotoPickHelper.shared ??= new PhotoPickHelper());
  }
  current: PhotoPickRequest | undefined;
}

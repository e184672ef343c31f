// What the photo-crop page is opened with; it answers with the face-check page's maps.
import type { SourceEntity } from '../../app/enums.ts';
import type { TemplateItem } from '../../app/templateItem.ts';
import { TCFaceCheckPageParams } from '../checkFace/params.ts';

export const PHOTO_CROP_ROUTE = '/photoCropPage';
export const PHOTO_CROP_PARAMS_KEY = 'PhotoCropPageParams';

export class PhotoCropPageParams {
  constructor(
    readonly photoPath: string,
    readonly entry: SourceEntity,
    readonly type: string,
    readonly template: TemplateItem,
  ) {}

  /** Reads the route argument: the record itself, or the check page's fields as plain data. */
  static from(value: unknown): PhotoCropPageParams | undefined {
    if (value instanceof PhotoCropPageParams) return value;
    const p = TCFaceCheckPageParams.from(value);
    return p ? new PhotoCropPageParams(p.photoPath, p.entry, p.type, p.template) : undefined;
  }

  /** The same fields as the check page's, for the events the two pages share. */
  get trackParams(): TCFaceCheckPageParams {
    return new TCFaceCheckPageParams(this.photoPath, '', this.entry, this.type, this.template);
  }
}

// What the photo making page is opened with ("PictureMakePageParams") and what its result
// page is opened with ("PictureResultPageParams").
import { SourceEntity } from '../../app/enums.ts';
import { isJsonMap } from '../../app/jsonMap.ts';
import type { TemplateItem } from '../../app/templateItem.ts';
import type { Banner } from '../../sections/feed/records.ts';
import { bannerOf, entryOf, faceOf, templateOf, textOf } from '../engine/routeArgs.ts';
import type { FacePhoto } from '../faceLibrary/facePhoto.ts';

/**
 * Two immutable records carry route arguments, and each has a static reader that turns an untyped
 * route value into a record. A value that is already an instance passes through unchanged, a plain
 * map is rebuilt field by field through the shared route-argument readers, and anything else gives
 * undefined, so callers must handle a missing record. The two constructors take entry and banner
 * in opposite order.
 */
export class PictureMakePageParams {
  constructor(
    readonly template: TemplateItem,
    readonly face: FacePhoto,
    readonly categoryCode: string,
    readonly entry: SourceEntity = SourceEntity.photoPage,
    readonly banner?: Banner,
  ) {}

  static from(value: unknown): PictureMakePageParams | undefined {
    if (value instanceof PictureMakePageParams) return value;
    if (!isJsonMap(value)) return undefined;
    return new PictureMakePageParams(templateOf(value.template), faceOf(value.face), textOf(value.categoryCode), entryOf(value.entry, SourceEntity.photoPage), bannerOf(value.banner));
  }
}

export const PICTURE_MAKE_PAGE_PARAMS = 'PictureMakePageParams';

/**
 * Here banner comes before entry and must be passed explicitly, even as undefined; leaving out
 * entry gives photoPage.
 */
export class PictureResultPageParams {
  constructor(
    readonly resultPath: string,
    readonly template: TemplateItem,
    readonly categoryCode: string,
    readonly banner: Banner | undefined,
    readonly entry: SourceEntity = SourceEntity.photoPage,
  ) {}

  static from(value: unknown): PictureResultPageParams | undefined {
    if (value instanceof PictureResultPageParams) return value;
    if (!isJsonMap(value)) return undefined;
    // Arguments are positional, so this order has to follow the constructor above, with banner
    // ahead of entry.
    return new PictureResultPageParams(textOf(value.resultPath), templateOf(value.template), textOf(value.categoryCode), bannerOf(value.banner), entryOf(value.entry, SourceEntity.photoPage));
  }
}

export const PICTURE_RESULT_PAGE_PARAMS = 'PictureResultPageParams';

// What the photo list page ("PictureListPageParams") and the photo detail pager
// ("PictureDetailPageParams") are opened with.
import type { TemplateItem } from '../../app/templateItem.ts';
import type { PhotoCategory } from '../../net/services/records.ts';
import type { Banner } from '../feed/records.ts';

export const PICTURE_LIST_PAGE_PARAMS = 'PictureListPageParams';
export const PICTURE_DETAIL_PAGE_PARAMS = 'PictureDetailPageParams';
/** Tag of the photo detail pager's bus messages. */
export const PICTURE_DETAIL_TAG = 'PictureDetailViewModel';

export class PictureListPageParams {
  constructor(
    readonly category: PhotoCategory,
    readonly banner?: Banner,
  ) {}
}

export class PictureDetailPageParams {
  constructor(
    /** The caller's own list object; the pager appends further pages to it. */
    readonly templates: TemplateItem[],
    readonly startIndex: number,
    readonly categoryCode: string,
    readonly categoryName: string,
    /** Pages of 20 the caller already holds; 0 for none. */
    readonly pageLoaded: number,
    readonly banner?: Banner,
  ) {}
}

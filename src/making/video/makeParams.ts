// What the video making page is opened with, under the key "HomeMakePageParams".
import type { SourceEntity } from '../../app/enums.ts';
import type { TemplateItem } from '../../app/templateItem.ts';
import type { Banner } from '../../sections/feed/records.ts';
import type { FacePhoto } from '../faceLibrary/facePhoto.ts';

export class HomeMakePageParams {
  constructor(
    readonly template: TemplateItem,
    readonly face: FacePhoto,
    /** The category name; "" when none, "新人" for the first making. */
    readonly type: string,
    readonly entry: SourceEntity,
    readonly banner?: Banner,
  ) {}
}

export const HOME_MAKE_PAGE_PARAMS = 'HomeMakePageParams';

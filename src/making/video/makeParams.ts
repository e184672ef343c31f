// What the video making page is opened with, under the key "HomeMakePageParams", and what
// the result page is opened with, under "HomeResultPageParams".
import { isJsonMap } from '../../app/jsonMap.ts';
import type { SourceEntity } from '../../app/enums.ts';
import type { TemplateItem } from '../../app/templateItem.ts';
import type { Banner } from '../../sections/feed/records.ts';
import { bannerOf, entryOf, faceOf, templateOf, textOf } from '../engine/routeArgs.ts';
import type { FacePhoto } from '../faceLibrary/facePhoto.ts';

/** The packaged first-making video: the guide's and the first making's stand-in when theirs will not play. */
export const FIRST_VIDEO_ASSET = 'asset:///assets/data/first_video.mp4';

export class HomeMakePageParams {
  constructor(
    readonly template: TemplateItem,
    readonly face: FacePhoto,
    /** The category name; "" when none, "新人" for the first making. */
    readonly type: string,
    readonly entry: SourceEntity,
    readonly banner?: Banner,
  ) {}

  /** The route argument: the record itself, or its fields as plain data. */
  static from(value: unknown): HomeMakePageParams | undefined {
    if (value instanceof HomeMakePageParams) return value;
    if (!isJsonMap(value)) return undefined;
    return new HomeMakePageParams(templateOf(value.template), faceOf(value.face), textOf(value.type), entryOf(value.entry), bannerOf(value.banner));
  }
}

export const HOME_MAKE_PAGE_PARAMS = 'HomeMakePageParams';

export class HomeResultPageParams {
  constructor(
    readonly resultPath: string,
    readonly template: TemplateItem,
    readonly type: string,
    readonly entry: SourceEntity,
    readonly banner?: Banner,
  ) {}

  static from(value: unknown): HomeResultPageParams | undefined {
    if (value instanceof HomeResultPageParams) return value;
    if (!isJsonMap(value)) return undefined;
    return new HomeResultPageParams(textOf(value.resultPath), templateOf(value.template), textOf(value.type), entryOf(value.entry), bannerOf(value.banner));
  }
}

export const HOME_RESULT_PAGE_PARAMS = 'HomeResultPageParams';

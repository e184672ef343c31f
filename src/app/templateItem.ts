// Template record of the video and photo feeds. The server's JSON fields are all text;
// the three run-time fields belong to whichever detail pager shows the template.
import type { JsonMap } from './jsonMap.ts';
import { listOf, recordOf } from './base/recordReader.ts';

export const TEMPLATE_JSON_KEYS = [
  'collectId',
  'name',
  'showName',
  'thumbUrl',
  'des',
  'videoUrl',
  'modelCode',
  'activityId',
  'materialId',
  'videoNo',
] as const;

export type TemplateJsonKey = (typeof TEMPLATE_JSON_KEYS)[number];
export type TemplateJson = Record<TemplateJsonKey, string | null>;

/** Model codes the server uses for the two kinds of template. */
export const VIDEO_MODEL_CODE = '100';
export const PHOTO_MODEL_CODE = '102';

export class TemplateItem {
  collectId?: string;
  name?: string;
  showName?: string;
  thumbUrl?: string;
  des?: string;
  videoUrl?: string;
  modelCode?: string;
  activityId?: string;
  materialId?: string;
  videoNo?: string;

  // run-time only, never written to JSON; the player type belongs to the looping player
  player: object | undefined = undefined;
  pauseWhenReady = false;
  firstFrameShown = false;

  get isVideo(): boolean {
    return this.modelCode === VIDEO_MODEL_CODE;
  }

  get isPhoto(): boolean {
    return this.modelCode === PHOTO_MODEL_CODE;
  }
}

// Ids are text on the wire, but a number is accepted as its decimal text so that a
// server sending 123 instead of "123" still works; anything else is a broken record.
export function videoTemplateFromJson(map: JsonMap): TemplateItem {
  const r = recordOf(map, 'TemplateItem');
  const item = new TemplateItem();
  for (const key of TEMPLATE_JSON_KEYS) item[key] = r.optTextOrNumber(key);
  return item;
}

export function videoTemplateToJson(item: TemplateItem): TemplateJson {
  const out = {} as TemplateJson;
  for (const key of TEMPLATE_JSON_KEYS) out[key] = item[key] ?? null;
  return out;
}

/** Reader of the template-list answers: a list of objects, one record each, in order. */
export function readTemplateList(value: unknown): TemplateItem[] {
  return listOf(value, 'template list', videoTemplateFromJson);
}

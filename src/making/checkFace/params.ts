// What the face-check page is opened with, and the maps it closes with.
import { SourceEntity } from '../../app/enums.ts';
import { TemplateItem, videoTemplateFromJson } from '../../app/templateItem.ts';

export const CHECK_FACE_ROUTE = '/checkFacePage';
export const CHECK_FACE_PARAMS_KEY = 'TCFaceCheckPageParams';

export class TCFaceCheckPageParams {
  constructor(
    readonly photoPath: string,
    readonly pathPrefix: string,
    readonly entry: SourceEntity,
    readonly type: string,
    readonly template: TemplateItem,
  ) {}

  get filePath(): string {
    return this.pathPrefix + this.photoPath;
  }

  /**
   * Reads the route argument: the record itself, or the same fields as plain data (an entry
   * given by its code or name, a template as its JSON map), as tests and tools pass it.
   */
  static from(value: unknown): TCFaceCheckPageParams | undefined {
    if (value instanceof TCFaceCheckPageParams) return value;
    if (!value || typeof value !== 'object') return undefined;
    const m = value as Record<string, unknown>;
    if (typeof m.photoPath !== 'string') return undefined;
    let entry: SourceEntity | undefined;
    if (m.entry instanceof SourceEntity) entry = m.entry;
    else if (typeof m.entry === 'number') entry = SourceEntity.byCode(m.entry);
    else if (typeof m.entry === 'string') entry = SourceEntity.values.find((e) => e.name === m.entry || e.toString() === m.entry);
    let template = new TemplateItem();
    if (m.template instanceof TemplateItem) template = m.template;
    else if (m.template && typeof m.template === 'object') {
      try {
        template = videoTemplateFromJson(m.template as Record<string, unknown>);
      } catch {
        /* a broken template record: events go without its name */
      }
    }
    return new TCFaceCheckPageParams(m.photoPath, typeof m.pathPrefix === 'string' ? m.pathPrefix : '', entry ?? SourceEntity.other, typeof m.type === 'string' ? m.type : '', template);
  }
}

/** The answer of a confirmed face. */
export interface FaceAnswerMap {
  srcImage: string;
  faceFilePath: string;
  x: number;
  y: number;
  width: number;
  height: number;
  success: true;
}

/** The answer asking the caller for another photo. */
export interface ChangePhotoMap {
  isAlbum: boolean;
  isConfirm: false;
}

export type CheckFaceAnswer = FaceAnswerMap | ChangePhotoMap;

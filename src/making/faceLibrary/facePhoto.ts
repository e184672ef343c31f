// One face that passed the face check, as the library stores it.
import { isJsonMap, type JsonMap } from '../../app/jsonMap.ts';

export class FacePhoto {
  constructor(
    readonly srcImage: string = '',
    readonly faceFilePath: string = '',
    readonly x: number = 0,
    readonly y: number = 0,
    readonly width: number = 0,
    readonly height: number = 0,
    readonly locations: unknown[] | undefined = undefined,
    readonly keypoints: unknown[] | undefined = undefined,
    readonly url: string = '',
    readonly targetFileName: string = '',
  ) {}
}

const textAt = (m: JsonMap, key: string): string => (typeof m[key] === 'string' ? (m[key] as string) : '');
const intAt = (m: JsonMap, key: string): number => {
  const v = m[key];
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
};
const listAt = (m: JsonMap, key: string): unknown[] | undefined => (Array.isArray(m[key]) ? (m[key] as unknown[]) : undefined);

/** Reads the face-check answer map and the stored form alike; absent or mistyped fields take their defaults. */
export function facePhotoFromJson(m: JsonMap): FacePhoto {
  return new FacePhoto(
    textAt(m, 'srcImage'),
    textAt(m, 'faceFilePath'),
    intAt(m, 'x'),
    intAt(m, 'y'),
    intAt(m, 'width'),
    intAt(m, 'height'),
    listAt(m, 'locations'),
    listAt(m, 'keypoints'),
    textAt(m, 'url'),
    textAt(m, 'targetFileName'),
  );
}

/** The write form, keys in their stored order. */
export function facePhotoToJson(f: FacePhoto): JsonMap {
  return {
    srcImage: f.srcImage,
    faceFilePath: f.faceFilePath,
    x: f.x,
    y: f.y,
    width: f.width,
    height: f.height,
    locations: f.locations ?? null,
    keypoints: f.keypoints ?? null,
    url: f.url,
    targetFileName: f.targetFileName,
  };
}

export function readFacePhotoList(value: unknown): FacePhoto[] {
  return Array.isArray(value) ? value.filter(isJsonMap).map(facePhotoFromJson) : [];
}

/** One entry of the face strip. */
export class FaceListItem {
  constructor(readonly face: FacePhoto) {}
}

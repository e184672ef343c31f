// One face that passed the face check, as the library stores it.
import type { JsonMap } from '../../app/jsonMap.ts';
import { lenientRules, listOf, recordOf } from '../../app/base/recordReader.ts';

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

/** Reads the face-check answer map and the stored form alike; absent or mistyped fields take their defaults. */
export function facePhotoFromJson(m: JsonMap): FacePhoto {
  // lenient: one damaged field in storage must not lose the whole library
  const r = recordOf(m, 'FacePhoto', lenientRules);
  return new FacePhoto(
    r.text('srcImage'),
    r.text('faceFilePath'),
    r.int('x'),
    r.int('y'),
    r.int('width'),
    r.int('height'),
    r.optArray('locations'),
    r.optArray('keypoints'),
    r.text('url'),
    r.text('targetFileName'),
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

/** Elements that are not objects are skipped; a value that is not a list reads as none. */
export function readFacePhotoList(value: unknown): FacePhoto[] {
  return listOf(value, 'FacePhoto list', facePhotoFromJson, lenientRules);
}

/** One entry of the face strip. */
export class FaceListItem {
  constructor(readonly face: FacePhoto) {}
}

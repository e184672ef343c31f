// Records of the face-detection road: the temporary credentials and the detection answer.

// Lenient: the check itself decides what a missing credential or face means.
import { lenientRules, recordOf } from '../../app/base/recordReader.ts';

/**
 * The records below all read through this one helper, so changing the rules here changes them
 * together.
 */
const read = (data: unknown, what: string) => recordOf(data, what, lenientRules);

export class TempCredentials {
  constructor(
    readonly tmpSecretId: string,
    readonly tmpSecretKey: string,
    readonly token: string,
  ) {}
  /**
   * All three arguments are strings, so the compiler would not notice two of them swapped; keep
   * the constructor's order.
   */
  static fromJson(data: unknown): TempCredentials {
    const r = read(data, 'TempCredentials');
    return new TempCredentials(r.textOrNumber('tmpSecretId'), r.textOrNumber('tmpSecretKey'), r.textOrNumber('token'));
  }
  /**
   * Writes the key and token in clear. redactForLog masks them by these very member names, so
   * renaming one here would let it through to the log.
   */
  toJson() {
    return { tmpSecretId: this.tmpSecretId, tmpSecretKey: this.tmpSecretKey, token: this.token };
  }
}

/**
 * The capitalised field names are the answer's own member names, used unchanged for reading and
 * writing.
 */
export class FaceRect {
  constructor(
    readonly X: number,
    readonly Y: number,
    readonly Width: number,
    readonly Height: number,
  ) {}
  static fromJson(data: unknown): FaceRect {
    const r = read(data, 'FaceRect');
    return new FaceRect(r.looseInt('X'), r.looseInt('Y'), r.looseInt('Width'), r.looseInt('Height'));
  }
  toJson() {
    return { X: this.X, Y: this.Y, Width: this.Width, Height: this.Height };
  }
}

export class FaceDetectResult {
  constructor(
    readonly ImageWidth: number,
    readonly ImageHeight: number,
    readonly FaceInfos: FaceRect[],
    readonly FaceModelVersion: string,
    readonly RequestId: string,
  ) {}
  static fromJson(data: unknown): FaceDetectResult {
    const r = read(data, 'FaceDetectResult');
    // With no face list the result holds an empty array, so callers can loop over FaceInfos
    // without a null check; otherwise the faces keep the answer's order.
    const infos = (r.optArray('FaceInfos') ?? []).map((f) => FaceRect.fromJson(f));
    return new FaceDetectResult(r.looseInt('ImageWidth'), r.looseInt('ImageHeight'), infos, r.textOrNumber('FaceModelVersion'), r.textOrNumber('RequestId'));
  }
  /**
   * Each face is converted here too, so the result is made of plain objects even when it never
   * passes through JSON.stringify.
   */
  toJson() {
    return {
      ImageWidth: this.ImageWidth,
      ImageHeight: this.ImageHeight,
      FaceInfos: this.FaceInfos.map((f) => f.toJson()),
      FaceModelVersion: this.FaceModelVersion,
      RequestId: this.RequestId,
    };
  }
}

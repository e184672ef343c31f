// Records of the face-detection road: the temporary credentials and the detection answer.

type Json = Record<string, unknown>;

const asMap = (v: unknown): Json => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Json) : {});
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const int = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
};

export class TempCredentials {
  constructor(
    readonly tmpSecretId: string,
    readonly tmpSecretKey: string,
    readonly token: string,
  ) {}
  static fromJson(data: unknown): TempCredentials {
    const m = asMap(data);
    return new TempCredentials(text(m.tmpSecretId), text(m.tmpSecretKey), text(m.token));
  }
  toJson() {
    return { tmpSecretId: this.tmpSecretId, tmpSecretKey: this.tmpSecretKey, token: this.token };
  }
}

export class FaceRect {
  constructor(
    readonly X: number,
    readonly Y: number,
    readonly Width: number,
    readonly Height: number,
  ) {}
  static fromJson(data: unknown): FaceRect {
    const m = asMap(data);
    return new FaceRect(int(m.X), int(m.Y), int(m.Width), int(m.Height));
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
    const m = asMap(data);
    const infos = Array.isArray(m.FaceInfos) ? m.FaceInfos.map((f) => FaceRect.fromJson(f)) : [];
    return new FaceDetectResult(int(m.ImageWidth), int(m.ImageHeight), infos, text(m.FaceModelVersion), text(m.RequestId));
  }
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

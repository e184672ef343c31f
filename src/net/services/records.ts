// Answer records of the making and AI-play endpoints. Their pages come later; the
// readers live here so every endpoint already answers a typed record.
import { readTemplateList, type TemplateItem } from '../../app/templateItem.ts';

type JsonMap = Record<string, unknown>;

function asMap(value: unknown, what: string): JsonMap {
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new TypeError(`${what}: expected an object`);
  return value as JsonMap;
}

function asList(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`${what}: expected a list`);
  return value;
}

const absent = (v: unknown) => v === undefined || v === null;

function text(m: JsonMap, key: string, what: string): string | undefined {
  const v = m[key];
  if (absent(v)) return undefined;
  if (typeof v !== 'string') throw new TypeError(`${what}.${key}: expected text`);
  return v;
}

/** Any JSON number, keeping its integer part. */
function wholeNumber(m: JsonMap, key: string, what: string): number | undefined {
  const v = m[key];
  if (absent(v)) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`${what}.${key}: expected a number`);
  return Math.trunc(v);
}

/** A JSON integer only: 12.5 fails. */
function strictInt(m: JsonMap, key: string, what: string): number | undefined {
  const v = m[key];
  if (absent(v)) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`${what}.${key}: expected an integer`);
  return v;
}

// ---------------------------------------------------------------- making jobs

/** Text, or a whole number as its decimal text; "" for anything else. */
function idText(v: unknown): string {
  if (typeof v === 'string') return v;
  return typeof v === 'number' && Number.isSafeInteger(v) ? String(v) : '';
}

/** A safe whole number from a number or decimal text; 0 for anything else. */
function safeWhole(v: unknown): number {
  const n = typeof v === 'number' ? Math.trunc(v) : typeof v === 'string' && /^\s*-?\d+\s*$/.test(v) ? Number(v.trim()) : NaN;
  return Number.isSafeInteger(n) ? n : 0;
}

export class JobSubmitResult {
  constructor(
    readonly id = '',
    readonly jobId = '',
    readonly processTime = 0,
    readonly visionProcessId = '',
  ) {}

  // A submission is not refused for the form of its numbers: ids may come as numbers and
  // "processTime" as decimal text; anything unreadable takes the absent value.
  static fromJson(value: unknown): JobSubmitResult {
    const m = asMap(value, 'JobSubmitResult');
    return new JobSubmitResult(idText(m.id), idText(m.jobId), safeWhole(m.processTime), idText(m.visionProcessId));
  }

  toJson(): JsonMap {
    return { id: this.id, jobId: this.jobId, processTime: this.processTime, visionProcessId: this.visionProcessId };
  }
}

export class JobVideoInfo {
  constructor(
    readonly videoUrl = '',
    readonly frame = 0,
    readonly width = 0,
    readonly height = 0,
  ) {}

  static fromJson(value: unknown): JobVideoInfo {
    const m = asMap(value, 'JobVideoInfo');
    const w = 'JobVideoInfo';
    return new JobVideoInfo(text(m, 'videoUrl', w) ?? '', wholeNumber(m, 'frame', w) ?? 0, wholeNumber(m, 'width', w) ?? 0, wholeNumber(m, 'height', w) ?? 0);
  }

  toJson(): JsonMap {
    return { videoUrl: this.videoUrl, frame: this.frame, width: this.width, height: this.height };
  }
}

export class JobStatusRecord {
  constructor(
    readonly jobStatus = '',
    /** 1 running, 2 done; any other value counts as failed. */
    readonly jobStatusCode = 0,
    readonly videoInfo = new JobVideoInfo(),
    readonly imageUrl: string | undefined = undefined,
    readonly taskStatus = '',
    readonly coverImageUrl = '',
    readonly videoUrl = '',
  ) {}

  static fromJson(value: unknown): JobStatusRecord {
    const m = asMap(value, 'JobStatusRecord');
    const w = 'JobStatusRecord';
    const results = absent(m.videoResult) ? [] : asList(m.videoResult, `${w}.videoResult`);
    const first = results.length > 0 ? asMap(results[0], `${w}.videoResult[0]`) : {};
    return new JobStatusRecord(
      text(m, 'jobStatus', w) ?? '',
      // a code sent as text still decides the outcome; anything unreadable counts as failed
      safeWhole(m.jobStatusCode),
      JobVideoInfo.fromJson(absent(m.videoInfo) ? {} : m.videoInfo),
      text(m, 'imageUrl', w),
      text(m, 'taskStatus', w) ?? '',
      text(first, 'coverImageUrl', w) ?? '',
      text(first, 'url', w) ?? '',
    );
  }

  toJson(): JsonMap {
    return {
      jobStatus: this.jobStatus,
      jobStatusCode: this.jobStatusCode,
      videoInfo: this.videoInfo.toJson(),
      imageUrl: this.imageUrl ?? null,
      taskStatus: this.taskStatus,
      coverImageUrl: this.coverImageUrl,
      videoUrl: this.videoUrl,
    };
  }
}

// ---------------------------------------------------------------- photo categories

export class PhotoCategory {
  constructor(
    readonly categoryAliasName?: string,
    readonly dataList?: TemplateItem[],
    readonly categoryName?: string,
    readonly categoryCode?: string,
  ) {}

  static fromJson(value: unknown): PhotoCategory {
    const m = asMap(value, 'PhotoCategory');
    const w = 'PhotoCategory';
    return new PhotoCategory(
      text(m, 'categoryAliasName', w),
      absent(m.dataList) ? undefined : readTemplateList(m.dataList),
      text(m, 'categoryName', w),
      text(m, 'categoryCode', w),
    );
  }
}

export const readPhotoCategoryList = (value: unknown): PhotoCategory[] => asList(value, 'PhotoCategory list').map(PhotoCategory.fromJson);

// ---------------------------------------------------------------- AI play

export class SampleGraph {
  constructor(
    readonly graphUrl = '',
    readonly id = 0,
    /** 1: two-photo mode; 0: one-photo mode. */
    readonly combinType = 0,
  ) {}

  static fromJson(value: unknown): SampleGraph {
    const m = asMap(value, 'SampleGraph');
    const w = 'SampleGraph';
    return new SampleGraph(text(m, 'graphUrl', w) ?? '', strictInt(m, 'id', w) ?? 0, strictInt(m, 'combinType', w) ?? 0);
  }

  toJson(): JsonMap {
    return { graphUrl: this.graphUrl, id: this.id, combinType: this.combinType };
  }
}

export class AiPlayTemplate {
  constructor(
    readonly id = 0,
    readonly checkFace = 0,
    readonly descTitle = '',
    readonly imgType = 0,
    readonly materialName = '',
    readonly prompt = '',
    readonly thumbUrl = '',
    readonly videoUrl = '',
    readonly waitTime = 0,
    readonly samples: SampleGraph[] = [],
  ) {}

  static fromJson(value: unknown): AiPlayTemplate {
    const m = asMap(value, 'AiPlayTemplate');
    const w = 'AiPlayTemplate';
    const samples = absent(m.phToVodGraphDtos) ? [] : asList(m.phToVodGraphDtos, `${w}.phToVodGraphDtos`).map(SampleGraph.fromJson);
    return new AiPlayTemplate(
      wholeNumber(m, 'id', w) ?? 0,
      wholeNumber(m, 'checkFace', w) ?? 0,
      text(m, 'descTitle', w) ?? '',
      wholeNumber(m, 'imgType', w) ?? 0,
      text(m, 'materialName', w) ?? '',
      text(m, 'prompt', w) ?? '',
      text(m, 'thumbUrl', w) ?? '',
      text(m, 'videoUrl', w) ?? '',
      wholeNumber(m, 'waitTime', w) ?? 0,
      samples,
    );
  }

  toJson(): JsonMap {
    const out: JsonMap = {
      id: this.id,
      checkFace: this.checkFace,
      descTitle: this.descTitle,
      imgType: this.imgType,
      materialName: this.materialName,
      prompt: this.prompt,
      thumbUrl: this.thumbUrl,
      videoUrl: this.videoUrl,
      waitTime: this.waitTime,
    };
    if (this.samples.length > 0) out.phToVodGraphDtos = this.samples.map((s) => s.toJson());
    return out;
  }
}

export const readAiPlayTemplateList = (value: unknown): AiPlayTemplate[] => asList(value, 'AiPlayTemplate list').map(AiPlayTemplate.fromJson);

export class RemainingCount {
  constructor(
    readonly remainNum?: number,
    readonly totalNum?: number,
  ) {}

  static fromJson(value: unknown): RemainingCount {
    const m = asMap(value, 'RemainingCount');
    return new RemainingCount(strictInt(m, 'remainNum', 'RemainingCount'), strictInt(m, 'totalNum', 'RemainingCount'));
  }

  toJson(): JsonMap {
    return { remainNum: this.remainNum ?? null, totalNum: this.totalNum ?? null };
  }
}

export class AiPlayWork {
  constructor(
    readonly coverUrl?: string,
    readonly deviceId?: string,
    readonly id?: number,
    readonly materialId?: string,
    readonly materialName?: string,
    readonly modelCode?: string,
    readonly prdId?: string,
    readonly processId?: string,
    /** 0 in the making, 1 finished, 2 failed. */
    readonly status?: number,
    readonly userId?: string,
    readonly workUrl?: string,
  ) {}

  static fromJson(value: unknown): AiPlayWork {
    const m = asMap(value, 'AiPlayWork');
    const w = 'AiPlayWork';
    return new AiPlayWork(
      text(m, 'coverUrl', w),
      text(m, 'deviceId', w),
      wholeNumber(m, 'id', w),
      text(m, 'materialId', w),
      text(m, 'materialName', w),
      text(m, 'modelCode', w),
      text(m, 'prdId', w),
      text(m, 'processId', w),
      wholeNumber(m, 'status', w),
      text(m, 'userId', w),
      text(m, 'workUrl', w),
    );
  }

  toJson(): JsonMap {
    return {
      coverUrl: this.coverUrl ?? null,
      deviceId: this.deviceId ?? null,
      id: this.id ?? null,
      materialId: this.materialId ?? null,
      materialName: this.materialName ?? null,
      modelCode: this.modelCode ?? null,
      prdId: this.prdId ?? null,
      processId: this.processId ?? null,
      status: this.status ?? null,
      userId: this.userId ?? null,
      workUrl: this.workUrl ?? null,
    };
  }
}

/** Works answers whose data is not a list read as no works. */
export const readAiPlayWorkList = (value: unknown): AiPlayWork[] => (Array.isArray(value) ? value.map(AiPlayWork.fromJson) : []);

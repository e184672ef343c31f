// Answer records of the making and AI-play endpoints. Their pages come later; the
// readers live here so every endpoint already answers a typed record.
import { readTemplateList, type TemplateItem } from '../../app/templateItem.ts';
import { lenientRules, listOf, recordOf } from '../../app/base/recordReader.ts';

type JsonMap = Record<string, unknown>;

// ---------------------------------------------------------------- making jobs

/** A whole number that may come as text; unreadable or unsafe values read as 0. */
function safeLooseInt(value: unknown, what: string, key: string): number {
  // Wraps the whole answer again under lenient rules instead of taking the caller's record. This
  // lets a single field be read leniently while the rest of the answer, as in JobStatusRecord,
  // stays under the default rules.
  const n = recordOf(value, what, lenientRules).looseInt(key);
  // Number.isSafeInteger refuses NaN, infinities, fractions and anything beyond 2^53 - 1. For
  // example, 9007199254740993 cannot be held exactly as a number, so it gives 0 rather than a
  // neighbouring value.
  return Number.isSafeInteger(n) ? n : 0;
}

/**
 * The ids are kept as text whatever form they arrived in, since they are only handed back in
 * status queries. An empty id therefore stands for one that was absent or unreadable.
 */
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
    const r = recordOf(value, 'JobSubmitResult', lenientRules);
    // processTime is read from the raw value rather than from r, because safeLooseInt adds the
    // safe range check on top of the lenient reading.
    return new JobSubmitResult(r.textOrNumber('id'), r.textOrNumber('jobId'), safeLooseInt(value, 'JobSubmitResult', 'processTime'), r.textOrNumber('visionProcessId'));
  }

  toJson(): JsonMap {
    return { id: this.id, jobId: this.jobId, processTime: this.processTime, visionProcessId: this.visionProcessId };
  }
}

export class JobVideoInfo {
  /**
   * The defaults let JobStatusRecord create an empty instance, so its videoInfo is never undefined
   * and can be used without a check.
   */
  constructor(
    readonly videoUrl = '',
    readonly frame = 0,
    readonly width = 0,
    readonly height = 0,
  ) {}

  static fromJson(value: unknown): JobVideoInfo {
    // No rules are passed, so the default ones apply here, unlike the lenient reading of
    // JobSubmitResult.
    const r = recordOf(value, 'JobVideoInfo');
    return new JobVideoInfo(r.text('videoUrl'), r.int('frame'), r.int('width'), r.int('height'));
  }

  toJson(): JsonMap {
    return { videoUrl: this.videoUrl, frame: this.frame, width: this.width, height: this.height };
  }
}

/**
 * Shared by the video, photo and AI-play status queries, so it holds result fields for pictures as
 * well as videos. A record made with no arguments has code 0 and so counts as failed, not as
 * running.
 */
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
    const r = recordOf(value, 'JobStatusRecord');
    // Only the first entry of videoResult is used and later ones are ignored. For an empty list,
    // index 0 is undefined, so an empty record takes its place and the two reads from it below
    // still have something to work on.
    const first = r.records('videoResult')[0] ?? recordOf({}, 'JobStatusRecord.videoResult[0]');
    // The arguments are positional and several neighbours are strings, so the compiler would not
    // notice taskStatus, coverImageUrl and videoUrl being swapped. As an example of the code, "2"
    // sent as text gives 2, done, while "abc" gives 0, failed.
    return new JobStatusRecord(
      r.text('jobStatus'),
      // a code sent as text still decides the outcome; anything unreadable counts as failed
      safeLooseInt(value, 'JobStatusRecord', 'jobStatusCode'),
      JobVideoInfo.fromJson(r.record('videoInfo').map),
      r.optText('imageUrl'),
      r.text('taskStatus'),
      first.text('coverImageUrl'),
      first.text('url'),
    );
  }

  toJson(): JsonMap {
    // The cover and video addresses are written at the top level, whereas fromJson takes them from
    // videoResult, so this is not the shape of the server's answer. imageUrl becomes null because
    // JSON.stringify would drop an undefined field.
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
    const r = recordOf(value, 'PhotoCategory');
    // An answer without dataList keeps it undefined, so a category that came without templates can
    // be told from one that came with an empty list. When present, the list goes through the same
    // reader as the other template answers.
    return new PhotoCategory(
      r.optText('categoryAliasName'),
      r.has('dataList') ? readTemplateList(r.raw('dataList')) : undefined,
      r.optText('categoryName'),
      r.optText('categoryCode'),
    );
  }
}

/**
 * fromJson is handed over as a bare function, here and in the other list readers and endpoint
 * wrappers. It must therefore name its class explicitly and not rely on "this", which would be
 * undefined in that call.
 */
export const readPhotoCategoryList = (value: unknown): PhotoCategory[] => listOf(value, 'PhotoCategory list', PhotoCategory.fromJson);

// ---------------------------------------------------------------- AI play

export class SampleGraph {
  constructor(
    readonly graphUrl = '',
    readonly id = 0,
    /** 1: two-photo mode; 0: one-photo mode. */
    readonly combinType = 0,
  ) {}

  /** "id" and "combinType" must be integers: a fractional one makes the answer unreadable. */
  static fromJson(value: unknown): SampleGraph {
    const r = recordOf(value, 'SampleGraph');
    // exactInt depends on the number still having its written form, which is why the endpoint
    // wrappers read templates through losslessReader.
    return new SampleGraph(r.text('graphUrl'), r.exactInt('id'), r.exactInt('combinType'));
  }

  toJson(): JsonMap {
    return { graphUrl: this.graphUrl, id: this.id, combinType: this.combinType };
  }
}

export class AiPlayTemplate {
  /**
   * The order of these parameters is the order in which fromJson passes its values. Many
   * neighbours share a type, so a new field is best added in the same place in both.
   */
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
    const r = recordOf(value, 'AiPlayTemplate');
    return new AiPlayTemplate(
      r.int('id'),
      r.int('checkFace'),
      r.text('descTitle'),
      r.int('imgType'),
      r.text('materialName'),
      r.text('prompt'),
      r.text('thumbUrl'),
      r.text('videoUrl'),
      r.int('waitTime'),
      r.list('phToVodGraphDtos', SampleGraph.fromJson),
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
    // Without samples the key is left out instead of being written as an empty list, which is why
    // the object is built first and extended here.
    if (this.samples.length > 0) out.phToVodGraphDtos = this.samples.map((s) => s.toJson());
    return out;
  }
}

export const readAiPlayTemplateList = (value: unknown): AiPlayTemplate[] => listOf(value, 'AiPlayTemplate list', AiPlayTemplate.fromJson);

/**
 * Undefined means the server gave no number, which is different from 0, no attempts remaining;
 * callers should not merge the two with a plain truth test.
 */
export class RemainingCount {
  constructor(
    readonly remainNum?: number,
    readonly totalNum?: number,
  ) {}

  static fromJson(value: unknown): RemainingCount {
    const r = recordOf(value, 'RemainingCount');
    return new RemainingCount(r.optExactInt('remainNum'), r.optExactInt('totalNum'));
  }

  toJson(): JsonMap {
    return { remainNum: this.remainNum ?? null, totalNum: this.totalNum ?? null };
  }
}

/**
 * Each field may be undefined, status included, so code that branches on status needs a case for
 * an unknown one. Status 0 is also what fetchWorksInProgress sends as its filter.
 */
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
    const r = recordOf(value, 'AiPlayWork');
    return new AiPlayWork(
      r.optText('coverUrl'),
      r.optText('deviceId'),
      r.optInt('id'),
      r.optText('materialId'),
      r.optText('materialName'),
      r.optText('modelCode'),
      r.optText('prdId'),
      r.optText('processId'),
      r.optInt('status'),
      r.optText('userId'),
      r.optText('workUrl'),
    );
  }

  toJson(): JsonMap {
    // Absent fields are written as null so that each key stays in the JSON text; undefined ones
    // would vanish from it.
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
export const readAiPlayWorkList = (value: unknown): AiPlayWork[] => (Array.isArray(value) ? listOf(value, 'AiPlayWork list', AiPlayWork.fromJson) : []);

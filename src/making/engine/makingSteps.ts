// What the three kinds of making need from the rest of the app, as one narrow interface
// wired once; tests replace parts of it. Also the steps the kinds share: the face upload,
// the result download and the "made_result" event.
import { putPref } from '../../app/config/localStore.ts';
import { trackEvent, type TrackParams } from '../../app/config/tracking.ts';
import type { SourceEntity } from '../../app/enums.ts';
import { debugLog } from '../../app/log.ts';
import { appState } from '../../app/native/appState.ts';
import { putObjectAsync } from '../../net/oss/ossUploader.ts';
import { appFiles } from '../../platform/files.ts';
import { downloadToFile, resultFilePath } from './resultDownload.ts';
import type { ApiResult } from '../../net/api/apiResult.ts';
import type { JobStatusRecord, JobSubmitResult } from '../../net/services/records.ts';

/** The two job requests of a making kind: submit a job, ask for its state. */
export interface JobRequests<Job> {
  submit: (job: Job) => Promise<ApiResult<JobSubmitResult>>;
  query: (jobId: string, visionProcessId: string) => Promise<ApiResult<JobStatusRecord>>;
}

/** The running AI-play tasks as the making registers them. */
export interface RunningTaskRegistry {
  addRunningTask(materialId: string, materialName: string, imageUrl: string, taskId: string): void;
  removeRunningTask(taskId: string): void;
}

export interface MakingStepDeps {
  readBytes(path: string): Promise<Uint8Array>;
  /** Object-storage upload; answers the stored address or none. */
  upload(bytes: Uint8Array, fileName: string): Promise<string | undefined>;
  nowMicros(): bigint;
  temporaryDirectory(): Promise<string>;
  supportDirectory(): Promise<string>;
  /** Fetches an address into a file; answers the path or none. */
  download(address: string, path: string): Promise<string | undefined>;
  track(name: string, params: TrackParams): void;
  putText(key: string, value: string): void;
  /** Remote configuration: "activity_id" and the first-make template's material id. */
  activityId(): string;
  vipVideoId(): string;
  aiPlayTasks: RunningTaskRegistry;
  /** A zero-delay continuation (the result route opens on a later turn). */
  later(callback: () => void): void;
}

const nowMicros = (): bigint => BigInt(Math.floor((performance.timeOrigin + performance.now()) * 1000));

export function defaultMakingStepDeps(aiPlayTasks: RunningTaskRegistry): MakingStepDeps {
  return {
    readBytes: (path) => appFiles.readBytes(path),
    upload: async (bytes, fileName) => (await putObjectAsync(bytes, fileName))?.url,
    nowMicros,
    temporaryDirectory: () => appFiles.temporaryDirectory(),
    supportDirectory: () => appFiles.supportDirectory(),
    download: (address, path) => downloadToFile(address, path),
    track: (name, params) => trackEvent(name, params),
    putText: (key, value) => void putPref('text', key, value),
    activityId: () => appState.remoteConfig.activityId,
    vipVideoId: () => appState.remoteConfig.firstMakeTemplateId,
    aiPlayTasks,
    later: (callback) => void setTimeout(callback, 0),
  };
}

/** The shared upload: the file's bytes under "<microseconds>.jpg"; none on any failure. */
export async function uploadFaceFile(path: string, deps: Pick<MakingStepDeps, 'readBytes' | 'upload' | 'nowMicros'>): Promise<string | undefined> {
  try {
    const bytes = await deps.readBytes(path);
    const url = await deps.upload(bytes, `${deps.nowMicros()}.jpg`);
    return url ? url : undefined;
  } catch (err) {
    debugLog('uploadFacePhoto', String(err));
    return undefined;
  }
}

export interface DownloadTarget {
  /** A ready path (the first making's), else one in the temporary directory. */
  path?: string;
  prefix?: string;
  extension?: string;
}

/** The shared download; a default path is "<tmp>/video_<ms>.mp4". */
export async function downloadMadeResult(address: string, target: DownloadTarget, deps: Pick<MakingStepDeps, 'temporaryDirectory' | 'download' | 'nowMicros'>): Promise<string | undefined> {
  try {
    const path = target.path ?? resultFilePath(await deps.temporaryDirectory(), target.prefix ?? 'video_', target.extension ?? 'mp4', Number(deps.nowMicros() / 1000n));
    return await deps.download(address, path);
  } catch (err) {
    debugLog('downloadResult', String(err));
    return undefined;
  }
}

/** "made_result": the entry's label first, then the given parameters. */
export function recordMadeResult(deps: Pick<MakingStepDeps, 'track'>, entry: SourceEntity, params: TrackParams): void {
  deps.track('made_result', { made_entry: entry.label, ...params });
}

/** A whole decimal number read from text or a number; the fallback for anything else. */
export function safeInt(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isSafeInteger(Math.trunc(value)) ? Math.trunc(value) : fallback;
  if (typeof value !== 'string' || !/^\s*-?\d+\s*$/.test(value)) return fallback;
  const n = Number(value.trim());
  return Number.isSafeInteger(n) ? n : fallback;
}

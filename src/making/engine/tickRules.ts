// The making engine's rules as pure functions: what a tick does, how progress moves,
// how a status answer is read. No timers, no state; the engine and its tests share them.
import { ConvertState, SourceEntity } from '../../app/enums.ts';
import type { JobStatusRecord } from '../../net/services/records.ts';

/** Time limit of the video and photo kinds, in ticks. */
export const TIME_LIMIT_TICKS = 120;
/** The AI-play kind's limit: about 83 hours, so in effect none. */
export const AI_PLAY_TIME_LIMIT_TICKS = 300_000;
export const TICK_MS = 1000;
export const VIDEO_POLL_INTERVAL = 1;
export const AI_PLAY_POLL_INTERVAL = 10;

/** Below this code of `ConvertState` (handleResult) the time limit applies. */
const TIMED_STATE_BELOW = ConvertState.handleResult.code;

/** One step of the simulated progress: +10 below 50, +1 below 99, then it holds. */
export function nextFakeProgress(progress: number): number {
  if (progress < 50) return progress + 10;
  if (progress < 99) return progress + 1;
  return progress;
}

export type TickAction = 'timeout' | 'poll' | 'progress';

export interface TickInput {
  tickCount: number;
  limit: number;
  state: ConvertState;
  queryStartTick: number;
  pollInterval: number;
}

/**
 * What one tick does after counting itself, in order: a tick at or past the limit while the
 * state code is below 4 times the making out (and does nothing else); otherwise it polls
 * when the count reached the query start, the state is waitQuery and the count is a
 * multiple of the interval; and it always steps the progress.
 */
export function tickActions(t: TickInput): TickAction[] {
  if (t.tickCount >= t.limit && t.state.code < TIMED_STATE_BELOW) return ['timeout'];
  const poll = t.tickCount >= t.queryStartTick && t.state === ConvertState.waitQuery && t.tickCount % t.pollInterval === 0;
  return poll ? ['poll', 'progress'] : ['progress'];
}

export type StatusVerdict = { kind: 'running' } | { kind: 'done'; address: string } | { kind: 'failed'; message: string };

export const QUERY_FAILED_TEXT = '查询任务失败';

/**
 * Reads a status record by the making's entry. AI-play: none or "PROCESSING" runs,
 * "SUCCESS" is done with the first video result, anything else fails with its status
 * text. Other kinds: none or code 1 runs; code 2 with an address (the video's, else a
 * non-empty image address) is done; anything else fails with the job status text or
 * "查询任务失败".
 */
export function readStatus(record: JobStatusRecord | undefined, entry: SourceEntity): StatusVerdict {
  if (entry === SourceEntity.korvidPage) {
    if (!record || record.taskStatus === 'PROCESSING') return { kind: 'running' };
    if (record.taskStatus === 'SUCCESS') return { kind: 'done', address: record.videoUrl };
    return { kind: 'failed', message: record.taskStatus };
  }
  if (!record || record.jobStatusCode === 1) return { kind: 'running' };
  const address = record.videoInfo.videoUrl !== '' ? record.videoInfo.videoUrl : record.imageUrl ? record.imageUrl : undefined;
  if (record.jobStatusCode === 2 && address) return { kind: 'done', address };
  return { kind: 'failed', message: record.jobStatus !== '' ? record.jobStatus : QUERY_FAILED_TEXT };
}

export const PROGRESS_LABELS = {
  early: '变换中，请勿触动屏幕...',
  middle: '作品已在路上...',
  late: '即将完成...',
} as const;

/** The making page's text: the label by threshold, the whole part of the progress and "%". */
export function progressText(progress: number): string {
  const label = progress < 50 ? PROGRESS_LABELS.early : progress <= 65 ? PROGRESS_LABELS.middle : PROGRESS_LABELS.late;
  return `${label}${Math.trunc(progress)}%`;
}

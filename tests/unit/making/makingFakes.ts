// Stand-ins for what the making kinds use of the app, recording what they were asked.
import { vi } from 'vitest';
import type { ApiResult } from '../../../src/net/api/apiResult.ts';
import { browserClock, type MakingEngineDeps } from '../../../src/making/engine/makingTask.ts';
import type { MakingStepDeps } from '../../../src/making/engine/makingSteps.ts';
import { JobStatusRecord, JobSubmitResult, JobVideoInfo } from '../../../src/net/services/records.ts';

/**
 * Success is code 0 with data. errResult also leaves error undefined, so code and msg are what
 * tell the two apart.
 */
export const okResult = <T>(data: T): ApiResult<T> => ({ code: 0, msg: 'success', data, error: undefined });
export const errResult = <T>(code: number, msg: string): ApiResult<T> => ({ code, msg, data: undefined, error: undefined });

/**
 * A function and not a constant, so that each poll gets a fresh record.
 */
export const running = () => okResult(new JobStatusRecord('PROCESSING', 1));
export const doneVideo = (url = 'https://cdn.example/made.mp4') => okResult(new JobStatusRecord('SUCCESS', 2, new JobVideoInfo(url)));
export const submitted = (processTime = 0) => okResult(new JobSubmitResult('1', 'job-1', processTime, 'vp-1'));

/** A promise with its resolver outside. */
export function deferred<T>() {
  // A promise runs its executor at once, so resolve is set before the function returns; the mark
  // only tells the compiler so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Each list keeps call order on its own. The order between two lists, say a toast and a close,
 * cannot be read from here.
 */
export interface Recorder {
  toasts: string[];
  closes: number;
  routes: { name: string; args: Record<string, unknown> }[];
  events: { name: string; params: Record<string, unknown> }[];
  prefs: Record<string, string>;
  added: string[][];
  removed: string[];
}

/**
 * Gives each caller a fresh recorder. Overrides reach the steps only; to change the engine, a test
 * spreads its own.
 */
export function makeFakes(overrides: Partial<MakingStepDeps> = {}) {
  const rec: Recorder = { toasts: [], closes: 0, routes: [], events: [], prefs: {}, added: [], removed: [] };
  const engine: MakingEngineDeps = {
    clock: browserClock,
    toast: (t) => rec.toasts.push(t),
    // Stays true even after closePage, which merely counts, so tests of a page that has really
    // left need the real engine.
    pageOpen: () => true,
    closePage: () => void rec.closes++,
    replacePage: (name, args) => void rec.routes.push({ name, args }),
  };
  // Every reading moves on by 1000 microseconds, so two names built from it differ even while the
  // fake clock stands still.
  let micros = 1_700_000_000_000_000n;
  const steps: MakingStepDeps = {
    readBytes: async () => new Uint8Array([1, 2, 3]),
    upload: vi.fn(async () => 'https://oss.example/face.jpg'),
    nowMicros: () => (micros += 1000n),
    temporaryDirectory: async () => '/tmp',
    supportDirectory: async () => '/support',
    download: vi.fn(async (_address: string, path: string) => path),
    track: (name, params) => rec.events.push({ name, params }),
    putText: (key, value) => (rec.prefs[key] = value),
    activityId: () => 'at_config',
    vipVideoId: () => 'mt_config',
    aiPlayTasks: {
      addRunningTask: (...args) => rec.added.push(args),
      removeRunningTask: (id) => rec.removed.push(id),
    },
    // Deferred by a timer, so under fake timers the callback waits until the test advances the
    // clock.
    later: (cb) => void setTimeout(cb, 0),
    ...overrides,
  };
  return { rec, engine, steps };
}

// Detection workers, started on first use. Pictures wait in a bounded queue for a free
// worker; each job's time limit runs from when a worker takes it, and a failure or a
// time-out ends that job alone (a worker that ran out of time is replaced).
import { WorkerPool } from '../workerPool.ts';
import type { DetectAnswer, DetectJob, WorkerOptions } from './detectJob.ts';
import type { FoundFace } from './faceDetector.ts';

export interface PoolOptions {
  workers: number;
  queueLimit: number;
  timeoutMs: number;
  limitInputPixels: number;
}

export type Detection =
  | { kind: 'found'; width: number; height: number; faces: FoundFace[]; scores: number[] }
  /** The picture could not be decoded. */
  | { kind: 'unreadable' }
  | { kind: 'timeout' }
  /** The queue was full: refused without waiting. */
  | { kind: 'busy' };

export class DetectPool {
  private readonly pool: WorkerPool<Omit<DetectJob, 'id'>, DetectAnswer>;

  constructor(opts: PoolOptions) {
    const workerData: WorkerOptions = { limitInputPixels: opts.limitInputPixels };
    this.pool = new WorkerPool({
      script: new URL('./detectWorker.mjs', import.meta.url),
      workerData,
      // sharp's pixel cap bounds the picture; this bounds the rest of the worker
      resourceLimits: { maxOldGenerationSizeMb: 256 },
      workers: opts.workers,
      queueLimit: opts.queueLimit,
      timeoutMs: opts.timeoutMs,
    });
  }

  /** Jobs waiting for a worker (not the running ones). */
  get waiting(): number {
    return this.pool.waiting;
  }

  async detect(bytes: Uint8Array, maxFaces: number, holdMs?: number): Promise<Detection> {
    // refused before the copy, so a full queue costs no memory
    if (this.pool.full) return { kind: 'busy' };
    const copy = new Uint8Array(bytes);
    const run = await this.pool.run({ bytes: copy, maxFaces, holdMs }, [copy.buffer as ArrayBuffer]);
    switch (run.kind) {
      case 'done': {
        const a = run.answer;
        return a.ok ? { kind: 'found', width: a.width, height: a.height, faces: a.faces, scores: a.scores } : { kind: 'unreadable' };
      }
      // a worker that failed under the picture (a decode that brought it down)
      case 'failed':
        return { kind: 'unreadable' };
      default:
        return run;
    }
  }

  /** Stops every worker; jobs still open answer as timed out. */
  close(): Promise<void> {
    return this.pool.close();
  }
}

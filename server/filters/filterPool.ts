// The filter service's worker threads, started on first use. A job's time-out runs from when
// a worker takes it; a failed or timed-out job ends only itself. Past its queue's bound a
// request is refused at once instead of holding its body in memory behind the others.
import { WorkerPool } from '../workerPool.ts';
import type { FilterJobAnswer, FilterJobRequest } from './filterJob.ts';

/** A 48 MP photo takes a few seconds on a loaded machine. */
const JOB_TIMEOUT_MS = 60_000;

export type PoolAnswer = FilterJobAnswer | 'busy' | 'failed';

export interface PoolSize {
  workers: number;
  queue: number;
}

// one pool for the process; its size is the latest request's settings
const pool = new WorkerPool<Omit<FilterJobRequest, 'id'>, FilterJobAnswer>({
  script: new URL('./filterWorker.mjs', import.meta.url),
  workers: 1,
  queueLimit: 0,
  timeoutMs: JOB_TIMEOUT_MS,
});

/** Runs one job on a worker; `transfer` hands the body's buffer over instead of copying it. */
export async function runInPool(request: Omit<FilterJobRequest, 'id'>, transfer: ArrayBuffer[], size: PoolSize): Promise<PoolAnswer> {
  pool.resize(size.workers, size.queue);
  const run = await pool.run(request, transfer);
  if (run.kind === 'done') return run.answer;
  // a time-out is answered as any other failure: the picture could not be worked
  return run.kind === 'busy' ? 'busy' : 'failed';
}

/** Starts one idle worker ahead of the first request, so a user's first filter is not the one that waits for it. */
export function warmFilterPool(): void {
  pool.warm();
}

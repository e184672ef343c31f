// The filter service's worker threads, started on first use. A job's time-out runs from when
// a worker takes it; a failed or timed-out job ends only itself. Past its queue's bound a
// request is refused at once instead of holding its body in memory behind the others.
import { Worker } from 'node:worker_threads';
import type { FilterJobAnswer, FilterJobRequest } from './filterJob.ts';

/** A 48 MP photo takes a few seconds on a loaded machine. */
const JOB_TIMEOUT_MS = 60_000;

export type PoolAnswer = FilterJobAnswer | 'busy' | 'failed';

interface Job {
  request: FilterJobRequest;
  transfer: ArrayBuffer[];
  resolve: (a: PoolAnswer) => void;
}

interface Slot {
  worker: Worker;
  job?: Job;
  timer?: ReturnType<typeof setTimeout>;
}

export interface PoolSize {
  workers: number;
  queue: number;
}

const slots: Slot[] = [];
const waiting: Job[] = [];
let nextId = 1;
/** Jobs that may run at once (the latest `PoolSize.workers`). */
let limit = 1;

const running = () => slots.filter((s) => s.job).length;

function finish(slot: Slot, answer: PoolAnswer) {
  const job = slot.job;
  if (!job) return;
  slot.job = undefined;
  clearTimeout(slot.timer);
  slot.worker.unref();
  job.resolve(answer);
}

function drop(slot: Slot) {
  const at = slots.indexOf(slot);
  if (at >= 0) slots.splice(at, 1);
  finish(slot, 'failed');
  void slot.worker.terminate();
  pump();
}

function startSlot(): Slot {
  const worker = new Worker(new URL('./filterWorker.mjs', import.meta.url));
  const slot: Slot = { worker };
  worker.on('message', (a: FilterJobAnswer) => {
    if (slot.job?.request.id !== a.id) return;
    finish(slot, a);
    pump();
  });
  worker.on('error', () => drop(slot));
  worker.on('exit', () => drop(slot));
  // an idle worker never keeps the process alive
  worker.unref();
  slots.push(slot);
  return slot;
}

function pump() {
  while (waiting.length > 0 && running() < limit) {
    // a worker that failed is replaced here, so the jobs behind it still run
    const slot = slots.find((s) => !s.job) ?? startSlot();
    const job = waiting.shift()!;
    slot.job = job;
    slot.worker.ref();
    slot.timer = setTimeout(() => drop(slot), JOB_TIMEOUT_MS);
    slot.worker.postMessage(job.request, job.transfer);
  }
}

/** Runs one job on a worker; `transfer` hands the body's buffer over instead of copying it. */
export function runInPool(request: Omit<FilterJobRequest, 'id'>, transfer: ArrayBuffer[], size: PoolSize): Promise<PoolAnswer> {
  limit = Math.max(1, size.workers);
  if (running() >= limit && waiting.length >= size.queue) return Promise.resolve('busy');
  return new Promise((resolve) => {
    waiting.push({ request: { ...request, id: nextId++ }, transfer, resolve });
    pump();
  });
}

/** Starts one idle worker ahead of the first request, so a user's first filter is not the one that waits for it. */
export function warmFilterPool(): void {
  if (slots.length === 0) startSlot();
}

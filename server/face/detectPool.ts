// Detection workers, started on first use. Pictures wait in a bounded queue for a free
// worker; each job's time limit runs from when a worker takes it, and a failure or a
// time-out ends that job alone (a worker that ran out of time is replaced).
import { Worker } from 'node:worker_threads';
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

interface Job {
  message: DetectJob;
  resolve: (d: Detection) => void;
}

interface Slot {
  worker: Worker;
  job?: Job;
  timer?: ReturnType<typeof setTimeout>;
}

export class DetectPool {
  private readonly slots: Slot[] = [];
  private readonly queue: Job[] = [];
  private nextId = 1;

  constructor(private readonly opts: PoolOptions) {}

  /** Jobs waiting for a worker (not the running ones). */
  get waiting(): number {
    return this.queue.length;
  }

  detect(bytes: Uint8Array, maxFaces: number, holdMs?: number): Promise<Detection> {
    const free = this.freeSlot();
    if (!free && this.queue.length >= this.opts.queueLimit) return Promise.resolve({ kind: 'busy' });
    const copy = new Uint8Array(bytes);
    return new Promise((resolve) => {
      const job: Job = { message: { id: this.nextId++, bytes: copy, maxFaces, holdMs }, resolve };
      if (free) this.start(free, job);
      else this.queue.push(job);
    });
  }

  /** Stops every worker; jobs still open answer as timed out. */
  async close(): Promise<void> {
    for (const job of this.queue.splice(0)) job.resolve({ kind: 'timeout' });
    const slots = this.slots.splice(0);
    for (const s of slots) this.finish(s, { kind: 'timeout' });
    await Promise.all(slots.map((s) => s.worker.terminate()));
  }

  private freeSlot(): Slot | undefined {
    const idle = this.slots.find((s) => !s.job);
    if (idle) return idle;
    if (this.slots.length < Math.max(1, this.opts.workers)) return this.spawn();
    return undefined;
  }

  private spawn(): Slot {
    const workerData: WorkerOptions = { limitInputPixels: this.opts.limitInputPixels };
    const worker = new Worker(new URL('./detectWorker.mjs', import.meta.url), {
      workerData,
      // sharp's pixel cap bounds the picture; this bounds the rest of the worker
      resourceLimits: { maxOldGenerationSizeMb: 256 },
    });
    const slot: Slot = { worker };
    worker.on('message', (a: DetectAnswer) => {
      if (slot.job?.message.id !== a.id) return;
      this.finish(slot, a.ok ? { kind: 'found', width: a.width, height: a.height, faces: a.faces, scores: a.scores } : { kind: 'unreadable' });
      this.next(slot);
    });
    const lost = () => this.replace(slot, { kind: 'unreadable' });
    worker.on('error', lost);
    worker.on('exit', lost);
    // an idle worker never keeps the process alive
    worker.unref();
    this.slots.push(slot);
    return slot;
  }

  private start(slot: Slot, job: Job) {
    slot.job = job;
    slot.worker.ref();
    slot.timer = setTimeout(() => this.replace(slot, { kind: 'timeout' }), this.opts.timeoutMs);
    slot.timer.unref();
    slot.worker.postMessage(job.message, [job.message.bytes.buffer as ArrayBuffer]);
  }

  private finish(slot: Slot, answer: Detection) {
    const job = slot.job;
    clearTimeout(slot.timer);
    slot.job = undefined;
    slot.timer = undefined;
    slot.worker.unref();
    job?.resolve(answer);
  }

  private next(slot: Slot) {
    const job = this.queue.shift();
    if (job) this.start(slot, job);
  }

  /** Ends the slot's job with `answer`, drops its worker and lets a fresh one take the queue. */
  private replace(slot: Slot, answer: Detection) {
    const at = this.slots.indexOf(slot);
    if (at < 0) return;
    this.slots.splice(at, 1);
    this.finish(slot, answer);
    slot.worker.removeAllListeners('message');
    void slot.worker.terminate();
    const job = this.queue.shift();
    if (job) this.start(this.freeSlot()!, job);
  }
}

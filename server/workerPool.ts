// Worker threads for the stand-in's heavy jobs, started on first use, so a big picture never
// holds the event loop. Jobs wait in a bounded queue and past its bound are refused at once,
// instead of holding their bodies in memory behind the others. A job's time limit runs from
// when a worker takes it, and a failure or time-out ends that job alone: its worker is dropped
// and a fresh one takes the queue.
import { Worker, type ResourceLimits, type TransferListItem } from 'node:worker_threads';

export interface WorkerPoolOptions {
  /** The worker's entry module. */
  script: URL;
  workerData?: unknown;
  resourceLimits?: ResourceLimits;
  /** Jobs that may run at once. */
  workers: number;
  /** Jobs that may wait for a worker. */
  queueLimit: number;
  timeoutMs: number;
}

export type PoolRun<Answer> =
  | { kind: 'done'; answer: Answer }
  /** The queue was full: refused without waiting. */
  | { kind: 'busy' }
  | { kind: 'timeout' }
  /** The worker failed or stopped under the job. */
  | { kind: 'failed' };

interface Job<Request, Answer> {
  message: Request & { id: number };
  transfer: readonly TransferListItem[];
  resolve: (r: PoolRun<Answer>) => void;
}

interface Slot<Request, Answer> {
  worker: Worker;
  job?: Job<Request, Answer>;
  timer?: ReturnType<typeof setTimeout>;
}

/** Posts each request with a job id and takes the worker's answer carrying the same id. */
export class WorkerPool<Request extends object, Answer extends { id: number }> {
  private readonly slots: Slot<Request, Answer>[] = [];
  private readonly queue: Job<Request, Answer>[] = [];
  private nextId = 1;
  private workers: number;
  private queueLimit: number;

  constructor(private readonly opts: WorkerPoolOptions) {
    this.workers = opts.workers;
    this.queueLimit = opts.queueLimit;
  }

  /** Jobs waiting for a worker (not the running ones). */
  get waiting(): number {
    return this.queue.length;
  }

  /** Whether a job handed in now would be refused as busy. */
  get full(): boolean {
    return this.running() >= this.limit() && this.queue.length >= this.queueLimit;
  }

  /** Takes a new size for the jobs from here on; running ones are left alone. */
  resize(workers: number, queueLimit: number): void {
    this.workers = workers;
    this.queueLimit = queueLimit;
  }

  /** Runs one job on a worker; `transfer` hands its buffers over instead of copying them. */
  run(request: Request, transfer: readonly TransferListItem[] = []): Promise<PoolRun<Answer>> {
    if (this.full) return Promise.resolve({ kind: 'busy' });
    return new Promise((resolve) => {
      this.queue.push({ message: { ...request, id: this.nextId++ }, transfer, resolve });
      this.pump();
    });
  }

  /** Starts one idle worker ahead of the first job, so that job does not wait for it. */
  warm(): void {
    if (this.slots.length === 0) this.spawn();
  }

  /** Stops every worker; jobs still open answer as timed out. */
  async close(): Promise<void> {
    for (const job of this.queue.splice(0)) job.resolve({ kind: 'timeout' });
    const slots = this.slots.splice(0);
    for (const s of slots) this.finish(s, { kind: 'timeout' });
    await Promise.all(slots.map((s) => s.worker.terminate()));
  }

  private limit = () => Math.max(1, this.workers);
  private running = () => this.slots.filter((s) => s.job).length;

  private spawn(): Slot<Request, Answer> {
    const { script, workerData, resourceLimits } = this.opts;
    const worker = new Worker(script, { workerData, resourceLimits });
    const slot: Slot<Request, Answer> = { worker };
    worker.on('message', (a: Answer) => {
      if (slot.job?.message.id !== a.id) return;
      this.finish(slot, { kind: 'done', answer: a });
      this.pump();
    });
    const lost = () => this.drop(slot, { kind: 'failed' });
    worker.on('error', lost);
    worker.on('exit', lost);
    // an idle worker never keeps the process alive
    worker.unref();
    this.slots.push(slot);
    return slot;
  }

  private pump() {
    while (this.queue.length > 0 && this.running() < this.limit()) {
      // a worker that was dropped is replaced here, so the jobs behind it still run
      const slot = this.slots.find((s) => !s.job) ?? this.spawn();
      const job = this.queue.shift()!;
      slot.job = job;
      slot.worker.ref();
      slot.timer = setTimeout(() => this.drop(slot, { kind: 'timeout' }), this.opts.timeoutMs);
      slot.timer.unref();
      slot.worker.postMessage(job.message, job.transfer);
    }
  }

  private finish(slot: Slot<Request, Answer>, answer: PoolRun<Answer>) {
    const job = slot.job;
    clearTimeout(slot.timer);
    slot.job = undefined;
    slot.timer = undefined;
    slot.worker.unref();
    job?.resolve(answer);
  }

  /** Ends the slot's job with `answer`, drops its worker and lets the queue go on. */
  private drop(slot: Slot<Request, Answer>, answer: PoolRun<Answer>) {
    const at = this.slots.indexOf(slot);
    if (at < 0) return;
    this.slots.splice(at, 1);
    this.finish(slot, answer);
    slot.worker.removeAllListeners('message');
    void slot.worker.terminate();
    this.pump();
  }
}

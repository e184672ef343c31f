// One worker thread, started on first use, that decodes pictures and finds faces in them.
import { Worker } from 'node:worker_threads';
import type { FoundFace } from './faceFinder.ts';
import type { DetectAnswer } from './detectJob.ts';

export interface Detection {
  width: number;
  height: number;
  faces: FoundFace[];
}

/** A job that does not end in this time is given up and its worker replaced. */
const JOB_TIMEOUT_MS = 15_000;

interface Pending {
  resolve: (d: Detection | undefined) => void;
  timer: ReturnType<typeof setTimeout>;
}

let worker: Worker | undefined;
let nextId = 1;
const pending = new Map<number, Pending>();

function settle(id: number, value: Detection | undefined) {
  const p = pending.get(id);
  if (!p) return;
  pending.delete(id);
  clearTimeout(p.timer);
  // held only while it has work: an idle worker never keeps the process alive
  if (pending.size === 0) worker?.unref();
  p.resolve(value);
}

function failAll(w: Worker) {
  if (worker !== w) return;
  worker = undefined;
  for (const id of [...pending.keys()]) settle(id, undefined);
}

function ensureWorker(): Worker {
  if (worker) return worker;
  const w = new Worker(new URL('./detectWorker.mjs', import.meta.url), {
    // the decoder's own cap bounds the pixels; this bounds the rest of the worker
    resourceLimits: { maxOldGenerationSizeMb: 256 },
  });
  w.on('message', (a: DetectAnswer) => settle(a.id, a.ok ? { width: a.width, height: a.height, faces: a.faces } : undefined));
  w.on('error', () => failAll(w));
  w.on('exit', () => failAll(w));
  w.unref();
  worker = w;
  return w;
}

/** Decodes and searches a picture off the event loop; none when it cannot be decoded. */
export function detectInWorker(bytes: Uint8Array, maxFaces: number): Promise<Detection | undefined> {
  const w = ensureWorker();
  const id = nextId++;
  const copy = new Uint8Array(bytes);
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      settle(id, undefined);
      void w.terminate();
    }, JOB_TIMEOUT_MS);
    timer.unref();
    pending.set(id, { resolve, timer });
    w.ref();
    w.postMessage({ id, bytes: copy, maxFaces }, [copy.buffer]);
  });
}

// Image work for the pages: runs in a worker with OffscreenCanvas where the browser has
// them, else on the main thread with a DOM canvas. Every call answers or throws; none hangs.
import { debugLog } from '../debugLog.ts';
import type { WorkAnswer, WorkRequest } from './imageWorker.ts';
import { composeToJpeg, compressToJpeg, cropToPng, decodeSize, domKit, frameToJpeg, type CompressOptions, type Encoded, type Rect, type Size } from './ops.ts';

export { composedSize, compressedSize, type ComposedSize, type CompressOptions, type Encoded, type Rect, type Size } from './ops.ts';

/** Longest a worker job may take before the main thread does it instead. */
const WORKER_JOB_MS = 20_000;

type Job = WorkRequest extends infer R ? (R extends WorkRequest ? Omit<R, 'id'> : never) : never;

class ImageWorkerLink {
  private worker: Worker | undefined;
  private broken = false;
  private nextId = 1;
  private pending = new Map<number, { resolve: (a: WorkAnswer) => void; reject: (e: Error) => void; timer: ReturnType<typeof setTimeout> }>();

  get usable(): boolean {
    return !this.broken && typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined' && typeof createImageBitmap !== 'undefined';
  }

  private ensure(): Worker {
    if (this.worker) return this.worker;
    const w = new Worker(new URL('./imageWorker.ts', import.meta.url), { type: 'module', name: 'image-work' });
    w.onmessage = (e: MessageEvent<WorkAnswer>) => {
      const p = this.pending.get(e.data.id);
      if (!p) return;
      this.pending.delete(e.data.id);
      clearTimeout(p.timer);
      p.resolve(e.data);
    };
    w.onerror = (e) => this.fail(new Error(`image worker failed: ${e.message}`));
    this.worker = w;
    return w;
  }

  private fail(err: Error) {
    this.broken = true;
    this.worker?.terminate();
    this.worker = undefined;
    for (const p of this.pending.values()) {
      clearTimeout(p.timer);
      p.reject(err);
    }
    this.pending.clear();
  }

  run(job: Job): Promise<WorkAnswer> {
    const worker = this.ensure();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => this.fail(new Error('image worker timed out')), WORKER_JOB_MS);
      this.pending.set(id, { resolve, reject, timer });
      if (job.op === 'frame') {
        // the still moves over whole; the caller no longer has it
        worker.postMessage({ ...job, id } as WorkRequest, [job.frame]);
        return;
      }
      // A copy goes over, so the caller's bytes stay usable.
      const bytes = job.bytes.slice();
      if (job.op === 'compose') {
        const second = job.second.slice();
        worker.postMessage({ ...job, bytes, second, id } as WorkRequest, [bytes.buffer, second.buffer]);
        return;
      }
      worker.postMessage({ ...job, bytes, id } as WorkRequest, [bytes.buffer]);
    });
  }
}

const link = new ImageWorkerLink();

async function viaWorker<T>(job: Job, onMain: () => Promise<T>, read: (a: Extract<WorkAnswer, { ok: true }>) => T): Promise<T> {
  if (link.usable) {
    let answer: WorkAnswer | undefined;
    try {
      answer = await link.run(job);
    } catch (err) {
      debugLog('image worker unavailable, using the main thread', String(err));
    }
    if (answer) {
      if (!answer.ok) throw new Error(answer.error);
      return read(answer);
    }
  }
  return onMain();
}

const encoded = (a: Extract<WorkAnswer, { ok: true }>): Encoded => ({ bytes: a.bytes ?? new Uint8Array(0), width: a.width, height: a.height });

export const imageWork = {
  /** JPEG copy with the orientation applied, no metadata, shrunk to the minimum rule. */
  compressJpeg(bytes: Uint8Array, options: CompressOptions): Promise<Encoded> {
    return viaWorker({ op: 'compress', bytes, options }, () => compressToJpeg(domKit(), bytes, options), encoded);
  },
  /** The rectangle cut out (kept inside the picture), as PNG. */
  cropPng(bytes: Uint8Array, rect: Rect): Promise<Encoded> {
    return viaWorker({ op: 'crop', bytes, rect }, () => cropToPng(domKit(), bytes, rect), encoded);
  },
  /**
   * A JPEG of what the source shows now (a playing video): the still is taken here and
   * encoded in the worker.
   */
  async frameJpeg(source: HTMLVideoElement, quality: number): Promise<Encoded> {
    const width = source.videoWidth;
    const height = source.videoHeight;
    if (!(width > 0 && height > 0)) throw new Error('no frame to capture');
    const onMain = () => frameToJpeg(domKit(), source, width, height, quality);
    if (!link.usable) return onMain();
    let frame: ImageBitmap;
    try {
      frame = await createImageBitmap(source);
    } catch {
      return onMain();
    }
    return viaWorker({ op: 'frame', frame, quality }, onMain, encoded);
  },
  /** Two pictures side by side at the first one's height, as one JPEG. */
  composeJpeg(first: Uint8Array, second: Uint8Array, quality: number): Promise<Encoded> {
    return viaWorker({ op: 'compose', bytes: first, second, quality }, () => composeToJpeg(domKit(), first, second, quality), encoded);
  },
  /** Decoded size, orientation applied. */
  size(bytes: Uint8Array): Promise<Size> {
    return viaWorker({ op: 'size', bytes }, () => decodeSize(domKit(), bytes), (a) => ({ width: a.width, height: a.height }));
  },
};

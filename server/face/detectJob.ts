// A detection worker's loop: one picture at a time, decoded with sharp and searched by the
// trained detector, so neither holds up the stand-in's other requests.
import { parentPort, workerData } from 'node:worker_threads';
import { detectFaces, type FoundFace } from './faceDetector.ts';

export interface DetectJob {
  id: number;
  bytes: Uint8Array;
  maxFaces: number;
  /** Test seam: the worker is stuck this long before the job, as in a runaway decode. */
  holdMs?: number;
}

export interface WorkerOptions {
  limitInputPixels: number;
}

export type DetectAnswer = { id: number; ok: true; width: number; height: number; faces: FoundFace[]; scores: number[] } | { id: number; ok: false };

const { limitInputPixels } = workerData as WorkerOptions;

parentPort?.on('message', (job: DetectJob) => {
  if (job.holdMs) Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, job.holdMs);
  detectFaces(job.bytes, job.maxFaces, limitInputPixels).then(
    (d) => parentPort!.postMessage({ id: job.id, ok: true, ...d } satisfies DetectAnswer),
    () => parentPort!.postMessage({ id: job.id, ok: false } satisfies DetectAnswer),
  );
});

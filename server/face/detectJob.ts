// The face finder's work in a worker thread: decoding and the pixel search never hold up
// the stand-in's other requests.
import { parentPort } from 'node:worker_threads';
import { findFaces, type FoundFace } from './faceFinder.ts';
import { decodeImage } from './imageDecode.ts';

export interface DetectJob {
  id: number;
  bytes: Uint8Array;
  maxFaces: number;
}

export type DetectAnswer = { id: number; ok: true; width: number; height: number; faces: FoundFace[] } | { id: number; ok: false };

parentPort?.on('message', (job: DetectJob) => {
  let answer: DetectAnswer;
  try {
    const pixels = decodeImage(job.bytes);
    answer = { id: job.id, ok: true, width: pixels.width, height: pixels.height, faces: findFaces(pixels, job.maxFaces) };
  } catch {
    answer = { id: job.id, ok: false };
  }
  parentPort!.postMessage(answer);
});

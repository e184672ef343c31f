// The trained face detector (the tiny face detector of face-api, on tfjs's wasm backend)
// behind sharp's decoding. Runs inside a detection worker: the model and the wasm runtime
// load once per worker, from the installed packages only.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import sharp, { type Metadata } from 'sharp';
import { shownSizeOf } from '../pictures.ts';

type FaceApi = typeof import('@vladmandic/face-api/dist/face-api.node-wasm.js');
type WasmBackend = typeof import('@tensorflow/tfjs-backend-wasm');
type Tf = typeof import('@tensorflow/tfjs');

const require = createRequire(import.meta.url);

export interface FoundFace {
  X: number;
  Y: number;
  Width: number;
  Height: number;
}

export interface Detected {
  width: number;
  height: number;
  faces: FoundFace[];
  /** Each face's score, in the order of `faces` (for tests and tuning, never answered). */
  scores: number[];
}

/**
 * Lowest score kept as a face. The demo photographs' people score 0.65 to 0.99 where the
 * detector sees them well; boxes on arms, hair and walls stay at 0.58 or below.
 */
export const MIN_FACE_SCORE = 0.6;
/** The network's input side; the picture is scaled into it whatever its size. */
const INPUT_SIZE = 416;
/** Longest side handed to the network: it works at 416, so more only costs time. */
const WORK_SIDE = 800;

/** Formats the service reads (as sharp names them); AVIF comes as HEIF with AV1 inside. */
const FORMATS = new Set(['jpeg', 'png', 'webp', 'gif']);

export function isReadableFormat(meta: Metadata): boolean {
  return (meta.format !== undefined && FORMATS.has(meta.format)) || (meta.format === 'heif' && meta.compression === 'av1');
}

let loaded: Promise<FaceApi> | undefined;

function loadDetector(): Promise<FaceApi> {
  loaded ??= (async () => {
    // the same tfjs instance that the detector's bundle requires
    const tf = require('@tensorflow/tfjs') as Tf;
    const faceapi = require('@vladmandic/face-api/dist/face-api.node-wasm.js') as FaceApi;
    const wasm = require('@tensorflow/tfjs-backend-wasm') as WasmBackend;
    // the wasm binaries beside the backend's own script: nothing is fetched
    wasm.setWasmPaths(dirname(require.resolve('@tensorflow/tfjs-backend-wasm')) + '/');
    await tf.setBackend('wasm');
    await tf.ready();
    await faceapi.nets.tinyFaceDetector.loadFromDisk(join(dirname(require.resolve('@vladmandic/face-api/package.json')), 'model'));
    return faceapi;
  })();
  return loaded;
}

/** Decodes a picture (orientation applied) and finds its faces, largest first; throws when it cannot be read. */
export async function detectFaces(bytes: Uint8Array, maxFaces: number, limitInputPixels: number): Promise<Detected> {
  const faceapi = await loadDetector();
  const input = () => sharp(bytes, { limitInputPixels, failOn: 'error' });
  const meta = await input().metadata();
  const size = shownSizeOf(meta);
  if (!size || !isReadableFormat(meta)) throw new Error('unreadable picture');
  const { data, info } = await input()
    .rotate()
    .resize({ width: WORK_SIDE, height: WORK_SIDE, fit: 'inside', withoutEnlargement: true })
    // transparent parts count as white, as a viewer shows them
    .flatten({ background: '#ffffff' })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const tensor = faceapi.tf.tensor3d(data, [info.height, info.width, 3], 'int32');
  let found;
  try {
    found = await faceapi.detectAllFaces(tensor, new faceapi.TinyFaceDetectorOptions({ inputSize: INPUT_SIZE, scoreThreshold: MIN_FACE_SCORE }));
  } finally {
    tensor.dispose();
  }
  const kx = size.width / info.width;
  const ky = size.height / info.height;
  const boxes = found
    .map((d) => {
      const left = Math.max(0, Math.round(d.box.x * kx));
      const top = Math.max(0, Math.round(d.box.y * ky));
      const right = Math.min(size.width, Math.round((d.box.x + d.box.width) * kx));
      const bottom = Math.min(size.height, Math.round((d.box.y + d.box.height) * ky));
      return { face: { X: left, Y: top, Width: right - left, Height: bottom - top }, score: d.score };
    })
    .filter((b) => b.face.Width > 0 && b.face.Height > 0)
    .sort((a, b) => b.face.Width * b.face.Height - a.face.Width * a.face.Height)
    .slice(0, maxFaces);
  return { ...size, faces: boxes.map((b) => b.face), scores: boxes.map((b) => b.score) };
}

// Page of the benchmark: the face check's own image work on one photo, timed in the browser.
import { imageWork } from '../../src/platform/imageWork/index.ts';
import { COMPRESS } from '../../src/making/checkFace/checkFaceViewModel.ts';

// which workers answered, so the figure can say where the work ran
const answered = new Set<string>();
const NativeWorker = window.Worker;
window.Worker = class extends NativeWorker {
  constructor(url: string | URL, options?: WorkerOptions) {
    super(url, options);
    this.addEventListener('message', () => answered.add(options?.name ?? 'worker'));
  }
} as typeof Worker;

async function run(address: string) {
  const bytes = new Uint8Array(await (await fetch(address)).arrayBuffer());
  const started = performance.now();
  const compressed = await imageWork.compressJpeg(bytes, COMPRESS);
  const side = Math.min(compressed.width, compressed.height) / 2;
  const crop = await imageWork.cropPng(compressed.bytes, { left: Math.round((compressed.width - side) / 2), top: Math.round((compressed.height - side) / 3), width: Math.round(side), height: Math.round(side) });
  const ms = performance.now() - started;
  return { ms, width: compressed.width, height: compressed.height, cropBytes: crop.bytes.length, inWorker: answered.has('image-work') };
}

(window as unknown as { __probe: unknown }).__probe = { run };

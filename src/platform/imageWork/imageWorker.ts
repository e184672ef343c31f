// The image worker: decoding, scaling, cropping and encoding off the UI thread.
import { composeToJpeg, compressToJpeg, cropToPng, decodeSize, frameToJpeg, offscreenKit, type CompressOptions, type Rect } from './ops.ts';

/**
 * The `id` comes back unchanged in the answer, which is how `ImageWorkerLink` finds the promise
 * waiting for it.
 */
export type WorkRequest =
  | { id: number; op: 'compress'; bytes: Uint8Array; options: CompressOptions }
  | { id: number; op: 'crop'; bytes: Uint8Array; rect: Rect }
  | { id: number; op: 'size'; bytes: Uint8Array }
  | { id: number; op: 'compose'; bytes: Uint8Array; second: Uint8Array; quality: number }
  | { id: number; op: 'frame'; frame: ImageBitmap; quality: number };

/**
 * `bytes` is absent for `size` jobs, which answer with dimensions only.
 */
export type WorkAnswer = { id: number; ok: true; bytes?: Uint8Array; width: number; height: number } | { id: number; ok: false; error: string };

const kit = offscreenKit();
const scope = self as unknown as { onmessage: ((e: MessageEvent<WorkRequest>) => void) | null; postMessage(m: WorkAnswer, transfer?: Transferable[]): void };

// Jobs are not queued: a message arriving while another job awaits starts at once, so answers can
// come back out of order.
scope.onmessage = (e) => {
  const req = e.data;
  void (async () => {
    try {
      if (req.op === 'size') {
        const s = await decodeSize(kit, req.bytes);
        scope.postMessage({ id: req.id, ok: true, ...s });
        return;
      }
      if (req.op === 'frame') {
        const out = await frameToJpeg(kit, req.frame, req.frame.width, req.frame.height, req.quality);
        // Closing must wait until the frame is drawn, since a closed bitmap has no pixels left and
        // reports 0x0.
        req.frame.close();
        // The buffer is transferred, not copied, so `out.bytes` is unusable here afterwards.
        scope.postMessage({ id: req.id, ok: true, bytes: out.bytes, width: out.width, height: out.height }, [out.bytes.buffer]);
        return;
      }
      if (req.op === 'compose') {
        const out = await composeToJpeg(kit, req.bytes, req.second, req.quality);
        scope.postMessage({ id: req.id, ok: true, bytes: out.bytes, width: out.width, height: out.height }, [out.bytes.buffer]);
        return;
      }
      // Only `compress` and `crop` get this far; the other operations have returned above.
      const out = req.op === 'compress' ? await compressToJpeg(kit, req.bytes, req.options) : await cropToPng(kit, req.bytes, req.rect);
      scope.postMessage({ id: req.id, ok: true, bytes: out.bytes, width: out.width, height: out.height }, [out.bytes.buffer]);
    } catch (err) {
      // A failed job still answers, so `viaWorker` throws this text to its caller at once instead
      // of waiting for the timeout and repeating the work on the main thread.
      scope.postMessage({ id: req.id, ok: false, error: String((err as Error)?.message ?? err) });
    }
  })();
};

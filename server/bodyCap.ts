// Request bodies under a stated cap. A body announced larger is read to its end and thrown
// away before the refusal goes out, so the client reads a clear 413 instead of a reset;
// past four times the cap the connection is simply closed.
import { BodyTooLargeError, readBody, sendJson, type Ctx } from './http.ts';

export const TOO_LARGE = { code: 41300, msg: '请求内容过大，请换一张较小的照片' } as const;
const DEFAULT_CAP = 30 * 1024 * 1024;
const DRAIN_MS = 30_000;

function refuse(ctx: Ctx): void {
  sendJson(ctx.res, 413, TOO_LARGE, { Connection: 'close' });
}

/** The body, or none once it has answered 413 itself. */
export async function readCappedBody(ctx: Ctx, cap = DEFAULT_CAP): Promise<Buffer | undefined> {
  const { req } = ctx;
  const announced = Number(req.headers['content-length']);
  if (Number.isFinite(announced) && announced > cap) {
    if (announced > cap * 4) {
      refuse(ctx);
      req.socket.destroy();
      return undefined;
    }
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, DRAIN_MS);
      req.on('end', () => (clearTimeout(timer), resolve()));
      req.on('error', () => (clearTimeout(timer), resolve()));
      req.on('close', () => (clearTimeout(timer), resolve()));
      req.resume();
    });
    refuse(ctx);
    return undefined;
  }
  try {
    return await readBody(req, cap);
  } catch (e) {
    if (!(e instanceof BodyTooLargeError)) throw e;
    refuse(ctx);
    return undefined;
  }
}

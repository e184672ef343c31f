// Stand-in of the cloud face-detection service ("DetectFace", version 2020-03-03), mounted
// under /cloud. It checks the TC3-HMAC-SHA256 signature and the temporary credentials it
// issued, then looks for faces in the received picture's pixels.
import { randomUUID } from 'node:crypto';
import { verifyCloudCredential } from '../credentials.ts';
import { readBody, send, sendJson, sleep, type Ctx, type Service } from '../http.ts';
import sharp from 'sharp';
import type { ServerSettings } from '../settings.ts';
import { DetectPool } from './detectPool.ts';
import { shownSizeOf } from '../pictures.ts';
import { isReadableFormat } from './faceDetector.ts';
import { imageSizeOf } from './imageSize.ts';
import { canonicalRequest, parseTc3Authorization, sameText, tc3Signature, utcDateOf } from './tc3Verify.ts';

/**
 * Cut from the URL path before the fault lookup and the signature check, so a client signs the
 * path as if the service stood at the root: both "/cloud" and "/cloud/" become "/".
 */
export const FACE_PREFIX = '/cloud';
const SERVICE = 'iai';
const ALGORITHM = 'TC3-HMAC-SHA256';
/**
 * Applies to the whole JSON body with the picture in Base64, so the picture itself can be about
 * 7.5 MiB at most.
 */
const MAX_BODY = 10 * 1024 * 1024;

/** The service's answer when every detection worker is busy and the queue is full. */
export const BUSY_ERROR = { Code: 'RequestLimitExceeded', Message: '人脸检测请求过多，请稍后重试。' } as const;
/** A detection that ran past its time limit. */
export const TIMEOUT_ERROR = { Code: 'FailedOperation.RequestTimeout', Message: '人脸检测超时。' } as const;

/**
 * Keyed by the settings object itself, not its values: two equal copies get separate pools, and
 * closing needs the same object that started the pool.
 */
const pools = new WeakMap<ServerSettings, DetectPool>();

/** The detection workers of one stand-in (its settings), made on first use. */
export function detectPoolOf(settings: ServerSettings): DetectPool {
  let pool = pools.get(settings);
  if (!pool) {
    pool = new DetectPool({
      workers: settings.faceDetectWorkers,
      queueLimit: settings.faceQueueLimit,
      timeoutMs: settings.faceJobTimeoutMs,
      limitInputPixels: settings.faceLimitInputPixels,
    });
    pools.set(settings, pool);
  }
  return pool;
}

/** Stops a stand-in's detection workers, if it started any. */
export async function closeDetectPool(settings: ServerSettings): Promise<void> {
  const pool = pools.get(settings);
  // Removed before the wait, so a request arriving during the shutdown starts a fresh pool instead
  // of getting the closing one. A second close finds no entry and does nothing.
  pools.delete(settings);
  await pool?.close();
}

/**
 * The picture's size from its header (nothing decoded, so no pixel cap yet), when it is a
 * format the service reads. A JPEG or PNG whose body is broken still has its header read,
 * so a claimed size over the rule is refused as too large before any decoding.
 */
async function headerSize(bytes: Buffer) {
  try {
    const meta = await sharp(bytes, { limitInputPixels: false }).metadata();
    // A picture that sharp can read but whose format is not accepted ends here as undefined; it
    // does not go on to the fallback below.
    return isReadableFormat(meta) ? shownSizeOf(meta) : undefined;
  } catch {
    return imageSizeOf(bytes);
  }
}

/**
 * A refusal meant for the client: handle turns it into an error answer with this code, while any
 * other exception passes through to handle's caller.
 */
export class ServiceError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The never return type lets TypeScript narrow after a check, so auth counts as defined once the
 * "if (!auth) fail(...)" line has passed.
 */
function fail(code: string, message: string): never {
  throw new ServiceError(code, message);
}

function header(ctx: Ctx, name: string): string | undefined {
  const v = ctx.req.headers[name.toLowerCase()];
  return Array.isArray(v) ? v.join(',') : v;
}

/** Checks the signature and credentials of a received request; answers nothing or throws. */
export function verifySignedRequest(ctx: Ctx, path: string, body: Buffer, now = Date.now()): void {
  const auth = parseTc3Authorization(header(ctx, 'authorization'));
  if (!auth) fail('AuthFailure.InvalidAuthorization', '请求头部的 Authorization 不符合规范。');
  if (auth.algorithm !== ALGORITHM) fail('AuthFailure.InvalidAuthorization', `不支持的签名算法 ${auth.algorithm}。`);
  if (auth.service !== SERVICE || auth.terminator !== 'tc3_request') fail('AuthFailure.InvalidAuthorization', 'Credential 的服务名或结束符不正确。');
  const tsText = header(ctx, 'x-tc-timestamp') ?? '';
  // A missing header arrives as an empty string and fails here too. The text is kept as sent
  // because the signature is computed over tsText, not over the parsed number.
  if (!/^\d{1,12}$/.test(tsText)) fail('MissingParameter', 'X-TC-Timestamp 必须是以秒为单位的时间戳。');
  const ts = Number(tsText);
  // Milliseconds become seconds, and a clock ahead counts like one behind. A difference exactly
  // equal to the window still passes.
  const skew = Math.abs(now / 1000 - ts);
  if (skew > ctx.settings.signatureWindowSeconds) fail('AuthFailure.SignatureExpire', `签名过期：时间戳与服务器时间相差 ${Math.round(skew)} 秒。`);
  // The date also goes into the signature calculation, and it must be the UTC one: at 22:00 UTC a
  // client at UTC+8 is already in the next day, so its local date is refused.
  if (auth.date !== utcDateOf(ts)) fail('AuthFailure.SignatureFailure', 'Credential 中的日期与 X-TC-Timestamp 的 UTC 日期不一致。');
  const signed = auth.signedHeaders.map((h) => h.toLowerCase());
  if (!signed.includes('content-type') || !signed.includes('host')) fail('AuthFailure.InvalidAuthorization', 'SignedHeaders 必须包含 content-type 和 host。');
  if (!auth.secretId) fail('AuthFailure.SecretIdNotFound', '密钥不存在。');
  const token = header(ctx, 'x-tc-token');
  const check = verifyCloudCredential(ctx, auth.secretId, token, now);
  if (!check.ok) {
    if (check.reason === 'unknown') fail('AuthFailure.SecretIdNotFound', '密钥不存在。');
    if (check.reason === 'expired') fail('AuthFailure.TokenFailure', '临时密钥已过期。');
    fail('AuthFailure.TokenFailure', 'token 错误。');
  }
  // Works on the body bytes as received; parsing and re-serialising the JSON first could change
  // them and break a valid signature.
  const canonical = canonicalRequest(ctx.req.method ?? 'POST', path, ctx.url.search.replace(/^\?/, ''), ctx.req.headers, signed, body);
  const expected = tc3Signature(check.secret, auth.date, auth.service, auth.algorithm, tsText, canonical);
  if (!sameText(expected, auth.signature.toLowerCase())) fail('AuthFailure.SignatureFailure', '签名错误：请求签名与服务端计算结果不一致。');
}

async function detect(ctx: Ctx, body: Buffer, omitSize: boolean, holdMs?: number) {
  let payload: unknown;
  try {
    payload = JSON.parse(body.toString('utf8'));
  } catch {
    fail('InvalidParameter', '请求体不是合法的 JSON。');
  }
  // valid JSON that is not an object ("null", a list...) is a parameter error too
  if (!payload || typeof payload !== 'object' || Array.isArray(payload)) fail('InvalidParameter', '请求参数格式错误。');
  const { Image: image, MaxFaceNum } = payload as Record<string, unknown>;
  if (typeof image !== 'string' || image.length === 0) fail('InvalidParameterValue.ImageEmpty', '图片为空。');
  // Needed because Buffer.from skips characters outside the alphabet without an error. A data URL
  // prefix, line breaks and the URL-safe "-" and "_" are refused here.
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(image)) fail('FailedOperation.ImageDecodeFailed', '图片 Base64 编码不正确。');
  const bytes = Buffer.from(image, 'base64');
  const { faceMaxShortSide, faceMaxLongSide } = ctx.settings;
  const size = await headerSize(bytes);
  if (!size || !size.width || !size.height) fail('FailedOperation.ImageDecodeFailed', '图片解码失败。');
  // Compares sides by length, not by direction. With limits of 2000 and 4000, 3000x1500 and
  // 1500x3000 both pass, while 2500x2500 fails on its short side.
  if (Math.min(size.width, size.height) > faceMaxShortSide || Math.max(size.width, size.height) > faceMaxLongSide) {
    fail('FailedOperation.ImageResolutionExceed', '图片分辨率过大。');
  }
  // A missing or non-integer value, such as the string "5", means one face; 0 becomes 1 and 500
  // becomes 120.
  const max = Number.isInteger(MaxFaceNum) ? Math.min(120, Math.max(1, MaxFaceNum as number)) : 1;
  const found = await detectPoolOf(ctx.settings).detect(bytes, max, holdMs);
  if (found.kind === 'busy') fail(BUSY_ERROR.Code, BUSY_ERROR.Message);
  if (found.kind === 'timeout') fail(TIMEOUT_ERROR.Code, TIMEOUT_ERROR.Message);
  // Reached when the header gave an acceptable size but the worker could not decode the picture or
  // failed on it.
  if (found.kind === 'unreadable') fail('FailedOperation.ImageDecodeFailed', '图片解码失败。');
  if (found.faces.length === 0) fail('InvalidParameterValue.NoFaceInPhoto', '图片中没有人脸。');
  const answer: Record<string, unknown> = {};
  if (!omitSize) {
    answer.ImageWidth = found.width;
    answer.ImageHeight = found.height;
  }
  answer.FaceInfos = found.faces;
  answer.FaceModelVersion = '3.0';
  return answer;
}

async function handle(ctx: Ctx): Promise<boolean> {
  const { req, res, url } = ctx;
  const path = url.pathname.slice(FACE_PREFIX.length) || '/';
  const requestId = randomUUID();
  // Looked up before the method, body and signature checks, so a stall or http500 fault also hits
  // an unsigned request. The other kinds take effect only after those checks have passed.
  const fault = ctx.faults.take('face', path);
  if (fault?.kind === 'stall') {
    await sleep(typeof fault.value === 'number' ? fault.value : 120_000);
    // The connection is dropped without an answer, after two minutes unless the fault gives its
    // own delay.
    res.destroy();
    return true;
  }
  if (fault?.kind === 'http500') {
    sendJson(res, 500, { error: 'internal error' });
    return true;
  }
  if (req.method !== 'POST') {
    sendJson(res, 405, { Response: { Error: { Code: 'UnsupportedOperation', Message: '只支持 POST 请求。' }, RequestId: requestId } });
    return true;
  }
  let body: Buffer;
  try {
    body = await readBody(req, MAX_BODY);
  } catch {
    sendJson(res, 413, { Response: { Error: { Code: 'FailedOperation.ImageSizeExceed', Message: '图片过大。' }, RequestId: requestId } });
    return true;
  }
  try {
    // Comes before the action, version and region checks, so a badly signed request gets an
    // authentication error even when its action is wrong too.
    verifySignedRequest(ctx, path, body);
    if (header(ctx, 'x-tc-action') !== 'DetectFace') fail('InvalidAction', '接口不存在。');
    if (header(ctx, 'x-tc-version') !== '2020-03-03') fail('InvalidParameter', '不支持的接口版本。');
    if (!header(ctx, 'x-tc-region')) fail('MissingParameter', '缺少 X-TC-Region。');
    if (fault?.kind === 'error') {
      const v = (fault.value ?? {}) as { Code?: string; Message?: string };
      fail(v.Code ?? 'InternalError', v.Message ?? '内部错误。');
    }
    if (fault?.kind === 'noResponse') {
      // Valid JSON but without the Response wrapper that the normal answers carry.
      sendJson(res, 200, { RequestId: requestId });
      return true;
    }
    if (fault?.kind === 'notJson') {
      send(res, 200, '<html>gateway</html>', 'text/html; charset=utf-8');
      return true;
    }
    // test seam: the job holds its worker this long, as a runaway decode would
    const holdMs = fault?.kind === 'slowDetect' && typeof fault.value === 'number' ? fault.value : undefined;
    const answer = await detect(ctx, body, fault?.kind === 'noImageSize', holdMs);
    sendJson(res, 200, { Response: { ...answer, RequestId: requestId } });
  } catch (err) {
    if (!(err instanceof ServiceError)) throw err;
    // Refusals go out with HTTP status 200, so a client has to look for Response.Error rather than
    // rely on the status.
    sendJson(res, 200, { Response: { Error: { Code: err.code, Message: err.message }, RequestId: requestId } });
  }
  return true;
}

export const faceService: Service = { prefix: FACE_PREFIX, handle };

// Stand-in of object storage, mounted under /oss with buckets by path:
// PUT /oss/<bucket>/<key> stores an object when its version-1 header signature
// ("OSS " + key id + ":" + signature) checks out; GET/HEAD serve it back.
import { createHash, createHmac, randomUUID } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { verifyOssCredential } from '../credentials.ts';
import { readBody, send, sharedEntry, sleep, touchEntry, type Ctx, type Service } from '../http.ts';
import { roomFor } from '../deviceShares.ts';
import { sameText } from '../face/tc3Verify.ts';

/**
 * Besides mounting the service, its length is what target and handle cut off the path, so a
 * changed prefix needs no other edit here.
 */
export const OSS_PREFIX = '/oss';
const OBJECTS_KEY = 'oss.objects';
/** The folder of the app's object keys: the date as yyyyMMdd and the device id follow. */
const KEY_FOLDER = 'ai/prod/ravelbay/';
/** The types the app uploads; only these are served as pictures. */
const IMAGE_TYPES = new Set(['image/jpg', 'image/jpeg', 'image/png']);

/**
 * Kept in the shared map under `<bucket>/<key>`, the form put and get both build; the object key
 * alone finds nothing.
 */
export interface StoredObject {
  bytes: Buffer;
  contentType: string;
  /**
   * Upper-case hex MD5 with its double quotes included, because get sends it and compares it with
   * If-None-Match as it stands.
   */
  etag: string;
  lastModified: Date;
  /** The storage key id that uploaded it. */
  accessKeyId?: string;
  /** The device those credentials were issued to: the jobs service takes only its own uploads. */
  deviceId?: string;
}

export function objectStore(state: Map<string, unknown>): Map<string, StoredObject> {
  return sharedEntry(state, OBJECTS_KEY, () => new Map<string, StoredObject>());
}

/** Whether a key lies in a device's own folder: ai/prod/ravelbay/<yyyyMMdd>/<device id>/<name>. */
export function isDeviceKey(key: string, deviceId: string): boolean {
  // put passes an empty device id when the credential carries none. Without this check a key with
  // an empty device segment, `<yyyyMMdd>//a.jpg`, would count as that device's own.
  if (!deviceId || !key.startsWith(KEY_FOLDER)) return false;
  // `ai/prod/ravelbay/<yyyyMMdd>/d1/a.jpg` gives the date, `d1` and `a.jpg` with `more` empty. A
  // deeper path such as `d1/x/a.jpg` leaves `a.jpg` in `more` and is refused, as is a key that
  // ends at the device.
  const [date, device, name, ...more] = key.slice(KEY_FOLDER.length).split('/');
  return /^\d{8}$/.test(date ?? '') && device === deviceId && !!name && more.length === 0 && name !== '.' && name !== '..';
}

/** Stores an upload within its device's share; false when the bucket is full of other devices' shares. */
function storeObject(ctx: Ctx, key: string, obj: StoredObject & { deviceId: string }): boolean {
  const store = objectStore(ctx.state);
  const { deviceShares: share, maxStoredObjects, maxStoredBytes } = ctx.settings;
  // The first pair of limits is the uploading device's share, the second the total for the whole
  // store. Entries are [key, object] pairs, and an object without a device id is counted under the
  // empty owner.
  const room = roomFor(
    store.entries(),
    { device: obj.deviceId, size: obj.bytes.length, ownerOf: ([, o]) => o.deviceId ?? '', sizeOf: ([, o]) => o.bytes.length },
    { count: share.storedObjects, size: share.storedBytes },
    { count: maxStoredObjects, size: maxStoredBytes },
  );
  // Leaves before anything is deleted, so a refused upload costs no stored object its place.
  if (room === 'full') return false;
  for (const [k] of room.victims) store.delete(k);
  store.set(key, obj);
  return true;
}

/** How a stored object is served: a picture only for the app's upload types, anything else as a download. */
export function servedHeaders(contentType: string): Record<string, string> {
  // Parameters and letter case are dropped before the lookup: `Image/PNG; charset=x` becomes
  // `image/png` and is served as a picture. An empty type is not in the set and goes out as a
  // download.
  const type = contentType.split(';')[0].trim().toLowerCase();
  const headers: Record<string, string> = {
    // served from the app's own origin: never let an upload run as a page
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': "sandbox; default-src 'none'",
  };
  if (IMAGE_TYPES.has(type)) return { ...headers, 'Content-Type': type };
  return { ...headers, 'Content-Type': 'application/octet-stream', 'Content-Disposition': 'attachment' };
}

/**
 * One pass over the text, so the ampersands it inserts are not escaped again: `a<b&c` gives
 * `a&lt;b&amp;c`. The character class and the table must list the same characters, or the lookup
 * yields undefined.
 */
const xmlEscape = (s: string) => s.replace(/[<>&'"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c]!);

/**
 * The request id is a parameter default so that the XML body and the x-oss-request-id header carry
 * the same one. Names in `extra` become element names unescaped, so they must be valid XML names;
 * only the values are escaped.
 */
function sendError(ctx: Ctx, status: number, code: string, message: string, extra: Record<string, string> = {}, requestId = randomUUID()): void {
  const fields = { Code: code, Message: message, RequestId: requestId, HostId: ctx.req.headers.host ?? '', ...extra };
  const xml = `<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n${Object.entries(fields)
    .map(([k, v]) => `  <${k}>${xmlEscape(v)}</${k}>`)
    .join('\n')}\n</Error>\n`;
  send(ctx.res, status, ctx.req.method === 'HEAD' ? '' : xml, 'application/xml', { 'x-oss-request-id': requestId });
}

/**
 * Node gives header names in lower case, so `name` must be lower case too.
 */
function one(headers: IncomingHttpHeaders, name: string): string | undefined {
  const v = headers[name];
  return Array.isArray(v) ? v.join(',') : v;
}

/** The string to sign of a received request, from its own headers. */
export function receivedStringToSign(method: string, headers: IncomingHttpHeaders, resource: string): string {
  // put picks its date in the same order, so the date held against the time window is the one that
  // was signed.
  const date = one(headers, 'x-oss-date') ?? one(headers, 'date') ?? '';
  // Sorted by name, one `name:value` line each. With x-oss-date D and x-oss-security-token T this
  // yields `x-oss-date:D`, then `x-oss-security-token:T`, and the resource starts on the line
  // after; with no such header it directly follows the date line.
  const ossHeaders = Object.keys(headers)
    .filter((k) => k.toLowerCase().startsWith('x-oss-'))
    .map((k) => [k.toLowerCase().trim(), (one(headers, k) ?? '').trim()] as const)
    .sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0))
    .map(([k, v]) => `${k}:${v}\n`)
    .join('');
  // A missing Content-MD5 or Content-Type still leaves its empty line; dropping the line would
  // change the signature.
  return `${method}\n${one(headers, 'content-md5') ?? ''}\n${one(headers, 'content-type') ?? ''}\n${date}\n${ossHeaders}${resource}`;
}

export function ossSignature(secret: string, stringToSign: string): string {
  return createHmac('sha1', secret).update(stringToSign, 'utf8').digest('base64');
}

interface Target {
  bucket: string;
  key: string;
}

function target(ctx: Ctx): Target | undefined {
  const rest = ctx.url.pathname.slice(OSS_PREFIX.length + 1);
  const slash = rest.indexOf('/');
  // Covers both no slash at all (-1) and an empty bucket name (0).
  if (slash <= 0) return undefined;
  // decodeURIComponent throws on a malformed escape such as `%zz`; that becomes undefined, which
  // handle answers with 400. The split comes before decoding, so an escaped slash does not move
  // the border between bucket and key.
  try {
    const bucket = decodeURIComponent(rest.slice(0, slash));
    const key = decodeURIComponent(rest.slice(slash + 1));
    if (!key || key.includes('\0')) return undefined;
    return { bucket, key };
  } catch {
    return undefined;
  }
}

/**
 * Everything that can be judged from the headers and the address is judged first, and the body is
 * read into memory only after that.
 */
async function put(ctx: Ctx, t: Target): Promise<void> {
  const { req, res, settings } = ctx;
  const headers = req.headers;
  const auth = /^OSS ([^:\s]+):(\S+)$/.exec(one(headers, 'authorization') ?? '');
  if (!auth) return sendError(ctx, 403, 'AccessDenied', 'The request has no valid OSS authorization header.');
  const [, keyId, signature] = auth;
  const dateText = one(headers, 'x-oss-date') ?? one(headers, 'date');
  const when = dateText ? Date.parse(dateText) : NaN;
  if (Number.isNaN(when)) return sendError(ctx, 403, 'AccessDenied', 'The request has no valid Date or x-oss-date header.');
  // Applies in both directions: with a window of 600 seconds, a date 601 seconds ahead is refused
  // just like one 601 seconds behind.
  if (Math.abs(Date.now() - when) > settings.signatureWindowSeconds * 1000) {
    return sendError(ctx, 403, 'RequestTimeTooSkewed', 'The difference between the request time and the current time is too large.', { RequestTime: dateText! });
  }
  const check = verifyOssCredential(ctx, keyId, one(headers, 'x-oss-security-token'));
  if (!check.ok) {
    if (check.reason === 'unknown') return sendError(ctx, 403, 'InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist in our records.', { OSSAccessKeyId: keyId });
    if (check.reason === 'expired') return sendError(ctx, 403, 'SecurityTokenExpired', 'The security token you provided has expired.');
    return sendError(ctx, 403, 'InvalidSecurityToken', 'The security token you provided is invalid.');
  }
  // The resource is the decoded address without the /oss prefix, so a client that puts to
  // `/oss/b/a%20c.jpg` must sign `/b/a c.jpg`.
  const stringToSign = receivedStringToSign('PUT', headers, `/${t.bucket}/${t.key}`);
  if (!sameText(ossSignature(check.secret, stringToSign), signature)) {
    return sendError(ctx, 403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.', {
      OSSAccessKeyId: keyId,
      SignatureProvided: signature,
      StringToSign: stringToSign,
    });
  }
  if (t.bucket !== settings.ossBucket) return sendError(ctx, 404, 'NoSuchBucket', 'The specified bucket does not exist.', { BucketName: t.bucket });
  // credentials are issued to one device, which writes only under its own folder and never over an object
  if (!isDeviceKey(t.key, check.deviceId ?? '')) return sendError(ctx, 403, 'AccessDenied', 'The object key is outside the folder these credentials were issued for.');
  if (objectStore(ctx.state).has(`${t.bucket}/${t.key}`)) {
    return sendError(ctx, 409, 'FileAlreadyExists', 'The object you specified already exists and can not be overwritten.');
  }
  let bytes: Buffer;
  try {
    bytes = await readBody(req, settings.maxObjectBytes);
  } catch {
    return sendError(ctx, 400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed object size.');
  }
  const md5 = createHash('md5').update(bytes).digest();
  const givenMd5 = one(headers, 'content-md5');
  // The signature covers the Content-MD5 header but not the body, so this comparison is what ties
  // the received bytes to the signed request. Without the header the check is skipped.
  if (givenMd5 && givenMd5 !== md5.toString('base64')) return sendError(ctx, 400, 'InvalidDigest', 'The Content-MD5 you specified is not valid.');
  const etag = `"${md5.toString('hex').toUpperCase()}"`;
  const stored = storeObject(ctx, `${t.bucket}/${t.key}`, {
    bytes,
    contentType: one(headers, 'content-type') ?? 'application/octet-stream',
    etag,
    lastModified: new Date(),
    accessKeyId: keyId,
    deviceId: check.deviceId ?? '',
  });
  if (!stored) return sendError(ctx, 403, 'InsufficientStorageSpace', 'Bucket storage space is not enough.');
  send(res, 200, '', 'text/plain', { ETag: etag, 'x-oss-request-id': randomUUID(), 'Content-MD5': md5.toString('base64') });
}

function get(ctx: Ctx, t: Target): void {
  const store = objectStore(ctx.state);
  const id = `${t.bucket}/${t.key}`;
  const obj = store.get(id);
  if (!obj) return sendError(ctx, 404, 'NoSuchKey', 'The specified key does not exist.', { Key: t.key });
  // Comes before the 304 and HEAD branches, so those requests count as a use of the object as
  // well.
  touchEntry(store, id, obj);
  // Compared as one exact string, quotes included; a list of tags does not match and gets the full
  // answer.
  if (ctx.req.headers['if-none-match'] === obj.etag) {
    ctx.res.writeHead(304, { ETag: obj.etag });
    ctx.res.end();
    return;
  }
  // `no-cache` lets a browser keep its copy but makes it ask again, which the ETag comparison
  // above can answer without a body.
  ctx.res.writeHead(200, {
    ...servedHeaders(obj.contentType),
    'Content-Length': String(obj.bytes.length),
    ETag: obj.etag,
    'Last-Modified': obj.lastModified.toUTCString(),
    'Cache-Control': 'no-cache',
    'Access-Control-Allow-Origin': '*',
    'Cross-Origin-Resource-Policy': 'cross-origin',
  });
  // HEAD keeps the Content-Length of the whole object but sends no bytes.
  ctx.res.end(ctx.req.method === 'HEAD' ? undefined : obj.bytes);
}

/**
 * Each branch answers or destroys the response itself and then returns true. Faults are taken
 * before the address is parsed, so they also apply to a path that would otherwise get a 400.
 */
async function handle(ctx: Ctx): Promise<boolean> {
  const { req, url } = ctx;
  const fault = ctx.faults.take('oss', url.pathname.slice(OSS_PREFIX.length) || '/');
  // Holds the request for the given milliseconds, 120,000 when the value is not a number, then
  // drops the connection without any answer.
  if (fault?.kind === 'stall') {
    await sleep(typeof fault.value === 'number' ? fault.value : 120_000);
    ctx.res.destroy();
    return true;
  }
  if (fault?.kind === 'http500') {
    sendError(ctx, 500, 'InternalError', 'We encountered an internal error. Please try again.');
    return true;
  }
  if (fault?.kind === 'error') {
    const v = (fault.value ?? {}) as { status?: number; Code?: string; Message?: string };
    sendError(ctx, v.status ?? 403, v.Code ?? 'AccessDenied', v.Message ?? 'Access denied.');
    return true;
  }
  const t = target(ctx);
  if (!t) {
    sendError(ctx, 400, 'InvalidObjectName', 'The object address must be /oss/<bucket>/<key>.');
    return true;
  }
  if (req.method === 'PUT') await put(ctx, t);
  else if (req.method === 'GET' || req.method === 'HEAD') get(ctx, t);
  else sendError(ctx, 405, 'MethodNotAllowed', 'The specified method is not allowed against this resource.');
  return true;
}

export const ossService: Service = { prefix: OSS_PREFIX, handle };

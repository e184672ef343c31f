// One upload's storage client: bucket, endpoint, credential provider and current signer,
// and the signed PUT on an HTTP client of its own.
import { appSettings } from '../../app/config/settings.ts';
import { OssSigner, signOssRequest, type StsToken } from './ossSigner.ts';
import { uuidV4 } from '../../platform/uuid.ts';

export type StsTokenProvider = () => StsToken | Promise<StsToken>;

export class OssUploadFile {
  /** The object's address once uploaded. */
  url = '';
  constructor(
    readonly bytes: Uint8Array,
    /** e.g. "image/jpg" */
    readonly mediaType: string,
    readonly baseName: string | undefined,
    /** Object name decided for this file (base name or a UUID, plus the subtype). */
    readonly objectName: string = objectNameOf(mediaType, baseName),
  ) {}
}

export function objectNameOf(mediaType: string, baseName: string | undefined): string {
  const stem = baseName ?? uuidV4();
  if (mediaType === 'application/octet-stream') return stem;
  const subtype = mediaType.split('/')[1] ?? '';
  return subtype ? `${stem}.${subtype}` : stem;
}

export class OssClient {
  signer: OssSigner | undefined;
  constructor(
    readonly bucket: string,
    readonly endpoint: string,
    readonly credentialProvider: StsTokenProvider,
  ) {}
}

/** The signer to use: the current one while its token is valid, else one with a new token. */
export async function ensureOssSigner(client: OssClient, now: Date = new Date()): Promise<OssSigner> {
  const current = client.signer;
  if (current) {
    const t = current.token;
    // A token without a security token or an expiry never expires.
    if (t.security_token === undefined || t.expiration === undefined) return current;
    if (!(t.expiration.getTime() < now.getTime())) return current;
  }
  const signer = new OssSigner(await client.credentialProvider());
  client.signer = signer;
  return signer;
}

/**
 * The object's address. The storage scheme is a setting: an endpoint setting that holds
 * "{bucket}" / "{endpoint}" is a template (production: "https://{bucket}.{endpoint}");
 * otherwise it is a full origin serving buckets by path (the local stand-in).
 */
export function ossObjectUrl(bucket: string, endpoint: string, key: string): string {
  const setting = appSettings.ossEndpoint.replace(/\/+$/, '');
  const path = key.split('/').map(encodeURIComponent).join('/');
  if (setting.includes('{bucket}') || setting.includes('{endpoint}')) {
    return `${setting.replaceAll('{bucket}', bucket).replaceAll('{endpoint}', endpoint)}/${path}`;
  }
  if (!setting) return `https://${bucket}.${endpoint}/${path}`;
  return `${setting}/${encodeURIComponent(bucket)}/${path}`;
}

export const UPLOAD_TIMEOUT_MS = 30_000;

export class UploadFailure extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'UploadFailure';
  }
}

function failIfRefused(status: number, answer: string): void {
  if (status < 200 || status > 299) throw new UploadFailure(`upload answered ${status} ${answer.slice(0, 200)}`, status);
}

async function putWithFetch(url: string, headers: Record<string, string>, body: Uint8Array, timeoutMs: number): Promise<void> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    let res: Response;
    try {
      // The browser sets the length itself (scripts may not set "content-length").
      res = await fetch(url, { method: 'PUT', headers, body: body as BodyInit, signal: controller.signal, credentials: 'omit' });
    } catch (err) {
      throw new UploadFailure(controller.signal.aborted ? 'upload timed out' : `upload failed: ${String(err)}`);
    }
    failIfRefused(res.status, await res.text().catch(() => ''));
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The PUT in a browser, where upload progress tells sending from waiting: the time-out
 * runs until the body starts to go out (connecting), restarts with every bit of it that
 * leaves (a stalled uplink still ends), and once the body is sent it times the answer.
 */
function putWithXhr(url: string, headers: Record<string, string>, body: Uint8Array, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let timedOut = false;
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        xhr.abort();
      }, timeoutMs);
    };
    const fail = (message: string) => {
      clearTimeout(timer);
      reject(new UploadFailure(message));
    };
    xhr.open('PUT', url);
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = arm;
    xhr.upload.onload = arm;
    xhr.onload = () => {
      clearTimeout(timer);
      try {
        failIfRefused(xhr.status, xhr.responseText);
        resolve();
      } catch (err) {
        reject(err);
      }
    };
    xhr.onerror = () => fail('upload failed: network error');
    xhr.onabort = () => fail(timedOut ? 'upload timed out' : 'upload cancelled');
    arm();
    xhr.send(body as XMLHttpRequestBodyInit);
  });
}

/** The upload's own HTTP client: not the app API's; 30 s to connect and 30 s for the answer. */
export const uploadHttpClient = {
  timeoutMs: UPLOAD_TIMEOUT_MS,
  put(url: string, headers: Record<string, string>, body: Uint8Array): Promise<void> {
    // the time-out covers the answer, not the sending of the body: a slow uplink still finishes
    if (typeof XMLHttpRequest !== 'undefined') return putWithXhr(url, headers, body, this.timeoutMs);
    return putWithFetch(url, headers, body, this.timeoutMs);
  },
};

/** The signed PUT; answers the file with its address set. */
export async function putObject(client: OssClient, file: OssUploadFile, folder: string, now: Date = new Date()): Promise<OssUploadFile> {
  const signer = await ensureOssSigner(client, now);
  const key = `${folder}/${file.objectName}`;
  const resource = `/${client.bucket}/${key}`;
  const contentType = file.mediaType;
  const auth = signOssRequest(signer, { 'content-type': contentType }, resource, now);
  const headers: Record<string, string> = {
    'x-oss-date': auth.date,
    Authorization: `OSS ${auth.accessKeyId}:${auth.signature}`,
    'Content-Type': contentType,
  };
  if (auth.securityToken !== undefined) headers['x-oss-security-token'] = auth.securityToken;
  const url = ossObjectUrl(client.bucket, client.endpoint, key);
  await uploadHttpClient.put(url, headers, file.bytes);
  file.url = url;
  return file;
}

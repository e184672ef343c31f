// One upload's storage client: bucket, endpoint, credential provider and current signer,
// and the signed PUT on an HTTP client of its own.
import { appSettings } from '../../app/config/settings.ts';
import { OssSigner, signOssRequest, type StsToken } from './ossSigner.ts';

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
  const stem = baseName ?? crypto.randomUUID();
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

/** The upload's own HTTP client: not the app API's, 30 s to connect and answer. */
export const uploadHttpClient = {
  timeoutMs: UPLOAD_TIMEOUT_MS,
  async put(url: string, headers: Record<string, string>, body: Uint8Array): Promise<void> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.timeoutMs);
    try {
      let res: Response;
      try {
        // The browser sets the length itself (scripts may not set "content-length").
        res = await fetch(url, { method: 'PUT', headers, body: body as BodyInit, signal: controller.signal, credentials: 'omit' });
      } catch (err) {
        throw new UploadFailure(controller.signal.aborted ? 'upload timed out' : `upload failed: ${String(err)}`);
      }
      const answer = await res.text().catch(() => '');
      if (res.status < 200 || res.status > 299) throw new UploadFailure(`upload answered ${res.status} ${answer.slice(0, 200)}`, res.status);
    } finally {
      clearTimeout(timer);
    }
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

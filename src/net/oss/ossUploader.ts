// Upload of a face photo to object storage under fresh temporary credentials.
import { debugLog } from '../../app/log.ts';
import { currentDeviceId } from '../../app/native/appState.ts';
import { fetchOssCredentials, OssCredentialApi } from '../services/endpoints.ts';
import { OssClient, OssUploadFile, putObject } from './ossClient.ts';
import { StsToken } from './ossSigner.ts';
import { OssCredentials } from './ossRecords.ts';

export { OssCredentials };

export class OssResultBean {
  constructor(
    readonly url: string,
    readonly targetFileName: string,
  ) {}
  toString(): string {
    return `OssResultBean{url: ${this.url}, targetFileName: ${this.targetFileName}}`;
  }
}

export const DEFAULT_EFFECT_SECONDS = 1800;

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

function lastDot(fileName: string): number {
  const i = fileName.lastIndexOf('.');
  return i >= 1 ? i : -1;
}

/** "image/" + the extension (dots removed), "image/png" without one: ".jpg" gives image/jpg. */
export function mediaTypeOf(fileName: string): string {
  const i = lastDot(fileName);
  const ext = i >= 0 ? fileName.slice(i + 1).replaceAll('.', '') : 'png';
  return `image/${ext}`;
}

/** The text before the last dot with dots removed, or none. */
export function baseNameOf(fileName: string): string | undefined {
  const i = lastDot(fileName);
  return i >= 0 ? fileName.slice(0, i).replaceAll('.', '') : undefined;
}

/** "ai/prod/ravelbay/" + local yyyyMMdd + "/" + device id. */
export function ossObjectFolder(deviceId: string, now: Date = new Date()): string {
  const day = `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}`;
  // An unknown device id would leave an empty key segment ("…//name"): name it instead.
  return `ai/prod/ravelbay/${day}/${deviceId || 'unknown-device'}`;
}

/** What the uploader needs from the rest of the app. */
export interface OssUploaderDeps {
  /** The API's storage credentials (data none on failure). */
  fetchCredentials: () => Promise<{ code: number; data: OssCredentials | undefined }>;
  deviceId: () => string;
  now?: () => Date;
}

export class OssUploader {
  private static current: OssUploader | undefined;
  private static credentialApi: OssCredentialApi | undefined;

  /** The process-wide uploader, over the app API's credentials and the device id. */
  static get instance(): OssUploader {
    return (OssUploader.current ??= new OssUploader({
      fetchCredentials: () => fetchOssCredentials((OssUploader.credentialApi ??= new OssCredentialApi())),
      deviceId: currentDeviceId,
    }));
  }

  /** The last credentials fetched. */
  credentials: OssCredentials | undefined;

  constructor(private readonly deps: OssUploaderDeps) {}

  private now(): Date {
    return this.deps.now?.() ?? new Date();
  }

  /** Builds the token from the last credentials; expiry now + effectTime (1800 s without one). */
  credentialProvider = (): StsToken => {
    const c = this.credentials;
    const effect = c?.effectTime ?? DEFAULT_EFFECT_SECONDS;
    const expiration = new Date(this.now().getTime() + effect * 1000).toISOString();
    return StsToken.fromJson({
      access_key_id: c?.accessKeyId ?? '',
      access_key_secret: c?.accessKeySecret ?? '',
      security_token: c?.securityToken ?? '',
      expiration,
    });
  };

  /** The work behind putObjectAsync; every failure answers none. */
  async uploadBytes(bytes: Uint8Array, fileName: string): Promise<OssResultBean | undefined> {
    try {
      const result = await this.deps.fetchCredentials();
      this.credentials = result.data;
      const client = new OssClient(this.credentials?.bucket ?? '', this.credentials?.endpoint ?? '', this.credentialProvider);
      const now = this.now();
      const folder = ossObjectFolder(this.deps.deviceId(), now);
      const mediaType = mediaTypeOf(fileName);
      const file = new OssUploadFile(bytes, mediaType, baseNameOf(fileName));
      await putObject(client, file, folder, now);
      const primary = mediaType.split('/')[0];
      const datePath = `${now.getFullYear()}/${pad(now.getMonth() + 1)}/${pad(now.getDate())}`;
      debugLog(`oss上传结果 >>>>>>>>> type:${primary}  name:${file.objectName}  folderPath:${primary}/${datePath}  uuid:${file.baseName ?? ''}`);
      return new OssResultBean(file.url, `${folder}/${file.objectName}`);
    } catch (err) {
      debugLog('oss上传失败', String(err));
      return undefined;
    }
  }

  putObjectAsync(bytes: Uint8Array, fileName: string): Promise<OssResultBean | undefined> {
    return this.uploadBytes(bytes, fileName);
  }
}

/** Uploads bytes under a file name such as "<microseconds>.jpg"; answers the stored object or none. */
export function putObjectAsync(bytes: Uint8Array, fileName: string): Promise<OssResultBean | undefined> {
  return OssUploader.instance.putObjectAsync(bytes, fileName);
}

// The face pages' service: temporary credentials from the app API, then the signed
// "DetectFace" call to the cloud service.
import type { ApiResult } from '../api/apiResult.ts';
import { fetchTempCredentials } from '../services/endpoints.ts';
import { ApiService } from '../api/apiService.ts';
import { bytesToBase64 } from '../api/textCipher.ts';
import { CloudApiClient, cloudFaceHost, type CancelLike, type SignedRequestDescription } from './cloudApiClient.ts';
import type { TempCredentials } from './records.ts';

export const DETECT_FACE = {
  service: 'iai',
  region: 'ap-guangzhou',
  algorithm: 'TC3-HMAC-SHA256',
  action: 'DetectFace',
  version: '2020-03-03',
} as const;

/**
 * Sends the photo to "DetectFace"; answers the decoded answer map. Throws `HttpError`
 * when the transfer fails.
 */
export function detectFace(photoBytes: Uint8Array, credentials: TempCredentials, cancel?: CancelLike, client: CloudApiClient = CloudApiClient.instance): Promise<Record<string, unknown>> {
  const request: SignedRequestDescription = {
    host: cloudFaceHost(),
    service: DETECT_FACE.service,
    region: DETECT_FACE.region,
    algorithm: DETECT_FACE.algorithm,
    'X-TC-Action': DETECT_FACE.action,
    'X-TC-Version': DETECT_FACE.version,
    secretId: credentials.tmpSecretId,
    secretKey: credentials.tmpSecretKey,
    token: credentials.token,
  };
  const payload = { Image: bytesToBase64(photoBytes), NeedFaceAttributes: 1, MaxFaceNum: 5 };
  return client.postSigned(request, payload, cancel);
}

/** The endpoint service of the face pages, with the cloud call beside the credentials. */
export class FaceCheckApi extends ApiService {
  fetchTempCredentials(): Promise<ApiResult<TempCredentials>> {
    return fetchTempCredentials(this);
  }

  detectFace(photoBytes: Uint8Array, credentials: TempCredentials, cancel?: CancelLike): Promise<Record<string, unknown>> {
    return detectFace(photoBytes, credentials, cancel);
  }
}

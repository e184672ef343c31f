// HTTP client of the cloud face-detection service: its own transport (not the app API's
// interceptor), requests signed with TC3-HMAC-SHA256, and a time-out so a hung service
// cannot hold a page.
import { appSettings } from '../../app/config/settings.ts';
import { HttpError, mapRequestError, RequestError, RequestErrorKind } from './httpError.ts';
import { signTc3Request, tc3Clock, TC3_CONTENT_TYPE } from './tc3.ts';

/** The request description that `detectFace` hands to `postSigned`. */
export interface SignedRequestDescription {
  host: string;
  service: string;
  region: string;
  algorithm: string;
  'X-TC-Action': string;
  'X-TC-Version': string;
  secretId: string;
  secretKey: string;
  token?: string;
}

/** What a caller may pass to cancel a request. */
export type CancelLike = AbortSignal | AbortController | undefined;

export function signalOf(cancel: CancelLike): AbortSignal | undefined {
  if (!cancel) return undefined;
  return cancel instanceof AbortController ? cancel.signal : cancel;
}

/** Host of the face-detection service: exactly the host of its address, as the browser sends it. */
export function cloudFaceHost(): string {
  return new URL(appSettings.cloudFaceOrigin).host;
}

/** The address to POST to for a host: the configured origin when it is that host, else https. */
export function cloudFaceUrl(host: string): string {
  const origin = appSettings.cloudFaceOrigin.replace(/\/+$/, '');
  return new URL(origin).host === host ? `${origin}/` : `https://${host}/`;
}

export const CLOUD_TIMEOUT_MS = 20_000;

export class CloudApiClient {
  private static current: CloudApiClient | undefined;
  static get instance(): CloudApiClient {
    return (CloudApiClient.current ??= new CloudApiClient());
  }

  constructor(
    readonly timeoutMs = CLOUD_TIMEOUT_MS,
    private readonly fetchImpl: typeof fetch = (...a) => fetch(...a),
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** The signed POST; answers the decoded JSON object (an empty map for anything else). */
  async postSigned(request: SignedRequestDescription, payload: Record<string, unknown>, cancel?: CancelLike): Promise<Record<string, unknown>> {
    const { date, timestamp } = tc3Clock(this.now());
    const body = JSON.stringify(payload);
    const authorization = signTc3Request(body, request.host, request.algorithm, request.secretId, request.service, request.secretKey, date, timestamp);
    // "Host" is left to the browser, which sets it from the address (it refuses to let scripts set it).
    const headers: Record<string, string> = {
      Authorization: authorization,
      'Content-Type': TC3_CONTENT_TYPE,
      'X-TC-Action': request['X-TC-Action'],
      'X-TC-Version': request['X-TC-Version'],
      'X-TC-Timestamp': timestamp,
      'X-TC-Region': request.region,
    };
    if (request.token !== undefined) headers['X-TC-Token'] = request.token;

    let text: string;
    try {
      text = await this.send(cloudFaceUrl(request.host), headers, body, signalOf(cancel));
    } catch (err) {
      if (err instanceof RequestError) throw mapRequestError(err.kind, err.status);
      throw new HttpError(4500, 'UNKNOWN MESSAGE');
    }
    try {
      const value: unknown = JSON.parse(text);
      return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
    } catch {
      return {};
    }
  }

  private async send(url: string, headers: Record<string, string>, body: string, cancel: AbortSignal | undefined): Promise<string> {
    if (cancel?.aborted) throw new RequestError(RequestErrorKind.cancel);
    const controller = new AbortController();
    let timedOut = false;
    const onCancel = () => controller.abort();
    cancel?.addEventListener('abort', onCancel, { once: true });
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.timeoutMs);
    let res: Response;
    let text: string;
    try {
      res = await this.fetchImpl(url, { method: 'POST', headers, body, signal: controller.signal, credentials: 'omit' });
      text = await res.text();
    } catch (err) {
      // A service that accepted the connection and never answered: a receive time-out.
      if (timedOut) throw new RequestError(RequestErrorKind.receiveTimeout, undefined, err);
      if (cancel?.aborted) throw new RequestError(RequestErrorKind.cancel, undefined, err);
      throw new RequestError(RequestErrorKind.connectionError, undefined, err);
    } finally {
      clearTimeout(timer);
      cancel?.removeEventListener('abort', onCancel);
    }
    if (!res.ok) throw new RequestError(RequestErrorKind.badResponse, res.status);
    return text;
  }
}

// The shared HTTP client of the app API and the one road every call takes: decipher the
// endpoint path, POST through the queued interceptor, and turn whatever comes back (or
// fails) into one ApiResult. Nothing is thrown past callApi.
import { appSettings } from '../../app/config/settings.ts';
import { debugLog } from '../../app/log.ts';
import { ApiError, apiResultFromError, apiSuccess, ErrorTexts, mapApiError, TransportErrorKind, type ApiResult } from './apiResult.ts';
import type { ApiService } from './apiService.ts';
import { ApiInterceptor } from './interceptor.ts';
import { aesDecryptText } from './textCipher.ts';
import { HttpClient, HttpErrorCode, isHttpError, type HttpError, type HttpResponse } from './http.ts';
import { TransportError } from './transportError.ts';

/** Maps an answer's "data" (any JSON value) to the caller's type; may throw on malformed data. */
export type ApiReader<T> = (data: unknown) => T | undefined;

export type ApiParams = Record<string, unknown>;

const losslessReaders = new WeakSet<ApiReader<unknown>>();

/**
 * Marks a reader whose answer is parsed losslessly: a whole number written "12.0" reaches
 * it as a `WrittenFraction`, so it can refuse one where only an integer will do. The other
 * answers keep the plain (faster) parse.
 */
export function losslessReader<T>(read: ApiReader<T>): ApiReader<T> {
  losslessReaders.add(read as ApiReader<unknown>);
  return read;
}

export type AnswerParser = (text: string) => unknown;

/** How a reader's answer text is parsed; the lossless parser loads with the first answer that needs it. */
export async function answerParserFor(reader: ApiReader<unknown>): Promise<AnswerParser> {
  if (!losslessReaders.has(reader)) return JSON.parse;
  return (await import('./losslessJson.ts')).parseJsonLossless;
}

export const API_TIMEOUT_MS = 15_000;

function isJsonContent(headers: HttpResponse['headers']): boolean {
  const type = headers.get('content-type');
  return typeof type === 'string' && /\bapplication\/(?:[\w.+-]*\+)?json\b/i.test(type);
}

export class SharedHttpClient {
  readonly client: HttpClient;
  /** Certificates accepted behind a system proxy. A browser has no such lookup, so it stays empty. */
  readonly trustedCertificateList: string[] = [];
  readonly interceptor = new ApiInterceptor();
  private configured = false;

  constructor() {
    this.client = new HttpClient({
      // answers stay text unless the server marks them as JSON, so ciphered bodies reach
      // the interceptor untouched and already decoded ones can be told apart
      transformResponse: (text, headers) => {
        if (!isJsonContent(headers)) return text;
        try {
          return JSON.parse(text) as unknown;
        } catch {
          return text;
        }
      },
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
    });
  }

  configure(): void {
    if (this.configured) return;
    this.configured = true;
    this.client.defaults.baseURL = appSettings.apiBaseUrl;
    // A browser offers one time-out for the whole exchange instead of separate connect,
    // send and receive limits; 15 s each becomes 15 s for the request.
    this.client.defaults.timeout = API_TIMEOUT_MS;
    this.client.interceptors.request.use(this.interceptor.onRequest);
    this.client.interceptors.response.use(this.interceptor.onResponse, this.interceptor.onError);
    // The system-proxy lookup answers "no proxy" in a browser, so the proxy rule and its
    // certificate list are never installed here (see README, what the system does not do).
  }
}

let shared: SharedHttpClient | undefined;

export function sharedHttpClient(): SharedHttpClient {
  return (shared ??= new SharedHttpClient());
}

/** Tests start from a fresh client. */
export function resetHttpClientForTest(): void {
  shared = undefined;
}

/** Run once at start, before the first request. */
export function configureHttpClient(): void {
  sharedHttpClient().configure();
}

/**
 * How a browser's report maps onto the transport kinds of the error table:
 * - a cancelled request (our AbortController) -> cancelled;
 * - a time-out -> receive time-out once the request body was sent (the server took it
 *   but did not answer in time), else connection time-out; the browser cannot tell a
 *   send time-out from a connection time-out (both give 4503);
 * - a status outside 2xx -> bad response;
 * - a network error -> connection error: a refused or dropped connection, an offline
 *   phone and a rejected certificate all look the same to a page (a certificate error
 *   is only told apart where the platform reports it, e.g. under node);
 * - anything else -> unknown.
 */
export function transportKindOf(error: HttpError, requestSent: boolean): TransportErrorKind {
  if (error.code === HttpErrorCode.canceled) return TransportErrorKind.cancel;
  if (error.code === HttpErrorCode.timedOut || (error.code === HttpErrorCode.aborted && /timeout/i.test(error.message))) {
    return requestSent ? TransportErrorKind.receiveTimeout : TransportErrorKind.connectionTimeout;
  }
  if (error.code === HttpErrorCode.badResponse || error.code === HttpErrorCode.badRequest) {
    return error.response ? TransportErrorKind.badResponse : TransportErrorKind.unknown;
  }
  const code = String(error.code);
  if (/CERT|SSL|TLS|SELF_SIGNED/i.test(code)) return TransportErrorKind.badCertificate;
  if (error.code === HttpErrorCode.network || /^E(CONNREFUSED|CONNRESET|HOSTUNREACH|NETUNREACH|NOTFOUND|AI_AGAIN|PIPE)$/.test(code)) {
    return TransportErrorKind.connectionError;
  }
  return TransportErrorKind.unknown;
}

/** An error response's envelope, when it carries an integer code (error answers are not deciphered). */
export function readApiError(response: HttpResponse | undefined): ApiError | undefined {
  const data = response?.data;
  if (!data || typeof data !== 'object' || Array.isArray(data)) return undefined;
  const map = data as Record<string, unknown>;
  if (typeof map.code !== 'number' || !Number.isInteger(map.code)) return undefined;
  return new ApiError(map.code, typeof map.msg === 'string' ? map.msg : ErrorTexts.unknown);
}

export function handleApiResponse<T>(reader: ApiReader<T>, response: HttpResponse | undefined, parse: AnswerParser = JSON.parse): ApiResult<T> {
  debugLog(typeof response?.data === 'string' ? 'resultData is String' : 'resultData isnot String');
  if (response && response.status === 200 && typeof response.data === 'string') {
    const json: unknown = parse(response.data);
    if (!json || typeof json !== 'object' || Array.isArray(json)) throw new TypeError('the answer is not a JSON object');
    const envelope = json as Record<string, unknown>;
    const code = envelope.code === undefined || envelope.code === null ? -1 : envelope.code;
    if (typeof code !== 'number' || !Number.isInteger(code)) throw new TypeError('the answer\'s "code" is not an integer');
    const msg = envelope.msg === undefined || envelope.msg === null ? '' : envelope.msg;
    if (typeof msg !== 'string') throw new TypeError('the answer\'s "msg" is not a text');
    if (code !== 0) return { code, msg, data: undefined, error: new ApiError(code, msg) };
    const data = envelope.data === undefined || envelope.data === null ? undefined : reader(envelope.data);
    return apiSuccess(msg, data);
  }
  return apiResultFromError(ApiError.fromStatus(response?.status, response?.statusText));
}

function failureOf<T>(err: unknown, requestSent: boolean): ApiResult<T> {
  if (err instanceof TransportError) return apiResultFromError(readApiError(err.response) ?? mapApiError(err.kind));
  if (isHttpError(err)) return apiResultFromError(readApiError(err.response) ?? mapApiError(transportKindOf(err, requestSent)));
  return apiResultFromError(ApiError.fromException(err));
}

export async function apiRequest<T>(params: ApiParams | undefined, cancelToken: AbortSignal, reader: ApiReader<T>, path: string): Promise<ApiResult<T>> {
  let requestSent = false;
  try {
    const response = await sharedHttpClient().client.post(path, params ?? null, {
      signal: cancelToken,
      onUploaded: () => {
        requestSent = true;
      },
    });
    return handleApiResponse(reader, response, await answerParserFor(reader as ApiReader<unknown>));
  } catch (err) {
    return failureOf<T>(err, requestSent);
  }
}

// Paths are deciphered one after another, so requests still reach the serial queue in the
// order they were made: concurrent decipherings may otherwise finish in any order.
let pathsInOrder: Promise<unknown> = Promise.resolve();

function decipherPathInTurn(encryptedPath: string): Promise<string> {
  const path = pathsInOrder.then(() => aesDecryptText(appSettings.pathCipherKey, encryptedPath));
  pathsInOrder = path.catch(() => undefined);
  return path;
}

export async function callApi<T>(service: ApiService, encryptedPath: string, reader: ApiReader<T>, params?: ApiParams): Promise<ApiResult<T>> {
  try {
    configureHttpClient();
    const path = await decipherPathInTurn(encryptedPath);
    return await apiRequest(params, service.apiCancelToken, reader, path);
  } catch (err) {
    return apiResultFromError(ApiError.fromException(err));
  }
}

/** The app API's operations as one stateless object. */
export const ApiClient = Object.freeze({ callApi, apiRequest, readApiError, handleApiResponse });

// A small HTTP client for the app API: a base address, one time-out for the whole exchange,
// cancellation by AbortSignal, and interceptors chained around the exchange. It sends
// through XMLHttpRequest rather than fetch: only its upload events tell a time-out after
// the body left (the server is slow) from one before it (no connection). Error codes are
// the usual ones (ERR_CANCELED, ETIMEDOUT, ERR_BAD_RESPONSE, ERR_NETWORK, or the
// platform's own such as ECONNREFUSED).

export type HttpHeaders = Record<string, string>;

/**
 * One config travels the whole way: request builds it, the request interceptors may change or
 * replace it, and exchange sends what they leave.
 */
export interface HttpRequestConfig {
  method: string;
  url: string;
  baseURL: string;
  data?: unknown;
  params?: Record<string, unknown>;
  headers: HttpHeaders;
  timeout: number;
  signal?: AbortSignal;
  /** Called once the whole request body has left. */
  onUploaded?: () => void;
}

export interface HttpResponse {
  data: unknown;
  status: number;
  statusText: string;
  headers: { get(name: string): string | null };
  config: HttpRequestConfig;
}

export const HttpErrorCode = {
  canceled: 'ERR_CANCELED',
  timedOut: 'ETIMEDOUT',
  aborted: 'ECONNABORTED',
  badRequest: 'ERR_BAD_REQUEST',
  badResponse: 'ERR_BAD_RESPONSE',
  network: 'ERR_NETWORK',
} as const;

/**
 * A response is attached when the server answered with a status outside 2xx; time-outs,
 * cancellations and network failures carry none. Callers rely on this to look for an error
 * envelope.
 */
export class HttpError extends Error {
  override name = 'HttpError';
  constructor(
    message: string,
    readonly code: string,
    readonly config?: HttpRequestConfig,
    readonly response?: HttpResponse,
    override readonly cause?: unknown,
  ) {
    super(message);
  }
}

export function isHttpError(err: unknown): err is HttpError {
  return err instanceof HttpError;
}

type Handler<T> = { fulfilled?: (v: T) => T | Promise<T>; rejected?: (e: unknown) => unknown };

export class InterceptorList<T> {
  /**
   * The index returned by use is a position in this list. Null slots are skipped when a request is
   * built, so entries must not be shifted.
   */
  readonly handlers: (Handler<T> | null)[] = [];
  use(fulfilled?: Handler<T>['fulfilled'], rejected?: Handler<T>['rejected']): number {
    this.handlers.push({ fulfilled, rejected });
    return this.handlers.length - 1;
  }
}

export interface HttpDefaults {
  baseURL: string;
  /** Milliseconds for the whole exchange; 0 waits for ever. */
  timeout: number;
  headers: HttpHeaders;
  /** Turns a text answer into its data (the answer's headers at hand). */
  transformResponse?: (text: string, headers: HttpResponse['headers']) => unknown;
}

function fullUrl(config: HttpRequestConfig): string {
  const absolute = /^[a-z][a-z\d+.-]*:\/\//i.test(config.url);
  // Slashes at the joint are trimmed on both sides, so base "api/" and path "/user" give
  // "api/user". An absolute address ignores the base.
  let url = absolute || !config.baseURL ? config.url : `${config.baseURL.replace(/\/+$/, '')}/${config.url.replace(/^\/+/, '')}`;
  // Only undefined and null are dropped; 0, false and an empty text are still sent. Adding b=2 to
  // "list?a=1" gives "list?a=1&b=2".
  const query = Object.entries(config.params ?? {})
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
  if (query) url += (url.includes('?') ? '&' : '?') + query;
  return url;
}

/**
 * Bytes and texts go out untouched, which keeps an enciphered body intact. Undefined means no
 * body, whereas null is sent as the JSON text "null".
 */
function bodyOf(data: unknown): string | Uint8Array | undefined {
  if (data === undefined) return undefined;
  if (typeof data === 'string' || data instanceof Uint8Array) return data;
  return JSON.stringify(data);
}

function headerReader(raw: string): HttpResponse['headers'] {
  const map = new Map<string, string>();
  for (const line of raw.trim().split(/[\r\n]+/)) {
    // Cutting at the first colon keeps later ones in the value: "X-Time: 10:30" is stored as
    // "x-time" with "10:30". Lines without a name are skipped, and a repeated name keeps its last
    // value.
    const at = line.indexOf(':');
    if (at > 0) map.set(line.slice(0, at).trim().toLowerCase(), line.slice(at + 1).trim());
  }
  return { get: (name) => map.get(name.toLowerCase()) ?? null };
}

export type HttpRaw = { status: number; statusText: string; text: string; headers: HttpResponse['headers'] };
export type HttpFail = (code: string, message: string, cause?: unknown) => void;

function sendXhr(config: HttpRequestConfig, url: string, body: string | Uint8Array | undefined, ok: (r: HttpRaw) => void, fail: HttpFail): () => void {
  const xhr = new XMLHttpRequest();
  xhr.open(config.method.toUpperCase(), url, true);
  for (const [name, value] of Object.entries(config.headers)) xhr.setRequestHeader(name, value);
  // Two events can report the upload, and this flag limits onUploaded to one call per request.
  let uploaded = false;
  const markUploaded = () => {
    if (uploaded) return;
    uploaded = true;
    config.onUploaded?.();
  };
  // A request without a body fires no upload events, so there is nothing to listen for.
  if (config.onUploaded && body !== undefined) xhr.upload.addEventListener('load', markUploaded);
  xhr.onreadystatechange = () => {
    if (xhr.readyState >= XMLHttpRequest.HEADERS_RECEIVED) markUploaded();
  };
  // The load event fires for error statuses too, so a 500 also arrives here; exchange decides
  // whether it counts as a failure.
  xhr.onload = () => ok({ status: xhr.status, statusText: xhr.statusText, text: xhr.responseText, headers: headerReader(xhr.getAllResponseHeaders()) });
  xhr.onerror = () => fail(HttpErrorCode.network, 'Network Error');
  // This also fires after exchange aborts a cancelled request, but by then the outcome is settled
  // and the call is ignored.
  xhr.onabort = () => fail(HttpErrorCode.aborted, 'Request aborted');
  // the platform's own timer: a page's fake clock must not end a request
  xhr.timeout = config.timeout;
  xhr.ontimeout = () => fail(HttpErrorCode.timedOut, `timeout of ${config.timeout}ms exceeded`);
  xhr.send((body as XMLHttpRequestBodyInit | undefined) ?? null);
  return () => xhr.abort();
}

/** Sends one request, ending it with ETIMEDOUT after `config.timeout` ms (0: never); answers a way to abort it. */
export type HttpTransport = (config: HttpRequestConfig, url: string, body: string | Uint8Array | undefined, ok: (r: HttpRaw) => void, fail: HttpFail) => () => void;

let transport: HttpTransport | undefined;

/** Where there is no XMLHttpRequest (node), the host installs its own sender. */
export function setHttpTransport(t: HttpTransport | undefined): void {
  // The sender is looked up at each exchange, so a change affects later sends and not those under
  // way; undefined brings back XMLHttpRequest.
  transport = t;
}

export class HttpClient {
  readonly defaults: HttpDefaults;
  readonly interceptors = { request: new InterceptorList<HttpRequestConfig>(), response: new InterceptorList<HttpResponse>() };

  constructor(defaults: Partial<HttpDefaults> = {}) {
    // The headers are copied last, so later changes to this client's defaults do not reach the
    // caller's object, and they exist even when none were given.
    this.defaults = { baseURL: '', timeout: 0, ...defaults, headers: { ...defaults.headers } };
  }

  post(url: string, data: unknown, options: Pick<HttpRequestConfig, 'signal' | 'onUploaded'> = {}): Promise<HttpResponse> {
    return this.request({ method: 'post', url, data, ...options });
  }

  request(init: Partial<HttpRequestConfig> & { url: string }): Promise<HttpResponse> {
    const d = this.defaults;
    // Values in init win over the defaults, while headers are merged name by name. Base address
    // and time-out are taken now, so changing the defaults later does not alter a request already
    // made.
    const config: HttpRequestConfig = { method: 'get', baseURL: d.baseURL, timeout: d.timeout, ...init, headers: { ...d.headers, ...init.headers } };
    let prepared: Promise<HttpRequestConfig> = Promise.resolve(config);
    // Request interceptors run last added first: with A then B registered, the config passes B,
    // then A. The list is copied because reverse works in place and would flip the stored order.
    for (const h of [...this.interceptors.request.handlers].reverse()) if (h) prepared = prepared.then(h.fulfilled, h.rejected as never);
    // If a request interceptor rejects and no later one recovers, nothing is sent and the error
    // goes on to the response interceptors' rejected handlers.
    let answered = prepared.then((c) => this.exchange(c));
    // Response interceptors run in the order added. An error thrown by a fulfilled handler skips
    // the rejected handler of its own pair and reaches only the next pair.
    for (const h of this.interceptors.response.handlers) if (h) answered = answered.then(h.fulfilled, h.rejected as never);
    return answered;
  }

  private exchange(config: HttpRequestConfig): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve, reject) => {
      const { signal } = config;
      // A signal that is already aborted fires no further abort event, so it must be checked
      // before listening; the request may have been cancelled while it waited in the interceptors.
      if (signal?.aborted) {
        reject(new HttpError('canceled', HttpErrorCode.canceled, config));
        return;
      }
      let stop: () => void = () => {};
      let done = false;
      const onCancel = () => settle(() => new HttpError('canceled', HttpErrorCode.canceled, config), true);
      // The first outcome wins and later ones are dropped. Outcomes are passed as functions, so
      // the text of a late answer is not even transformed.
      const settle = (outcome: () => HttpResponse | HttpError, abortTransport = false) => {
        if (done) return;
        // Must be set before stop runs: aborting an XMLHttpRequest calls its abort handler at
        // once, which would otherwise report ECONNABORTED in place of ERR_CANCELED.
        done = true;
        // A signal may be shared by many requests and outlive them, so a listener left on it would
        // pile up with each call.
        signal?.removeEventListener('abort', onCancel);
        if (abortTransport) stop();
        const value = outcome();
        if (value instanceof HttpError) reject(value);
        else resolve(value);
      };
      signal?.addEventListener('abort', onCancel);
      const ok = (raw: HttpRaw) =>
        settle(() => {
          const response: HttpResponse = { status: raw.status, statusText: raw.statusText, headers: raw.headers, config, data: raw.text };
          // Transformed before the status is judged, so an error answer marked as JSON also
          // carries decoded data, which readApiError needs.
          response.data = this.defaults.transformResponse ? this.defaults.transformResponse(raw.text, raw.headers) : raw.text;
          if (raw.status >= 200 && raw.status < 300) return response;
          // A 503 becomes ERR_BAD_RESPONSE; anything else outside 2xx, such as 404 or 304, becomes
          // ERR_BAD_REQUEST.
          const code = raw.status >= 500 ? HttpErrorCode.badResponse : HttpErrorCode.badRequest;
          return new HttpError(`Request failed with status code ${raw.status}`, code, config, response);
        });
      const fail: HttpFail = (code, message, cause) => settle(() => new HttpError(message, code, config, undefined, cause));
      try {
        const send = transport ?? sendXhr;
        stop = send(config, fullUrl(config), bodyOf(config.data), ok, fail);
      } catch (err) {
        // Catches what is thrown while preparing or starting the send, such as an address the
        // platform rejects or data that cannot become JSON. It is reported as ERR_NETWORK with the
        // original error as cause.
        fail(HttpErrorCode.network, String((err as Error)?.message ?? err), err);
      }
    });
  }
}

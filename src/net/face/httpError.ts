// The error the cloud face-detection client throws, and how transport failures map onto it.

import { TransportErrorKind as RequestErrorKind } from '../api/apiResult.ts';

export class HttpError extends Error {
  constructor(
    readonly code: number | undefined,
    override readonly message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
  override toString(): string {
    return `HttpError{code: ${this.code ?? 'null'}, message: ${this.message}}`;
  }
}

/** Transport failure kinds: the same table as the app API client's. */
export { RequestErrorKind };

/** A transport failure: its kind and, for a bad response, the HTTP status. */
export class RequestError extends Error {
  constructor(
    readonly kind: RequestErrorKind,
    readonly status?: number,
    cause?: unknown,
  ) {
    super(`request failed: ${RequestErrorKind[kind]}${status ? ` ${status}` : ''}`, { cause });
    this.name = 'RequestError';
  }
}

const TIMEOUT = '网络连接超时，请检查网络设置';
const SERVER = '服务器异常，请稍后重试！';
const NETWORK = '网络异常，请稍后重试！';

export function mapRequestError(kind: RequestErrorKind, status?: number): HttpError {
  switch (kind) {
    case RequestErrorKind.connectionTimeout:
      return new HttpError(4503, TIMEOUT);
    case RequestErrorKind.sendTimeout:
      return new HttpError(4505, TIMEOUT);
    case RequestErrorKind.receiveTimeout:
      return new HttpError(4504, SERVER);
    case RequestErrorKind.badResponse:
      return new HttpError(status, SERVER);
    case RequestErrorKind.cancel:
      return new HttpError(4506, '请求已被取消，请重新请求');
    case RequestErrorKind.badCertificate:
    case RequestErrorKind.connectionError:
    case RequestErrorKind.unknown:
    default:
      return new HttpError(4500, NETWORK);
  }
}

// Result values of the app API: every call ends in one ApiResult, never an exception.

export const ErrorTexts = {
  unknown: '未知错误',
  timeout: '网络连接超时，请检查网络设置',
  server: '服务器异常，请稍后重试！',
  cancelled: '请求已被取消，请重新请求',
} as const;

export class ApiError extends Error {
  /** The message as received; none when it was absent. */
  readonly errorMessage: string | undefined;
  /** What a page shows instead of the message, when the message is not fit for the screen. */
  readonly screenText: string | undefined;

  constructor(
    readonly code?: number,
    message?: string,
    screenText?: string,
  ) {
    super(message ?? ErrorTexts.unknown);
    this.name = 'ApiError';
    this.errorMessage = message;
    this.screenText = screenText;
  }

  /**
   * Any other failure: the result keeps the exception's text for callers and the log,
   * but a page shows "未知错误" rather than a developer's message.
   */
  static fromException(err: unknown): ApiError {
    return new ApiError(4500, String(err), ErrorTexts.unknown);
  }

  /** An answer with a status other than 200: the status text is the transport's, not the server's words. */
  static fromStatus(status: number | undefined, statusText: string | undefined): ApiError {
    return new ApiError(status ?? -1, statusText || undefined, ErrorTexts.server);
  }

  override toString(): string {
    return `${this.code ?? 4500}: ${this.errorMessage ?? ErrorTexts.unknown}`;
  }
}

export interface ApiResult<T> {
  code: number;
  msg: string;
  data: T | undefined;
  error: ApiError | undefined;
}

export function apiSuccess<T>(msg: string, data: T | undefined): ApiResult<T> {
  return { code: 0, msg, data, error: undefined };
}

export function apiResultFromError<T>(error: ApiError): ApiResult<T> {
  return { code: error.code ?? 4500, msg: error.errorMessage ?? ErrorTexts.unknown, data: undefined, error };
}

/**
 * The text a page toasts for a failed result: the server's own message or the error
 * table's text, never an exception's text (which stays in `msg` for the log).
 */
export function apiScreenMessage(result: Pick<ApiResult<unknown>, 'msg' | 'error'>): string {
  const shown = result.error?.screenText;
  if (shown) return shown;
  return result.msg.trim() !== '' ? result.msg : ErrorTexts.unknown;
}

/** Transport failure kinds of the HTTP client, in the order of the error table. */
export enum TransportErrorKind {
  connectionTimeout = 0,
  sendTimeout = 1,
  receiveTimeout = 2,
  badCertificate = 3,
  badResponse = 4,
  cancel = 5,
  connectionError = 6,
  unknown = 7,
}

export function mapApiError(kind: TransportErrorKind): ApiError {
  switch (kind) {
    case TransportErrorKind.connectionTimeout:
    case TransportErrorKind.sendTimeout:
    case TransportErrorKind.badCertificate:
    case TransportErrorKind.connectionError:
      return new ApiError(4503, ErrorTexts.timeout);
    case TransportErrorKind.receiveTimeout:
    case TransportErrorKind.badResponse:
      return new ApiError(4504, ErrorTexts.server);
    case TransportErrorKind.cancel:
      return new ApiError(4506, ErrorTexts.cancelled);
    default:
      return new ApiError(4500, ErrorTexts.unknown);
  }
}

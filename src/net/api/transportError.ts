import type { HttpResponse } from './http.ts';
import { TransportErrorKind } from './apiResult.ts';

/** A failure inside the interceptor, reported like a transport failure of the HTTP client. */
export class TransportError extends Error {
  constructor(
    readonly kind: TransportErrorKind,
    readonly response: HttpResponse | undefined,
    override readonly cause?: unknown,
  ) {
    super(`transport failure (${TransportErrorKind[kind]})`);
    this.name = 'TransportError';
  }
}

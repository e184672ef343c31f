import type { AxiosResponse } from 'axios';
import { TransportErrorKind } from './apiResult.ts';

/** A failure inside the interceptor, reported like a transport failure of the HTTP client. */
export class TransportError extends Error {
  constructor(
    readonly kind: TransportErrorKind,
    readonly response: AxiosResponse | undefined,
    override readonly cause?: unknown,
  ) {
    super(`transport failure (${TransportErrorKind[kind]})`);
    this.name = 'TransportError';
  }
}

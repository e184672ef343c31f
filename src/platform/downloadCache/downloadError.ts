/*
 * Pairs a failure message with the address concerned and its cache error kind.
 */
import type { CacheErrorKind } from './protocol.ts';

export class DownloadError extends Error {
  override name = 'DownloadError';
  constructor(
    message: string,
    readonly url: string,
    readonly kind: CacheErrorKind,
  ) {
    super(message);
  }
}

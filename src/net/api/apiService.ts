// Base of every endpoint service: one cancel token per service object, made on first
// use and shared by all its requests. Cancelling it fails every pending and later
// request of that object with 4506.

export class ApiService {
  private controller: AbortController | undefined;

  /** The service's cancel token (created on first use). */
  get apiCancelToken(): AbortSignal {
    return (this.controller ??= new AbortController()).signal;
  }

  get isCancelled(): boolean {
    return this.controller?.signal.aborted ?? false;
  }

  cancel(): void {
    (this.controller ??= new AbortController()).abort();
  }
}

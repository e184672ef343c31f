// The app's side of its native host: one transport, two implementations (a phone shell's
// injected bridge, or our own in-page host when the app runs in a plain browser).

/** What a method call carries to the host. */
export interface NativeMessage {
  arguments: Record<string, unknown> | null;
  methodToken: string;
}

export interface HostTransport {
  readonly kind: 'webView' | 'browser';
  /** Calls `method` on `channel`; resolves with the host's answer (a map whose "data" is JSON text). */
  invoke(channel: string, method: string, message: NativeMessage): Promise<unknown>;
  /** Registers the one receiver of the host's events on `channel`. */
  listen(channel: string, receiver: (event: unknown) => void): void;
}

export const METHOD_CHANNEL = 'com.lorvane.effect.method';
export const EVENT_CHANNEL = 'com.lorvane.effect.event';

export type HostMap = Record<string, unknown>;

export function isHostMap(value: unknown): value is HostMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

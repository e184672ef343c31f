// Chooses the native host once: a phone shell's bridge when one was injected, else our
// own in-page host so the app runs in any browser.
import { BrowserHost } from './browserHost.ts';
import type { HostCallRecord, HostTrackRecord } from './browserHost.ts';
import { loadHostSettings, type BrowserHostSettings } from './browserHostSettings.ts';
import type { HostTransport } from './types.ts';
import { WebViewHost, findShellBridge } from './webViewHost.ts';

export type { HostTransport, NativeMessage } from './types.ts';
export { METHOD_CHANNEL, EVENT_CHANNEL } from './types.ts';
export { BrowserHost } from './browserHost.ts';
export { WebViewHost } from './webViewHost.ts';

/** What the in-page host shows to tests and tools. */
export interface QuibaHostHandle {
  readonly kind: 'browser';
  readonly settings: Readonly<BrowserHostSettings>;
  readonly events: HostTrackRecord[];
  readonly calls: HostCallRecord[];
  emit(text: string): boolean;
}

declare global {
  interface Window {
    __quibaHost?: QuibaHostHandle;
  }
}

let transport: HostTransport | undefined;

export function hostTransport(): HostTransport {
  if (transport) return transport;
  const bridge = findShellBridge();
  if (bridge) return (transport = new WebViewHost(bridge));
  const host = new BrowserHost(loadHostSettings());
  if (import.meta.env.MODE !== 'production' && typeof window !== 'undefined') {
    const handle: QuibaHostHandle = {
      kind: 'browser',
      settings: host.settings,
      events: host.events,
      calls: host.calls,
      emit: (text: string) => host.emit(String(text)),
    };
    Object.defineProperty(window, '__quibaHost', { value: Object.freeze(handle), configurable: false, writable: false });
  }
  return (transport = host);
}

/** The in-page host, when the app runs without a shell. */
export function browserHost(): BrowserHost | undefined {
  const t = hostTransport();
  return t instanceof BrowserHost ? t : undefined;
}

export function setHostTransportForTest(t: HostTransport | undefined): void {
  transport = t;
}

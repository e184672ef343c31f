// Transport over the bridge object a phone shell injects into the page. Events are taken
// only from the receiver we hand to that bridge: nothing listens to window messages, so
// no other frame or script can pose as the host.
import type { HostTransport, NativeMessage } from './types.ts';
import { isHostMap } from './types.ts';

/**
 * The contract a shell implements as `window.QuibaNativeBridge`:
 * - `postMessage(channel, method, message)`: `message` is the JSON text of
 *   {"arguments", "methodToken"}; returns (or resolves with) the answer map or its JSON text.
 * - `setEventReceiver(channel, receiver)`: the shell calls `receiver(text)` for each event.
 */
export interface QuibaShellBridge {
  postMessage(channel: string, method: string, message: string): unknown;
  setEventReceiver(channel: string, receiver: (event: string) => void): void;
}

declare global {
  interface Window {
    QuibaNativeBridge?: QuibaShellBridge;
  }
}

/** The shell's bridge, when the page runs inside one. */
export function findShellBridge(): QuibaShellBridge | undefined {
  if (typeof window === 'undefined') return undefined;
  const bridge = window.QuibaNativeBridge;
  if (bridge && typeof bridge.postMessage === 'function' && typeof bridge.setEventReceiver === 'function') return bridge;
  return undefined;
}

export class WebViewHost implements HostTransport {
  readonly kind = 'webView' as const;
  private readonly postMessage: QuibaShellBridge['postMessage'];
  private readonly setEventReceiver: QuibaShellBridge['setEventReceiver'];

  // Keep our own references: replacing window.QuibaNativeBridge later changes nothing.
  constructor(bridge: QuibaShellBridge) {
    this.postMessage = bridge.postMessage.bind(bridge);
    this.setEventReceiver = bridge.setEventReceiver.bind(bridge);
  }

  async invoke(channel: string, method: string, message: NativeMessage): Promise<unknown> {
    const answer = await this.postMessage(channel, method, JSON.stringify(message));
    if (typeof answer === 'string') {
      const decoded: unknown = JSON.parse(answer);
      return isHostMap(decoded) ? decoded : undefined;
    }
    return answer;
  }

  listen(channel: string, receiver: (event: unknown) => void): void {
    this.setEventReceiver(channel, (event: string) => receiver(event));
  }
}

// A scripted native host for unit tests: answers by method, records every call.
import type { HostTransport, NativeMessage } from '../../src/platform/host/index.ts';

export type FakeAnswer = unknown | ((message: NativeMessage) => unknown);

export class FakeHost implements HostTransport {
  readonly kind = 'webView' as const;
  readonly calls: { channel: string; method: string; message: NativeMessage }[] = [];
  readonly answers = new Map<string, FakeAnswer>();
  /**
   * Stays undefined until listen runs; calling it afterwards plays an event coming from the host.
   */
  receiver: ((event: unknown) => void) | undefined;
  listenedChannel: string | undefined;
  listenCount = 0;

  answer(method: string, value: FakeAnswer): this {
    this.answers.set(method, value);
    return this;
  }

  /** Answers the wire form of a real host: the object as JSON text under "data". */
  answerData(method: string, data: object): this {
    // The answer is text inside a map: answerData('m', { a: 1 }) stores { data: '{"a":1}' }.
    return this.answer(method, { data: JSON.stringify(data) });
  }

  async invoke(channel: string, method: string, message: NativeMessage): Promise<unknown> {
    // Recorded before the answer is looked up, so a refused call is still listed.
    this.calls.push({ channel, method, message });
    // Asks has, not get, so undefined can be scripted as an answer. The throw reaches the caller
    // as a rejected promise, since the method is async.
    if (!this.answers.has(method)) throw new Error(`no handler for ${method}`);
    const a = this.answers.get(method);
    // A function runs on each call with that call's message.
    return typeof a === 'function' ? (a as (m: NativeMessage) => unknown)(message) : a;
  }

  listen(channel: string, receiver: (event: unknown) => void): void {
    // A later listen replaces the channel and receiver; only this count shows it happened.
    this.listenCount += 1;
    this.listenedChannel = channel;
    this.receiver = receiver;
  }

  methods(): string[] {
    return this.calls.map((c) => c.method);
  }

  tracked(): { name: unknown; value: unknown }[] {
    return this.calls
      .filter((c) => c.method === 'trackEventUpload')
      .map((c) => ({ name: c.message.arguments?.name, value: c.message.arguments?.value }));
  }
}

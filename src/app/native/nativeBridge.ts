// The two channels to the app's own native host module and the call protocol over them.
import type { HostTransport, NativeMessage } from '../../platform/host/index.ts';
import { isJsonMap, type JsonMap } from '../jsonMap.ts';

export const METHOD_CHANNEL_NAME = 'com.lorvane.effect.method';
export const EVENT_CHANNEL_NAME = 'com.lorvane.effect.event';

export type NativeMap = JsonMap;

export const isNativeMap = isJsonMap;

export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly transport: HostTransport,
  ) {}

  invokeMapMethod(method: string, message: NativeMessage): Promise<unknown> {
    return this.transport.invoke(this.name, method, message);
  }
}

export class EventChannel {
  constructor(
    readonly name: string,
    private readonly transport: HostTransport,
  ) {}

  receiveBroadcastStream(listener: (event: unknown) => void): void {
    this.transport.listen(this.name, listener);
  }
}

export class NativeBridge {
  eventChannel: EventChannel | undefined;
  methodChannel: MethodChannel | undefined;
}

export const nativeBridge = new NativeBridge();

const tokenSeed = (Math.random() * 0x100000000) >>> 0;
let tokenCount = 0;

/** A number that differs from call to call; the host only echoes it. */
function nextMethodToken(): string {
  tokenCount += 1;
  return String((tokenSeed + tokenCount) >>> 0);
}

/** The host's answer map → the object in its "data" JSON text, or undefined. */
export function decodeNativeAnswer(answer: unknown): NativeMap | undefined {
  if (!isNativeMap(answer)) return undefined;
  const data = answer.data;
  if (typeof data !== 'string') return undefined;
  try {
    const decoded: unknown = JSON.parse(data);
    return isNativeMap(decoded) ? decoded : undefined;
  } catch {
    return undefined;
  }
}

/** Calls a native method. Never throws: any failure, or an answer of another shape, is undefined. */
export async function invokeNative(method: string, args?: NativeMap): Promise<NativeMap | undefined> {
  try {
    const channel = nativeBridge.methodChannel;
    if (!channel) return undefined;
    const message: NativeMessage = { arguments: args ?? null, methodToken: nextMethodToken() };
    return decodeNativeAnswer(await channel.invokeMapMethod(method, message));
  } catch {
    return undefined;
  }
}

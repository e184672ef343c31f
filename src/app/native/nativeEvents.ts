// Native events → app event bus records.
import { fireEvent } from '../base/eventBus.ts';
import { ChannelHandleEvent, NetworkPermissionEvent, SplashAdEvent, TabSwitchEvent } from '../base/events.ts';
import { trackEvent } from '../config/tracking.ts';
import { ChannelHandleEventEnum, TabBarType } from '../coreEnums.ts';
import { debugLog } from '../log.ts';
import { hostTransport, type HostTransport } from '../../platform/host/index.ts';
import { EVENT_CHANNEL_NAME, EventChannel, METHOD_CHANNEL_NAME, MethodChannel, isNativeMap, nativeBridge } from './nativeBridge.ts';

/** What each native event does; a name not listed here is ignored. */
export const nativeEventHandlers: ReadonlyMap<string, () => void> = new Map([
  [
    'appEnterForeground',
    () => {
      fireEvent(new ChannelHandleEvent(ChannelHandleEventEnum.appEnterForeground));
      trackEvent('start_warm_boot');
    },
  ],
  ['appEnterBackground', () => fireEvent(new ChannelHandleEvent(ChannelHandleEventEnum.appEnterBackground))],
  ['networkPermission', () => fireEvent(new NetworkPermissionEvent())],
  ['splashAdLoaded', () => fireEvent(new SplashAdEvent('splashAdLoaded'))],
  ['splashAdFinish', () => fireEvent(new SplashAdEvent('splashAdFinish'))],
  ['apnsNotifyClick', () => fireEvent(new TabSwitchEvent(TabBarType.video, undefined, undefined))],
]);

const LEADING_KEY = /^[\t\n\r ]*\{[\t\n\r ]*("(?:[^"\\]|\\.)*")/;

/**
 * The first key as written in the text. Object.keys would put integer-like keys first,
 * so the order is read from the text itself.
 */
export function firstKeyOf(text: string): string | undefined {
  const m = LEADING_KEY.exec(text);
  if (!m) return undefined;
  try {
    return JSON.parse(m[1]) as string;
  } catch {
    return undefined;
  }
}

/** Decodes one event text and dispatches it on its first key. */
export function onNativeEvent(event: unknown): void {
  if (typeof event !== 'string') return;
  debugLog('------------platform data-------------');
  debugLog(event);
  let decoded: unknown;
  try {
    decoded = JSON.parse(event);
  } catch {
    return;
  }
  if (!isNativeMap(decoded) || Object.keys(decoded).length === 0) return;
  const name = firstKeyOf(event);
  if (name === undefined) return;
  debugLog(`---------${name}----------`);
  nativeEventHandlers.get(name)?.();
}

/** Opens both channels and starts listening to the host's events; later calls change nothing. */
export function setUpNativeChannels(transport: HostTransport = hostTransport()): void {
  if (nativeBridge.methodChannel && nativeBridge.eventChannel) return;
  nativeBridge.methodChannel = new MethodChannel(METHOD_CHANNEL_NAME, transport);
  nativeBridge.eventChannel = new EventChannel(EVENT_CHANNEL_NAME, transport);
  nativeBridge.eventChannel.receiveBroadcastStream(onNativeEvent);
}

/** Tests start from channels that are not set up. */
export function resetNativeChannelsForTest(): void {
  nativeBridge.methodChannel = undefined;
  nativeBridge.eventChannel = undefined;
}

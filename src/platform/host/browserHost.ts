// Our own in-page host for a plain browser: it answers the whole method catalogue the way
// a phone's host would (JSON text under "data") and raises the host's events itself.
import type { BrowserHostSettings } from './browserHostSettings.ts';
import { BUILD_PACKAGE_INFO } from './buildPackageInfo.ts';
import type { HostMap, HostTransport, NativeMessage } from './types.ts';
import { EVENT_CHANNEL, METHOD_CHANNEL, isHostMap } from './types.ts';
import { uuidV4 } from '../uuid.ts';
import type { ShareFallback, ShareFileResolver } from './browserHostShare.ts';

export interface HostTrackRecord {
  name: string;
  params: HostMap;
}

export interface HostCallRecord {
  method: string;
  arguments: HostMap | null;
  /** performance.now() when the call arrived. */
  at: number;
}

export type { ShareFileResolver } from './browserHostShare.ts';

export interface BrowserHostEnv {
  storage?: Pick<Storage, 'getItem' | 'setItem'>;
  document?: { readonly visibilityState: string; addEventListener(type: 'visibilitychange', listener: () => void): void };
  navigator?: Partial<Pick<Navigator, 'share' | 'canShare'>>;
  randomBytes?: (n: number) => Uint8Array;
  /** What a share does without the browser's share sheet, and how the host's notices show. */
  shareFallback?: ShareFallback;
}

/** The share sheet and the notices load when first asked for: none of it on the first screen. */
const extras = () => import('./browserHostShare.ts');

const DEVICE_ID_KEY = 'quibaHost.deviceId';
const MAX_RECORDS = 2000;

/**
 * A null result means an answer without data; invoke turns it into an empty object.
 */
type Handler = (args: HostMap | null) => HostMap | null | Promise<HostMap | null>;

function defaultRandomBytes(n: number): Uint8Array {
  const bytes = new Uint8Array(n);
  globalThis.crypto.getRandomValues(bytes);
  return bytes;
}

/** A version-4 UUID; works outside secure contexts, unlike crypto.randomUUID. */
export function makeUuid(randomBytes: (n: number) => Uint8Array = defaultRandomBytes): string {
  return uuidV4(randomBytes);
}

/**
 * Trims in place from the front, so the array a reader holds stays the same one: the 2001st record
 * pushes out the oldest.
 */
function pushCapped<T>(list: T[], item: T) {
  list.push(item);
  if (list.length > MAX_RECORDS) list.splice(0, list.length - MAX_RECORDS);
}

export class BrowserHost implements HostTransport {
  readonly kind = 'browser' as const;
  /** Every tracking event handed to the host, oldest first. */
  readonly events: HostTrackRecord[] = [];
  /** Every method call, oldest first. */
  readonly calls: HostCallRecord[] = [];
  /**
   * One receiver per channel; a later listen on the same channel replaces the earlier one.
   */
  private readonly receivers = new Map<string, (event: unknown) => void>();
  private readonly handlers: ReadonlyMap<string, Handler>;
  private deviceId: string | undefined;
  private shareFileResolver: ShareFileResolver | undefined;
  private lastVisibility: string | undefined;

  constructor(
    readonly settings: Readonly<BrowserHostSettings>,
    private readonly env: BrowserHostEnv = {},
  ) {
    this.handlers = new Map<string, Handler>([
      ['trackEventUpload', (a) => this.track(a)],
      ['loadSplashAdAndShow', () => this.showSplashAd()],
      ['nativeSdkInit', () => ({ result: 'success' })],
      ['nativeGetAttributiveData', () => this.attribution()],
      ['requestPackageInfo', () => ({ ...BUILD_PACKAGE_INFO })],
      ['nativeGetDeviceId', () => ({ deviceId: this.ensureDeviceId() })],
      ['getAppsInstalledInfo', () => ({ result: true, hasNewMsg: this.settings.hasNewMsg })],
      ['videoShareForPath', async (a) => (await extras()).shareWithBrowser(this.env, a, this.shareFileResolver)],
      // nothing in a browser opens the message centre or the feedback form: the host says so
      ['launchInternalMessage', async () => (await extras()).showHostNotice('message', this.env.shareFallback)],
      ['appFeedback', async () => (await extras()).showHostNotice('feedback', this.env.shareFallback)],
      ['appSystemSetting', () => ({})],
    ]);
    this.watchVisibility();
  }

  /**
   * Rejects for a foreign channel before anything is recorded. An unknown method is recorded first
   * and rejected afterwards, so calls also shows what the page asked for in vain.
   */
  async invoke(channel: string, method: string, message: NativeMessage): Promise<unknown> {
    if (channel !== METHOD_CHANNEL) throw new Error(`no host handler for channel ${channel}`);
    const handler = this.handlers.get(method);
    // the standard codec copies the message: the host never shares objects with the page
    const copy = JSON.parse(JSON.stringify(message)) as NativeMessage;
    // Arguments that are not a map reach the handler as null, so handlers must cope with null.
    const args = isHostMap(copy.arguments) ? copy.arguments : null;
    pushCapped(this.calls, { method, arguments: args, at: now() });
    if (!handler) throw new Error(`method not implemented: ${method}`);
    const result = await handler(args);
    // The result travels as JSON text: a device id answer becomes { data: '{"deviceId":"..."}' },
    // which the caller has to parse.
    return result === null ? {} : { data: JSON.stringify(result) };
  }

  listen(channel: string, receiver: (event: unknown) => void): void {
    this.receivers.set(channel, receiver);
  }

  /** Sends a raw event text on the event channel, as the host does; false when nobody listens. */
  emit(text: string): boolean {
    // The answer reflects this moment only. Delivery comes in a later task and looks the receiver
    // up again, so a receiver replaced in between gets the event instead of the old one.
    if (!this.receivers.has(EVENT_CHANNEL)) return false;
    setTimeout(() => this.deliver(text), 0);
    return true;
  }

  private deliver(text: string) {
    this.receivers.get(EVENT_CHANNEL)?.(text);
  }

  setShareFileResolver(resolver: ShareFileResolver): void {
    this.shareFileResolver = resolver;
  }

  /**
   * Bad input is recorded rather than refused: a name that is not text becomes '' and a value that
   * is not a map becomes {}.
   */
  private track(args: HostMap | null): HostMap {
    const name = typeof args?.name === 'string' ? args.name : '';
    const params = isHostMap(args?.value) ? args.value : {};
    pushCapped(this.events, { name, params });
    return {};
  }

  private attribution(): HostMap | null {
    if (!this.settings.sendAttribution) return null;
    return { isNatureChannel: this.settings.isNatureChannel, activityChannel: '0' };
  }

  /**
   * Answers at once and raises the two events later. Both delays count from this call, so 500 and
   * 3000 put the events 2500 ms apart; a null delay means that event is not raised, while 0 still
   * raises it.
   */
  private showSplashAd(): HostMap {
    const { splashLoadedMs, splashFinishMs } = this.settings;
    if (splashLoadedMs !== null) setTimeout(() => this.deliver('{"splashAdLoaded":{}}'), splashLoadedMs);
    if (splashFinishMs !== null) setTimeout(() => this.deliver('{"splashAdFinish":{}}'), splashFinishMs);
    return {};
  }

  /**
   * Looks in memory, then in storage, and only then makes a new id. The field keeps the answer
   * steady for this host even when storage refuses to read or write.
   */
  private ensureDeviceId(): string {
    if (this.deviceId) return this.deviceId;
    const storage = this.env.storage ?? safeLocalStorage();
    let id: string | null = null;
    try {
      id = storage?.getItem(DEVICE_ID_KEY) ?? null;
    } catch {
      id = null;
    }
    // An empty stored text counts as no id and is replaced.
    if (!id) {
      id = makeUuid(this.env.randomBytes);
      try {
        storage?.setItem(DEVICE_ID_KEY, id);
      } catch {
        /* kept for this page only */
      }
    }
    this.deviceId = id;
    return id;
  }

  private watchVisibility() {
    const doc = this.env.document ?? (typeof document !== 'undefined' ? document : undefined);
    if (!doc) return;
    this.lastVisibility = doc.visibilityState;
    doc.addEventListener('visibilitychange', () => {
      const state = doc.visibilityState;
      // Only a real change raises an event, so a repeated notice of the same state is dropped.
      if (state === this.lastVisibility) return;
      this.lastVisibility = state;
      // Goes through emit, so a change that happens before the page listens is lost, not queued,
      // though lastVisibility has already moved on.
      this.emit(state === 'visible' ? '{"appEnterForeground":{}}' : '{"appEnterBackground":{}}');
    });
  }
}

function now(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

/**
 * Merely reading the localStorage property can throw when the browser denies storage, so the
 * access itself sits inside the try; callers then work without storage.
 */
function safeLocalStorage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

// Our stand-in for a native video player kit, over the browser's <video>. It keeps the
// kit's states and its option calls; the browser decides buffering itself, so only the
// options that have a browser meaning act (see KitPlayer.setOption).

export enum PlayerState {
  idle = 'idle',
  initialized = 'initialized',
  asyncPreparing = 'asyncPreparing',
  prepared = 'prepared',
  started = 'started',
  paused = 'paused',
  completed = 'completed',
  error = 'error',
  end = 'end',
}

/** The kit's option categories. */
export enum OptionCategory {
  host = 0,
  format = 1,
  codec = 2,
  player = 4,
}

export class PlayerArgumentError extends Error {
  override name = 'PlayerArgumentError';
}

export class PlayerStateError extends Error {
  override name = 'PlayerStateError';
}

export interface PlayerValue {
  state: PlayerState;
  /** A first video frame has been presented since the source was set. */
  videoRenderingStart: boolean;
  /** The media clock has run since the source was set (audio drives it where there is audio). */
  audioRenderingStart: boolean;
  /** The browser refused sound without a gesture, so the player plays muted. */
  mutedByPolicy: boolean;
  /** Seconds. */
  position: number;
}

export type PlayerListener = (value: PlayerValue) => void;

/** What the kit uses of a media element; tests hand in a fake. */
export interface MediaElement {
  src: string;
  loop: boolean;
  muted: boolean;
  volume: number;
  preload: string;
  playsInline: boolean;
  autoplay: boolean;
  currentTime: number;
  readonly paused: boolean;
  /** 2 and above: the frame at the current position is decoded. */
  readonly readyState?: number;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  setAttribute(name: string, value: string): void;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
  requestVideoFrameCallback?: (cb: () => void) => number;
  cancelVideoFrameCallback?: (handle: number) => void;
}

const FRAME_FALLBACK_S = 0.5;
const HAVE_CURRENT_DATA = 2;

const PLAYABLE = new Set([PlayerState.prepared, PlayerState.started, PlayerState.paused, PlayerState.completed]);

export const isPlayableState = (s: PlayerState): boolean => PLAYABLE.has(s);

/** Where the app's own packaged files are served from. */
let assetBase = '/';

/** "asset:///assets/data/x.mp4" and "asset:///data/x.mp4" both name the app's /assets/data/x.mp4. */
export function resolveMediaAddress(address: string, base = typeof location !== 'undefined' ? location.origin : 'http://localhost'): string | undefined {
  const a = address.trim();
  if (a === '') return undefined;
  if (a.startsWith('asset:///')) {
    const path = a.slice('asset:///'.length).replace(/^\/+/, '');
    if (path === '' || path.split('/').some((p) => p === '..' || p === '.')) return undefined;
    const inAssets = path.startsWith('assets/') ? path : `assets/${path}`;
    return new URL(assetBase + inAssets, base).href;
  }
  try {
    const url = new URL(a);
    return url.protocol === 'http:' || url.protocol === 'https:' || url.protocol === 'blob:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

export function setAssetBaseForTest(base: string): void {
  assetBase = base;
}

let makeElement: () => MediaElement = () => {
  const v = document.createElement('video');
  v.setAttribute('playsinline', '');
  v.setAttribute('webkit-playsinline', '');
  v.disablePictureInPicture = true;
  v.disableRemotePlayback = true;
  return v as unknown as MediaElement;
};

export function setMediaElementFactoryForTest(factory: () => MediaElement): void {
  makeElement = factory;
}

/**
 * The browser refused sound before the user touched the page: players start muted until a
 * gesture. Any tap allows sound again (the browser's own rule), so the refusal ends there.
 */
let soundRefused = false;

let userHasTouched = (): boolean => typeof navigator !== 'undefined' && (navigator as { userActivation?: { hasBeenActive: boolean } }).userActivation?.hasBeenActive === true;

export function setUserActivationForTest(probe: () => boolean): void {
  userHasTouched = probe;
}

/** Whether sound is refused now; a gesture since the refusal lifts it. */
function stillRefused(): boolean {
  if (soundRefused && userHasTouched()) soundRefused = false;
  return soundRefused;
}

// Letting go of a media pipeline is slow; several released at once would hold up the
// page that is settling, so each goes in a task of its own.
const teardownQueue: MediaElement[] = [];
let teardownTimer: ReturnType<typeof setTimeout> | undefined;

function teardown(el: MediaElement) {
  teardownQueue.push(el);
  if (teardownTimer === undefined) teardownTimer = setTimeout(nextTeardown, 0);
}

function nextTeardown() {
  teardownTimer = undefined;
  const el = teardownQueue.shift();
  if (!el) return;
  el.removeAttribute('src');
  el.load();
  if (teardownQueue.length) teardownTimer = setTimeout(nextTeardown, 16);
}

/** Tests: run the pending teardowns now. */
export function flushTeardownForTest(): void {
  while (teardownQueue.length) nextTeardown();
}

/** One player of the kit. */
export class KitPlayer {
  readonly element: MediaElement;
  /** Every option set, by "category:key", kept as data. */
  readonly options = new Map<string, number>();
  private listeners = new Set<PlayerListener>();
  private frameHandle: number | undefined;
  private detach: (() => void)[] = [];
  private loopCount = 1;
  private userVolume = 1;
  value: PlayerValue = { state: PlayerState.idle, videoRenderingStart: false, audioRenderingStart: false, mutedByPolicy: false, position: 0 };

  constructor() {
    this.element = makeElement();
    this.element.playsInline = true;
    this.element.preload = 'none';
  }

  get state(): PlayerState {
    return this.value.state;
  }

  addListener(l: PlayerListener): void {
    this.listeners.add(l);
  }

  removeListener(l: PlayerListener): void {
    this.listeners.delete(l);
  }

  private emit(patch: Partial<PlayerValue>) {
    if (this.value.state === PlayerState.end) return;
    this.value = { ...this.value, ...patch };
    for (const l of [...this.listeners]) l(this.value);
  }

  /** 0 loops for ever. */
  setLoop(count: number): void {
    this.loopCount = count;
    this.element.loop = count === 0;
  }

  async setOption(category: OptionCategory, key: string, value: number): Promise<void> {
    this.options.set(`${category}:${key}`, value);
  }

  private get startOnPrepared(): boolean {
    return (this.options.get(`${OptionCategory.player}:start-on-prepared`) ?? 0) !== 0;
  }

  /** Sets the source and starts preparing it. */
  async setDataSource(address: string): Promise<void> {
    if (this.state !== PlayerState.idle && this.state !== PlayerState.initialized) throw new PlayerStateError(`setDataSource in state ${this.state}`);
    const url = resolveMediaAddress(address);
    if (!url) throw new PlayerArgumentError('not a playable address');
    const el = this.element;
    const on = (type: string, fn: () => void) => {
      el.addEventListener(type, fn);
      this.detach.push(() => el.removeEventListener(type, fn));
    };
    on('loadeddata', this.onLoaded);
    on('error', this.onError);
    on('timeupdate', this.onTime);
    on('ended', this.onEnded);
    on('playing', this.onPlaying);
    this.emit({ state: PlayerState.initialized });
    // the nearest browser meaning of the fast-start tuning: fetch ahead as soon as asked
    el.preload = 'auto';
    el.src = url;
    this.emit({ state: PlayerState.asyncPreparing });
    el.load();
  }

  private onLoaded = () => {
    if (this.state !== PlayerState.asyncPreparing) return;
    this.watchFirstFrame();
    this.emit({ state: PlayerState.prepared });
    // a listener that already started or paused the player has the last word
    if (this.startOnPrepared && (this.state as PlayerState) === PlayerState.prepared) void this.start();
  };

  private onError = () => {
    if (this.state === PlayerState.end || this.state === PlayerState.idle) return;
    this.emit({ state: PlayerState.error });
  };

  private onTime = () => {
    const position = this.element.currentTime;
    if (position > 0 && !this.value.audioRenderingStart) this.emit({ audioRenderingStart: true, position });
    // frames are certainly on screen by now, even where frame callbacks stay silent
    else if (position > FRAME_FALLBACK_S && !this.value.videoRenderingStart) this.emit({ videoRenderingStart: true, position });
    else this.value = { ...this.value, position };
  };

  private onPlaying = () => {
    // "playing": the clock runs, with its sound; the first timeupdate may come 250 ms later.
    // With a frame decoded (loadeddata came first), that frame is painted with the very next
    // one, the frame that takes the cover away: no need to wait for the frame callback.
    const patch: Partial<PlayerValue> = {};
    if (!this.value.audioRenderingStart) patch.audioRenderingStart = true;
    const framed = !this.element.requestVideoFrameCallback || (this.element.readyState ?? 0) >= HAVE_CURRENT_DATA;
    if (framed && !this.value.videoRenderingStart) patch.videoRenderingStart = true;
    if (patch.audioRenderingStart || patch.videoRenderingStart) this.emit(patch);
  };

  private onEnded = () => {
    if (this.loopCount === 0) return;
    this.emit({ state: PlayerState.completed });
  };

  private watchFirstFrame() {
    const el = this.element;
    if (!el.requestVideoFrameCallback || this.frameHandle !== undefined) return;
    this.frameHandle = el.requestVideoFrameCallback(() => {
      this.frameHandle = undefined;
      if (!this.value.videoRenderingStart) this.emit({ videoRenderingStart: true });
    });
  }

  async start(): Promise<void> {
    if (!isPlayableState(this.state)) return;
    const el = this.element;
    const refused = stillRefused();
    el.muted = refused || this.userVolume === 0;
    this.emit({ state: PlayerState.started, mutedByPolicy: refused && this.userVolume > 0 });
    try {
      await el.play();
    } catch (err) {
      if (this.state !== PlayerState.started) return;
      if ((err as Error)?.name === 'NotAllowedError' && !el.muted) {
        // the browser wants a gesture for sound: play muted and say so
        soundRefused = true;
        el.muted = true;
        this.emit({ mutedByPolicy: true });
        try {
          await el.play();
        } catch {
          if (this.state === PlayerState.started) this.emit({ state: PlayerState.paused });
        }
      } else if ((err as Error)?.name !== 'AbortError') {
        this.emit({ state: PlayerState.paused });
      }
    }
  }

  pause(): void {
    if (!isPlayableState(this.state)) return;
    this.element.pause();
    this.emit({ state: PlayerState.paused });
  }

  setVolume(volume: number): void {
    this.userVolume = Math.max(0, Math.min(1, volume));
    const el = this.element;
    el.volume = this.userVolume;
    const refused = stillRefused();
    el.muted = this.userVolume === 0 || refused;
    const mutedByPolicy = refused && this.userVolume > 0 && this.state === PlayerState.started;
    if (mutedByPolicy !== this.value.mutedByPolicy) this.emit({ mutedByPolicy });
  }

  /** A tap on the sound toggle is a gesture: sound is allowed from now on. */
  unmuteByUser(): void {
    soundRefused = false;
    this.element.muted = this.userVolume === 0;
    this.emit({ mutedByPolicy: false });
  }

  release(): void {
    if (this.state === PlayerState.end) return;
    const el = this.element;
    if (this.frameHandle !== undefined) el.cancelVideoFrameCallback?.(this.frameHandle);
    for (const d of this.detach) d();
    this.detach = [];
    el.pause();
    el.muted = true;
    this.value = { ...this.value, state: PlayerState.end };
    for (const l of [...this.listeners]) l(this.value);
    this.listeners.clear();
    teardown(el);
  }
}

export function soundRefusedNow(): boolean {
  return stillRefused();
}

export function resetSoundPolicyForTest(): void {
  soundRefused = false;
  userHasTouched = () => false;
}

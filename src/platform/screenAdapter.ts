// Scales design units of a 375 x 812 screen to the real one. Widths and heights scale by
// the width factor; font units by the text factor, the smaller of the two screen factors.

export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;
/** On a desktop, the widest window still drawn edge to edge; beyond it the app draws in a phone frame. */
const PHONE_MAX_WIDTH = 600;
/** A touch device whose shorter side reaches this is a tablet: it gets the frame, as a desktop does. */
const TABLET_MIN_SIDE = 600;
/** Room around the desktop frame: its 10 px ring and a margin. */
const FRAME_RING = 10;
const FRAME_MARGIN = 16;

/**
 * How the app meets the screen: edge to edge on a phone held upright, a request to turn
 * the phone on a phone held sideways, a phone frame on a desktop or tablet.
 */
export type ScreenMode = 'phone' | 'rotate' | 'framed';

/** What the device is, apart from the window's size. */
export interface DeviceTraits {
  /** The primary pointer is a finger and cannot hover. */
  coarsePointer: boolean;
  /** The user agent names a phone system. */
  mobileAgent: boolean;
  /** The shorter side of the device's screen, in logical pixels. */
  shortSide: number;
}

export const DESKTOP: DeviceTraits = { coarsePointer: false, mobileAgent: false, shortSide: Infinity };

export function readDeviceTraits(): DeviceTraits {
  if (typeof window === 'undefined') return DESKTOP;
  const media = (q: string) => typeof window.matchMedia === 'function' && window.matchMedia(q).matches;
  const agent = typeof navigator !== 'undefined' ? navigator.userAgent : '';
  return {
    coarsePointer: media('(pointer: coarse)') && media('(hover: none)'),
    mobileAgent: /Android|iPhone|iPod|HarmonyOS|Mobile/i.test(agent),
    shortSide: Math.min(window.screen?.width || window.innerWidth, window.screen?.height || window.innerHeight),
  };
}

/** A phone, by its pointer or its system and its size: never by the window's width alone. */
export function isPhoneDevice(d: DeviceTraits): boolean {
  return (d.coarsePointer || d.mobileAgent) && d.shortSide < TABLET_MIN_SIDE;
}

export interface ScreenMetrics {
  width: number;
  height: number;
  widthFactor: number;
  heightFactor: number;
  textFactor: number;
  framed: boolean;
  mode: ScreenMode;
  /** The desktop frame's scale, below 1 when the window is too short (or narrow) for it. */
  frameScale: number;
}

function metricsOf(width: number, height: number, mode: ScreenMode, frameScale = 1): ScreenMetrics {
  const widthFactor = width / DESIGN_WIDTH;
  const heightFactor = Math.max(height, 700) / DESIGN_HEIGHT;
  return { width, height, widthFactor, heightFactor, textFactor: Math.min(widthFactor, heightFactor), framed: mode === 'framed', mode, frameScale };
}

export function computeMetrics(viewportWidth: number, viewportHeight: number, device: DeviceTraits = DESKTOP): ScreenMetrics {
  if (isPhoneDevice(device)) {
    // held sideways, the app keeps its upright layout under the request to turn the phone
    if (viewportWidth > viewportHeight) return metricsOf(viewportHeight, viewportWidth, 'rotate');
    return metricsOf(viewportWidth, viewportHeight, 'phone');
  }
  if (viewportWidth <= PHONE_MAX_WIDTH) return metricsOf(viewportWidth, viewportHeight, 'phone');
  const room = (px: number) => px - 2 * FRAME_MARGIN - 2 * FRAME_RING;
  const scale = Math.max(0.1, Math.min(1, room(viewportHeight) / DESIGN_HEIGHT, room(viewportWidth) / DESIGN_WIDTH));
  return metricsOf(DESIGN_WIDTH, DESIGN_HEIGHT, 'framed', scale);
}

let metrics: ScreenMetrics = computeMetrics(
  typeof window !== 'undefined' ? window.innerWidth : DESIGN_WIDTH,
  typeof window !== 'undefined' ? window.innerHeight : DESIGN_HEIGHT,
  readDeviceTraits(),
);

export const screenAdapter = {
  get metrics(): ScreenMetrics {
    return metrics;
  },
  /** Design units to logical pixels. */
  px(design: number): number {
    return design * metrics.widthFactor;
  },
  /** Font units to logical pixels. */
  sp(font: number): number {
    return font * metrics.textFactor;
  },
};

/** A CSS length for design units. */
export const u = (n: number): string => `calc(var(--u) * ${n})`;
/** A CSS length for font units. */
export const t = (n: number): string => `calc(var(--tf) * ${n})`;

const ROTATE_NOTICE_ID = 'rotate-notice';

/** The full-screen request to hold the phone upright, outside the app's own tree. */
function ensureRotateNotice(): void {
  if (document.getElementById(ROTATE_NOTICE_ID)) return;
  const notice = document.createElement('div');
  notice.id = ROTATE_NOTICE_ID;
  notice.setAttribute('role', 'alert');
  notice.innerHTML =
    '<svg width="56" height="56" viewBox="0 0 56 56" aria-hidden="true"><rect x="18" y="8" width="20" height="36" rx="4" fill="none" stroke="currentColor" stroke-width="2.4"/><path d="M25 39h6" stroke="currentColor" stroke-width="2.4" stroke-linecap="round"/><path d="M44 20a16 16 0 0 1-4 19" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round"/><path d="M37 37l3 2.5 2-3.5" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/></svg>' +
    '<div class="rotate-notice-title">请将手机竖屏使用</div><div class="rotate-notice-text">竖屏浏览，体验更佳</div>';
  document.body.appendChild(notice);
}

/** Measures the app frame and publishes the factors as CSS custom properties on it. */
export function installScreenAdapter(frame: HTMLElement): () => void {
  const apply = () => {
    metrics = computeMetrics(window.innerWidth, window.innerHeight, readDeviceTraits());
    const root = document.documentElement;
    root.classList.toggle('framed', metrics.framed);
    root.classList.toggle('rotate-phone', metrics.mode === 'rotate');
    if (metrics.mode === 'rotate') ensureRotateNotice();
    root.style.setProperty('--frame-scale', String(metrics.frameScale));
    root.style.setProperty('--screen-w', `${metrics.width}px`);
    root.style.setProperty('--screen-h', `${metrics.height}px`);
    frame.style.setProperty('--u', `${metrics.widthFactor}px`);
    frame.style.setProperty('--tf', `${metrics.textFactor}px`);
    frame.style.setProperty('--screen-w', `${metrics.width}px`);
    frame.style.setProperty('--screen-h', `${metrics.height}px`);
  };
  apply();
  window.addEventListener('resize', apply);
  return () => window.removeEventListener('resize', apply);
}

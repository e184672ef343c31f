// How the in-page host behaves, read once from the address at start and kept for the
// browser session so that a reload behaves the same:
//   ?road=nature                  attribution data selects the photo-editing road
//   ?attribution=none             the host sends no attribution data at all
//   ?splashLoadedMs=1000          delay of "splashAdLoaded" after the splash request ("none": never)
//   ?splashFinishMs=8000          delay of "splashAdFinish" ("none": never)
//   ?splash=none                  neither splash event
//   ?hasNewMsg=1                  the installed-apps answer reports a new message
//   ?albumPermission=denied       the storage permission's answer (granted, denied, restricted, permanentlyDenied)
//   ?albumAccess=none             the album kit's access check (full, limited, none)

export interface BrowserHostSettings {
  isNatureChannel: boolean;
  sendAttribution: boolean;
  splashLoadedMs: number | null;
  splashFinishMs: number | null;
  hasNewMsg: boolean;
  albumPermission: AlbumPermissionSetting;
  albumAccess: AlbumAccessSetting;
}

export type AlbumPermissionSetting = 'granted' | 'denied' | 'restricted' | 'permanentlyDenied';
export type AlbumAccessSetting = 'full' | 'limited' | 'none';
const ALBUM_PERMISSIONS: readonly AlbumPermissionSetting[] = ['granted', 'denied', 'restricted', 'permanentlyDenied'];
const ALBUM_ACCESS: readonly AlbumAccessSetting[] = ['full', 'limited', 'none'];

function oneOf<T extends string>(allowed: readonly T[], raw: unknown, fallback: T): T {
  return typeof raw === 'string' && (allowed as readonly string[]).includes(raw) ? (raw as T) : fallback;
}

export const DEFAULT_HOST_SETTINGS: Readonly<BrowserHostSettings> = Object.freeze({
  isNatureChannel: false,
  sendAttribution: true,
  splashLoadedMs: 300,
  splashFinishMs: 1500,
  hasNewMsg: false,
  albumPermission: 'granted',
  albumAccess: 'full',
});

const KEYS = ['road', 'attribution', 'splashLoadedMs', 'splashFinishMs', 'splash', 'hasNewMsg', 'albumPermission', 'albumAccess'];
const SESSION_KEY = 'quibaHost.settings';
const MAX_DELAY_MS = 10 * 60 * 1000;

function delay(raw: string | null, fallback: number | null): number | null {
  if (raw === null) return fallback;
  if (raw === 'none') return null;
  if (!/^\d+$/.test(raw)) return fallback;
  return Math.min(Number(raw), MAX_DELAY_MS);
}

export function parseHostSettings(search: string): BrowserHostSettings {
  const q = new URLSearchParams(search);
  const noSplash = q.get('splash') === 'none';
  return {
    isNatureChannel: q.get('road') === 'nature',
    sendAttribution: q.get('attribution') !== 'none',
    splashLoadedMs: noSplash ? null : delay(q.get('splashLoadedMs'), DEFAULT_HOST_SETTINGS.splashLoadedMs),
    splashFinishMs: noSplash ? null : delay(q.get('splashFinishMs'), DEFAULT_HOST_SETTINGS.splashFinishMs),
    hasNewMsg: q.get('hasNewMsg') === '1' || q.get('hasNewMsg') === 'true',
    albumPermission: oneOf(ALBUM_PERMISSIONS, q.get('albumPermission'), DEFAULT_HOST_SETTINGS.albumPermission),
    albumAccess: oneOf(ALBUM_ACCESS, q.get('albumAccess'), DEFAULT_HOST_SETTINGS.albumAccess),
  };
}

function fromSession(storage: Storage | undefined): BrowserHostSettings | undefined {
  try {
    const raw = storage?.getItem(SESSION_KEY);
    if (!raw) return undefined;
    const v = JSON.parse(raw) as Partial<BrowserHostSettings>;
    const d = DEFAULT_HOST_SETTINGS;
    const ms = (x: unknown, fb: number | null) => (x === null ? null : typeof x === 'number' && x >= 0 ? Math.min(x, MAX_DELAY_MS) : fb);
    return {
      isNatureChannel: v.isNatureChannel === true,
      sendAttribution: v.sendAttribution !== false,
      splashLoadedMs: ms(v.splashLoadedMs, d.splashLoadedMs),
      splashFinishMs: ms(v.splashFinishMs, d.splashFinishMs),
      hasNewMsg: v.hasNewMsg === true,
      albumPermission: oneOf(ALBUM_PERMISSIONS, v.albumPermission, d.albumPermission),
      albumAccess: oneOf(ALBUM_ACCESS, v.albumAccess, d.albumAccess),
    };
  } catch {
    return undefined;
  }
}

function sessionStore(): Storage | undefined {
  try {
    return globalThis.sessionStorage;
  } catch {
    return undefined;
  }
}

/** The address's settings when it names any, else the ones kept for this session, else the defaults. */
export function loadHostSettings(search = typeof location !== 'undefined' ? location.search : ''): BrowserHostSettings {
  const storage = sessionStore();
  const q = new URLSearchParams(search);
  if (KEYS.some((k) => q.has(k))) {
    const settings = parseHostSettings(search);
    try {
      storage?.setItem(SESSION_KEY, JSON.stringify(settings));
    } catch {
      /* storage refused: the settings still hold for this page */
    }
    return settings;
  }
  return fromSession(storage) ?? { ...DEFAULT_HOST_SETTINGS };
}

// Typed access to the key-value preferences, over the browser's localStorage.
// Values are kept as plain texts so a stored "0" or "true" reads the same everywhere.
import { isJsonMap } from '../jsonMap.ts';

export type PrefType = 'int' | 'bool' | 'double' | 'text' | 'map' | 'list';

/**
 * 'int' and 'double' both map to number, so the compiler cannot tell them apart; `putPref` checks
 * for whole numbers at run time.
 */
export type PrefValue<T extends PrefType> = T extends 'int'
  ? number
  : T extends 'bool'
    ? boolean
    : T extends 'double'
      ? number
      : T extends 'text'
        ? string
        : T extends 'map'
          ? Record<string, unknown>
          : T extends 'list'
            ? unknown[]
            : never;

interface Backend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

function memoryBackend(): Backend {
  const m = new Map<string, string>();
  return {
    // A missing key must answer null, as localStorage does, because `readTyped` tests for null.
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, v),
    removeItem: (k) => void m.delete(k),
  };
}

function platformBackend(): Backend {
  try {
    const ls = globalThis.localStorage;
    if (!ls) return memoryBackend();
    const probe = '__quiba_probe__';
    // Storage can exist and still throw on access or on writing, so a trial write brings that
    // failure out here, where the memory fallback can take over.
    ls.setItem(probe, '1');
    ls.removeItem(probe);
    return ls;
  } catch {
    // private windows may refuse storage: keep the session working in memory
    return memoryBackend();
  }
}

export class LocalStore {
  readonly boxName = 'data';
  /** The platform preferences, fetched once on creation. */
  private ready: Promise<Backend>;

  constructor(backend?: Backend) {
    // The backend is chosen in a later microtask, and every read and write awaits this one
    // promise, so they all use the same backend. A backend passed in skips the probe.
    this.ready = Promise.resolve().then(() => backend ?? platformBackend());
  }

  initLocalStore(): Promise<void> {
    return this.ready.then(() => undefined);
  }

  /**
   * Answers false, leaving any earlier value in place, when the value doesn't fit the type or the
   * backend refuses the write, for example over quota. An 'int' of 2.5 or NaN is refused.
   */
  async putPref<T extends PrefType>(type: T, key: string, value: PrefValue<T>): Promise<boolean> {
    const prefs = await this.ready;
    let text: string;
    switch (type) {
      case 'int':
        if (typeof value !== 'number' || !Number.isInteger(value)) return false;
        text = String(value);
        break;
      case 'bool':
        if (typeof value !== 'boolean') return false;
        text = value ? 'true' : 'false';
        break;
      case 'text':
        if (typeof value !== 'string') return false;
        text = value;
        break;
      case 'map':
        if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
        text = JSON.stringify(value);
        break;
      case 'list':
        if (!Array.isArray(value)) return false;
        // The list is wrapped in an object under the box name: [1,2] is stored as {"data":[1,2]}.
        // `readTyped` unwraps it by the same name, so changing `boxName` would make stored lists
        // read as undefined.
        text = JSON.stringify({ [this.boxName]: value });
        break;
      default:
        // floating-point numbers are not stored
        return false;
    }
    try {
      prefs.setItem(key, text);
      return true;
    } catch {
      return false;
    }
  }

  async getPref<T extends PrefType>(type: T, key: string): Promise<PrefValue<T> | undefined> {
    const prefs = await this.ready;
    const raw = prefs.getItem(key);
    // The type is not stored with the value, so the caller must ask for the one it was written
    // with.
    return readTyped(type, raw, this.boxName) as PrefValue<T> | undefined;
  }

  /** Forgets a key (account deletion clears the user record). */
  async removePref(key: string): Promise<boolean> {
    const prefs = await this.ready;
    prefs.removeItem(key);
    return true;
  }
}

function parseJson(raw: string): unknown {
  try {
    return JSON.parse(raw);
  } catch {
    return undefined;
  }
}

function readTyped(type: PrefType, raw: string | null, boxName: string): unknown {
  switch (type) {
    case 'bool':
      // Never undefined: a missing key reads as false, the same as a stored "false".
      return raw === 'true';
    case 'int':
      // Only plain digits with an optional minus pass: "-3" gives -3, while "2.9" and "" give
      // undefined.
      return raw !== null && /^-?\d+$/.test(raw) ? Number(raw) : undefined;
    case 'double': {
      // Number('') is 0, so blank text has to be turned away before the conversion.
      if (raw === null || raw.trim() === '') return undefined;
      const n = Number(raw);
      return Number.isFinite(n) ? n : undefined;
    }
    case 'text':
      return raw ?? undefined;
    case 'map': {
      if (raw === null) return undefined;
      const v = parseJson(raw);
      return isJsonMap(v) ? v : undefined;
    }
    case 'list': {
      if (raw === null) return undefined;
      const v = parseJson(raw) as Record<string, unknown> | undefined;
      // JSON text "null" parses to null, which the truthiness test stops before the property
      // lookup.
      const list = v && typeof v === 'object' ? v[boxName] : undefined;
      return Array.isArray(list) ? list : undefined;
    }
    default:
      return undefined;
  }
}

let instance: LocalStore | undefined;

export function localStore(): LocalStore {
  // Created on first use, so a store set beforehand by a test is the one returned.
  return (instance ??= new LocalStore());
}

/** Tests swap in a store over their own backend. */
export function setLocalStoreForTest(store: LocalStore | undefined): void {
  instance = store;
}

/**
 * These helpers look up the store on each call, so a swapped store takes effect at once.
 */
export const initLocalStore = () => localStore().initLocalStore();
export const putPref = <T extends PrefType>(type: T, key: string, value: PrefValue<T>) => localStore().putPref(type, key, value);
export const getPref = <T extends PrefType>(type: T, key: string) => localStore().getPref(type, key);
export const removePref = (key: string) => localStore().removePref(key);

/**
 * The values are the keys in storage; changing one leaves data saved under the old key unread.
 */
export const PrefKeys = {
  userAgreement: 'userAgreementKey',
  firstUserTime: 'firstUserTimeSteam',
  firstMakeVideoPath: 'keyFirstMakeVideoPath',
  userData: 'userDataKey',
  facePhotoData: 'keyFacePhotoData',
  havePopHintDialog: 'isHavePopHintDialog',
} as const;

// Stand-in settings. Every value can be overridden by an environment variable so
// the same process serves local runs, tests and CI.
export interface ServerSettings {
  host: string;
  port: number;
  /** Folder of the built app. */
  distDir: string;
  /** AES-128 keys of the maker's API (16 characters each). */
  pathCipherKey: string;
  payloadCipherKey: string;
  signatureKey: string;
  /** Allowed clock skew for signed requests, in seconds. */
  signatureWindowSeconds: number;
  /** Lifetime of issued cloud and storage credentials, in seconds. */
  credentialLifetimeSeconds: number;
  /** Bucket served by the object-storage stand-in. */
  ossBucket: string;
  /** Origins allowed by CORS besides the app's own (the stand-in's origin and Vite's dev server); "*" for any. */
  corsOrigins: string[];
  /** Host names answered besides the loopback names and `host` (e.g. the machine's LAN name); others get 421. */
  allowedHosts: string[];
  /** Largest API request body in bytes, per endpoint role; roles not listed use `default`. */
  apiBodyLimits: { default: number } & Record<string, number>;
  /** Device accounts kept by the API; the least recently used go first. */
  maxAccounts: number;
  /** Objects kept by storage, by count and by total bytes; the least recently used go first. */
  maxStoredObjects: number;
  maxStoredBytes: number;
  /** Largest single stored object, in bytes. */
  maxObjectBytes: number;
  /** Largest photo, in bytes, that the album imports and the filter service converts (the two agree). */
  maxPhotoBytes: number;
  /** Largest picture decoded, in pixels (width times height): by the filter service, and by photo-job composition. */
  filterMaxPixels: number;
  composeMaxPixels: number;
  /** Worker threads of the filter service, the requests that may wait for one, and libvips threads per picture. */
  filterWorkers: number;
  filterQueueLimit: number;
  imageThreads: number;
  /** Credentials of each kind kept for checking; the oldest go first. */
  maxIssuedCredentials: number;
  /** Largest picture the face service takes (its header is read first), in pixels per side. */
  faceMaxShortSide: number;
  faceMaxLongSide: number;
  /** The face decoder's own cap (sharp's `limitInputPixels`): the largest picture the side rule lets through. */
  faceLimitInputPixels: number;
  /** Detection workers, each running one picture at a time. */
  faceDetectWorkers: number;
  /** Pictures waiting for a free worker; one more is refused at once. */
  faceQueueLimit: number;
  /** Longest run of one detection, from when a worker takes it, in milliseconds. */
  faceJobTimeoutMs: number;
  /** What one device may keep of each store; a device over its share loses its own oldest first. */
  deviceShares: DeviceShares;
  /** Backstops of all devices together: when full, a newcomer within its share is refused, nobody is evicted. */
  maxJobs: number;
  maxWorks: number;
  maxPictures: number;
  /** Devices with a quota record of today (a device that has spent nothing needs none). */
  maxQuotaRecords: number;
}

/** Per-device shares of the stand-in's stores (an account and a quota record are one a device). */
export interface DeviceShares {
  storedObjects: number;
  storedBytes: number;
  /** Issued credentials of each kind (cloud, storage). */
  credentials: number;
  jobs: number;
  works: number;
  /** Photo jobs whose made picture is kept. */
  pictures: number;
}

const env = process.env;
const num = (value: string | undefined, fallback: number) => (value && Number.isFinite(Number(value)) ? Number(value) : fallback);
const MB = 1024 * 1024;
const PHOTO_BYTES = num(env.QUIBA_MAX_PHOTO_BYTES, 20 * MB);

/**
 * The wire size of a filter request for a photo of this many bytes: the photo in Base64
 * inside the JSON parameters (with room for the other keys), AES-padded, then Base64 again.
 */
export function filterBodyBytes(photoBytes: number): number {
  const json = 4 * Math.ceil(photoBytes / 3) + 256;
  const sealed = (Math.floor(json / 16) + 1) * 16;
  return 4 * Math.ceil(sealed / 3);
}

/** Settings to change; shares not named keep their defaults. */
export type SettingsOverrides = Partial<Omit<ServerSettings, 'deviceShares'>> & { deviceShares?: Partial<DeviceShares> };

const withoutShares = ({ deviceShares: _shares, ...rest }: SettingsOverrides) => rest;

export function loadSettings(overrides: SettingsOverrides = {}): ServerSettings {
  const settings: ServerSettings = {
    host: env.HOST ?? '127.0.0.1',
    port: env.PORT ? Number(env.PORT) : 8787,
    distDir: env.QUIBA_DIST ?? new URL('../dist/', import.meta.url).pathname,
    pathCipherKey: env.QUIBA_PATH_KEY ?? 'q7Lm2Xv9Rt4Kp1Zw',
    payloadCipherKey: env.QUIBA_PAYLOAD_KEY ?? 'Hn3Ys8Bd5Wq0Jc6F',
    signatureKey: env.QUIBA_SIGNATURE_KEY ?? 'Tg1Ue7Ok4Ma9Vr2S',
    signatureWindowSeconds: env.QUIBA_SIGNATURE_WINDOW ? Number(env.QUIBA_SIGNATURE_WINDOW) : 600,
    credentialLifetimeSeconds: env.QUIBA_CREDENTIAL_LIFETIME ? Number(env.QUIBA_CREDENTIAL_LIFETIME) : 1800,
    ossBucket: env.QUIBA_OSS_BUCKET ?? 'quiba-media',
    corsOrigins: (env.QUIBA_CORS_ORIGINS ?? '').split(',').map((s) => s.trim()).filter(Boolean),
    allowedHosts: (env.QUIBA_ALLOWED_HOSTS ?? '').split(',').map((s) => s.trim().toLowerCase()).filter(Boolean),
    apiBodyLimits: {
      // enciphered JSON parameters
      default: num(env.QUIBA_API_BODY_LIMIT, 64 * 1024),
      // a photo in Base64 inside the enciphered parameters: 16/9 of its size on the wire
      filterConversion: num(env.QUIBA_FILTER_BODY_LIMIT, filterBodyBytes(PHOTO_BYTES)),
    },
    maxAccounts: num(env.QUIBA_MAX_ACCOUNTS, 10_000),
    maxStoredObjects: num(env.QUIBA_MAX_OBJECTS, 2_000),
    maxStoredBytes: num(env.QUIBA_MAX_STORED_BYTES, 512 * MB),
    maxObjectBytes: num(env.QUIBA_MAX_OBJECT_BYTES, PHOTO_BYTES),
    maxPhotoBytes: PHOTO_BYTES,
    // 48 MP sensors (8000 x 6000) and the 50 MP ones (8160 x 6120)
    filterMaxPixels: num(env.QUIBA_FILTER_MAX_PIXELS, 50_000_000),
    composeMaxPixels: num(env.QUIBA_COMPOSE_MAX_PIXELS, 50_000_000),
    filterWorkers: num(env.QUIBA_FILTER_WORKERS, 2),
    filterQueueLimit: num(env.QUIBA_FILTER_QUEUE, 8),
    imageThreads: num(env.QUIBA_IMAGE_THREADS, 4),
    maxIssuedCredentials: num(env.QUIBA_MAX_CREDENTIALS, 20_000),
    // the app sends about 800 px on the short side
    faceMaxShortSide: num(env.QUIBA_FACE_MAX_SHORT_SIDE, 1600),
    faceMaxLongSide: num(env.QUIBA_FACE_MAX_LONG_SIDE, 4096),
    faceLimitInputPixels: num(env.QUIBA_FACE_LIMIT_PIXELS, 1600 * 4096),
    faceDetectWorkers: num(env.QUIBA_FACE_WORKERS, 2),
    faceQueueLimit: num(env.QUIBA_FACE_QUEUE_LIMIT, 32),
    faceJobTimeoutMs: num(env.QUIBA_FACE_JOB_TIMEOUT_MS, 15_000),
    deviceShares: {
      storedObjects: num(env.QUIBA_SHARE_OBJECTS, 100),
      storedBytes: num(env.QUIBA_SHARE_STORED_BYTES, 64 * MB),
      credentials: num(env.QUIBA_SHARE_CREDENTIALS, 100),
      jobs: num(env.QUIBA_SHARE_JOBS, 200),
      works: num(env.QUIBA_SHARE_WORKS, 200),
      pictures: num(env.QUIBA_SHARE_PICTURES, 8),
      ...overrides.deviceShares,
    },
    maxJobs: num(env.QUIBA_MAX_JOBS, 2_000),
    maxWorks: num(env.QUIBA_MAX_WORKS, 5_000),
    maxPictures: num(env.QUIBA_MAX_PICTURES, 64),
    maxQuotaRecords: num(env.QUIBA_MAX_QUOTA_RECORDS, 5_000),
    ...withoutShares(overrides),
  };
  // a photo cap given alone moves the caps that follow from it
  if (overrides.maxPhotoBytes !== undefined) {
    if (!overrides.apiBodyLimits && !env.QUIBA_FILTER_BODY_LIMIT) settings.apiBodyLimits = { ...settings.apiBodyLimits, filterConversion: filterBodyBytes(overrides.maxPhotoBytes) };
    if (overrides.maxObjectBytes === undefined && !env.QUIBA_MAX_OBJECT_BYTES) settings.maxObjectBytes = overrides.maxPhotoBytes;
  }
  return settings;
}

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
  /** Largest request body of the filter conversion, in bytes (a 10 MB photo is about 18 MB on the wire). */
  filterBodyLimitBytes: number;
}

const env = process.env;

export function loadSettings(overrides: Partial<ServerSettings> = {}): ServerSettings {
  return {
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
    filterBodyLimitBytes: env.QUIBA_FILTER_BODY_LIMIT ? Number(env.QUIBA_FILTER_BODY_LIMIT) : 32 * 1024 * 1024,
    ...overrides,
  };
}

// Build and run-time settings of the client. Every address defaults to the page's own
// origin, where the local stand-in serves every remote service; a production build sets
// them through VITE_* variables.

// outside a Vite build (node scripts such as the benchmark) there are no build variables
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

function origin(): string {
  return typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8787';
}

function fromEnv(name: string, fallback: () => string): string {
  const v = env[name];
  return v && v.length > 0 ? v : fallback();
}

export const appSettings = {
  /** True in development builds: debug logging is on only then. */
  get isDev(): boolean {
    return Boolean(import.meta.env?.DEV);
  },
  /** Base address of the maker's API. */
  get apiBaseUrl(): string {
    return fromEnv('VITE_API_BASE', () => `${origin()}/api`);
  },
  /** Host of the agreement web pages. */
  get agreementWebHost(): string {
    return fromEnv('VITE_AGREEMENT_HOST', () => `${origin()}/web`);
  },
  /** Content network for template media and guide videos. */
  get cdnBaseUrl(): string {
    return fromEnv('VITE_CDN_BASE', () => `${origin()}/cdn`);
  },
  /** Origin of the cloud face-detection service (https in production). */
  get cloudFaceOrigin(): string {
    return fromEnv('VITE_CLOUD_FACE_ORIGIN', () => `${origin()}/cloud`);
  },
  /** Scheme and host of object storage; the bucket comes with the credentials. */
  get ossEndpoint(): string {
    return fromEnv('VITE_OSS_ENDPOINT', () => `${origin()}/oss`);
  },
  /** The three 16-character keys of the app API; the stand-in shares these local defaults. */
  get pathCipherKey(): string {
    return fromEnv('VITE_PATH_KEY', () => 'q7Lm2Xv9Rt4Kp1Zw');
  },
  get payloadCipherKey(): string {
    return fromEnv('VITE_PAYLOAD_KEY', () => 'Hn3Ys8Bd5Wq0Jc6F');
  },
  get signatureKey(): string {
    return fromEnv('VITE_SIGNATURE_KEY', () => 'Tg1Ue7Ok4Ma9Vr2S');
  },
};

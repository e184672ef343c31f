// Temporary credentials for the face-detection and object-storage stand-ins. The API's
// credential endpoints hand them out; the two services check every signed request
// against what was issued here (same process, shared through ctx.state).
import { randomBytes } from 'node:crypto';
import type { Ctx } from './http.ts';

/** Answer data of the temporary cloud credentials endpoint. */
export interface CloudCredentialData {
  tmpSecretId: string;
  tmpSecretKey: string;
  token: string;
  /** Expiry in whole seconds since the epoch. */
  expiredTime: number;
  /** Expiry as an ISO date-time text. */
  expiration: string;
}

/** Answer data of the storage credentials endpoint. */
export interface OssCredentialData {
  accessKeyId: string;
  accessKeySecret: string;
  bucket: string;
  /** Lifetime in seconds from now. */
  effectTime: number;
  /** Storage host (plus the stand-in's mount path). */
  endpoint: string;
  /** Public base address of the bucket. */
  host: string;
  securityToken: string;
  expiration: string;
}

interface IssuedSecret {
  secret: string;
  token: string;
  expiresAt: number;
}

export type CredentialCheck =
  | { ok: true; secret: string }
  | { ok: false; reason: 'unknown' | 'expired' | 'token' };

/** The part of Ctx these helpers need, so callers and tests can pass a small object. */
export type CredentialCtx = Pick<Ctx, 'state' | 'settings' | 'origin'> & Partial<Pick<Ctx, 'faults' | 'req'>>;

const CLOUD_KEY = 'credentials.cloud';
const OSS_KEY = 'credentials.oss';
const ALPHANUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function randomText(length: number): string {
  const bytes = randomBytes(length);
  let out = '';
  for (let i = 0; i < length; i++) out += ALPHANUM[bytes[i] % ALPHANUM.length];
  return out;
}

function store(ctx: CredentialCtx, key: string): Map<string, IssuedSecret> {
  let m = ctx.state.get(key) as Map<string, IssuedSecret> | undefined;
  if (!m) {
    m = new Map();
    ctx.state.set(key, m);
  }
  return m;
}

function prune(m: Map<string, IssuedSecret>, now: number): void {
  // Keep expired entries for a while so late requests get "expired" rather than "unknown".
  for (const [id, v] of m) if (v.expiresAt < now - 3600_000) m.delete(id);
}

/**
 * Test switch "credentials" / "cloud" | "oss":
 *  - "wrongSecret": the answer carries a secret that differs from the stored one (signatures fail);
 *  - "expired": the credentials are already expired when issued.
 */
function takeFault(ctx: CredentialCtx, which: 'cloud' | 'oss'): string | undefined {
  return ctx.faults?.take('credentials', which)?.kind;
}

function lifetime(ctx: CredentialCtx, fault: string | undefined): number {
  return fault === 'expired' ? -60 : ctx.settings.credentialLifetimeSeconds;
}

function corrupt(secret: string): string {
  return secret.slice(0, -1) + (secret.endsWith('x') ? 'y' : 'x');
}

export function issueCloudCredentials(ctx: CredentialCtx, now = Date.now()): CloudCredentialData {
  const fault = takeFault(ctx, 'cloud');
  const m = store(ctx, CLOUD_KEY);
  prune(m, now);
  const id = 'AKID' + randomText(32);
  const secret = randomText(32);
  const token = randomText(64);
  const expiresAt = now + lifetime(ctx, fault) * 1000;
  m.set(id, { secret, token, expiresAt });
  return {
    tmpSecretId: id,
    tmpSecretKey: fault === 'wrongSecret' ? corrupt(secret) : secret,
    token,
    expiredTime: Math.floor(expiresAt / 1000),
    expiration: new Date(expiresAt).toISOString(),
  };
}

/** The storage stand-in's public origin as the browser reaches it (path-style buckets). */
export function ossPublicBase(ctx: CredentialCtx): string {
  const hostHeader = ctx.req?.headers.host;
  const origin = hostHeader ? `${new URL(ctx.origin).protocol}//${hostHeader}` : ctx.origin;
  return `${origin}/oss`;
}

export function issueOssCredentials(ctx: CredentialCtx, now = Date.now()): OssCredentialData {
  const fault = takeFault(ctx, 'oss');
  const m = store(ctx, OSS_KEY);
  prune(m, now);
  const id = 'STS.' + randomText(24);
  const secret = randomText(30);
  const token = randomText(96);
  const life = lifetime(ctx, fault);
  const expiresAt = now + life * 1000;
  m.set(id, { secret, token, expiresAt });
  const base = ossPublicBase(ctx);
  return {
    accessKeyId: id,
    accessKeySecret: fault === 'wrongSecret' ? corrupt(secret) : secret,
    bucket: ctx.settings.ossBucket,
    effectTime: life,
    endpoint: base.replace(/^https?:\/\//, ''),
    host: `${base}/${ctx.settings.ossBucket}`,
    securityToken: token,
    expiration: new Date(expiresAt).toISOString(),
  };
}

function verify(m: Map<string, IssuedSecret>, id: string, token: string | undefined, now: number): CredentialCheck {
  const issued = m.get(id);
  if (!issued) return { ok: false, reason: 'unknown' };
  if (issued.expiresAt <= now) return { ok: false, reason: 'expired' };
  if (token !== issued.token) return { ok: false, reason: 'token' };
  return { ok: true, secret: issued.secret };
}

/** Checks a secret id and token against the issued cloud credentials; answers the secret key. */
export function verifyCloudCredential(ctx: CredentialCtx, secretId: string, token: string | undefined, now = Date.now()): CredentialCheck {
  return verify(store(ctx, CLOUD_KEY), secretId, token, now);
}

/** Checks an access key id and security token against the issued storage credentials. */
export function verifyOssCredential(ctx: CredentialCtx, accessKeyId: string, securityToken: string | undefined, now = Date.now()): CredentialCheck {
  return verify(store(ctx, OSS_KEY), accessKeyId, securityToken, now);
}

// Temporary credentials for the face-detection and object-storage stand-ins. The API's
// credential endpoints hand them out; the two services check every signed request
// against what was issued here (same process, shared through ctx.state).
import { randomBytes } from 'node:crypto';
import { publicOrigin, sharedEntry, type Ctx } from './http.ts';
import { roomFor } from './deviceShares.ts';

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
  /** The device that asked for them (storage credentials answer it on every check). */
  deviceId?: string;
  /** Whose share they count in. */
  owner: string;
}

export type CredentialCheck =
  | { ok: true; secret: string; deviceId?: string }
  | { ok: false; reason: 'unknown' | 'expired' | 'token' };

/** The part of Ctx these helpers need, so callers and tests can pass a small object. */
export type CredentialCtx = Pick<Ctx, 'state' | 'settings' | 'origin'> & Partial<Pick<Ctx, 'faults' | 'req'>>;

const ALPHANUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function randomText(length: number): string {
  const bytes = randomBytes(length);
  let out = '';
  for (let i = 0; i < length; i++) out += ALPHANUM[bytes[i] % ALPHANUM.length];
  return out;
}

type Kind = 'cloud' | 'oss';

function store(ctx: CredentialCtx, which: Kind): Map<string, IssuedSecret> {
  return sharedEntry(ctx.state, `credentials.${which}`, () => new Map<string, IssuedSecret>());
}

function prune(m: Map<string, IssuedSecret>, now: number): void {
  // Keep expired entries for a while so late requests get "expired" rather than "unknown".
  for (const [id, v] of m) if (v.expiresAt < now - 3600_000) m.delete(id);
}

/** Room for one more of a device's credentials: its own oldest go first; expired ones of anybody make room before a refusal. */
function makeRoom(ctx: CredentialCtx, m: Map<string, IssuedSecret>, owner: string, now: number): boolean {
  const ask = () => roomFor(m.entries(), { device: owner, ownerOf: ([, v]) => v.owner }, { count: ctx.settings.deviceShares.credentials }, { count: ctx.settings.maxIssuedCredentials });
  let room = ask();
  if (room === 'full') {
    // expired credentials open nothing any more: only their answer ("expired", not "unknown") goes
    for (const [id, v] of m) if (v.expiresAt <= now) m.delete(id);
    room = ask();
  }
  if (room === 'full') return false;
  for (const [id] of room.victims) m.delete(id);
  return true;
}

function corrupt(secret: string): string {
  return secret.slice(0, -1) + (secret.endsWith('x') ? 'y' : 'x');
}

interface Issued {
  id: string;
  /** The secret as answered (a test switch may spoil it). */
  secret: string;
  token: string;
  lifetimeSeconds: number;
  expiresAt: number;
}

/**
 * Makes and stores one set of credentials. Test switch "credentials" / "cloud" | "oss":
 *  - "wrongSecret": the answer carries a secret that differs from the stored one (signatures fail);
 *  - "expired": the credentials are already expired when issued.
 */
function issue(ctx: CredentialCtx, which: Kind, idPrefix: string, lengths: { id: number; secret: number; token: number }, now: number, owner: string, deviceId?: string): Issued | undefined {
  const m = store(ctx, which);
  prune(m, now);
  if (!makeRoom(ctx, m, owner, now)) return undefined;
  const fault = ctx.faults?.take('credentials', which)?.kind;
  const id = idPrefix + randomText(lengths.id);
  const secret = randomText(lengths.secret);
  const token = randomText(lengths.token);
  const lifetimeSeconds = fault === 'expired' ? -60 : ctx.settings.credentialLifetimeSeconds;
  const expiresAt = now + lifetimeSeconds * 1000;
  m.set(id, deviceId === undefined ? { secret, token, expiresAt, owner } : { secret, token, expiresAt, owner, deviceId });
  return { id, secret: fault === 'wrongSecret' ? corrupt(secret) : secret, token, lifetimeSeconds, expiresAt };
}

/** Cloud credentials, counted in the asking device's share; none when all shares are full. */
export function issueCloudCredentials(ctx: CredentialCtx, now = Date.now(), deviceId = ''): CloudCredentialData | undefined {
  const c = issue(ctx, 'cloud', 'AKID', { id: 32, secret: 32, token: 64 }, now, deviceId);
  if (!c) return undefined;
  return {
    tmpSecretId: c.id,
    tmpSecretKey: c.secret,
    token: c.token,
    expiredTime: Math.floor(c.expiresAt / 1000),
    expiration: new Date(c.expiresAt).toISOString(),
  };
}

/** The storage stand-in's public origin as the browser reaches it (path-style buckets). */
export function ossPublicBase(ctx: CredentialCtx): string {
  return `${publicOrigin(ctx)}/oss`;
}

/** Storage credentials for one device: they write only under that device's folder. None when all shares are full. */
export function issueOssCredentials(ctx: CredentialCtx, deviceId: string, now = Date.now()): OssCredentialData | undefined {
  const c = issue(ctx, 'oss', 'STS.', { id: 24, secret: 30, token: 96 }, now, deviceId, deviceId);
  if (!c) return undefined;
  const base = ossPublicBase(ctx);
  return {
    accessKeyId: c.id,
    accessKeySecret: c.secret,
    bucket: ctx.settings.ossBucket,
    effectTime: c.lifetimeSeconds,
    endpoint: base.replace(/^https?:\/\//, ''),
    host: `${base}/${ctx.settings.ossBucket}`,
    securityToken: c.token,
    expiration: new Date(c.expiresAt).toISOString(),
  };
}

function verify(m: Map<string, IssuedSecret>, id: string, token: string | undefined, now: number): CredentialCheck {
  const issued = m.get(id);
  if (!issued) return { ok: false, reason: 'unknown' };
  if (issued.expiresAt <= now) return { ok: false, reason: 'expired' };
  if (token !== issued.token) return { ok: false, reason: 'token' };
  return issued.deviceId === undefined ? { ok: true, secret: issued.secret } : { ok: true, secret: issued.secret, deviceId: issued.deviceId };
}

/** Checks a secret id and token against the issued cloud credentials; answers the secret key. */
export function verifyCloudCredential(ctx: CredentialCtx, secretId: string, token: string | undefined, now = Date.now()): CredentialCheck {
  return verify(store(ctx, 'cloud'), secretId, token, now);
}

/** Checks an access key id and security token against the issued storage credentials. */
export function verifyOssCredential(ctx: CredentialCtx, accessKeyId: string, securityToken: string | undefined, now = Date.now()): CredentialCheck {
  return verify(store(ctx, 'oss'), accessKeyId, securityToken, now);
}

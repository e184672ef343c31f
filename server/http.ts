import { createReadStream } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream';
import type { ServerSettings } from './settings.ts';
import type { FaultSwitch } from './faults.ts';

export interface Ctx {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  settings: ServerSettings;
  faults: FaultSwitch;
  /** The stand-in's own origin, e.g. http://127.0.0.1:8787 */
  origin: string;
  /** Shared state between services (credentials issued by the API, etc.). */
  state: Map<string, unknown>;
}

export type Handler = (ctx: Ctx) => Promise<boolean | void> | boolean | void;

/** A service module claims a path prefix; returning false passes the request on. */
export interface Service {
  prefix: string;
  handle: Handler;
}

/** A request body beyond its endpoint's cap. */
export class BodyTooLargeError extends Error {
  constructor(readonly limit: number) {
    super('body too large');
  }
}

/** Reads a whole body up to `limit` bytes; a larger one (by its declared length or as it arrives) throws `BodyTooLargeError`. */
export async function readBody(req: IncomingMessage, limit = 30 * 1024 * 1024): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) throw new BodyTooLargeError(limit);
  // a body of announced length is copied in piece by piece as it comes: joining the pieces
  // at the end would hold the event loop for tens of milliseconds on a body of megabytes
  const whole = Number.isFinite(declared) && declared > 0 ? Buffer.allocUnsafe(declared) : undefined;
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const c = chunk as Buffer;
    if (size + c.length > limit) throw new BodyTooLargeError(limit);
    if (whole && size + c.length <= whole.length) c.copy(whole, size);
    else chunks.push(c);
    size += c.length;
  }
  if (!whole) return Buffer.concat(chunks);
  return chunks.length ? Buffer.concat([whole, ...chunks]) : whole.subarray(0, size);
}

/** Streams a file (or a byte range of it) into the answer; a read error ends the answer instead of the process. */
export function streamFile(res: ServerResponse, file: string, range?: { start: number; end: number }): void {
  pipeline(createReadStream(file, range), res, (err) => {
    if (err && !res.destroyed) res.destroy();
  });
}

export function send(res: ServerResponse, status: number, body: string | Buffer, type = 'text/plain; charset=utf-8', headers: Record<string, string> = {}): void {
  if (res.headersSent) return;
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(body), ...headers });
  res.end(body);
}

export function sendJson(res: ServerResponse, status: number, value: unknown, headers: Record<string, string> = {}): void {
  send(res, status, JSON.stringify(value), 'application/json; charset=utf-8', headers);
}

/** The origin the client reached us by, so addresses work from any host name; a malformed Host is not echoed. */
export function publicOrigin(ctx: Pick<Ctx, 'origin'> & { req?: Pick<IncomingMessage, 'headers'> }): string {
  const host = ctx.req?.headers.host;
  return host && /^[\w.-]+(:\d+)?$|^\[[\da-f:]+\](:\d+)?$/i.test(host) ? `${new URL(ctx.origin).protocol}//${host}` : ctx.origin;
}

/** A service's entry of the shared state, made on first use. */
export function sharedEntry<T>(state: Map<string, unknown>, key: string, make: () => T): T {
  if (!state.has(key)) state.set(key, make());
  return state.get(key) as T;
}

/** Marks a map entry as the most recently used (maps keep insertion order). */
export function touchEntry<K, V>(map: Map<K, V>, key: K, value: V): void {
  map.delete(key);
  map.set(key, value);
}

/** Drops the least recently used entries beyond `max`. */
export function trimEntries<K, V>(map: Map<K, V>, max: number): void {
  for (const key of map.keys()) {
    if (map.size <= max) break;
    map.delete(key);
  }
}

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/*
 * Starts one HTTP server that puts all the services behind a single address and returns a handle
 * to inspect and stop it. A request passes the host check first, then CORS, the health answer and
 * the test switches, then the services whose prefix matches, then the app's static files; the
 * first step that answers ends the chain, and a 404 closes it. Settings, fault switches and the
 * state map are created once per start and reach the steps through the request's Ctx, so services
 * share data within one server but not between two.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import { closeDetectPool } from './face/index.ts';
import { FaultSwitch } from './faults.ts';
import { readBody, sendJson, type Ctx } from './http.ts';
import { warmFilterPool } from './filters/filterPool.ts';
import { loadSettings, type ServerSettings, type SettingsOverrides } from './settings.ts';
import { serveApp } from './static.ts';
import { services } from './services.ts';

export interface StandIn {
  server: Server;
  settings: ServerSettings;
  faults: FaultSwitch;
  state: Map<string, unknown>;
  /** e.g. http://127.0.0.1:8787 */
  url: string;
  close(): Promise<void>;
}

const DEV_SERVER_PORT = '5173';

const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '[::]']);

/** The host name of a Host header, lower case, without its port. */
export function hostNameOf(host: string): string {
  // "localhost:8787" gives "localhost" and "[::1]:8787" gives "[::1]". A text with several colons
  // and no brackets is taken as a bare IPv6 address and kept whole.
  const h = host.trim().toLowerCase();
  if (h.startsWith('[')) return h.slice(0, h.indexOf(']') + 1);
  const colon = h.lastIndexOf(':');
  return colon >= 0 && h.indexOf(':') === colon ? h.slice(0, colon) : h;
}

/**
 * Only the loopback names, the configured host and the listed extra names: a page on
 * another site that rebinds its name to this machine is refused.
 */
export function isAllowedHost(host: string | undefined, settings: Pick<ServerSettings, 'host' | 'allowedHosts'>): boolean {
  if (!host) return false;
  const name = hostNameOf(host);
  if (name === 'localhost' || name.endsWith('.localhost') || name === '[::1]' || /^127(\.\d{1,3}){3}$/.test(name)) return true;
  // The name is already in lower case, so entries of allowedHosts match only when written that
  // way.
  if (name === settings.host.toLowerCase() || settings.allowedHosts.includes(name)) return true;
  // listening on every interface: this machine's own addresses reach it too
  if (!WILDCARD_HOSTS.has(settings.host)) return false;
  // IPv6 addresses get brackets to match the form hostNameOf returns. The interfaces are read on
  // each call, so an address gained after the start is recognised.
  return Object.values(networkInterfaces()).some((list) => list?.some((a) => (a.family === 'IPv6' ? `[${a.address.toLowerCase()}]` : a.address) === name));
}

/** The app's own origins: the stand-in itself under either loopback name, and Vite's dev server. */
function isAppOrigin(origin: string, ctx: Ctx): boolean {
  let url: URL;
  try {
    // An Origin of "null" does not parse and counts as foreign.
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' || !['127.0.0.1', 'localhost', ctx.settings.host].includes(url.hostname)) return false;
  // Both ports come from URL parsing, which turns the default port 80 into an empty text on either
  // side, so they still compare equal.
  return url.port === new URL(ctx.origin).port || url.port === DEV_SERVER_PORT;
}

/**
 * Answers true only when it has finished the response itself, which happens for a preflight.
 */
function applyCors(ctx: Ctx): boolean {
  const { req, res, settings } = ctx;
  const origin = req.headers.origin;
  // the content network's media are public; the other services answer the app's own origins
  const publicMedia = ctx.url.pathname.startsWith('/cdn/');
  if (origin && (publicMedia || settings.corsOrigins.includes('*') || settings.corsOrigins.includes(origin) || isAppOrigin(origin, ctx))) {
    // The answer names the asking origin, so Vary keeps a cache from reusing it for another one.
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Vary', 'Origin');
    res.setHeader('Access-Control-Expose-Headers', 'ETag, Content-Range, Content-Length, Accept-Ranges, x-oss-request-id');
  }
  // An OPTIONS request without this header is no preflight and goes on to the services.
  if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
    const asked = req.headers['access-control-request-headers'];
    res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, POST, PUT, OPTIONS');
    if (asked) res.setHeader('Access-Control-Allow-Headers', asked);
    res.setHeader('Access-Control-Max-Age', '600');
    res.writeHead(204);
    res.end();
    return true;
  }
  return false;
}

async function testControl(ctx: Ctx): Promise<boolean> {
  const { req, res, url, faults } = ctx;
  if (url.pathname !== '/__test/faults') return false;
  // Answering false lets the path continue down the chain as if this endpoint did not exist.
  if (process.env.QUIBA_TEST_CONTROL !== '1') return false;
  if (req.method === 'DELETE') {
    faults.clear(url.searchParams.get('service') ?? undefined);
  } else if (req.method === 'POST') {
    const body = JSON.parse((await readBody(req)).toString('utf8')) as { service: string; path: string; kind: string; times?: number; value?: unknown };
    faults.set(body.service, body.path, { kind: body.kind, times: body.times, value: body.value });
  }
  sendJson(res, 200, { ok: true });
  return true;
}

export async function startStandIn(overrides: SettingsOverrides = {}): Promise<StandIn> {
  const settings = loadSettings(overrides);
  if (settings.filterWorkers > 0) warmFilterPool();
  const faults = new FaultSwitch();
  const state = new Map<string, unknown>();
  // Filled in once the server listens; the request handler reads the variable at call time, so it
  // sees the final value.
  let origin = '';
  const server = createServer((req, res) => {
    // createServer ignores a returned promise, so every failure has to be caught inside this
    // function.
    void (async () => {
      try {
        if (!isAllowedHost(req.headers.host, settings)) return sendJson(res, 421, { error: 'unknown host' });
        let url: URL;
        try {
          url = new URL(req.url ?? '/', origin);
        } catch {
          return sendJson(res, 400, { error: 'bad request line' });
        }
        const ctx: Ctx = { req, res, url, settings, faults, state, origin };
        // Comes before the routes because the headers it sets stay on the response and go out with
        // whatever answer follows.
        if (applyCors(ctx)) return;
        if (url.pathname === '/health') return sendJson(res, 200, { ok: true, name: 'quiba-stand-in' });
        if (await testControl(ctx)) return;
        for (const service of services) {
          // The added slash keeps "/apix" from matching the prefix "/api".
          if (url.pathname === service.prefix || url.pathname.startsWith(service.prefix + '/')) {
            // A service that answers false passes the request on to later services and the static
            // files.
            if ((await service.handle(ctx)) !== false) return;
          }
        }
        if (serveApp(ctx)) return;
        sendJson(res, 404, { error: 'not found' });
      } catch (err) {
        console.error('stand-in:', err);
        // Once headers are out the status cannot change, so cutting the connection is what tells
        // the client of the failure.
        if (!res.headersSent) sendJson(res, 500, { error: 'internal error' });
        else res.destroy();
      }
    })();
  });
  await new Promise<void>((resolve, reject) => {
    // A listen failure, such as a port already in use, rejects the start instead of leaving it
    // waiting.
    server.once('error', reject);
    server.listen(settings.port, settings.host, () => resolve());
  });
  const addr = server.address() as AddressInfo;
  // Uses the port actually bound, which differs from the configured one when that is 0.
  origin = `http://${settings.host}:${addr.port}`;
  return {
    server,
    settings: { ...settings, port: addr.port },
    faults,
    state,
    url: origin,
    close: () =>
      new Promise<void>((resolve) => {
        // close waits for open connections to end, so they are dropped first; the detection pool
        // is closed only after the server has stopped.
        server.closeAllConnections();
        server.close(() => resolve());
      }).then(() => closeDetectPool(settings)),
  };
}

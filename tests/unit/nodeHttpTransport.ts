// The app API client's sender under node, where there is no XMLHttpRequest: node's own
// http module, which reports when the body has left like the browser's upload events.
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { HttpErrorCode, setHttpTransport, type HttpTransport } from '../../src/net/api/http.ts';

function headersOf(res: IncomingMessage) {
  return {
    get(name: string): string | null {
      // Node stores header names in lower case, so the name is lowered to match. Repeated values
      // are joined with a comma.
      const v = res.headers[name.toLowerCase()];
      return v === undefined ? null : Array.isArray(v) ? v.join(', ') : v;
    },
  };
}

export const nodeHttpTransport: HttpTransport = (config, url, body, ok, fail) => {
  const target = new URL(url);
  // Offset and length matter: a typed array may be a view into a larger buffer, whose other bytes
  // must not be sent.
  const bytes = body === undefined ? undefined : typeof body === 'string' ? Buffer.from(body) : Buffer.from(body.buffer, body.byteOffset, body.byteLength);
  const headers: Record<string, string> = { ...config.headers };
  // Counted in bytes, not characters: '服' counts as 3.
  if (bytes) headers['Content-Length'] = String(bytes.length);
  const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
  const req = send(target, { method: config.method.toUpperCase(), headers }, (res) => {
    const chunks: Buffer[] = [];
    res.on('data', (c: Buffer) => chunks.push(c));
    res.on('error', (e: NodeJS.ErrnoException) => fail(e.code ?? HttpErrorCode.network, e.message, e));
    // Chunks are joined before decoding, since a character may be split between two of them.
    res.on('end', () => ok({ status: res.statusCode ?? 0, statusText: res.statusMessage ?? '', text: Buffer.concat(chunks).toString('utf8'), headers: headersOf(res) }));
  });
  req.on('error', (e: NodeJS.ErrnoException) => fail(e.code ?? HttpErrorCode.network, e.message, e));
  if (config.timeout > 0) {
    req.setTimeout(config.timeout, () => {
      // Reported before destroy(), so the time-out comes ahead of any error event the destroy
      // raises.
      fail(HttpErrorCode.timedOut, `timeout of ${config.timeout}ms exceeded`);
      req.destroy();
    });
  }
  req.end(bytes, () => config.onUploaded?.());
  // The caller cancels the request through this function.
  return () => req.destroy();
};

// Importing the module is enough to install the transport.
setHttpTransport(nodeHttpTransport);

// Fetches a making's result into the file layer. Only https addresses and the configured
// content network are fetched; only status 200 with the media the file is named for
// counts; a transfer that stalls for the inactivity limit is given up.
import { appSettings } from '../../app/config/settings.ts';
import { debugLog } from '../../app/log.ts';
import { appFiles, joinPath } from '../../platform/files.ts';

/** The receive time-out, here the longest wait for the next bytes. */
export const DOWNLOAD_INACTIVITY_MS = 20_000;

/** An address we fetch: https anywhere, or anything on the content network's own origin. */
export function isFetchableResult(address: string, cdnBase: string = appSettings.cdnBaseUrl): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  try {
    return url.origin === new URL(cdnBase).origin;
  } catch {
    return false;
  }
}

export type MadeMediaKind = 'video' | 'image';

/** What a result file's name says it holds: ".mp4" a video, ".jpg", ".jpeg" or ".png" a picture. */
export function mediaKindOf(path: string): MadeMediaKind | undefined {
  const ext = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase();
  if (ext === 'mp4') return 'video';
  if (ext === 'jpg' || ext === 'jpeg' || ext === 'png') return 'image';
  return undefined;
}

const OCTETS = new Set(['application/octet-stream', 'binary/octet-stream']);

/** A declared type that names other content (an error page, JSON) is refused; none, or plain octets, leaves it to the bytes. */
export function typeAllows(kind: MadeMediaKind, contentType: string | null): boolean {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  if (type === '' || OCTETS.has(type)) return true;
  return kind === 'video' ? type.startsWith('video/') || type === 'application/mp4' : type.startsWith('image/');
}

const startsWith = (bytes: Uint8Array, sig: readonly number[], at = 0) => bytes.length >= at + sig.length && sig.every((b, i) => bytes[at + i] === b);

/** The file's own signature: an ISO media file's "ftyp" box first; JPEG or PNG magic. */
export function signatureMatches(kind: MadeMediaKind, bytes: Uint8Array): boolean {
  if (kind === 'video') return startsWith(bytes, [0x66, 0x74, 0x79, 0x70], 4);
  return startsWith(bytes, [0xff, 0xd8, 0xff]) || startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
}

export interface DownloadDeps {
  fetch: typeof fetch;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  cdnBase: string;
  inactivityMs: number;
}

export const defaultDownloadDeps = (): DownloadDeps => ({
  fetch: (...args) => fetch(...args),
  writeBytes: (path, bytes) => appFiles.writeBytes(path, bytes),
  cdnBase: appSettings.cdnBaseUrl,
  inactivityMs: DOWNLOAD_INACTIVITY_MS,
});

/**
 * Downloads `address` into `path`; answers the path, or none on any failure. A status 200
 * alone is not the file: a body that is not the media the path names (a portal's login
 * page, an error text) is not stored, so no save reports it as done.
 */
export async function downloadToFile(address: string, path: string, deps: DownloadDeps = defaultDownloadDeps()): Promise<string | undefined> {
  // Any other address is not ours to fetch: a download failure, not a request.
  if (!isFetchableResult(address, deps.cdnBase)) {
    debugLog('downloadResult refused', address);
    return undefined;
  }
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  const arm = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      controller.abort();
      // a pending read ends at once; what it gave is not kept
      void reader?.cancel().catch(() => undefined);
    }, deps.inactivityMs);
  };
  try {
    arm();
    const res = await deps.fetch(address, { signal: controller.signal, credentials: 'omit' });
    const kind = mediaKindOf(path);
    if (res.status !== 200 || !res.body || (kind && !typeAllows(kind, res.headers.get('content-type')))) {
      controller.abort();
      return undefined;
    }
    reader = res.body.getReader();
    const chunks: Uint8Array[] = [];
    let size = 0;
    for (;;) {
      arm();
      const { done, value } = await reader.read();
      if (controller.signal.aborted) return undefined;
      if (done) break;
      chunks.push(value);
      size += value.length;
    }
    const bytes = new Uint8Array(size);
    let at = 0;
    for (const c of chunks) {
      bytes.set(c, at);
      at += c.length;
    }
    if (kind && !signatureMatches(kind, bytes)) {
      debugLog('downloadResult not media', address);
      return undefined;
    }
    await deps.writeBytes(path, bytes);
    return path;
  } catch (err) {
    debugLog('downloadResult', String(err));
    return undefined;
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}

/** "<dir>/<prefix><milliseconds>.<extension>". */
export function resultFilePath(dir: string, prefix: string, extension: string, nowMs: number): string {
  return joinPath(dir, `${prefix}${Math.trunc(nowMs)}.${extension}`);
}

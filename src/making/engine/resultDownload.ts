// Fetches a making's result into the file layer. Only https addresses and the configured
// content network are fetched; only status 200 counts; a transfer that stalls for the
// inactivity limit is given up.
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

/** Downloads `address` into `path`; answers the path, or none on any failure. */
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
    if (res.status !== 200 || !res.body) {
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

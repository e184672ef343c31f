// The album saver: stores a file (or bytes) in the app's album and, when asked, hands it to
// the user's device as well: the share sheet with the file where the browser offers one,
// else a download. It answers {"isSuccess"} by whether the album took the file.
import { appFiles, fileName, joinPath } from '../files.ts';
import { addFileToAppAlbum, type AlbumAddOptions } from './appAlbum.ts';
import type { PermissionStatus } from './albumKit.ts';

export interface AlbumSaveRequest {
  mediaType: AlbumAddOptions['mediaType'];
  /** Display name; the file's own name when absent. */
  name?: string;
  /** A loud save also gives the file to the device; a quiet one (before a share) does not. */
  handToDevice: boolean;
}

export interface AlbumSaveAnswer {
  isSuccess: boolean;
}

export interface AlbumSaverDeps {
  addToAlbum(path: string, options: AlbumAddOptions): Promise<boolean>;
  readBlob(path: string): Promise<Blob>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  temporaryDirectory(): Promise<string>;
  handOver(blob: Blob, name: string): Promise<boolean>;
}

const MIME: Record<string, string> = { mp4: 'video/mp4', jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp', gif: 'image/gif' };

export function mimeOf(name: string, mediaType: AlbumAddOptions['mediaType']): string {
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return MIME[ext] ?? (mediaType === 'video' ? 'video/mp4' : 'image/jpeg');
}

function download(blob: Blob, name: string): boolean {
  if (typeof document === 'undefined') return false;
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  try {
    a.click();
  } finally {
    a.remove();
    // the browser has taken the address once the click's task is over
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
  return true;
}

/** The share sheet with the file where offered (the user may dismiss it), else a download. */
export async function handFileToDevice(blob: Blob, name: string): Promise<boolean> {
  const file = new File([blob], name, { type: blob.type });
  const nav = typeof navigator !== 'undefined' ? navigator : undefined;
  if (nav?.share && nav.canShare?.({ files: [file] })) {
    try {
      await nav.share({ files: [file] });
      return true;
    } catch (err) {
      if (err instanceof Error && err.name === 'AbortError') return true;
      // no user gesture left, or the sheet refused the file: a download still works
    }
  }
  return download(blob, name);
}

export const defaultAlbumSaverDeps = (): AlbumSaverDeps => ({
  addToAlbum: (path, options) => addFileToAppAlbum(path, options),
  readBlob: (path) => appFiles.readBlob(path),
  writeBytes: (path, bytes) => appFiles.writeBytes(path, bytes),
  temporaryDirectory: () => appFiles.temporaryDirectory(),
  handOver: handFileToDevice,
});

/** The album (storage) permission. The app's album is its own storage, so a browser grants it. */
export async function requestAlbumPermission(): Promise<PermissionStatus> {
  return 'granted';
}

export async function saveFileToAlbum(path: string, request: AlbumSaveRequest, deps: AlbumSaverDeps = defaultAlbumSaverDeps()): Promise<AlbumSaveAnswer> {
  if (!path) return { isSuccess: false };
  const name = request.name ?? fileName(path);
  let stored = false;
  try {
    stored = await deps.addToAlbum(path, { mediaType: request.mediaType, name });
  } catch {
    stored = false;
  }
  if (!stored) return { isSuccess: false };
  if (request.handToDevice) {
    try {
      const blob = await deps.readBlob(path);
      await deps.handOver(blob.type ? blob : new Blob([blob], { type: mimeOf(name, request.mediaType) }), name);
    } catch {
      // the album has the file; the device copy is a courtesy
    }
  }
  return { isSuccess: true };
}

/** Saves bytes (an edited picture, a collage piece) through a file of the temporary directory. */
export async function saveBytesToAlbum(bytes: Uint8Array, request: AlbumSaveRequest & { name: string }, deps: AlbumSaverDeps = defaultAlbumSaverDeps()): Promise<AlbumSaveAnswer> {
  try {
    const dir = joinPath(await deps.temporaryDirectory(), 'albumSave');
    const path = joinPath(dir, `${Date.now()}_${request.name.replace(/[^\w.-]/g, '_')}`);
    await deps.writeBytes(path, bytes);
    return await saveFileToAlbum(path, request, deps);
  } catch {
    return { isSuccess: false };
  }
}

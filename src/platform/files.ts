// The app's file layer over the browser's origin-private file system. A path is plain
// text such as "/tmp/1700000000000000/face_original.jpg": it survives a reload and can be
// stored in preferences (unlike a blob: address). "/tmp" is the temporary directory and
// "/support" the application-support directory. Where the browser has no private file
// system, files live in memory for the page's life.

export const TEMP_DIR = '/tmp';
export const SUPPORT_DIR = '/support';

export class FileLayerError extends Error {
  constructor(
    message: string,
    readonly path: string,
  ) {
    super(`${message}: ${path}`);
    this.name = 'FileLayerError';
  }
}

/** The layer's own folders; the rest of the private file system belongs to other stores. */
const ROOTS: readonly string[] = [TEMP_DIR.slice(1), SUPPORT_DIR.slice(1)];

/**
 * Splits an absolute path into its segments; refuses "..", "." and empty segments, and
 * anything outside the temporary and support directories.
 */
export function pathSegments(path: string): string[] {
  if (!path.startsWith('/')) throw new FileLayerError('not an absolute path', path);
  const parts = path.slice(1).split('/');
  if (parts.length === 0 || parts.some((p) => p === '' || p === '.' || p === '..' || p.includes('\\') || p.includes('\0'))) {
    throw new FileLayerError('bad path', path);
  }
  if (!ROOTS.includes(parts[0])) throw new FileLayerError('outside the app directories', path);
  return parts;
}

export function joinPath(dir: string, ...names: string[]): string {
  const path = [dir.replace(/\/+$/, ''), ...names].join('/');
  pathSegments(path);
  return path;
}

export function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

interface Backend {
  write(parts: string[], bytes: Uint8Array): Promise<void>;
  read(parts: string[]): Promise<File | Blob | undefined>;
  makeDir(parts: string[]): Promise<void>;
  exists(parts: string[]): Promise<boolean>;
  remove(parts: string[]): Promise<void>;
  /** Removes a folder only when it holds nothing; answers whether it did. */
  removeEmpty(parts: string[]): Promise<boolean>;
  list(parts: string[]): Promise<string[]>;
}

function opfsBackend(): Backend | undefined {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) return undefined;
  // Some browsers offer the private file system but write it only from workers.
  if (typeof FileSystemFileHandle === 'undefined' || typeof FileSystemFileHandle.prototype.createWritable !== 'function') return undefined;
  const root = () => navigator.storage.getDirectory();
  async function dir(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle | undefined> {
    let d = await root();
    for (const p of parts) {
      try {
        d = await d.getDirectoryHandle(p, { create });
      } catch {
        return undefined;
      }
    }
    return d;
  }
  return {
    async write(parts, bytes) {
      const d = await dir(parts.slice(0, -1), true);
      if (!d) throw new FileLayerError('cannot make the folder', '/' + parts.join('/'));
      const handle = await d.getFileHandle(parts[parts.length - 1], { create: true });
      const w = await handle.createWritable();
      try {
        await w.write(bytes as FileSystemWriteChunkType);
        await w.close();
      } catch (err) {
        await w.abort().catch(() => undefined);
        throw err;
      }
    },
    async read(parts) {
      const d = await dir(parts.slice(0, -1), false);
      try {
        return d ? await (await d.getFileHandle(parts[parts.length - 1])).getFile() : undefined;
      } catch {
        return undefined;
      }
    },
    async makeDir(parts) {
      if (!(await dir(parts, true))) throw new FileLayerError('cannot make the folder', '/' + parts.join('/'));
    },
    async exists(parts) {
      const d = await dir(parts.slice(0, -1), false);
      if (!d) return false;
      const name = parts[parts.length - 1];
      const found = (lookup: Promise<unknown>) => lookup.then(() => true, () => false);
      return (await found(d.getFileHandle(name))) || found(d.getDirectoryHandle(name));
    },
    async remove(parts) {
      const d = await dir(parts.slice(0, -1), false);
      await d?.removeEntry(parts[parts.length - 1], { recursive: true }).catch(() => undefined);
    },
    async removeEmpty(parts) {
      const d = await dir(parts.slice(0, -1), false);
      // not recursive: the browser refuses a folder that has an entry, even one written a moment ago
      return d ? d.removeEntry(parts[parts.length - 1]).then(() => true, () => false) : false;
    },
    async list(parts) {
      const d = await dir(parts, false);
      const names: string[] = [];
      if (!d) return names;
      for await (const name of (d as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names.sort();
    },
  };
}

function memoryBackend(): Backend {
  const files = new Map<string, Uint8Array>();
  const dirs = new Set<string>(['']);
  const key = (parts: string[]) => parts.join('/');
  const addDirs = (parts: string[]) => {
    for (let i = 1; i <= parts.length; i++) dirs.add(key(parts.slice(0, i)));
  };
  return {
    async write(parts, bytes) {
      addDirs(parts.slice(0, -1));
      files.set(key(parts), bytes.slice());
    },
    async read(parts) {
      const b = files.get(key(parts));
      return b ? new Blob([b as BlobPart]) : undefined;
    },
    async makeDir(parts) {
      addDirs(parts);
    },
    async exists(parts) {
      return files.has(key(parts)) || dirs.has(key(parts));
    },
    async remove(parts) {
      const k = key(parts);
      files.delete(k);
      dirs.delete(k);
      for (const f of [...files.keys()]) if (f.startsWith(k + '/')) files.delete(f);
      for (const d of [...dirs]) if (d.startsWith(k + '/')) dirs.delete(d);
    },
    async removeEmpty(parts) {
      const k = key(parts);
      if (!dirs.has(k) || (await this.list(parts)).length > 0) return false;
      dirs.delete(k);
      return true;
    },
    async list(parts) {
      const prefix = parts.length ? key(parts) + '/' : '';
      const names = new Set<string>();
      for (const k of [...files.keys(), ...dirs]) {
        if (k.startsWith(prefix) && k.length > prefix.length) names.add(k.slice(prefix.length).split('/')[0]);
      }
      return [...names].sort();
    },
  };
}

let backend: Backend | undefined;
const current = () => (backend ??= opfsBackend() ?? memoryBackend());

/** Tests: use the in-memory store. */
export function useMemoryFiles(): void {
  backend = memoryBackend();
}

export const appFiles = {
  /** The app's temporary directory (may be cleared by the system). */
  async temporaryDirectory(): Promise<string> {
    await current().makeDir(pathSegments(TEMP_DIR));
    return TEMP_DIR;
  },
  /** The application-support directory (kept). */
  async supportDirectory(): Promise<string> {
    await current().makeDir(pathSegments(SUPPORT_DIR));
    return SUPPORT_DIR;
  },
  async createDirectory(path: string): Promise<string> {
    await current().makeDir(pathSegments(path));
    return path;
  },
  /** Writes the whole file, making its folders; replaces an existing file. */
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await current().write(pathSegments(path), bytes);
  },
  async exists(path: string): Promise<boolean> {
    return current().exists(pathSegments(path));
  },
  async readBlob(path: string): Promise<Blob> {
    const f = await current().read(pathSegments(path));
    if (!f) throw new FileLayerError('no such file', path);
    return f;
  },
  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await appFiles.readBlob(path)).arrayBuffer());
  },
  async delete(path: string): Promise<void> {
    await current().remove(pathSegments(path));
  },
  /** Removes a folder when it is empty; answers whether it did. */
  async deleteIfEmpty(path: string): Promise<boolean> {
    return current().removeEmpty(pathSegments(path));
  },
  /** When a file was last written (ms since the epoch); none for a folder, a missing file, or a file kept in memory. */
  async modifiedAt(path: string): Promise<number | undefined> {
    const f = await current().read(pathSegments(path));
    return typeof File !== 'undefined' && f instanceof File ? f.lastModified : undefined;
  },
  async list(dir: string): Promise<string[]> {
    if (dir === '/') return (await current().list([])).filter((name) => ROOTS.includes(name));
    return current().list(pathSegments(dir));
  },
  /** An address to show the file in an image or video view; release it with URL.revokeObjectURL. */
  async objectUrl(path: string, type?: string): Promise<string> {
    const blob = await appFiles.readBlob(path);
    return URL.createObjectURL(type && blob.type !== type ? new Blob([blob], { type }) : blob);
  },
};

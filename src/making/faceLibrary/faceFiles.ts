// Where the library keeps a face's two pictures. The face check writes them to the
// temporary directory, which the system may clear; a library face must outlive that.
import { debugLog } from '../../app/log.ts';
import { appFiles, fileName, joinPath, pathSegments, SUPPORT_DIR, TEMP_DIR } from '../../platform/files.ts';
import { FacePhoto } from './facePhoto.ts';

/** The library's folder of the support directory. */
export const FACE_LIBRARY_DIR = `${SUPPORT_DIR}/faceLibrary`;

let libraryReadable: Promise<unknown> = Promise.resolve();

/** Readers of the stored library wait for `work` (the start-up move of its files) first. */
export function holdLibraryReads(work: Promise<unknown>): void {
  libraryReadable = work.catch(() => undefined);
}

/** Settles once no start-up move of the library's files is under way. */
export const libraryReadsFree = (): Promise<unknown> => libraryReadable;

export interface FaceFileStore {
  readBytes(path: string): Promise<Uint8Array>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  delete(path: string): Promise<void>;
  list(dir: string): Promise<string[]>;
}

const folderOf = (path: string) => path.slice(0, path.lastIndexOf('/'));

function isUnder(path: string, dir: string): boolean {
  try {
    pathSegments(path);
  } catch {
    return false;
  }
  return path.startsWith(dir + '/');
}

/**
 * Moves a face's temporary files into the library folder and answers the face with the
 * new paths. Paths outside the temporary directory stay as they are; a file that cannot
 * be moved keeps its old path (it still works until the system clears it). With
 * `keepSources` the temporary files stay too (for a reader that may still name them).
 */
export async function keepFaceFiles(face: FacePhoto, files: FaceFileStore = appFiles, keepSources = false): Promise<FacePhoto> {
  const moved = new Map<string, string>();
  for (const path of [face.srcImage, face.faceFilePath]) {
    if (!path || moved.has(path) || !isUnder(path, TEMP_DIR)) continue;
    // "/tmp/<folder>/<name>" → "/support/faceLibrary/<folder>/<name>"
    const folder = fileName(folderOf(path)) || 'face';
    const target = joinPath(FACE_LIBRARY_DIR, folder, fileName(path));
    try {
      await files.writeBytes(target, await files.readBytes(path));
      moved.set(path, target);
    } catch (err) {
      debugLog('keepFaceFiles', String(err));
    }
  }
  if (!keepSources) for (const source of moved.keys()) await files.delete(source).catch(() => undefined);
  if (moved.size === 0) return face;
  const to = (p: string) => moved.get(p) ?? p;
  return new FacePhoto(to(face.srcImage), to(face.faceFilePath), face.x, face.y, face.width, face.height, face.locations, face.keypoints, face.url, face.targetFileName);
}

/** Deletes a removed face's pictures, except those another library face still uses, and its empty library folder. */
export async function deleteFaceFiles(face: FacePhoto, remaining: readonly FacePhoto[], files: FaceFileStore = appFiles): Promise<void> {
  const inUse = new Set(remaining.flatMap((f) => [f.srcImage, f.faceFilePath]));
  const folders = new Set<string>();
  for (const path of [face.srcImage, face.faceFilePath]) {
    if (!path || inUse.has(path) || !(isUnder(path, TEMP_DIR) || isUnder(path, SUPPORT_DIR))) continue;
    await files.delete(path).catch(() => undefined);
    const folder = folderOf(path);
    if (isUnder(folder, FACE_LIBRARY_DIR) || isUnder(folder, TEMP_DIR)) folders.add(folder);
  }
  for (const folder of folders) {
    const left = await files.list(folder).catch(() => ['?']);
    if (left.length === 0) await files.delete(folder).catch(() => undefined);
  }
}

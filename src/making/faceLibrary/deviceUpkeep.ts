// Start-up upkeep of the device's files, run once the first screen has drawn: faces the
// library still keeps in the temporary directory (a move that failed, or a face stored
// before faces were moved) go into the library's folder, then whatever an earlier run left
// in the temporary directory goes.
import { getPref, PrefKeys, putPref } from '../../app/config/localStore.ts';
import { debugLog } from '../../app/log.ts';
import { runStartedAt, sweepEarlierRun } from '../../platform/tempSweep.ts';
import { appFiles } from '../../platform/files.ts';
import { holdLibraryReads, keepFaceFiles } from './faceFiles.ts';
import { facePhotoToJson, readFacePhotoList, type FacePhoto } from './facePhoto.ts';

export interface UpkeepDeps {
  readFaces(): Promise<unknown[] | undefined>;
  writeFaces(list: ReturnType<typeof facePhotoToJson>[]): Promise<unknown>;
  firstMakingPath(): Promise<string | undefined>;
  /** Copies a face's temporary files into the library folder, leaving the originals. */
  copyIntoLibrary(face: FacePhoto): Promise<FacePhoto>;
  deleteFile(path: string): Promise<void>;
  sweep(spare: ReadonlySet<string>, before: number): Promise<string[]>;
}

export const defaultUpkeepDeps: UpkeepDeps = {
  readFaces: () => getPref('list', PrefKeys.facePhotoData),
  writeFaces: (list) => putPref('list', PrefKeys.facePhotoData, list),
  firstMakingPath: () => getPref('text', PrefKeys.firstMakeVideoPath),
  copyIntoLibrary: (face) => keepFaceFiles(face, undefined, true),
  deleteFile: (path) => appFiles.delete(path),
  sweep: (spare, before) => sweepEarlierRun(spare, before),
};

let ran: Promise<void> | undefined;

/** Runs once per run; later calls answer the same work. */
export function tidyDeviceFiles(deps: UpkeepDeps = defaultUpkeepDeps): Promise<void> {
  ran ??= tidy(deps).catch((err: unknown) => debugLog('device upkeep', String(err)));
  return ran;
}

const pathsOf = (faces: readonly FacePhoto[]) => faces.flatMap((f) => [f.srcImage, f.faceFilePath]);

/** Moves the library's temporary files into its folder; answers the paths the stored library names. */
async function moveLibraryFaces(deps: UpkeepDeps): Promise<string[]> {
  const stored = readFacePhotoList((await deps.readFaces().catch(() => undefined)) ?? []);
  const kept: FacePhoto[] = [];
  for (const face of stored) kept.push(await deps.copyIntoLibrary(face).catch(() => face));
  if (kept.every((face, i) => face === stored[i])) return pathsOf(stored);
  // the old copies go only once the library names the new ones
  if ((await deps.writeFaces(kept.map(facePhotoToJson)).catch(() => false)) === false) return pathsOf([...stored, ...kept]);
  const named = new Set(pathsOf(kept));
  for (const path of pathsOf(stored)) if (!named.has(path)) await deps.deleteFile(path).catch(() => undefined);
  return [...named];
}

export async function tidy(deps: UpkeepDeps, before = runStartedAt()): Promise<void> {
  const moving = moveLibraryFaces(deps);
  // the library is read after the move, never before it
  holdLibraryReads(moving);
  const spare = new Set(await moving);
  const first = await deps.firstMakingPath().catch(() => undefined);
  if (first) spare.add(first);
  await deps.sweep(spare, before);
}

// Start-up upkeep of the device's files, run once the first screen has drawn: faces the
// library still keeps in the temporary directory (a move that failed, or a face stored
// before faces were moved) go into the library's folder, then whatever an earlier run left
// in the temporary directory goes.
import { getPref, PrefKeys, putPref } from '../../app/config/localStore.ts';
import { debugLog } from '../../app/log.ts';
import { runStartedAt, sweepEarlierRun } from '../../platform/tempSweep.ts';
import { keepFaceFiles } from './faceFiles.ts';
import { facePhotoToJson, readFacePhotoList, type FacePhoto } from './facePhoto.ts';

export interface UpkeepDeps {
  readFaces(): Promise<unknown[] | undefined>;
  writeFaces(list: ReturnType<typeof facePhotoToJson>[]): Promise<unknown>;
  firstMakingPath(): Promise<string | undefined>;
  /** Copies a face's temporary files into the library folder, leaving the originals. */
  copyIntoLibrary(face: FacePhoto): Promise<FacePhoto>;
  sweep(spare: ReadonlySet<string>, before: number): Promise<string[]>;
}

export const defaultUpkeepDeps: UpkeepDeps = {
  readFaces: () => getPref('list', PrefKeys.facePhotoData),
  writeFaces: (list) => putPref('list', PrefKeys.facePhotoData, list),
  firstMakingPath: () => getPref('text', PrefKeys.firstMakeVideoPath),
  copyIntoLibrary: (face) => keepFaceFiles(face, undefined, true),
  sweep: (spare, before) => sweepEarlierRun(spare, before),
};

let ran: Promise<void> | undefined;

/** Runs once per run; later calls answer the same work. */
export function tidyDeviceFiles(deps: UpkeepDeps = defaultUpkeepDeps): Promise<void> {
  ran ??= tidy(deps).catch((err: unknown) => debugLog('device upkeep', String(err)));
  return ran;
}

export async function tidy(deps: UpkeepDeps, before = runStartedAt()): Promise<void> {
  const stored = readFacePhotoList((await deps.readFaces().catch(() => undefined)) ?? []);
  const kept: FacePhoto[] = [];
  for (const face of stored) kept.push(await deps.copyIntoLibrary(face).catch(() => face));
  if (kept.some((face, i) => face !== stored[i])) await deps.writeFaces(kept.map(facePhotoToJson)).catch(() => undefined);
  // the old copies stay for this run too: a library read before the move may still name them; the next start-up takes them
  const spare = new Set([...stored, ...kept].flatMap((f) => [f.srcImage, f.faceFilePath]));
  const first = await deps.firstMakingPath().catch(() => undefined);
  if (first) spare.add(first);
  await deps.sweep(spare, before);
}

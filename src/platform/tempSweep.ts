// The temporary directory holds only what the current run uses: what an earlier run left
// goes once this one has started, and account deletion empties it.
import { appFiles, joinPath, TEMP_DIR } from './files.ts';

export interface SweepFiles {
  list(dir: string): Promise<string[]>;
  modifiedAt(path: string): Promise<number | undefined>;
  delete(path: string): Promise<void>;
  deleteIfEmpty(path: string): Promise<boolean>;
}

/** When this run began (ms since the epoch): a file written since is this run's. */
export const runStartedAt = (): number => Math.floor(performance.timeOrigin);

function childPath(dir: string, name: string): string | undefined {
  try {
    return joinPath(dir, name);
  } catch {
    return undefined;
  }
}

/**
 * Deletes under `dir` every file written before `before` that `spare` does not name, then
 * each folder that is left empty. Folders are walked, never removed whole, so a file this
 * run writes into an old folder meanwhile stays. Answers the paths deleted.
 */
export async function sweepEarlierRun(spare: ReadonlySet<string>, before: number, files: SweepFiles = appFiles, dir = TEMP_DIR): Promise<string[]> {
  const gone: string[] = [];
  for (const name of await files.list(dir).catch(() => [] as string[])) {
    const path = childPath(dir, name);
    if (!path) continue;
    const written = await files.modifiedAt(path).catch(() => undefined);
    if (written === undefined) {
      // a folder; a file whose age cannot be told stays
      gone.push(...(await sweepEarlierRun(spare, before, files, path)));
      if (await files.deleteIfEmpty(path).catch(() => false)) gone.push(path);
    } else if (written < before && !spare.has(path)) {
      await files.delete(path).catch(() => undefined);
      gone.push(path);
    }
  }
  return gone;
}

/** Deletes everything in the temporary directory. */
export async function emptyTemporaryDirectory(files: Pick<SweepFiles, 'list' | 'delete'> = appFiles): Promise<void> {
  for (const name of await files.list(TEMP_DIR).catch(() => [] as string[])) {
    const path = childPath(TEMP_DIR, name);
    if (path) await files.delete(path).catch(() => undefined);
  }
}

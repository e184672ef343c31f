/*
 * Runs the start-up sweep and the library upkeep against files held in memory. The first group
 * drives the sweep through a small fake store whose write times are set around a fixed run start,
 * then reads back which paths are left. The second calls the upkeep through injected functions
 * that hold the stored library in a variable and record the paths handed to the sweep. That sweep
 * deletes nothing, so a file missing there was removed by the upkeep itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { tidy, type UpkeepDeps } from '../../../src/making/faceLibrary/deviceUpkeep.ts';
import { keepFaceFiles } from '../../../src/making/faceLibrary/faceFiles.ts';
import { FacePhoto, facePhotoToJson } from '../../../src/making/faceLibrary/facePhoto.ts';
import { appFiles, useMemoryFiles } from '../../../src/platform/files.ts';
import { emptyTemporaryDirectory, sweepEarlierRun, type SweepFiles } from '../../../src/platform/tempSweep.ts';

/**
 * The moment this run starts, in milliseconds; write times are given relative to it, so no test
 * depends on the clock.
 */
const RUN = 1_700_000_000_000;

/** Files with the time they were written; folders are the prefixes (and any made on their own). */
function fakeFiles(files: Record<string, number>, emptyDirs: string[] = []) {
  // Files and folders made on their own are kept apart, since a folder that holds a file exists
  // merely as a prefix of its path and vanishes with its last file.
  const written = new Map(Object.entries(files));
  const dirs = new Set(emptyDirs);
  // Lists direct children by cutting each path to its first segment below the folder. Two files
  // under /tmp/1699 give the name 1699 once, because the names go into a set.
  const children = (dir: string) => {
    const names = new Set<string>();
    for (const p of [...written.keys(), ...dirs]) if (p.startsWith(dir + '/')) names.add(p.slice(dir.length + 1).split('/')[0]);
    return [...names].sort();
  };
  const store: SweepFiles = {
    list: async (dir) => children(dir),
    modifiedAt: async (path) => written.get(path),
    delete: async (path) => {
      // The added slash keeps the match to whole segments: deleting /tmp/a takes /tmp/a/b.jpg but
      // leaves /tmp/ab.jpg.
      for (const p of [...written.keys()]) if (p === path || p.startsWith(path + '/')) written.delete(p);
      for (const d of [...dirs]) if (d === path || d.startsWith(path + '/')) dirs.delete(d);
    },
    // Answers true for a folder known just by its former files too; with those gone there is
    // nothing left to remove.
    deleteIfEmpty: async (path) => {
      if (written.has(path) || children(path).length > 0) return false;
      dirs.delete(path);
      return true;
    },
  };
  const left = () => [...written.keys(), ...dirs].sort();
  return { store, left, written };
}

describe('the start-up sweep of the temporary directory', () => {
  it('takes what earlier runs wrote, keeps what this run wrote and what is spared, and the folders left empty', async () => {
    const { store, left } = fakeFiles(
      {
        '/tmp/video_1.mp4': RUN - 86_400_000,
        '/tmp/1699/face_original.jpg': RUN - 5000,
        '/tmp/1699/face_cropped.jpg': RUN - 5000,
        '/tmp/camera/shot_1.jpg': RUN - 60_000,
        // this run's shot, written into the old folder
        '/tmp/camera/shot_2.jpg': RUN + 2000,
        '/tmp/albumSave/pic_1.jpg': RUN - 1,
        '/tmp/1698/face_original.jpg': RUN - 9000,
        '/tmp/1698/face_cropped.jpg': RUN - 9000,
      },
      ['/tmp/empty/inner'],
    );
    // Both files are 9 seconds older than the run, so being listed here is the one thing that
    // saves them.
    const spare = new Set(['/tmp/1698/face_original.jpg', '/tmp/1698/face_cropped.jpg']);
    const gone = await sweepEarlierRun(spare, RUN, store);
    // The file written 1 ms before the run start is gone as well, so the cut lies at the start
    // itself, without a margin.
    expect(left()).toEqual(['/tmp/1698/face_cropped.jpg', '/tmp/1698/face_original.jpg', '/tmp/camera/shot_2.jpg']);
    // The folder held nothing but an empty inner folder, so inner folders have to go first for the
    // outer one to count as empty.
    expect(gone).toContain('/tmp/empty');
    expect(gone).not.toContain('/tmp/camera');
  });

  it('leaves a file whose age cannot be told, and survives a folder it cannot read', async () => {
    const { store, left } = fakeFiles({ '/tmp/a/b.jpg': RUN - 10 });
    // The spread keeps the other functions on the same maps, so left() still sees what this
    // altered store deletes.
    const unknownAge: SweepFiles = { ...store, modifiedAt: async () => undefined };
    await sweepEarlierRun(new Set(), RUN, unknownAge);
    expect(left()).toEqual(['/tmp/a/b.jpg']);
    const broken: SweepFiles = { ...store, list: async () => Promise.reject(new Error('gone')) };
    // An unreadable folder must give an empty result and not a rejection.
    await expect(sweepEarlierRun(new Set(), RUN, broken)).resolves.toEqual([]);
  });

  it('account deletion empties it whole, this run’s files too', async () => {
    // The first file is newer than the run start and would outlive the sweep; here neither age nor
    // a spare set is passed.
    const { store, left } = fakeFiles({ '/tmp/a/b.jpg': RUN + 10, '/tmp/c.mp4': RUN - 10 });
    await emptyTemporaryDirectory(store);
    expect(left()).toEqual([]);
  });
});

describe('the start-up upkeep', () => {
  beforeEach(() => useMemoryFiles());

  const tmpFace = (n: number) => new FacePhoto(`/tmp/${n}/face_original.jpg`, `/tmp/${n}/face_cropped.jpg`, 1, 2, 3, 4, undefined, undefined, 'https://oss.example/f.jpg', `${n}.jpg`);

  // Calls the upkeep once and returns the library as it then stands, with the sorted paths the
  // sweep was told to spare. Entries in over replace the defaults, being spread last.
  async function run(faces: FacePhoto[], over: Partial<UpkeepDeps> = {}) {
    let stored: unknown[] = faces.map(facePhotoToJson);
    let spared: string[] = [];
    const deps: UpkeepDeps = {
      readFaces: async () => stored,
      // Resolves to undefined, which counts as a successful write; false is the answer that
      // reports a failure.
      writeFaces: async (list) => void (stored = list),
      firstMakingPath: async () => '/support/video_9.mp4',
      copyIntoLibrary: (face) => keepFaceFiles(face, undefined, true),
      deleteFile: (path) => appFiles.delete(path),
      sweep: async (spare) => {
        spared = [...spare].sort();
        return [];
      },
      ...over,
    };
    await tidy(deps, RUN);
    return { stored: stored as Record<string, unknown>[], spared };
  }

  it('moves a face still kept in the temporary directory into the library: the old copies go once the library names the new', async () => {
    for (const name of ['face_original.jpg', 'face_cropped.jpg']) await appFiles.writeBytes(`/tmp/5/${name}`, new Uint8Array([5]));
    const { stored, spared } = await run([tmpFace(5)]);
    expect(stored.map((f) => [f.srcImage, f.faceFilePath, f.url, f.targetFileName])).toEqual([['/support/faceLibrary/5/face_original.jpg', '/support/faceLibrary/5/face_cropped.jpg', 'https://oss.example/f.jpg', '5.jpg']]);
    expect([...(await appFiles.readBytes('/support/faceLibrary/5/face_cropped.jpg'))]).toEqual([5]);
    // The sweep given to the upkeep removes nothing, so this file went through deleteFile.
    expect(await appFiles.exists('/tmp/5/face_original.jpg')).toBe(false);
    expect(spared).toEqual(['/support/faceLibrary/5/face_cropped.jpg', '/support/faceLibrary/5/face_original.jpg', '/support/video_9.mp4']);
  });

  it('a library that cannot be rewritten keeps both copies', async () => {
    for (const name of ['face_original.jpg', 'face_cropped.jpg']) await appFiles.writeBytes(`/tmp/8/${name}`, new Uint8Array([8]));
    // The library keeps naming the old paths, so deleting the old files would leave the face
    // without its pictures.
    const { stored, spared } = await run([tmpFace(8)], { writeFaces: async () => false });
    expect(stored).toHaveLength(1);
    expect(await appFiles.exists('/tmp/8/face_cropped.jpg')).toBe(true);
    // Old and new copies are both spared, whichever of the two the stored library names.
    expect(spared).toContain('/tmp/8/face_cropped.jpg');
    expect(spared).toContain('/support/faceLibrary/8/face_cropped.jpg');
  });

  it('a face whose move fails keeps its paths, which the sweep spares; a library already in its folder is not rewritten', async () => {
    // No files were written under /tmp/6, so the copy has nothing to read and fails.
    const failed = await run([tmpFace(6)]);
    expect(failed.stored.map((f) => f.srcImage)).toEqual(['/tmp/6/face_original.jpg']);
    expect(failed.spared).toContain('/tmp/6/face_cropped.jpg');
    let writes = 0;
    // Both paths already lie in the library folder, so there is no change to store.
    const kept = new FacePhoto('/support/faceLibrary/7/face_original.jpg', '/support/faceLibrary/7/face_cropped.jpg', 1, 2, 3, 4);
    await run([kept], { writeFaces: async () => void writes++ });
    expect(writes).toBe(0);
  });
});

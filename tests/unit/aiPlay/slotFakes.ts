// Fakes of what the AI-play photo slots use: an album that answers when told, face pages
// that accept the photo, files kept in a set.
import type { PhotoSlotsDeps } from '../../../src/sections/aiPlay/photoSlots.ts';
import type { AlbumEntry } from '../../../src/platform/album/albumKit.ts';

export const albumEntry = (path: string, width = 1080, height = 1440): AlbumEntry => ({ id: path, path, width, height, mediaType: 'image', createdAt: 0 });

export function fakeSlotDeps(log: string[] = []) {
  // Resolver of the album pick now open. There is one slot, so a second pickFromAlbum before
  // `pick` would replace the first resolver and leave that first promise pending for good.
  let answer: ((entry: AlbumEntry | undefined) => void) | undefined;
  const files = new Set<string>();
  const deleted: string[] = [];
  const composed: [string, string, string][] = [];
  const faceAnswer = (p: { photoPath: string }) => ({ success: true, srcImage: `${p.photoPath}#face`, faceFilePath: `${p.photoPath}#crop`, x: 1, y: 2, width: 3, height: 4 });
  const deps: PhotoSlotsDeps = {
    pickFromAlbum: (request, samples) => {
      log.push(`album:${samples.length}:${String(request.extraTrackParams?.type)}`);
      return new Promise((resolve) => (answer = resolve));
    },
    capture: async () => undefined,
    // Answers true for any path without looking in the `files` set, so a test about a missing file
    // has to replace this function.
    fileExists: async () => true,
    openCheckFace: async (p) => (log.push(`checkFace:${p.photoPath}`), faceAnswer(p)),
    openPhotoCrop: async (p) => (log.push(`photoCrop:${p.photoPath}`), faceAnswer(p)),
    downloadSample: async (url) => `/tmp/samples/${url.split('/').pop()}`,
    composeSideBySide: async (first, second, target) => {
      composed.push([first, second, target]);
      files.add(target);
      return true;
    },
    temporaryDirectory: async () => '/tmp',
    deleteFile: (path) => {
      deleted.push(path);
      files.delete(path);
    },
    toast: (t) => log.push(`toast:${t}`),
    now: (() => {
      // Counts up from 1000, so two readings never match: 1000, then 1001. Names or times built
      // from it stay distinct and predictable.
      let n = 1000;
      return () => n++;
    })(),
    wait: async () => undefined,
  };
  /** Answers the open album pick. */
  const pick = (entry: AlbumEntry | undefined) => {
    const a = answer;
    // Emptied before the resolver runs, so a repeated `pick`, or one made with no album open, has
    // no effect.
    answer = undefined;
    a?.(entry);
  };
  return { deps, pick, files, deleted, composed };
}

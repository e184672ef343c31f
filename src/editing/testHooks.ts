// A handle on the section's album and saver for end-to-end tests and the console.
import { MemoryAlbumKit, type MemoryAlbumSpec } from './pick/memoryAlbum.tsx';
import { currentMemoryAlbum, useMemoryAlbum } from './pick/naturePickPlatform.tsx';
import { setFilterAlbumSaver } from './filter/filterSaver.ts';

export interface SavedPicture {
  path: string;
  name: string | undefined;
  bytes: Uint8Array;
}

export const natureTestHooks = {
  /** Puts an in-memory album (files of the file layer) with scripted permission answers in place. */
  useMemoryAlbum: (spec: MemoryAlbumSpec) => useMemoryAlbum(new MemoryAlbumKit(spec)),
  /** The open picker's selection (photo ids in order) and how often it asked for more. */
  pickerState: () => {
    const p = currentMemoryAlbum().provider;
    return p ? { selected: p.selected.map((e) => e.id), photos: p.photos.length, loadMoreCalls: p.loadMoreCalls, album: p.currentAlbum?.name } : undefined;
  },
  /** A saver that keeps what it was given and answers `answer`. */
  useRecordingSaver: (answer: boolean) => {
    const saved: SavedPicture[] = [];
    setFilterAlbumSaver(async (path, options) => {
      const { appFiles } = await import('../platform/files.ts');
      saved.push({ path, name: options.name, bytes: await appFiles.readBytes(path) });
      return answer;
    });
    return saved;
  },
};

declare global {
  interface Window {
    __quibaNature?: typeof natureTestHooks & { saved?: SavedPicture[] };
  }
}

if (typeof window !== 'undefined') window.__quibaNature = natureTestHooks;

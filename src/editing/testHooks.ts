// A handle on the section's album and saver for end-to-end tests and the console.
import { MemoryAlbumKit, type MemoryAlbumSpec } from './pick/memoryAlbum.tsx';
import { bindNatureAlbum, currentMemoryAlbum, defaultNaturePickDeps, deviceAlbumBinding, useMemoryAlbum } from './pick/naturePickPlatform.tsx';
import { setFilterAlbumSaver } from './filter/filterSaver.ts';
import { appFiles } from '../platform/files.ts';
import { addFileToAppAlbum } from '../platform/album/appAlbum.ts';
import { pickNaturePhotos } from './pick/naturePick.ts';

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
  /** Runs the section's nine-photo pick (the nine-box list's road); answers the chosen ids in order. */
  pickNine: async (purpose: string) => (await pickNaturePhotos(defaultNaturePickDeps(), purpose, { nine: true }))?.map((e) => e.id),
  /** Back to the device's album kit; `addToDeviceAlbum` puts a file of the app's files into it. */
  useDeviceAlbum: () => bindNatureAlbum(deviceAlbumBinding),
  addToDeviceAlbum: (path: string) => addFileToAppAlbum(path, { mediaType: 'image' }),
  prompts: () => ({ ...currentMemoryAlbum().promptCount }),
  /** The sticker page's full-size composition, for pixel tests; sticker paths may be data addresses. */
  composeStickers: async (photoBase64: string, displayedWidth: number, stickers: { path: string; cx: number; cy: number; scale: number; angle: number }[]) => {
    const { composeStickers, decodeImage } = await import('./sticker/composeStickers.ts');
    const photo = Uint8Array.from(atob(photoBase64), (c) => c.charCodeAt(0));
    // here the pictures come from their addresses: no page shows them
    const kit = { decode: decodeImage, pictureOf: async (s: { path: string }) => decodeImage(await (await fetch(s.path)).blob()) };
    const png = await composeStickers(photo, displayedWidth, stickers.map((s) => ({ path: s.path, center: { x: s.cx, y: s.cy }, scale: s.scale, angle: s.angle })), kit);
    return png && btoa(Array.from(png, (b) => String.fromCharCode(b)).join(''));
  },
  /** A saver that keeps what it was given and answers `answer`. */
  useRecordingSaver: (answer: boolean) => {
    const saved: SavedPicture[] = [];
    setFilterAlbumSaver(async (path, options) => {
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

if (import.meta.env.MODE !== 'production' && typeof window !== 'undefined') window.__quibaNature = natureTestHooks;

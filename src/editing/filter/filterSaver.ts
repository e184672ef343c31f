// Saving a filtered picture: a JPEG of quality 80 through a temporary file into the app's album.
import { addFileToAppAlbum, type AlbumAddOptions } from '../../platform/album/appAlbum.ts';
import { appFiles, joinPath } from '../../platform/files.ts';
import { imageWork } from '../../platform/imageWork/index.ts';

export type AlbumSaver = (path: string, options: AlbumAddOptions) => Promise<boolean>;

let albumSaver: AlbumSaver = addFileToAppAlbum;

/** Tests and the console put another saver in place. */
export function setFilterAlbumSaver(saver: AlbumSaver | undefined): void {
  albumSaver = saver ?? addFileToAppAlbum;
}

/** The section's album saver now in place (the sticker and nine-box pages save through it too). */
export const currentNatureAlbumSaver = (): AlbumSaver => albumSaver;

/** A size no photo reaches, so the encoder keeps the picture's own size. */
const KEEP_SIZE = 1_000_000_000;

export async function saveFilterPicture(bytes: Uint8Array, now: () => number = Date.now, prefix = 'nature_filter'): Promise<boolean> {
  let jpeg = bytes;
  try {
    const encoded = await imageWork.compressJpeg(bytes, { minWidth: KEEP_SIZE, minHeight: KEEP_SIZE, quality: 80 });
    if (encoded.bytes.length > 0) jpeg = encoded.bytes;
  } catch {
    /* the picture as the server sent it */
  }
  const name = `${prefix}_${now()}.jpg`;
  const path = joinPath(await appFiles.temporaryDirectory(), name);
  await appFiles.writeBytes(path, jpeg);
  try {
    return await albumSaver(path, { mediaType: 'image', name });
  } finally {
    await appFiles.delete(path).catch(() => undefined);
  }
}

// Storing a file in the app's own album. A minimal album until the album layer lands: the
// file is copied into the support directory's "album" folder.
import { appFiles, fileName, joinPath, SUPPORT_DIR } from '../files.ts';

export interface AlbumAddOptions {
  mediaType: 'image' | 'video';
  /** Display name; the file's own name when absent. */
  name?: string;
}

/** Copies the file at a file-layer path into the album; answers whether it was stored. */
export async function addFileToAppAlbum(path: string, options: AlbumAddOptions): Promise<boolean> {
  try {
    const bytes = await appFiles.readBytes(path);
    const name = (options.name ?? fileName(path)).replace(/[^\w.-]/g, '_');
    await appFiles.writeBytes(joinPath(SUPPORT_DIR, 'album', `${Date.now()}_${name}`), bytes);
    return true;
  } catch {
    return false;
  }
}

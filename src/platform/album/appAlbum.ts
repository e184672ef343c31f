// Storing a file in the app's own album. Placeholder until the album layer lands.
export interface AlbumAddOptions {
  mediaType: 'image' | 'video';
  /** Display name; the file's own name when absent. */
  name?: string;
}

/** Copies the file at a file-layer path into the album; answers whether it was stored. */
export async function addFileToAppAlbum(path: string, options: AlbumAddOptions): Promise<boolean> {
  void path;
  void options;
  return false;
}

// 200 x 200 JPEG thumbnails of album photos for the picker grids, made once per photo and
// kept for a while; the full file shows when the image work cannot shrink it.
import { useEffect, useState } from 'react';
import type { AlbumEntry } from '../../platform/album/albumKit.ts';
import { appFiles } from '../../platform/files.ts';
import { imageWork } from '../../platform/imageWork/index.ts';

const KEEP = 150;
const made = new Map<string, Promise<string | undefined>>();

async function makeThumbnail(entry: AlbumEntry): Promise<string | undefined> {
  try {
    const bytes = await appFiles.readBytes(entry.path);
    try {
      const small = await imageWork.compressJpeg(bytes, { minWidth: 200, minHeight: 200, quality: 80 });
      if (small.bytes.length > 0) return URL.createObjectURL(new Blob([small.bytes as BlobPart], { type: 'image/jpeg' }));
    } catch {
      /* the full file below */
    }
    return URL.createObjectURL(new Blob([bytes as BlobPart]));
  } catch {
    return undefined;
  }
}

export function thumbnailUrl(entry: AlbumEntry): Promise<string | undefined> {
  const key = `${entry.id}|${entry.path}`;
  let url = made.get(key);
  if (url) {
    made.delete(key);
    made.set(key, url);
    return url;
  }
  url = makeThumbnail(entry);
  made.set(key, url);
  while (made.size > KEEP) {
    const [oldKey, old] = made.entries().next().value as [string, Promise<string | undefined>];
    made.delete(oldKey);
    // late enough that an image still showing it has long decoded it
    void old.then((u) => u && setTimeout(() => URL.revokeObjectURL(u), 10_000));
  }
  return url;
}

export function useThumbnail(entry: AlbumEntry): string | undefined {
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    let live = true;
    void thumbnailUrl(entry).then((u) => live && setUrl(u));
    return () => {
      live = false;
    };
  }, [entry]);
  return url;
}

// A photo's small thumbnail from the picker's provider; the full-size file stands in when
// the entry has no thumbnail.
import { useEffect, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { appFiles } from '../files.ts';
import type { AlbumDataProvider, AlbumEntry } from './albumKit.ts';

/** Redraws the caller whenever the provider changes. */
export function useAlbumProvider(provider: AlbumDataProvider): number {
  // A counter serves as the snapshot because the provider stays the same object while its contents
  // change; React redraws only when the snapshot differs.
  const version = useRef(0);
  // Kept in state so the function has one identity; a new one on each render would make React
  // unsubscribe and subscribe again every time.
  const [subscribe] = useState(() => (listener: () => void) =>
    provider.subscribe(() => {
      // Must rise before listener(), which compares the snapshot straight away.
      version.current++;
      listener();
    }),
  );
  return useSyncExternalStore(subscribe, () => version.current);
}

export function AlbumThumbnail({ provider, entry, className, style }: { provider: AlbumDataProvider; entry: AlbumEntry; className?: string; style?: CSSProperties }) {
  const [url, setUrl] = useState<string | undefined>();
  useEffect(() => {
    let live = true;
    // Holds only an address created here from the full-size file; the provider's thumbnail
    // addresses are shared and released by the provider.
    let own: string | undefined;
    void (async () => {
      let u = await provider.thumbnailUrl?.(entry);
      if (!u && entry.path) {
        try {
          u = own = await appFiles.objectUrl(entry.path);
        } catch {
          u = undefined;
        }
      }
      // When the cleanup ran during the wait, it found no address to release, so a late one is
      // released here instead of shown.
      if (live) setUrl(u);
      else if (own) URL.revokeObjectURL(own);
    })();
    return () => {
      live = false;
      if (own) URL.revokeObjectURL(own);
    };
  }, [provider, entry]);
  return url ? <img className={className} style={style} src={url} alt="" draggable={false} data-testid="album-thumb" /> : <div className={className} style={style} data-testid="album-thumb-loading" />;
}

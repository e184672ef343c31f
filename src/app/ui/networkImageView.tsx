// A network image shown through the download cache: cached pictures draw at once and
// survive restarts; without a usable cache the picture loads straight from the network.
import { useEffect, useState, type CSSProperties, type ReactElement } from 'react';
import { u } from '../../platform/screenAdapter.ts';
import { downloadCache } from '../../platform/downloadCache/index.ts';
import type { AssetImageOptions } from './assetImage.tsx';

export interface NetworkImageOptions extends AssetImageOptions {
  testId?: string;
}

/** The source to draw for `url`, or undefined while the cache looks it up. */
export function useCachedImageSource(url: string | undefined, attempt = 0): string | undefined {
  const [entry, setEntry] = useState<{ url: string; attempt: number; src: string } | undefined>(undefined);
  const known = url ? downloadCache.knownImageSource(url) : undefined;
  useEffect(() => {
    if (!url || known) return;
    let live = true;
    void downloadCache.imageSource(url).then((src) => {
      if (live) setEntry({ url, attempt, src });
    });
    return () => {
      live = false;
    };
  }, [url, known, attempt]);
  if (!url) return undefined;
  return known ?? (entry?.url === url && entry.attempt === attempt ? entry.src : undefined);
}

function NetworkImage({ url, width, height, fit = 'cover', className, style, alt, testId }: NetworkImageOptions & { url: string }) {
  // one more look-up when a local copy fails to load (it was evicted meanwhile)
  const [attempt, setAttempt] = useState(0);
  const src = useCachedImageSource(url, attempt);
  const [loadedSrc, setLoadedSrc] = useState<string | undefined>(undefined);
  const onError = () => {
    if (!src?.startsWith('blob:') || attempt > 0) return;
    downloadCache.forgetImageSource(url);
    setAttempt(1);
  };
  const box: CSSProperties = {
    display: 'block',
    overflow: 'hidden',
    position: 'relative',
    flex: 'none',
    width: width !== undefined ? u(width) : '100%',
    height: height !== undefined ? u(height) : '100%',
    ...style,
  };
  const shown = src !== undefined && loadedSrc === src;
  return (
    <div className={className} style={box} data-testid={testId ?? 'network-image'} data-url={url} data-state={shown ? 'shown' : 'loading'}>
      {src && (
        <img
          src={src}
          alt={alt ?? ''}
          draggable={false}
          decoding="async"
          onLoad={() => setLoadedSrc(src)}
          onError={onError}
          style={{
            width: '100%',
            height: '100%',
            objectFit: fit,
            objectPosition: 'center',
            display: 'block',
            opacity: shown ? 1 : 0,
            transition: shown ? 'opacity 5ms ease-in' : 'opacity 10ms ease-out',
          }}
        />
      )}
    </div>
  );
}

/** A cached network image (default fit "cover"); width and height in design units, else it fills its box. */
export function networkImageView(url: string, opts: NetworkImageOptions = {}): ReactElement {
  return <NetworkImage url={url} {...opts} />;
}

export { NetworkImage };

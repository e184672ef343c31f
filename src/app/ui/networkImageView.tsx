// A network image shown through the download cache: cached pictures draw at once and
// survive restarts; without a usable cache the picture loads straight from the network.
// A picture that cannot be had shows a quiet placeholder and tries again on a pull-down
// refresh or when the browser comes back online.
import { useEffect, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import { u } from '../../platform/screenAdapter.ts';
import { downloadCache, type ImagePriority } from '../../platform/downloadCache/index.ts';
import { onImageRetry } from '../../platform/imageRetry.ts';
import './ui.css';
import type { AssetImageOptions } from './assetImage.tsx';

export interface NetworkImageOptions extends AssetImageOptions {
  testId?: string;
  /** Called once, when the picture first shows or fails. */
  onSettled?: (shown: boolean) => void;
  /** "low" for a picture not on screen yet: it downloads after those that are. */
  priority?: ImagePriority;
}

type Lookup = { url: string; attempt: number; src?: string; failed?: boolean };

function useImageLookup(url: string | undefined, attempt: number, priority?: ImagePriority): { src?: string; failed: boolean } {
  const [entry, setEntry] = useState<Lookup | undefined>(undefined);
  const known = url ? downloadCache.knownImageSource(url) : undefined;
  useEffect(() => {
    if (!url || known) return;
    let live = true;
    downloadCache.imageSource(url, priority).then(
      (src) => live && setEntry({ url, attempt, src }),
      () => live && setEntry({ url, attempt, failed: true }),
    );
    return () => {
      live = false;
    };
    // the priority counts for the first ask only
  }, [url, known, attempt]);
  if (!url) return { failed: false };
  if (known) return { src: known, failed: false };
  const current = entry?.url === url && entry.attempt === attempt ? entry : undefined;
  return { src: current?.src, failed: current?.failed === true };
}

/** The source to draw for `url`, or undefined while the cache looks it up (or when it could not be had). */
export function useCachedImageSource(url: string | undefined, attempt = 0): string | undefined {
  return useImageLookup(url, attempt).src;
}

// a picture-frame outline, drawn where a picture could not be had
const FAILED_ICON = (
  <svg viewBox="0 0 24 24" width="28%" height="28%" fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
    <rect x="3" y="4" width="18" height="16" rx="2.5" />
    <circle cx="9" cy="9.5" r="1.8" />
    <path d="M3.5 17.5l5-5 3.5 3.5 2.5-2.5 6 6" />
  </svg>
);

function NetworkImage({ url, width, height, fit = 'cover', className, style, alt, testId, onSettled, priority }: NetworkImageOptions & { url: string }) {
  // a new look-up for each retry: a local copy that stopped loading (evicted meanwhile),
  // a pull-down refresh or the network coming back after a failure
  const [attempt, setAttempt] = useState(0);
  const [brokenSrc, setBrokenSrc] = useState<string | undefined>(undefined);
  const { src, failed: lookupFailed } = useImageLookup(url, attempt, priority);
  const [loadedSrc, setLoadedSrc] = useState<string | undefined>(undefined);
  const failed = lookupFailed || (src !== undefined && brokenSrc === src);
  useEffect(
    () =>
      failed
        ? onImageRetry(() => {
            setBrokenSrc(undefined);
            setAttempt((a) => a + 1);
          })
        : undefined,
    [failed],
  );
  const onError = () => {
    if (!src) return;
    if (src.startsWith('blob:')) downloadCache.forgetImageSource(url);
    // one quiet retry for a local copy gone stale; anything else shows as failed until a retry
    if (src.startsWith('blob:') && brokenSrc !== src && attempt === 0) setAttempt(1);
    else setBrokenSrc(src);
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
  const shown = src !== undefined && loadedSrc === src && !failed;
  const state = shown ? 'shown' : failed ? 'failed' : 'loading';
  const settled = useRef(false);
  useEffect(() => {
    if (state === 'loading' || settled.current) return;
    settled.current = true;
    onSettled?.(state === 'shown');
  }, [state, onSettled]);
  return (
    <div className={className} style={box} data-testid={testId ?? 'network-image'} data-url={url} data-state={state}>
      {failed ? (
        <div className="network-image-failed">{FAILED_ICON}</div>
      ) : (
        src && (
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
        )
      )}
    </div>
  );
}

/** A cached network image (default fit "cover"); width and height in design units, else it fills its box. */
export function networkImageView(url: string, opts: NetworkImageOptions = {}): ReactElement {
  return <NetworkImage url={url} {...opts} />;
}

export { NetworkImage };

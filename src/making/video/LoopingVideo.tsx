// The making pages' endlessly looping video, a plain <video> behind one small component so
// the app's shared player can take its place later.
import { useEffect, useRef, type Ref } from 'react';

export interface LoopingVideoProps {
  src: string | undefined;
  fit: 'contain' | 'cover';
  onError?: () => void;
  /** The element, for pause and resume hooks. */
  videoRef?: Ref<HTMLVideoElement>;
  testId?: string;
}

export function LoopingVideo({ src, fit, onError, videoRef, testId }: LoopingVideoProps) {
  const errorRef = useRef(onError);
  useEffect(() => {
    errorRef.current = onError;
  }, [onError]);
  if (!src) return null;
  return (
    <video
      ref={videoRef}
      key={src}
      src={src}
      data-testid={testId}
      autoPlay
      loop
      muted
      playsInline
      preload="auto"
      onError={() => errorRef.current?.()}
      style={{ width: '100%', height: '100%', objectFit: fit, display: 'block', background: '#000000' }}
    />
  );
}

/** A video element is playable once it has data and no error. */
export function isPlayable(video: HTMLVideoElement | null | undefined): video is HTMLVideoElement {
  return !!video && !video.error && video.readyState >= 1;
}

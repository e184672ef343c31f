// Plays a JSON vector animation from assets/anims/ on a loop. The light player is used:
// it has no expression support, so nothing in an animation file is run as code.
import { useEffect, useRef } from 'react';
import type { CSSProperties } from 'react';

const loadPlayer = () => import('lottie-web/build/player/lottie_light');

/** Loads the player ahead of its first use (the loading view of a page still loading). */
export function prefetchVectorPlayer(): Promise<void> {
  return loadPlayer().then(
    () => undefined,
    () => undefined,
  );
}

export function VectorAnimation({ name, style, loop = true }: { name: string; style?: CSSProperties; loop?: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const container = box.current;
    if (!container) return;
    let disposed = false;
    let anim: { destroy(): void } | undefined;
    loadPlayer().then(
      ({ default: lottie }) => {
        if (disposed) return;
        anim = lottie.loadAnimation({ container, renderer: 'svg', loop, autoplay: true, path: `/assets/anims/${name}` });
      },
      // offline: the box stays empty (the loading view draws a ring there) until a later mount
      () => undefined,
    );
    return () => {
      disposed = true;
      anim?.destroy();
    };
  }, [name, loop]);
  return <div ref={box} style={style} aria-hidden="true" />;
}

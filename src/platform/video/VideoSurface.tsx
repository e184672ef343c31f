// Shows a kit player's <video> inside a box. The element belongs to the player, so a
// page that is built again shows the same element without restarting it.
import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import type { KitPlayer } from './videoKit.ts';

export interface VideoSurfaceProps {
  player: KitPlayer;
  fit?: 'cover' | 'contain';
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

export function VideoSurface({ player, fit = 'cover', className, style, testId }: VideoSurfaceProps) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const host = box.current;
    const el = player.element as unknown as HTMLVideoElement;
    if (!host || !(el instanceof HTMLElement)) return;
    el.style.cssText = `width:100%;height:100%;object-fit:${fit};display:block;background:transparent;pointer-events:none`;
    host.appendChild(el);
    return () => {
      if (el.parentNode === host) host.removeChild(el);
    };
  }, [player, fit]);
  return <div ref={box} className={className} style={{ pointerEvents: 'none', ...style }} data-testid={testId} />;
}

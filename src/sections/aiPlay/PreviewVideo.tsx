// A template's preview in a box: the looping player's picture once it is prepared.
import { useEffect, useState } from 'react';
import { isPlayable, PlayerState, type AppVideoPlayer, type PlayerValue } from '../../app/ui/videoPlayer.ts';
import { VideoSurface } from '../../platform/video/VideoSurface.tsx';

export function PreviewVideo({ player, testId }: { player: AppVideoPlayer; testId: string }) {
  const [ready, setReady] = useState(() => isPlayable(player));
  useEffect(() => {
    const listener = (v: PlayerValue) => setReady(v.state !== PlayerState.error && isPlayable(player));
    player.addListener(listener);
    setReady(isPlayable(player));
    return () => player.removeListener(listener);
  }, [player]);
  return (
    <div style={{ position: 'absolute', inset: 0, opacity: ready ? 1 : 0, transition: 'opacity 200ms ease' }} data-testid={testId} data-ready={ready}>
      <VideoSurface player={player} fit="cover" style={{ width: '100%', height: '100%' }} />
    </div>
  );
}

/** Starts the preview again on the page's resume, when it can play. */
export function resumePreview(player: AppVideoPlayer): void {
  const s = player.state;
  if (s === PlayerState.prepared || s === PlayerState.started || s === PlayerState.paused || s === PlayerState.completed) void player.start();
}

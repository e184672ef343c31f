// The making and result pages' video: the 335 x 590 box scaled into its area, the player's
// view filling it, and "开启声音" over it while the browser keeps the sound off.
import { PlayerSoundOn } from '../../app/ui/SoundOnButton.tsx';
import type { AppVideoPlayer } from '../../app/ui/videoPlayer.ts';
import { u } from '../../platform/screenAdapter.ts';
import { VideoSurface } from '../../platform/video/VideoSurface.tsx';
import { videoAreaStyle } from './videoPageFrame.ts';

export function MakingVideoBox({ player, testId, soundTestId }: { player: AppVideoPlayer | undefined; testId: string; soundTestId: string }) {
  return (
    <div className="making-video-area" style={videoAreaStyle()}>
      <div className="making-video-box" style={{ borderRadius: u(24) }}>
        {player && <VideoSurface player={player} fit="cover" style={{ width: '100%', height: '100%' }} testId={testId} />}
        <PlayerSoundOn player={player} testId={soundTestId} style={{ top: u(12), right: u(12) }} />
      </div>
    </div>
  );
}

// "/firstGuidePage": the guide video looping full screen, "立即制作" into the first
// making, and, under the experiment, a close button once the album was refused.
import type { ReactNode } from 'react';
import { BasePageState } from '../base/pageState.tsx';
import { trackEvent } from '../config/tracking.ts';
import { assetImage } from '../ui/assetImage.tsx';
import { IconTile } from '../ui/IconTile.tsx';
import { BRAND_GRADIENT } from '../ui/painters.ts';
import { PlayerSoundOn } from '../ui/SoundOnButton.tsx';
import { createLoopingPlayer, onceOnError, PlayerState, releasePlayer, setPackagedSource, setPlayerSource, type AppVideoPlayer } from '../ui/videoPlayer.ts';
import { debugLog } from '../log.ts';
import { u } from '../../platform/screenAdapter.ts';
import { VideoSurface } from '../../platform/video/VideoSurface.tsx';
import { FirstGuideViewModel } from './firstGuideViewModel.ts';
import { FIRST_VIDEO_ASSET } from '../../making/video/makeParams.ts';
import './firstGuide.css';

export class FirstGuidePage extends BasePageState<FirstGuideViewModel, Record<string, never>> {
  override backgroundColor = '#000000';
  guidePlayer: AppVideoPlayer | undefined;
  /** Which source plays: the guide address, or the packaged video after one failure. */
  private source: 'remote' | 'asset' = 'remote';
  /** Another page covers the guide, or the app is in the background: the guide is silent. */
  private covered = false;

  override provideViewModel(): FirstGuideViewModel {
    return new FirstGuideViewModel();
  }

  protected override pageDidMount(): void {
    this.startGuideVideo();
    trackEvent('first_guide_page_show');
  }

  override onPagePause = () => {
    this.covered = true;
    this.guidePlayer?.setVolume(0);
  };

  override onPageResume = () => {
    this.covered = false;
    this.guidePlayer?.setVolume(1);
    void this.viewModel?.checkGuideCloseButton();
  };

  private startGuideVideo(): void {
    const vm = this.viewModel!;
    const player = createLoopingPlayer();
    this.guidePlayer = player;
    onceOnError(player, () => this.fallBackToAsset(player));
    setPlayerSource(player, vm.guideVideoUrl()).catch((err: unknown) => {
      // an unusable address fails like a video that cannot play
      debugLog('guide video', String(err));
      this.fallBackToAsset(player);
    });
    this.setStateIfMounted();
  }

  /** Once only: the packaged guide video, set directly without the option table. */
  private fallBackToAsset(failed: AppVideoPlayer): void {
    if (this.guidePlayer !== failed || this.source === 'asset') return;
    releasePlayer(failed);
    const player = createLoopingPlayer();
    this.guidePlayer = player;
    this.source = 'asset';
    // a failure while covered must not bring the sound back over the covering page
    player.setVolume(this.covered ? 0 : 1);
    setPackagedSource(player, FIRST_VIDEO_ASSET).catch((err: unknown) => debugLog('guide asset video', String(err)));
    this.setStateIfMounted();
  }

  protected override pageWillDispose(): void {
    const player = this.guidePlayer;
    // Cleared before the release, so a source failure that arrives later no longer matches in
    // fallBackToAsset and starts no new player on a closed page.
    this.guidePlayer = undefined;
    if (!player) return;
    if (player.state === PlayerState.started) player.pause();
    releasePlayer(player);
  }

  private readonly onMakeTap = () => {
    trackEvent('first_guide_page_button_click');
    void this.viewModel?.startFirstMaking();
  };

  override buildBody(): ReactNode {
    const vm = this.viewModel!;
    const player = this.guidePlayer;
    return (
      <div className="first-guide" data-testid="first-guide-page" data-source={this.source}>
        {player && <VideoSurface key={this.source} player={player} fit="cover" className="first-guide-video" testId="first-guide-video" />}
        <button
          type="button"
          className="first-guide-make"
          data-testid="first-guide-make"
          onClick={this.onMakeTap}
          style={{ bottom: `calc(${u(38)} + env(safe-area-inset-bottom, 0px))`, width: u(264), height: u(48), borderRadius: u(24), background: BRAND_GRADIENT }}
        >
          {assetImage('first_guide_button_icon', { width: 20, height: 18 })}
          <span style={{ marginLeft: u(4), fontSize: u(16), fontWeight: 600 }}>立即制作</span>
        </button>
        <PlayerSoundOn key={`sound-${this.source}`} player={player} testId="first-guide-sound-on" style={{ right: u(16), top: `calc(env(safe-area-inset-top, 0px) + ${u(8)})` }} />
        {vm.showCloseButton && (
          <div className="first-guide-close" style={{ left: u(16), top: `calc(env(safe-area-inset-top, 0px) + ${u(8)})` }}>
            <IconTile iconName="ic_first_guide_close" label="跳过" testId="first-guide-close" onTap={() => void vm.closeFirstGuide()} />
          </div>
        )}
      </div>
    );
  }
}

// "/firstGuidePage": the guide video looping full screen, "立即制作" into the first
// making, and, under the experiment, a close button once the album was refused.
import type { ReactNode } from 'react';
import { BasePageState } from '../base/pageState.tsx';
import { trackEvent } from '../config/tracking.ts';
import { assetImage } from '../ui/assetImage.tsx';
import { IconTile } from '../ui/IconTile.tsx';
import { BRAND_GRADIENT } from '../ui/painters.ts';
import { createLoopingPlayer, PlayerState, releasePlayer, setPlayerSource, type AppVideoPlayer, type PlayerValue } from '../ui/videoPlayer.ts';
import { OptionCategory } from '../../platform/video/videoKit.ts';
import { debugLog } from '../log.ts';
import { u } from '../../platform/screenAdapter.ts';
import { VideoSurface } from '../../platform/video/VideoSurface.tsx';
import { FIRST_VIDEO_ASSET, FirstGuideViewModel } from './firstGuideViewModel.ts';
import './firstGuide.css';

/**
 * Plays the guide video full screen behind the make button, with a close button when the view
 * model shows one. Mounting creates a looping player and gives it the view model's address. The
 * first failure, reported by the player or by a rejected source call, swaps in a second player on
 * the packaged file. The page owns whichever player sits in guidePlayer and releases it when it is
 * replaced or the page goes away. Taps and the check on resume go to the view model, which decides
 * about permission and routes.
 */
export class FirstGuidePage extends BasePageState<FirstGuideViewModel, Record<string, never>> {
  override backgroundColor = '#000000';
  guidePlayer: AppVideoPlayer | undefined;
  /** Which source plays: the guide address, or the packaged video after one failure. */
  private source: 'remote' | 'asset' = 'remote';

  override provideViewModel(): FirstGuideViewModel {
    return new FirstGuideViewModel();
  }

  protected override pageDidMount(): void {
    this.startGuideVideo();
    trackEvent('first_guide_page_show');
  }

  override onPagePause = () => {
    // Pausing the page only mutes the sound; the player itself is not stopped, so resuming needs
    // nothing but the volume back.
    this.guidePlayer?.setVolume(0);
  };

  override onPageResume = () => {
    this.guidePlayer?.setVolume(1);
    // The album permission may have changed while the page was paused, so the close button is
    // decided again on each return.
    void this.viewModel?.checkGuideCloseButton();
  };

  private startGuideVideo(): void {
    const vm = this.viewModel!;
    const player = createLoopingPlayer();
    this.guidePlayer = player;
    const onValue = (value: PlayerValue) => {
      if (value.state !== PlayerState.error) return;
      // Dropped at the first error, so further errors of this player do not ask for the fallback
      // again.
      player.removeListener(onValue);
      this.fallBackToAsset(player);
    };
    // Listening starts before the source is set, so an error raised while it loads is not missed.
    player.addListener(onValue);
    setPlayerSource(player, vm.guideVideoUrl()).catch((err: unknown) => {
      // an unusable address fails like a video that cannot play
      debugLog('guide video', String(err));
      player.removeListener(onValue);
      this.fallBackToAsset(player);
    });
    // The player is a plain field, so a rebuild is asked for to put its surface on the page.
    this.setStateIfMounted();
  }

  /** Once only: the packaged guide video, set directly without the option table. */
  private fallBackToAsset(failed: AppVideoPlayer): void {
    // One player can fail both ways, and a rejection can arrive after the page was disposed. Only
    // the player still held in guidePlayer may be replaced, and once the source is 'asset' no
    // further swap happens.
    if (this.guidePlayer !== failed || this.source === 'asset') return;
    releasePlayer(failed);
    const player = createLoopingPlayer();
    this.guidePlayer = player;
    // The source is also the key of VideoSurface, so changing it from 'remote' to 'asset' mounts a
    // new surface for the new player instead of reusing the old one.
    this.source = 'asset';
    // the packaged video still starts on its own once loaded
    void player.setOption(OptionCategory.player, 'start-on-prepared', 1);
    // There is no third source: a failure of the packaged video is logged and the buttons stay
    // usable.
    player.setDataSource(FIRST_VIDEO_ASSET).catch((err: unknown) => debugLog('guide asset video', String(err)));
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
        {vm.showCloseButton && (
          <div className="first-guide-close" style={{ left: u(16), top: `calc(env(safe-area-inset-top, 0px) + ${u(8)})` }}>
            <IconTile iconName="ic_first_guide_close" label="跳过" testId="first-guide-close" onTap={() => void vm.closeFirstGuide()} />
          </div>
        )}
      </div>
    );
  }
}

// "/homeMakePage": the template's video while the video making runs, its progress text and
// bar, and a back arrow that abandons the making. A first making opens no result page: the
// made video plays here instead, and the arrow leads on to the tab frame.
import { when } from 'mobx';
import type { ReactNode } from 'react';
import { ConvertState, SourceEntity } from '../../app/enums.ts';
import { BasePageState } from '../../app/base/pageState.tsx';
import { createRouteSpec, replaceAllRoutes } from '../../app/routeRequests.ts';
import { defaultEngineDeps } from '../engine/makingTask.ts';
import { defaultMakingStepDeps } from '../engine/makingSteps.ts';
import { MakingBackArrow, MakingProgress } from '../result/makingFrame.tsx';

export { backArrowStyle, bottomOffset } from '../result/makingFrame.tsx';
import { aiPlayHub } from '../../sections/aiPlay/aiPlayHub.ts';
import { HomeMakeViewModel } from './homeMakeViewModel.ts';
import { MakingVideoBox } from './MakingVideoBox.tsx';
import { FIRST_VIDEO_ASSET, HOME_MAKE_PAGE_PARAMS, HomeMakePageParams } from './makeParams.ts';
import { trackMakingPageShow } from './makingTracking.ts';
import './making.css';
import { closeOwnRoute } from '../../platform/closeOwnRoute.ts';
import { debugLog } from '../../app/log.ts';
import { createLoopingPlayer, isPlayable, onceOnError, releasePlayer, setPackagedSource, setPlayerSource, type AppVideoPlayer } from '../../app/ui/videoPlayer.ts';
import { appFiles } from '../../platform/files.ts';

export class HomeMakePage extends BasePageState<HomeMakeViewModel, Record<string, never>> {
  private player: AppVideoPlayer | undefined;
  /** What plays: the template's video, the packaged one after a failure, the made one at the end. */
  private playing: 'template' | 'asset' | 'made' = 'template';
  private madeUrl: string | undefined;
  private stopMadeWatch: (() => void) | undefined;

  override provideViewModel(): HomeMakeViewModel | undefined {
    const params = HomeMakePageParams.from(this.routeArg(HOME_MAKE_PAGE_PARAMS));
    if (!params) return undefined;
    return new HomeMakeViewModel(
      params,
      defaultEngineDeps(this.context),
      defaultMakingStepDeps(aiPlayHub()),
    );
  }

  protected override pageDidMount(): void {
    const vm = this.viewModel;
    if (!vm) {
      // opened without its parameters: nothing to make
      closeOwnRoute(this.context);
      return;
    }
    this.startTemplateVideo(vm);
    this.stopMadeWatch = when(
      () => vm.madePath !== undefined,
      () => void this.showMadeVideo(vm.madePath!),
    );
    const { entry, template, type, banner } = vm.params;
    trackMakingPageShow(entry, template.name ?? '', type, banner?.id, banner?.name);
    requestAnimationFrame(() => {
      if (this.mounted) vm.ready();
    });
  }

  private startTemplateVideo(vm: HomeMakeViewModel): void {
    const url = vm.params.template.videoUrl;
    if (!url) return;
    const player = createLoopingPlayer();
    this.player = player;
    if (vm.isFirstMaking) onceOnError(player, () => this.fallBackToAsset(player));
    setPlayerSource(player, url).catch((err: unknown) => {
      debugLog('making video', String(err));
      if (vm.isFirstMaking) this.fallBackToAsset(player);
    });
    this.setStateIfMounted();
  }

  /** Once only: the packaged guide video in place of the first making's failed one. */
  private fallBackToAsset(failed: AppVideoPlayer): void {
    if (this.player !== failed || this.playing !== 'template') return;
    this.swapPlayer('asset', (player) => setPackagedSource(player, FIRST_VIDEO_ASSET));
  }

  private async showMadeVideo(path: string): Promise<void> {
    let url: string;
    try {
      url = await appFiles.objectUrl(path, 'video/mp4');
    } catch (err) {
      debugLog('made video', String(err));
      return;
    }
    if (!this.mounted) return URL.revokeObjectURL(url);
    this.madeUrl = url;
    this.swapPlayer('made', (player) => setPlayerSource(player, url));
  }

  /** A released player is never reused: a new one takes its place. */
  private swapPlayer(playing: 'asset' | 'made', setSource: (player: AppVideoPlayer) => Promise<void>): void {
    if (this.player) releasePlayer(this.player);
    const player = createLoopingPlayer();
    this.player = player;
    this.playing = playing;
    setSource(player).catch((err: unknown) => debugLog('making video', String(err)));
    this.setStateIfMounted();
  }

  override onPagePause = () => {
    this.player?.pause();
  };

  override onPageResume = () => {
    if (isPlayable(this.player)) void this.player!.start();
  };

  protected override pageWillDispose(): void {
    this.stopMadeWatch?.();
    const player = this.player;
    this.player = undefined;
    if (player) {
      if (isPlayable(player)) player.pause();
      releasePlayer(player);
    }
    if (this.madeUrl) URL.revokeObjectURL(this.madeUrl);
  }

  /** A finished first making has nothing to go back to: the tab frame takes the whole stack. */
  private leave(): boolean {
    const vm = this.viewModel;
    // All three conditions matter: while a first making is still running or has failed, this falls
    // through to false and the page closes in the ordinary way.
    if (vm && vm.params.entry === SourceEntity.firstMakeVideo && vm.state === ConvertState.success) {
      replaceAllRoutes(createRouteSpec('/mainPage'));
      return true;
    }
    return false;
  }

  /**
   * True tells the caller that the press has been dealt with; false leaves it to the normal back
   * handling.
   */
  protected override onBackPressed(): boolean {
    return this.leave();
  }

  /**
   * The arrow has no default handling behind it, so it closes the route itself when leave()
   * declines.
   */
  private readonly onBackTap = () => {
    if (this.leave()) return;
    closeOwnRoute(this.context);
  };

  override buildBody(): ReactNode {
    const vm = this.viewModel;
    const progress = vm?.progress ?? 0;
    return (
      <div className="making-page" data-testid="home-make-page" data-state={vm?.state.name} data-progress={progress} data-tick={vm?.tickCount} data-video={this.playing}>
        <MakingVideoBox key={this.playing} player={this.player} testId="making-template-video" soundTestId="making-sound-on" />
        <MakingBackArrow onTap={this.onBackTap} testId="making-back" />
        <MakingProgress progress={progress} />
      </div>
    );
  }
}

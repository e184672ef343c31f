// "/homeMakePage": the template's video while the video making runs, its progress text and
// bar, and a back arrow that abandons the making.
import type { ReactNode } from 'react';
import { ConvertState, SourceEntity } from '../../app/enums.ts';
import { BasePageState } from '../../app/base/pageState.tsx';
import { createRouteSpec, replaceAllRoutes } from '../../app/routeRequests.ts';
import { u } from '../../platform/screenAdapter.ts';
import { defaultEngineDeps } from '../engine/makingTask.ts';
import { defaultMakingStepDeps } from '../engine/makingSteps.ts';
import { MakingBackArrow, MakingProgress } from '../result/makingFrame.tsx';

export { backArrowStyle, bottomOffset } from '../result/makingFrame.tsx';
import { aiPlayHub } from '../../sections/aiPlay/aiPlayHub.ts';
import { HomeMakeViewModel } from './homeMakeViewModel.ts';
import { LoopingVideo } from './LoopingVideo.tsx';
import { HOME_MAKE_PAGE_PARAMS, HomeMakePageParams } from './makeParams.ts';
import { trackMakingPageShow } from './makingTracking.ts';
import { videoAreaStyle } from './videoPageFrame.ts';
import './making.css';
import { closeOwnRoute } from '../../platform/closeOwnRoute.ts';

/** The packaged video a first making falls back to when the guide video will not play. */
export const FIRST_VIDEO_ASSET = '/assets/data/first_video.mp4';

export class HomeMakePage extends BasePageState<HomeMakeViewModel, Record<string, never>> {
  private videoSrc: string | undefined;
  private fellBack = false;

  override provideViewModel(): HomeMakeViewModel | undefined {
    const params = HomeMakePageParams.from(this.routeArg(HOME_MAKE_PAGE_PARAMS));
    if (!params) return undefined;
    this.videoSrc = params.template.videoUrl || undefined;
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
    const { entry, template, type, banner } = vm.params;
    trackMakingPageShow(entry, template.name ?? '', type, banner?.id, banner?.name);
    requestAnimationFrame(() => {
      if (this.mounted) vm.ready();
    });
  }

  private readonly onVideoError = () => {
    const vm = this.viewModel;
    if (!vm?.isFirstMaking || this.fellBack) return;
    this.fellBack = true;
    this.setStateIfMounted(() => (this.videoSrc = FIRST_VIDEO_ASSET));
  };

  /** A finished first making has nothing to go back to: the tab frame takes the whole stack. */
  private leave(): boolean {
    const vm = this.viewModel;
    if (vm && vm.params.entry === SourceEntity.firstMakeVideo && vm.state === ConvertState.success) {
      replaceAllRoutes(createRouteSpec('/mainPage'));
      return true;
    }
    return false;
  }

  protected override onBackPressed(): boolean {
    return this.leave();
  }

  private readonly onBackTap = () => {
    if (this.leave()) return;
    closeOwnRoute(this.context);
  };

  override buildBody(): ReactNode {
    const vm = this.viewModel;
    const progress = vm?.progress ?? 0;
    return (
      <div className="making-page" data-testid="home-make-page" data-state={vm?.state.name} data-progress={progress} data-tick={vm?.tickCount}>
        <div className="making-video-area" style={videoAreaStyle()}>
          <div className="making-video-box" style={{ borderRadius: u(24) }}>
            <LoopingVideo src={this.videoSrc} fit="cover" onError={this.onVideoError} testId="making-template-video" />
          </div>
        </div>
        <MakingBackArrow onTap={this.onBackTap} testId="making-back" />
        <MakingProgress progress={progress} />
      </div>
    );
  }
}

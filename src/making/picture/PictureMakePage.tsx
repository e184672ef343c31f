// "/pictureMakePage": the template's picture while the photo making runs, its progress
// text and bar, and a back arrow that abandons the making.
import type { ReactNode } from 'react';
import { BasePageState } from '../../app/base/pageState.tsx';
import { NetworkImage } from '../../app/ui/networkImageView.tsx';
import { u } from '../../platform/screenAdapter.ts';
import { aiPlayHub } from '../../sections/aiPlay/aiPlayHub.ts';
import { defaultEngineDeps } from '../engine/makingTask.ts';
import { defaultMakingStepDeps } from '../engine/makingSteps.ts';
import { MakingBackArrow, MakingProgress } from '../result/makingFrame.tsx';
import { videoAreaStyle } from '../video/videoPageFrame.ts';
import { trackMakingPageShow } from '../video/makingTracking.ts';
import { PictureMakeViewModel } from './pictureMakeViewModel.ts';
import { PICTURE_MAKE_PAGE_PARAMS, PictureMakePageParams } from './pictureParams.ts';
import '../video/making.css';
import { closeOwnRoute } from '../../platform/closeOwnRoute.ts';

/**
 * Ties one PictureMakeViewModel to the route. The view model is built from the route argument,
 * mounting reports the page show and then starts the making, and each build reads the current
 * progress from the view model. Without readable parameters there is no view model, so the later
 * steps must cope with undefined.
 */
export class PictureMakePage extends BasePageState<PictureMakeViewModel, Record<string, never>> {
  override provideViewModel(): PictureMakeViewModel | undefined {
    const params = PictureMakePageParams.from(this.routeArg(PICTURE_MAKE_PAGE_PARAMS));
    // Returning undefined here is what makes pageDidMount close the route instead of starting a
    // making.
    if (!params) return undefined;
    return new PictureMakeViewModel(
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
    const { entry, template, categoryCode, banner } = vm.params;
    trackMakingPageShow(entry, template.name ?? '', categoryCode, banner?.id, banner?.name);
    // The start waits for the next animation frame. The page can be gone by then, so mounted is
    // checked inside the callback; without that check a making would begin for a page already
    // left.
    requestAnimationFrame(() => {
      if (this.mounted) vm.ready();
    });
  }

  /**
   * An arrow function field keeps `this` bound when it is handed to the back arrow as a plain
   * callback.
   */
  private readonly onBackTap = () => closeOwnRoute(this.context);

  /**
   * Can run without a view model, before the route closes: progress then falls back to 0 and the
   * empty thumb address leaves the picture out, so no image is requested for ''.
   */
  override buildBody(): ReactNode {
    const vm = this.viewModel;
    const progress = vm?.progress ?? 0;
    const thumb = vm?.params.template.thumbUrl ?? '';
    return (
      <div className="making-page" data-testid="picture-make-page" data-state={vm?.state.name} data-progress={progress}>
        <div className="making-video-area" style={videoAreaStyle()}>
          <div className="making-video-box" style={{ borderRadius: u(24) }}>
            {thumb ? <NetworkImage url={thumb} fit="cover" testId="making-template-picture" /> : null}
          </div>
        </div>
        <MakingBackArrow onTap={this.onBackTap} testId="making-back" />
        <MakingProgress progress={progress} />
      </div>
    );
  }
}

// "/korvidMadePage": shown while an AI-play making runs. The template's preview, a making
// animation, the expected wait, and a way to the mine tab, where the work will appear.
import type { ReactNode } from 'react';
import { fireEvent } from '../../app/base/eventBus.ts';
import { TabSwitchEvent } from '../../app/base/events.ts';
import { BasePageState } from '../../app/base/pageState.tsx';
import { trackEvent } from '../../app/config/tracking.ts';
import { TabBarType } from '../../app/enums.ts';
import { popUntilMainPage } from '../../app/routeRequests.ts';
import { assetPath } from '../../app/ui/assetImage.tsx';
import { createLoopingPlayer, releasePlayer, setPlayerSource, type AppVideoPlayer } from '../../app/ui/videoPlayer.ts';
import { debugLog } from '../../app/log.ts';
import { defaultMakingStepDeps } from '../../making/engine/makingSteps.ts';
import { defaultEngineDeps } from '../../making/engine/makingTask.ts';
import { KorvidMadeViewModel } from '../../making/korvid/korvidMadeViewModel.ts';
import { KORVID_MADE_VIEW_PARAMS, KorvidMadeViewParams } from '../../making/korvid/korvidParams.ts';
import { t, u } from '../../platform/screenAdapter.ts';
import { VectorAnimation } from '../../platform/vectorAnimation.tsx';
import { aiPlayHub } from './aiPlayHub.ts';
import { makingTrackParams, waitTimeText } from './korvidMadeTexts.ts';
import { PreviewVideo, resumePreview } from './PreviewVideo.tsx';
import './aiPlay.css';
import { closeOwnRoute } from '../../platform/closeOwnRoute.ts';

/**
 * Shows the making and owns the preview player, while the view model made in provideViewModel
 * holds the making itself. The parameters come from the route argument. pageDidMount gives the
 * player its source and starts the view model, and buildBody draws from its state. The page can be
 * left by the back button or by the link to the mine tab.
 */
export class KorvidMadePage extends BasePageState<KorvidMadeViewModel, Record<string, never>> {
  /**
   * One player serves the page's whole life. It is made with the page object, so it exists before
   * buildBody first hands it to PreviewVideo, and it has no source until pageDidMount.
   */
  private readonly player: AppVideoPlayer = createLoopingPlayer();

  override provideViewModel(): KorvidMadeViewModel | undefined {
    // The route argument may be missing or unusable. The page then has no view model, so every
    // later use of it here must allow for undefined.
    const params = KorvidMadeViewParams.from(this.routeArg(KORVID_MADE_VIEW_PARAMS));
    if (!params) return undefined;
    // aiPlayHub() returns the one shared hub, not one for this page. Its list of running tasks and
    // its 10 s polling go on after this page is disposed, so leaving the page does not stop a task
    // from being followed.
    return new KorvidMadeViewModel(
      params,
      defaultEngineDeps(this.context),
      defaultMakingStepDeps(aiPlayHub()),
    );
  }

  protected override pageDidMount(): void {
    const vm = this.viewModel;
    if (!vm) {
      // opened without its parameters: nothing to make
      this.close();
      return;
    }
    // Both the template and its video address are optional. With neither, the player gets no
    // source and the preview box stays transparent, while the making still starts below.
    const url = vm.params.template?.videoUrl ?? '';
    // Not awaited, and a failure is only logged: the preview is decoration and must not hold up or
    // stop the making.
    if (url) setPlayerSource(this.player, url).catch((e: unknown) => debugLog('korvid making preview', String(e)));
    const show = makingTrackParams(vm.params);
    if (show) trackEvent('ai_function_making_page_show', show);
    // ready() waits for the next animation frame. The page may be closed before that frame comes,
    // so mounted is checked inside the callback and not before it is queued.
    requestAnimationFrame(() => {
      if (this.mounted) vm.ready();
    });
  }

  /**
   * The page made the player, so the page must release it. Nothing else here needs undoing,
   * because PreviewVideo removes its own listener when it unmounts.
   */
  protected override pageWillDispose(): void {
    releasePlayer(this.player);
  }

  /**
   * resumePreview starts the player only from the prepared, started, paused or completed state, so
   * a resume before the source has loaded, or after an error, does nothing.
   */
  override onPageResume = (): void => resumePreview(this.player);
  override onPagePause = (): void => this.player.pause();

  private close(): void {
    closeOwnRoute(this.context);
  }

  /**
   * Sends nothing when there is no view model or when makingTrackParams gives no parameters, so
   * callers need no check of their own.
   */
  private trackClick(action: string): void {
    const vm = this.viewModel;
    const params = vm ? makingTrackParams(vm.params, action) : undefined;
    if (params) trackEvent('ai_function_making_page_click', params);
  }

  private readonly onBack = () => {
    this.trackClick('关闭');
    this.close();
  };

  /** The finished work will be in the mine tab's works list. */
  private readonly openMineFromMaking = () => {
    // The mine tab is asked for over the event bus, since this page has no hold on the main page's
    // tabs. Unlike the back button, which closes just this route, the last step here goes all the
    // way back to the main page.
    fireEvent(new TabSwitchEvent(TabBarType.mine));
    this.trackClick('我的页面');
    popUntilMainPage();
  };

  override buildBody(): ReactNode {
    const vm = this.viewModel;
    // Undefined both without a view model and without a template. The title then falls back to an
    // empty text and the wait to 0, so the body can still be drawn before pageDidMount closes the
    // page.
    const template = vm?.params.template;
    // The heights in the card depend on each other: 224 for the preview plus 44 for the title line
    // make the card's 268, so change them together.
    return (
      <div className="korvid-made" data-testid="korvid-made-page" data-state={vm?.state.name} data-tick={vm?.tickCount}>
        <div className="korvid-bar" style={{ paddingTop: 'env(safe-area-inset-top, 0px)' }}>
          <div style={{ height: u(44), position: 'relative' }}>
            <button type="button" className="korvid-back" aria-label="返回" data-testid="korvid-made-back" onClick={this.onBack} style={{ left: u(12), top: u(6), width: u(32), height: u(32) }}>
              <img src={assetPath('ic_back_arrow_black')} alt="" draggable={false} style={{ width: u(24), height: u(24) }} />
            </button>
          </div>
        </div>
        <div className="korvid-made-body" style={{ paddingTop: u(16) }}>
          <div className="korvid-made-card" style={{ width: u(335), height: u(268), borderRadius: u(16) }}>
            <div className="korvid-preview" style={{ width: u(335), height: u(224), borderRadius: 0 }}>
              <PreviewVideo player={this.player} testId="korvid-made-video" />
            </div>
            <div className="korvid-made-desc" data-testid="korvid-made-desc" style={{ height: u(44), lineHeight: u(44), fontSize: t(14), padding: `0 ${u(12)}` }}>
              {template?.descTitle ?? ''}
            </div>
          </div>
          <div style={{ marginTop: u(36) }} data-testid="korvid-making-anim">
            <VectorAnimation name="korvid_making_anim.json" style={{ width: u(82), height: u(28) }} />
          </div>
          <div style={{ marginTop: u(14), fontSize: t(18), fontWeight: 600, color: '#222222' }}>正在合成...</div>
          <div data-testid="korvid-wait-text" style={{ marginTop: u(10), fontSize: t(13), color: '#888888', textAlign: 'center', padding: `0 ${u(30)}`, lineHeight: 1.6 }}>
            预计等待{waitTimeText(template?.waitTime ?? 0)}，若在线人数过多，等待时间会比较长
          </div>
          <div style={{ marginTop: u(6), fontSize: t(13), color: '#888888' }}>
            可到
            <button type="button" className="korvid-made-mine" data-testid="korvid-open-mine" onClick={this.openMineFromMaking} style={{ fontSize: t(13) }}>
              「我的页面」
            </button>
            查看结果
          </div>
        </div>
      </div>
    );
  }
}

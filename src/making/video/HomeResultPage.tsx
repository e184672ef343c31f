// "/homeResultPage": the made video looping, "立即保存" and the share icon. The system back
// is refused here; the arrow closes the page.
import { makeObservable, observable, runInAction } from 'mobx';
import { createRef, type ReactNode } from 'react';
import { BasePageState } from '../../app/base/pageState.tsx';
import { BaseViewModel } from '../../app/base/viewModel.ts';
import { debugLog } from '../../app/log.ts';
import { appFiles } from '../../platform/files.ts';
import { u } from '../../platform/screenAdapter.ts';
import { saveMadeVideo, shareMadeVideo } from '../result/saveShare.ts';
import { showSharePanel } from '../result/SharePanel.tsx';
import { MakingBackArrow, ResultActions } from '../result/makingFrame.tsx';
import { videoAreaStyle } from './videoPageFrame.ts';
import { isPlayable, LoopingVideo } from './LoopingVideo.tsx';
import { HOME_RESULT_PAGE_PARAMS, HomeResultPageParams } from './makeParams.ts';
import { trackResultPageShow } from './makingTracking.ts';
import './making.css';
import { closeOwnRoute } from '../../platform/closeOwnRoute.ts';

/**
 * The view model turns the result file into an object URL for the video and runs saving and
 * sharing on the file's path, not on that URL. The page reads its route argument, builds the view
 * model, and after mounting reports the show event and starts the load; the video appears once the
 * URL is set. The object URL belongs to the view model, which must revoke it whether closing
 * happens before or after the load ends. Without usable arguments there is no view model and the
 * page closes itself.
 */
export class HomeResultViewModel extends BaseViewModel {
  /** A display address of the result file. */
  videoUrl: string | undefined = undefined;
  saving = false;
  /**
   * Tells a load still in flight that nobody will take its URL any more.
   */
  private closed = false;

  constructor(readonly params: HomeResultPageParams) {
    super();
    makeObservable(this, { videoUrl: observable, saving: observable });
  }

  async loadVideo(): Promise<void> {
    try {
      const url = await appFiles.objectUrl(this.params.resultPath, 'video/mp4');
      // Closing can overtake the await. onClose then found no URL to revoke, so the late one is
      // released here instead of being stored.
      if (this.closed) return URL.revokeObjectURL(url);
      // After an await the code runs outside any action, so the change to the observable is
      // wrapped in one.
      runInAction(() => (this.videoUrl = url));
    } catch (err) {
      // A failed load is just logged: videoUrl stays undefined and the video area stays empty,
      // while save and share still work from the path.
      debugLog('result video', String(err));
    }
  }

  /** One save at a time; a second tap while saving does nothing. */
  async save(): Promise<void> {
    if (this.saving) return;
    // Set before the first await, so a tap arriving in between already sees it.
    runInAction(() => (this.saving = true));
    try {
      await saveMadeVideo(this.params.resultPath, true);
    } finally {
      // Runs on failure as well; otherwise one failed save would block later ones.
      runInAction(() => (this.saving = false));
    }
  }

  /**
   * The view model does not wait for the panel or the share, and the saving flag does not guard
   * this path. The tapped target's code becomes the share channel.
   */
  share(): void {
    void showSharePanel((target) => void shareMadeVideo(this.params.resultPath, target.code));
  }

  protected override onClose(): void {
    // The flag goes up along with the revoke, so a URL is released either here or in loadVideo.
    this.closed = true;
    if (this.videoUrl) URL.revokeObjectURL(this.videoUrl);
  }
}

export class HomeResultPage extends BasePageState<HomeResultViewModel, Record<string, never>> {
  private readonly video = createRef<HTMLVideoElement>();

  override provideViewModel(): HomeResultViewModel | undefined {
    const params = HomeResultPageParams.from(this.routeArg(HOME_RESULT_PAGE_PARAMS));
    return params ? new HomeResultViewModel(params) : undefined;
  }

  override onPagePause = () => {
    this.video.current?.pause();
  };

  /**
   * Resuming skips a video that has not loaded or has an error. A play() promise the browser
   * rejects is swallowed, so it does not surface as an unhandled rejection.
   */
  override onPageResume = () => {
    const v = this.video.current;
    if (isPlayable(v)) void v.play().catch(() => undefined);
  };

  protected override pageDidMount(): void {
    const vm = this.viewModel;
    if (!vm) {
      closeOwnRoute(this.context);
      return;
    }
    const { entry, template, type, banner } = vm.params;
    trackResultPageShow(entry, template.name ?? '', type, banner?.id, banner?.name);
    void vm.loadVideo();
  }

  protected override pageWillDispose(): void {
    this.video.current?.pause();
  }

  /** The page only closes through its arrow. */
  protected override onBackPressed(): boolean {
    return true;
  }

  /**
   * Closes the route directly, because onBackPressed reports each press as handled.
   */
  private readonly onBackTap = () => {
    closeOwnRoute(this.context);
  };

  override buildBody(): ReactNode {
    const vm = this.viewModel;
    return (
      <div className="making-page" data-testid="home-result-page">
        <div className="making-video-area" style={videoAreaStyle()}>
          <div className="making-video-box" style={{ borderRadius: u(24) }}>
            <LoopingVideo src={vm?.videoUrl} fit="cover" videoRef={this.video} testId="result-video" />
          </div>
        </div>
        <MakingBackArrow onTap={this.onBackTap} testId="result-back" />
        <ResultActions onShare={() => vm?.share()} onSave={() => void vm?.save()} />
      </div>
    );
  }
}

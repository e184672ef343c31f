// "/homeResultPage": the made video looping, "立即保存" and the share icon. The system back
// is refused here; the arrow closes the page.
import { makeObservable, observable, runInAction, when } from 'mobx';
import type { ReactNode } from 'react';
import { BasePageState } from '../../app/base/pageState.tsx';
import { BaseViewModel } from '../../app/base/viewModel.ts';
import { debugLog } from '../../app/log.ts';
import { appFiles } from '../../platform/files.ts';
import { saveMadeVideo, shareMadeVideo } from '../result/saveShare.ts';
import { showSharePanel } from '../result/SharePanel.tsx';
import { MakingBackArrow, ResultActions } from '../result/makingFrame.tsx';
import { createLoopingPlayer, isPlayable, releasePlayer, setPlayerSource, type AppVideoPlayer } from '../../app/ui/videoPlayer.ts';
import { MakingVideoBox } from './MakingVideoBox.tsx';
import { HOME_RESULT_PAGE_PARAMS, HomeResultPageParams } from './makeParams.ts';
import { trackResultPageShow } from './makingTracking.ts';
import './making.css';
import { closeOwnRoute } from '../../platform/closeOwnRoute.ts';

/**
 * Turns the stored result file into an object URL for the player and owns that URL until close.
 * Saving and sharing work from `params.resultPath` instead, so they don't depend on the video
 * having loaded.
 */
export class HomeResultViewModel extends BaseViewModel {
  /** A display address of the result file. */
  videoUrl: string | undefined = undefined;
  saving = false;
  /**
   * Not observable, as nothing renders from it; loadVideo reads it after its await.
   */
  private closed = false;

  constructor(readonly params: HomeResultPageParams) {
    super();
    makeObservable(this, { videoUrl: observable, saving: observable });
  }

  async loadVideo(): Promise<void> {
    try {
      const url = await appFiles.objectUrl(this.params.resultPath, 'video/mp4');
      // The read may finish after the page has closed. onClose then found no address to revoke, so
      // this late one is released here, or its data would stay held.
      if (this.closed) return URL.revokeObjectURL(url);
      // This change triggers the `when` set up in pageDidMount, which hands the address to the
      // player.
      runInAction(() => (this.videoUrl = url));
    } catch (err) {
      debugLog('result video', String(err));
    }
  }

  /** One save at a time; a second tap while saving does nothing. */
  async save(): Promise<void> {
    if (this.saving) return;
    // Set before the first await, so a second tap cannot slip past the check above.
    runInAction(() => (this.saving = true));
    try {
      await saveMadeVideo(this.params.resultPath, true);
    } finally {
      // Runs on failure too; otherwise one failed save would block every later tap.
      runInAction(() => (this.saving = false));
    }
  }

  share(): void {
    void showSharePanel((target) => void shareMadeVideo(this.params.resultPath, target.code));
  }

  protected override onClose(): void {
    this.closed = true;
    if (this.videoUrl) URL.revokeObjectURL(this.videoUrl);
  }
}

export class HomeResultPage extends BasePageState<HomeResultViewModel, Record<string, never>> {
  private readonly player: AppVideoPlayer = createLoopingPlayer();
  private stopSourceWatch: (() => void) | undefined;

  /**
   * Gives undefined when the route argument is neither a HomeResultPageParams nor a JSON map;
   * pageDidMount then closes the page.
   */
  override provideViewModel(): HomeResultViewModel | undefined {
    const params = HomeResultPageParams.from(this.routeArg(HOME_RESULT_PAGE_PARAMS));
    return params ? new HomeResultViewModel(params) : undefined;
  }

  override onPagePause = () => {
    this.player.pause();
  };

  override onPageResume = () => {
    // Resume can come before the address is read, when there is nothing to start.
    if (isPlayable(this.player)) void this.player.start();
  };

  protected override pageDidMount(): void {
    const vm = this.viewModel;
    if (!vm) {
      closeOwnRoute(this.context);
      return;
    }
    const { entry, template, type, banner } = vm.params;
    trackResultPageShow(entry, template.name ?? '', type, banner?.id, banner?.name);
    // the made file's display address, once read, is the player's one source
    this.stopSourceWatch = when(
      () => vm.videoUrl !== undefined,
      () => void setPlayerSource(this.player, vm.videoUrl!).catch((err: unknown) => debugLog('result video', String(err))),
    );
    // Not awaited. If the read fails, `videoUrl` stays undefined, the `when` never fires and the
    // player gets no source.
    void vm.loadVideo();
  }

  protected override pageWillDispose(): void {
    // Stopped first, so a late address cannot reach a released player. Unset when there was no
    // view model.
    this.stopSourceWatch?.();
    if (isPlayable(this.player)) this.player.pause();
    releasePlayer(this.player);
  }

  /** The page only closes through its arrow. */
  protected override onBackPressed(): boolean {
    return true;
  }

  private readonly onBackTap = () => {
    closeOwnRoute(this.context);
  };

  override buildBody(): ReactNode {
    // May be undefined if a render comes before the page closes; the buttons then do nothing.
    const vm = this.viewModel;
    return (
      <div className="making-page" data-testid="home-result-page">
        <MakingVideoBox player={this.player} testId="result-video" soundTestId="result-sound-on" />
        <MakingBackArrow onTap={this.onBackTap} testId="result-back" />
        <ResultActions onShare={() => vm?.share()} onSave={() => void vm?.save()} />
      </div>
    );
  }
}

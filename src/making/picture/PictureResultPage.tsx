// "/pictureResultPage": the made picture, "立即保存" and the share icon. The system back
// is refused here; the arrow goes back to the detail pager.
import { makeObservable, observable, runInAction } from 'mobx';
import type { ReactNode } from 'react';
import { BasePageState } from '../../app/base/pageState.tsx';
import { BaseViewModel } from '../../app/base/viewModel.ts';
import { debugLog } from '../../app/log.ts';
import { appFiles } from '../../platform/files.ts';
import { u } from '../../platform/screenAdapter.ts';
import { saveMadeFile, shareMadeFile } from '../result/saveShare.ts';
import { showSharePanel } from '../result/SharePanel.tsx';
import { MakingBackArrow, ResultActions } from '../result/makingFrame.tsx';
import { videoAreaStyle } from '../video/videoPageFrame.ts';
import { trackResultPageShow } from '../video/makingTracking.ts';
import { PICTURE_RESULT_PAGE_PARAMS, PictureResultPageParams } from './pictureParams.ts';
import '../video/making.css';
import { closeOwnRoute } from '../../platform/closeOwnRoute.ts';

/**
 * Holds the object URL of the result file from loading until close. The URL keeps its data in
 * memory until it is revoked, so each way out of the page has to release it.
 */
export class PictureResultViewModel extends BaseViewModel {
  /** A display address of the result file. */
  pictureUrl: string | undefined = undefined;
  /**
   * Shows the failure text in place of the picture; saving and sharing work from `resultPath` and
   * don't depend on it.
   */
  pictureFailed = false;
  saving = false;
  /**
   * Tells a load that finishes late that `onClose` has already run.
   */
  private closed = false;

  constructor(readonly params: PictureResultPageParams) {
    super();
    makeObservable(this, { pictureUrl: observable, pictureFailed: observable, saving: observable });
  }

  async loadPicture(): Promise<void> {
    try {
      const url = await appFiles.objectUrl(this.params.resultPath, 'image/jpeg');
      // `onClose` ran while the address was being made and had nothing to revoke, so the late URL
      // is released here and never shown.
      if (this.closed) return URL.revokeObjectURL(url);
      runInAction(() => (this.pictureUrl = url));
    } catch (err) {
      debugLog('result picture', String(err));
      // Changed inside an action because the code after an await no longer belongs to any action
      // that started it.
      runInAction(() => (this.pictureFailed = true));
    }
  }

  /** "立即保存"; a second tap while a save runs does nothing. */
  async save(): Promise<void> {
    if (this.saving) return;
    // Set before the await, so a second tap already finds it true.
    runInAction(() => (this.saving = true));
    try {
      await saveMadeFile(this.params.resultPath, true, 'image');
    } finally {
      // `finally` frees the button after a failed save too; otherwise one failure would block
      // saving until the page is reopened.
      runInAction(() => (this.saving = false));
    }
  }

  share(): void {
    // The panel calls back with the chosen target, and only then is the file shared. Neither
    // promise is awaited, so `share` returns at once.
    void showSharePanel((target) => void shareMadeFile(this.params.resultPath, target.code, 'image'));
  }

  protected override onClose(): void {
    this.closed = true;
    // Covers a picture that finished loading before the close; a later one is revoked in
    // `loadPicture`.
    if (this.pictureUrl) URL.revokeObjectURL(this.pictureUrl);
  }
}

export class PictureResultPage extends BasePageState<PictureResultViewModel, Record<string, never>> {
  override provideViewModel(): PictureResultViewModel | undefined {
    const params = PictureResultPageParams.from(this.routeArg(PICTURE_RESULT_PAGE_PARAMS));
    // Missing parameters give no view model, which `pageDidMount` answers by closing the route.
    return params ? new PictureResultViewModel(params) : undefined;
  }

  protected override pageDidMount(): void {
    const vm = this.viewModel;
    if (!vm) {
      closeOwnRoute(this.context);
      return;
    }
    const { entry, template, categoryCode, banner } = vm.params;
    trackResultPageShow(entry, template.name ?? '', categoryCode, banner?.id, banner?.name);
    // Started without waiting: the page is drawn with an empty box first, and the observable
    // fields fill it when the load ends.
    void vm.loadPicture();
  }

  /** The page only closes through its arrow. */
  protected override onBackPressed(): boolean {
    return true;
  }

  private readonly onBackTap = () => closeOwnRoute(this.context);

  override buildBody(): ReactNode {
    // Undefined when the page was opened without parameters; the optional calls below then make
    // the buttons do nothing.
    const vm = this.viewModel;
    return (
      <div className="making-page" data-testid="picture-result-page">
        <div className="making-video-area" style={videoAreaStyle()}>
          <div className="making-video-box" style={{ borderRadius: u(24) }}>
            {vm?.pictureUrl && <img className="result-picture" src={vm.pictureUrl} alt="" draggable={false} data-testid="result-picture" />}
            {vm?.pictureFailed && <div className="result-picture-missing">图片加载失败</div>}
          </div>
        </div>
        <MakingBackArrow onTap={this.onBackTap} testId="result-back" />
        <ResultActions onShare={() => vm?.share()} onSave={() => void vm?.save()} />
      </div>
    );
  }
}

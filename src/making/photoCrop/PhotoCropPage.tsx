// "/photoCropPage": the crop box over the photo, "换照片" and "确认". The system back is
// ignored; the page closes only through its own controls.
import { runInAction } from 'mobx';
import type { ReactNode } from 'react';
import { BasePageState } from '../../app/base/pageState.tsx';
import { assetPath } from '../../app/ui/assetImage.tsx';
import { BRAND_GRADIENT } from '../../app/ui/painters.ts';
import { t, u } from '../../platform/screenAdapter.ts';
import { showNoFaceDialog } from '../checkFace/NoFaceDialog.tsx';
import { CropBox } from './CropBox.tsx';
import { PHOTO_CROP_PARAMS_KEY, PhotoCropPageParams } from './params.ts';
import { defaultPhotoCropDeps, PhotoCropViewModel } from './photoCropViewModel.ts';
import './photoCrop.css';

/**
 * Shows the full-screen crop page and passes its buttons on to the view model. After mounting, the
 * route argument is turned into parameters, and their photo path brings up the crop box. Page and
 * box share the view model's crop controller: the box registers its state there, and the cut is
 * made through it.
 */
const safeTop = 'env(safe-area-inset-top, 0px)';
/**
 * The fallback is written 0px, not 0, because calc() cannot add a bare number to a length.
 */
const safeBottom = 'env(safe-area-inset-bottom, 0px)';

export class PhotoCropPage extends BasePageState<PhotoCropViewModel, Record<string, never>> {
  override backgroundColor = '#000000';

  override provideViewModel(): PhotoCropViewModel {
    // The no-face dialog is passed in, so the view model gets it as a dependency.
    return new PhotoCropViewModel(defaultPhotoCropDeps(showNoFaceDialog));
  }

  protected override pageDidMount(): void {
    const vm = this.viewModel!;
    vm.route = this.context;
    // Until the parameters are set, or if the argument cannot be read, the page shows its controls
    // without a crop box.
    runInAction(() => (vm.params = PhotoCropPageParams.from(this.routeArg(PHOTO_CROP_PARAMS_KEY))));
  }

  protected override onBackPressed(): boolean {
    // Answering true marks the back press as handled, so nothing closes.
    return true;
  }

  /**
   * The offsets keep the crop area clear of the controls. The close button ends 6 + 32 = 38 below
   * the safe top and the box starts at 52; the tip reaches 82 + 22 = 104 above the safe bottom and
   * the box ends at 112. Change these numbers together.
   */
  override buildBody(): ReactNode {
    const vm = this.viewModel!;
    const path = vm.params?.photoPath;
    // Shared by both buttons; the radius is half the height, which gives fully round ends.
    const pill = { width: u(163), height: u(48), borderRadius: u(24), fontSize: t(17) } as const;
    return (
      <div className="photo-crop-page" data-testid="photo-crop-page">
        {path && (
          <div className="crop-box-frame" style={{ position: 'absolute', left: 0, right: 0, top: `calc(${safeTop} + ${u(52)})`, bottom: `calc(${safeBottom} + ${u(112)})` }}>
            <CropBox photoPath={path} controller={vm.cropController} />
          </div>
        )}
        <button type="button" className="photo-crop-close" aria-label="关闭" data-testid="photo-crop-close" onClick={() => vm.closePage()} style={{ left: u(16), top: `calc(${safeTop} + ${u(6)})`, width: u(32), height: u(32) }}>
          <img src={assetPath('ic_photo_crop_close')} alt="" draggable={false} />
        </button>
        <img className="photo-crop-tip" src={assetPath('ic_photo_crop_tip')} alt="" draggable={false} style={{ right: u(24), bottom: `calc(${safeBottom} + ${u(82)})`, width: u(112), height: u(22) }} />
        <div className="photo-crop-bar" style={{ bottom: `calc(${safeBottom} + ${u(12)})`, height: u(72), gap: u(9) }}>
          <button type="button" className="photo-crop-button" data-testid="photo-crop-change" onClick={() => vm.leaveForAnotherPhoto(true)} style={{ ...pill, color: '#222222', background: '#FFFFFF' }}>
            换照片
          </button>
          <button type="button" className="photo-crop-button" data-testid="photo-crop-confirm" onClick={() => void vm.detectFaceInCrop()} style={{ ...pill, color: '#FFFFFF', background: BRAND_GRADIENT }}>
            确认
          </button>
        </div>
      </div>
    );
  }
}

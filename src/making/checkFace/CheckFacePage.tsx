// "/checkFacePage": the photo with a frame on every face the cloud service found, the
// choice among several faces, and the confirmation that stores the photo and the crop.
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { BasePageState } from '../../app/base/pageState.tsx';
import { assetPath } from '../../app/ui/assetImage.tsx';
import { BRAND_GRADIENT } from '../../app/ui/painters.ts';
import { u } from '../../platform/screenAdapter.ts';
import { CheckFaceViewModel, defaultCheckFaceDeps } from './checkFaceViewModel.ts';
import { trackConfirmPageShow } from './checkFaceTracking.ts';
import { faceFrameRect } from './faceGeometry.ts';
import { showNoFaceDialog } from './NoFaceDialog.tsx';
import { CHECK_FACE_PARAMS_KEY, TCFaceCheckPageParams } from './params.ts';
import './checkFace.css';

/**
 * Shown only when no retry is offered, vm.isKorvid is false and at least two faces were found.
 */
export const MANY_FACES_HINT = '存在多张人脸，请点击选择';
/**
 * Takes precedence over the choice hint, and appears together with the retry button that replaces
 * the confirm button.
 */
export const RETRY_HINT = '人脸检测失败，请重新检测';
export const RETRY_LABEL = '重新检测';

/** The photo fitted into the page, with the face frames over it. */
const PhotoStage = observer(function PhotoStage({ vm }: { vm: CheckFaceViewModel }) {
  const ref = useRef<HTMLDivElement>(null);
  // Undefined until the stage has been measured; no frame is drawn before that, since its position
  // depends on this size.
  const [box, setBox] = useState<{ w: number; h: number } | undefined>();
  // A layout effect measures before the browser paints, so frames that are ready at once do not
  // appear a moment late.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setBox({ w: el.clientWidth, h: el.clientHeight });
    measure();
    // Where ResizeObserver does not exist the first measurement stays in force, and the frames
    // still show.
    const ro = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(measure) : undefined;
    ro?.observe(el);
    return () => ro?.disconnect();
  }, []);
  // The photo's size and the stage's size are both needed to map a face onto the screen, so frames
  // wait for the two of them as well as for vm.showFrames.
  const size = vm.imageSize;
  return (
    <div ref={ref} className="check-face-stage" data-testid="check-face-stage">
      {vm.photoUrl && <img className="check-face-photo" src={vm.photoUrl} alt="" draggable={false} data-testid="check-face-photo" />}
      {vm.showFrames &&
        box &&
        size &&
        vm.faces.map((face, i) => {
          // Computed on each render rather than stored, so a resized stage moves the frames with
          // the photo.
          const r = faceFrameRect(face, size.width, size.height, box.w, box.h);
          // Selection is by position in vm.faces: the same index marks the frame, names it for
          // screen readers and goes to selectFace. The list's order therefore must not change
          // without the selection being set again.
          const selected = i === vm.selectedFaceIndex;
          return (
            <button
              key={i}
              type="button"
              className="check-face-frame"
              data-testid="face-frame"
              data-selected={selected || undefined}
              aria-label={`人脸 ${i + 1}`}
              aria-pressed={selected}
              onClick={() => vm.selectFace(i)}
              style={{ left: r.left, top: r.top, width: r.width, height: r.height }}
            >
              <img src={assetPath(selected ? 'check_face_frame_icon_sel' : 'check_face_frame_icon')} alt="" draggable={false} />
            </button>
          );
        })}
    </div>
  );
});

/**
 * Connects the route to the view model and draws what the view model says. Mounting hands over the
 * route and the photo's parameters and starts the check; its progress comes back through the view
 * model's fields, of which isChecked opens the ways to another photo, canRetryCheck swaps the main
 * button and confirmEnabled sets its brightness.
 */
export class CheckFacePage extends BasePageState<CheckFaceViewModel, Record<string, never>> {
  override backgroundColor = '#000000';

  override provideViewModel(): CheckFaceViewModel {
    // The dialog is passed in as a dependency, so the view model's own module need not import the
    // component.
    return new CheckFaceViewModel(defaultCheckFaceDeps(showNoFaceDialog));
  }

  protected override pageDidMount(): void {
    // The assertion relies on the view model having been provided before the page mounts.
    const vm = this.viewModel!;
    // The route and the parameters are set before the check starts, so the view model has both
    // from its first step.
    vm.route = this.context;
    vm.params = TCFaceCheckPageParams.from(this.routeArg(CHECK_FACE_PARAMS_KEY));
    if (!vm.params) {
      // Opened without a photo: nothing to check, but the page must still be leavable.
      runInAction(() => (vm.isChecked = true));
      return;
    }
    // Reached only with parameters present, so a page opened without a photo reports no page show
    // and starts no check.
    trackConfirmPageShow(vm.params);
    // Not awaited: the page is already on screen and follows the check through the view model's
    // state.
    void vm.checkFaceInPhoto();
  }

  /** The back gesture waits for the check, then asks for another photo from the album. */
  protected override onBackPressed(): boolean {
    // Returns true in both cases, so a press during the check neither leaves the page nor is
    // remembered for later.
    const vm = this.viewModel;
    if (vm?.isChecked) vm.leaveForAnotherPhoto(true);
    return true;
  }

  /**
   * The corner button calls closePage at any time, while the change-photo button waits for
   * isChecked. That one tests the flag in its click handler because aria-disabled only informs
   * assistive technology and does not block clicks. The confirm button is merely dimmed while
   * confirmEnabled is false: a press still reaches confirmFace, so what an early press does is
   * decided in the view model.
   */
  override buildBody(): ReactNode {
    const vm = this.viewModel!;
    // One face needs no choice, so the hint starts at two. This flag affects only the hint text;
    // whether frames are drawn depends on vm.showFrames.
    const many = !vm.isKorvid && vm.faces.length >= 2;
    return (
      <div className="check-face-page" data-testid="check-face-page" data-checked={vm.isChecked || undefined} data-faces={vm.faces.length}>
        <PhotoStage vm={vm} />
        <button type="button" className="check-face-back" aria-label="返回" data-testid="check-face-back" onClick={() => vm.closePage()} style={{ left: u(16), top: `calc(env(safe-area-inset-top, 0px) + ${u(6)})`, width: u(32), height: u(32) }}>
          <img src={assetPath('check_face_back_icon')} alt="" draggable={false} />
        </button>
        <div className="check-face-panel" style={{ height: `calc(${u(188)} + env(safe-area-inset-bottom, 0px))`, paddingTop: u(54) }}>
          <div className="check-face-hint" data-testid="check-face-hint" style={{ fontSize: u(14), height: u(20), lineHeight: u(20) }}>
            {vm.canRetryCheck ? RETRY_HINT : vm.isKorvid ? '' : many ? MANY_FACES_HINT : ''}
          </div>
          <div className="check-face-buttons" style={{ marginTop: u(20), gap: u(18) }}>
            <button
              type="button"
              className="check-face-button"
              data-testid="check-face-change"
              aria-disabled={!vm.isChecked}
              onClick={() => vm.isChecked && vm.leaveForAnotherPhoto(true)}
              style={{ width: u(150), height: u(44), borderRadius: u(22), fontSize: u(16), color: '#3D3D3D', background: '#F9F9F9', opacity: vm.isChecked ? 1 : 0.5 }}
            >
              换照片
            </button>
            {vm.canRetryCheck ? (
              // after a failure of the service the main button runs the check again
              <button
                type="button"
                className="check-face-button"
                data-testid="check-face-retry"
                onClick={() => void vm.retryCheck()}
                style={{ width: u(150), height: u(44), borderRadius: u(22), fontSize: u(16), color: '#FFFFFF', background: BRAND_GRADIENT }}
              >
                {RETRY_LABEL}
              </button>
            ) : (
              <button
                type="button"
                className="check-face-button"
                data-testid="check-face-confirm"
                data-dimmed={!vm.confirmEnabled || undefined}
                onClick={() => void vm.confirmFace()}
                style={{ width: u(150), height: u(44), borderRadius: u(22), fontSize: u(16), color: '#FFFFFF', background: BRAND_GRADIENT, opacity: vm.confirmEnabled ? 1 : 0.5 }}
              >
                确认
              </button>
            )}
          </div>
        </div>
      </div>
    );
  }
}

// The app's own controls on the camera kit's pages: the capture screen with a face circle
// to aim at, and the viewer that saves the shot to the album by itself.
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { assetImage } from '../../app/ui/assetImage.tsx';
import { BRAND_GRADIENT } from '../../app/ui/painters.ts';
import { CameraPickerState, CameraViewerState } from '../../platform/camera/cameraStates.ts';
import { screenAdapter, t, u } from '../../platform/screenAdapter.ts';
import { showToast } from '../../platform/toast.tsx';
import { pickTrackContext, trackShootingConfirm, trackShootingPageShow } from './facePickTracking.ts';
import { PhotoPickHelper } from './pickFacePhoto.ts';
import './facePick.css';

export const CAPTURE_HINT = '请将你的脸处于圆框中';
/**
 * Shown only while the camera is live and has no second lens to offer.
 */
export const NO_OTHER_LENS = '没有可切换的摄像头';

/** Top of the face circle below the status bar: the screen height × 0.112 × the smaller scale factor. */
export function faceCircleTop(screenHeight: number, smallerFactor: number): number {
  // On a screen 800 high with factor 1 the circle starts at 89.6, with factor 0.5 at 44.8. The
  // result is used as plain px and added to the safe-area inset, so it must not go through `u()`
  // again.
  return screenHeight * 0.112 * smallerFactor;
}

/**
 * Draws from the session and hands taps to the state object. The shutter is dimmed and marked
 * aria-disabled unless the session is live, but that attribute does not block clicks: they still
 * reach onShutter.
 */
const CaptureControls = observer(function CaptureControls({ state }: { state: FaceCameraPickerState }) {
  const m = screenAdapter.metrics;
  const session = state.session;
  return (
    <div className="face-camera" data-testid="face-capture-screen">
      <button type="button" className="face-camera-back" aria-label="返回" data-testid="capture-back" onClick={() => state.leave()} style={{ left: u(16), top: `calc(env(safe-area-inset-top, 0px) + ${u(8)})` }}>
        {assetImage('check_face_back_icon', { width: 28, height: 28 })}
      </button>
      {assetImage('take_photo_face', {
        width: 218,
        height: 256,
        fit: 'contain',
        className: 'face-camera-circle',
        style: { top: `calc(env(safe-area-inset-top, 0px) + ${faceCircleTop(m.height, m.textFactor)}px)` },
      })}
      <div className="face-camera-hint" data-testid="capture-hint" style={{ bottom: u(172), fontSize: t(15), borderRadius: u(34), padding: `${u(13)} ${u(34)}` }}>
        {CAPTURE_HINT}
      </div>
      <button
        type="button"
        className="face-camera-shutter"
        aria-label="拍照"
        data-testid="capture-shutter"
        aria-disabled={session.state !== 'live' || session.capturing}
        onClick={() => state.onShutter()}
        style={{ left: '50%', transform: 'translateX(-50%)', bottom: `calc(env(safe-area-inset-bottom, 0px) + ${u(61)})`, opacity: session.state === 'live' ? 1 : 0.5 }}
      >
        {assetImage('take_photo', { width: 77, height: 77, fit: 'cover' })}
      </button>
      <button type="button" className="face-camera-lens" aria-label="切换摄像头" data-testid="capture-lens" data-lenses={session.lenses.length} onClick={() => state.onLensTap()} style={{ right: u(60), bottom: `calc(env(safe-area-inset-bottom, 0px) + ${u(85)})` }}>
        {assetImage('take_return', { width: 30, height: 30, fit: 'cover' })}
      </button>
    </div>
  );
});

/**
 * Adds the face controls, the usage events and the self-saving viewer to the kit's capture page;
 * taking the picture and switching lenses stay with the base class.
 */
export class FaceCameraPickerState extends CameraPickerState {
  /**
   * The event goes out before the base class sets itself up, so a showing is counted whatever
   * becomes of the camera afterwards.
   */
  override initState(): void {
    trackShootingPageShow(pickTrackContext(PhotoPickHelper.instance.current));
    super.initState();
  }

  /**
   * The picture is not awaited, so the event counts presses of the shutter, not finished shots.
   */
  onShutter(): void {
    void this.takePicture();
    trackShootingConfirm(pickTrackContext(PhotoPickHelper.instance.current));
  }

  /**
   * The toast needs a live session, since only then is canSwitch taken as an answer. In any other
   * state the tap goes on to switchLens.
   */
  onLensTap(): void {
    if (this.session.state === 'live' && !this.session.canSwitch) {
      showToast(NO_OTHER_LENS);
      return;
    }
    this.switchLens();
  }

  override buildForeground(): ReactNode {
    return <CaptureControls state={this} />;
  }

  /**
   * Gives a new state on each call, so the confirm timer and the saving state of one shot do not
   * carry over to the next.
   */
  override buildViewerState(): CameraViewerState {
    return new FaceCameraViewerState();
  }
}

/**
 * Both buttons are marked aria-disabled while saving, yet still receive clicks; retake turns such
 * a click away by its own test.
 */
const ViewerBar = observer(function ViewerBar({ state }: { state: FaceCameraViewerState }) {
  return (
    <div className="face-viewer-bar" data-testid="viewer-bar" style={{ paddingTop: u(107), paddingBottom: 'max(env(safe-area-inset-bottom, 0px), 10px)', gap: u(11) }}>
      <button type="button" data-testid="viewer-retake" aria-disabled={state.saving} onClick={() => void state.retake()} style={{ width: u(163), height: u(48), borderRadius: u(24), background: '#F7F7F7', fontSize: t(16), color: '#222222' }}>
        换照片
      </button>
      <button type="button" data-testid="viewer-confirm" aria-disabled={state.saving} onClick={() => void state.confirm()} style={{ width: u(166), height: u(48), borderRadius: u(31), background: BRAND_GRADIENT, fontSize: t(16), color: '#FFFFFF' }}>
        确认
      </button>
    </div>
  );
});

/**
 * Confirms the shot without a tap: initState schedules the save, and retake or release cancels it
 * if it has not begun.
 */
export class FaceCameraViewerState extends CameraViewerState {
  private confirmTimer: ReturnType<typeof setTimeout> | undefined;

  /**
   * The base class sets up first. A delay of 0 still puts the confirm after this method has
   * returned, which leaves a short gap in which release can cancel it.
   */
  override initState(): void {
    super.initState();
    // saves on the next turn by itself, without waiting for a tap
    this.confirmTimer = setTimeout(() => void this.confirm(), 0);
  }

  /**
   * Once saving has begun the shot can no longer be discarded. Before that, the timer is cancelled
   * ahead of the deletion; otherwise confirm could fire during the wait and try to save a file
   * that is being removed. The viewer then closes without an entry.
   */
  async retake(): Promise<void> {
    if (this.saving) return;
    clearTimeout(this.confirmTimer);
    await this.deleteCapturedFile();
    this.closeWithoutEntry();
  }

  override buildBottomBar(): ReactNode {
    return <ViewerBar state={this} />;
  }

  /**
   * Cancelled before the base class lets go, so a viewer closed right after opening does not
   * confirm a shot later on.
   */
  override release(): void {
    clearTimeout(this.confirmTimer);
    super.release();
  }
}

// "/korvidMadeResultPage": the source photo over its blurred copy, the made video over the
// same blur, the share icon and "立即保存".
import { when } from 'mobx';
import type { ReactNode } from 'react';
import { BasePageState } from '../../app/base/pageState.tsx';
import { assetPath } from '../../app/ui/assetImage.tsx';
import { LocalImage } from '../../app/ui/localImageView.tsx';
import { networkImageView } from '../../app/ui/networkImageView.tsx';
import { BRAND_GRADIENT } from '../../app/ui/painters.ts';
import { createLoopingPlayer, releasePlayer, setPlayerSource, type AppVideoPlayer } from '../../app/ui/videoPlayer.ts';
import { debugLog } from '../../app/log.ts';
import { KORVID_RESULT_PAGE_VIEW_PARAMS, KorvidResultPageViewParams } from '../../making/korvid/korvidParams.ts';
import { showSharePanel } from '../../making/result/SharePanel.tsx';
import { t, u } from '../../platform/screenAdapter.ts';
import { VideoSurface } from '../../platform/video/VideoSurface.tsx';
import { PlayerSoundOn } from '../../app/ui/SoundOnButton.tsx';
import { KorvidResultViewModel } from './korvidResultViewModel.ts';
import { resumePreview } from './PreviewVideo.tsx';
import './aiPlay.css';
import './korvidResult.css';
import { closeOwnRoute } from '../../platform/closeOwnRoute.ts';

/**
 * The address wins over the local file when both are set, and with neither nothing is drawn. The
 * fit becomes part of the test id: the blurred copies carry "korvid-result-photo-cover", which
 * appears once in each of the two boxes, and the whole photo carries
 * "korvid-result-photo-contain".
 */
function SourcePhoto({ vm, fit }: { vm: KorvidResultViewModel; fit: 'cover' | 'contain' }) {
  if (vm.sourcePhotoUrl) return networkImageView(vm.sourcePhotoUrl, { fit, testId: `korvid-result-photo-${fit}` });
  if (vm.sourcePhotoFile) return <LocalImage path={vm.sourcePhotoFile} fit={fit} testId={`korvid-result-photo-${fit}`} />;
  return null;
}

/**
 * Shows a finished making. The view model finds the video and does the saving and sharing, while
 * the page owns the player and passes the video's source to it once that is known. Both boxes draw
 * the same source photo as their blurred background.
 */
export class KorvidMadeResultPage extends BasePageState<KorvidResultViewModel, Record<string, never>> {
  private readonly player: AppVideoPlayer = createLoopingPlayer();
  /**
   * Cancels the wait for the video source. It stays undefined when the page opened without
   * parameters, hence the optional call on dispose.
   */
  private stopSourceWatch: (() => void) | undefined;

  /**
   * Without usable parameters there is no view model: buildBody then draws nothing and
   * pageDidMount closes the route.
   */
  override provideViewModel(): KorvidResultViewModel | undefined {
    const params = KorvidResultPageViewParams.from(this.routeArg(KORVID_RESULT_PAGE_VIEW_PARAMS));
    return params ? new KorvidResultViewModel(params) : undefined;
  }

  /**
   * Does nothing while the video is still loading, as the player is not yet in a state that can
   * start.
   */
  override onPageResume = (): void => resumePreview(this.player);

  override onPagePause = (): void => {
    this.player.pause();
  };

  protected override pageDidMount(): void {
    const vm = this.viewModel;
    if (!vm) {
      closeOwnRoute(this.context);
      return;
    }
    vm.trackShow();
    // the player gets its source once: the local file's address, or the result address
    this.stopSourceWatch = when(
      () => vm.videoSource !== undefined,
      () => void setPlayerSource(this.player, vm.videoSource!).catch((err: unknown) => debugLog('korvid result player', String(err))),
    );
    // Not awaited: the result arrives through vm.videoSource, which the watch above turns into the
    // player's source. MobX's when tests its condition at once and fires a single time, so a
    // source that is already set is used too, and a later change of it does not reach the player.
    void vm.loadVideo();
  }

  /**
   * The watch is stopped before the player is released. Otherwise a loadVideo that ends after the
   * page is gone would set a source on a released player. Stopping a watch that has already fired
   * does no harm.
   */
  protected override pageWillDispose(): void {
    this.stopSourceWatch?.();
    releasePlayer(this.player);
  }

  /**
   * An arrow field, so it can be given to onClick directly and still find this page as its "this".
   */
  private readonly back = () => {
    this.viewModel?.trackClick('返回');
    closeOwnRoute(this.context);
  };

  /** A 335 x 251 box: the source photo blurred to cover it, the content shown whole over it, a label at the top right. */
  private resultBox(vm: KorvidResultViewModel, label: string, testId: string, marginTop: number, front: ReactNode): ReactNode {
    // The blur fills what the contained content leaves free. A 9:16 video in this box is 251 high
    // and about 141 wide, which leaves some 97 on each side. marginTop comes in design units and
    // is scaled here, so callers pass plain numbers such as 12 or 20.
    return (
      <div className="korvid-result-box" data-testid={testId} style={{ width: u(335), height: u(251), borderRadius: u(16), marginLeft: u(20), marginTop: u(marginTop) }}>
        <div className="korvid-result-blur">
          <SourcePhoto vm={vm} fit="cover" />
        </div>
        <div className="korvid-result-front">{front}</div>
        <span className="korvid-result-label" style={{ top: u(10), right: u(10), fontSize: t(12), padding: `${u(3)} ${u(10)}`, borderRadius: u(11) }}>
          {label}
        </span>
      </div>
    );
  }

  override buildBody(): ReactNode {
    const vm = this.viewModel;
    // Past this check the handlers below can use vm directly, without the optional calls that back
    // needs.
    if (!vm) return null;
    // In the bottom bar the share button covers 20 to 68 and the save button starts at 80, a gap
    // of 12. A new share button width means moving the save button's left edge as well. The share
    // panel only reports the chosen target, and its code is what the view model shares by.
    return (
      <div className="korvid-result" data-testid="korvid-result-page">
        <div className="korvid-bar" style={{ paddingTop: 'env(safe-area-inset-top, 0px)' }}>
          <div style={{ height: u(44), position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <button type="button" className="korvid-back" aria-label="返回" data-testid="korvid-result-back" onClick={this.back} style={{ left: u(12), width: u(32), height: u(32) }}>
              <img src={assetPath('ic_back_arrow_black')} alt="" draggable={false} style={{ width: u(24), height: u(24) }} />
            </button>
            <span style={{ fontSize: t(17), fontWeight: 600, color: '#222222' }}>制作完成</span>
          </div>
        </div>
        {this.resultBox(vm, '原照片', 'korvid-result-source', 12, <SourcePhoto vm={vm} fit="contain" />)}
        {this.resultBox(
          vm,
          '转换后',
          'korvid-result-video-box',
          20,
          <>
            <VideoSurface player={this.player} fit="contain" style={{ width: '100%', height: '100%' }} testId="korvid-result-video" />
            <PlayerSoundOn player={this.player} testId="korvid-result-sound-on" style={{ left: u(10), bottom: u(10) }} />
          </>,
        )}
        <div className="korvid-result-bottom" style={{ bottom: `calc(env(safe-area-inset-bottom, 0px) + ${u(14)})`, height: u(48) }}>
          <button
            type="button"
            className="korvid-result-share"
            aria-label="分享"
            data-testid="korvid-result-share"
            onClick={() => void showSharePanel((target) => void vm.shareResultVideo(target.code))}
            style={{ marginLeft: u(20), width: u(48), height: u(48) }}
          >
            <img src={assetPath('video_result_share_icon')} alt="" draggable={false} />
          </button>
          <button type="button" className="korvid-result-save" data-testid="korvid-result-save" onClick={() => void vm.save()} style={{ left: u(80), right: u(20), height: u(48), borderRadius: u(24), background: BRAND_GRADIENT, fontSize: t(16) }}>
            立即保存
          </button>
        </div>
      </div>
    );
  }
}

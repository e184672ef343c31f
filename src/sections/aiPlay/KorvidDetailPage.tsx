// "/korvidDetailPage": an AI-play template's preview, its photo modes and photo slots, and
// the make bar.
import type { ReactNode } from 'react';
import { BasePageState } from '../../app/base/pageState.tsx';
import { assetImage, assetPath } from '../../app/ui/assetImage.tsx';
import { BRAND_GRADIENT } from '../../app/ui/painters.ts';
import { t, u } from '../../platform/screenAdapter.ts';
import type { ChosenImage } from './aiPlayRecords.ts';
import { KORVID_DETAIL_PARAMS, KorvidDetailViewPageParams } from './korvidDetailParams.ts';
import { KorvidDetailViewModel, type SlotKey } from './korvidDetailViewModel.ts';
import { PreviewVideo, resumePreview } from './PreviewVideo.tsx';
import { PhotoCountOption } from './aiPlayRecords.ts';
import { ChosenPicture } from './ChosenPicture.tsx';
import './aiPlay.css';
import { closeOwnRoute } from '../../platform/closeOwnRoute.ts';

/**
 * Lets the user choose one or two photos for a template and start a making from them. The route
 * argument becomes the view model's parameters, and the view model then holds the template, the
 * photo mode, the chosen pictures and the preview player. The page keeps no state of its own: it
 * draws what the view model holds and passes taps back to it. Loading starts once the page is
 * mounted, so the first draw has to work without a template; the names are then blank and the make
 * bar is left out.
 */
export class KorvidDetailPage extends BasePageState<KorvidDetailViewModel, Record<string, never>> {
  override provideViewModel(): KorvidDetailViewModel {
    // A route opened without a usable argument falls back to default parameters, so this page gets
    // a view model in either case. The non-null assertions in pageDidMount and buildBody rest on
    // that; returning undefined here would break them.
    const params = KorvidDetailViewPageParams.from(this.routeArg(KORVID_DETAIL_PARAMS)) ?? new KorvidDetailViewPageParams();
    return new KorvidDetailViewModel(params);
  }

  protected override pageDidMount(): void {
    // Not awaited: the page is drawn while the load runs, and vm.loading is exposed on the root
    // element as data-loading.
    void this.viewModel!.initKorvidDetail();
  }

  override onPageResume = (): void => {
    const vm = this.viewModel;
    if (vm) resumePreview(vm.previewPlayer);
  };

  /**
   * Counterpart of onPageResume. The player belongs to the view model, so both hooks reach it
   * through there and do nothing when no view model exists.
   */
  override onPagePause = (): void => {
    this.viewModel?.previewPlayer.pause();
  };

  /**
   * An arrow field, because it is handed to onClick bare and still needs this page as "this".
   */
  private readonly close = () => {
    closeOwnRoute(this.context);
  };

  /**
   * Draws one photo box for either mode. Whether image.source is set decides everything together:
   * the data-filled mark, the picture with its delete button or the upload hint, and whether a tap
   * picks a photo. A filled slot has no tap handler, so a photo has to be cleared before another
   * can be picked. Width is in design units and goes through u(); the height is 224 in both modes.
   */
  private slot(image: ChosenImage | undefined, onPick: () => void, onClear: () => void, width: number, hint: string, testId: string, fit: 'contain' | 'cover'): ReactNode {
    return (
      <div className="korvid-slot" data-testid={testId} data-filled={image?.source ? 'true' : 'false'} style={{ width: u(width), height: u(224), borderRadius: u(14) }} onClick={image?.source ? undefined : onPick}>
        {image?.source ? (
          <>
            <ChosenPicture image={image} fit={fit} />
            <button
              type="button"
              className="korvid-slot-del"
              aria-label="删除"
              data-testid={`${testId}-del`}
              onClick={(e) => {
                // Ends the tap at the delete button, so clearing a photo does not also count as a
                // tap on the slot or on anything around it.
                e.stopPropagation();
                onClear();
              }}
              style={{ width: u(24), height: u(24), top: u(8), right: u(8) }}
            >
              <img src={assetPath('ic_sample_del')} alt="" draggable={false} />
            </button>
          </>
        ) : (
          <div className="korvid-slot-empty">
            {assetImage('ic_ai_sample', { width: 48, height: 48 })}
            <div style={{ marginTop: u(10), fontSize: t(13), color: '#999999', textAlign: 'center', padding: `0 ${u(12)}` }}>
              <span style={{ color: '#FF5F91' }}>点击上传</span>
              {hint}
            </div>
          </div>
        )}
      </div>
    );
  }

  private photoSlots(vm: KorvidDetailViewModel): ReactNode {
    if (!vm.isTwoPhotoMode) {
      // The single slot takes 335, the same width as the preview, and 'contain' keeps the whole
      // photo visible. The pick is asynchronous and its promise is dropped on purpose with void.
      return this.slot(vm.oneImage, () => void vm.pickSinglePhoto(), () => vm.clearOneImage(), 335, '一张照片，注意不要有脸部遮挡哦~', 'korvid-one-slot', 'contain');
    }
    // The pictures are looked up by string key, while the pick and clear methods take a number, so
    // the key is translated here: '0' gives 0 and '1' gives 1. In a row of 335 two boxes of 160
    // leave a gap of 15. 'cover' fills these narrower boxes and may crop the photo.
    const slot = (key: SlotKey) => this.slot(vm.slots[key], () => void vm.pickSlotPhoto(key === '0' ? 0 : 1), () => vm.clearPhotoSlot(key === '0' ? 0 : 1), 160, '照片', `korvid-slot-${key}`, 'cover');
    return (
      <div style={{ display: 'flex', justifyContent: 'space-between' }}>
        {slot('0')}
        {slot('1')}
      </div>
    );
  }

  override buildBody(): ReactNode {
    // Reads the view model afresh on each draw; template can still be unset here, hence the
    // optional reads below.
    const vm = this.viewModel!;
    const template = vm.template;
    return (
      <div className="korvid-detail" data-testid="korvid-detail-page" data-mode={vm.photoCount.label} data-loading={vm.loading}>
        <div className="korvid-bar" style={{ paddingTop: 'env(safe-area-inset-top, 0px)' }}>
          <div style={{ height: u(44), position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <button type="button" className="korvid-back" aria-label="返回" data-testid="korvid-detail-back" onClick={this.close} style={{ left: u(12), width: u(32), height: u(32) }}>
              <img src={assetPath('ic_back_arrow_black')} alt="" draggable={false} style={{ width: u(24), height: u(24) }} />
            </button>
            <span style={{ fontSize: t(17), fontWeight: 600, color: '#222222' }}>Ai玩法</span>
          </div>
        </div>
        <div className="korvid-detail-scroll" style={{ padding: `${u(8)} ${u(20)} ${u(24)}` }}>
          <div className="korvid-preview" style={{ width: u(335), height: u(251), borderRadius: u(16) }}>
            <PreviewVideo player={vm.previewPlayer} testId="korvid-preview-video" />
            <div className="korvid-preview-shade" style={{ height: u(110) }} />
            <div className="korvid-preview-text" style={{ left: u(16), right: u(16), bottom: u(14) }}>
              <div data-testid="korvid-detail-name" style={{ fontSize: t(18) }}>
                {template?.materialName ?? ''}
              </div>
              <div data-testid="korvid-detail-desc" style={{ fontSize: t(13), marginTop: u(4) }}>
                {template?.descTitle ?? ''}
              </div>
            </div>
          </div>
          <div style={{ marginTop: u(22), fontSize: t(17), fontWeight: 600, color: '#222222' }}>上传图片</div>
          <div className="korvid-modes" role="tablist" style={{ marginTop: u(12), gap: u(26), marginBottom: u(14) }}>
            {vm.photoCountChoices.map((option) => {
              // Compared by identity, so photoCount has to be one of the very objects in
              // photoCountChoices; an equal copy would leave no tab marked. The bar under the
              // marked tab is 28 wide for twoPhotos and 18 otherwise. The labels serve as React
              // keys and so must differ from each other.
              const on = option === vm.photoCount;
              return (
                <button
                  key={option.label}
                  type="button"
                  role="tab"
                  aria-selected={on}
                  data-testid="korvid-mode-tab"
                  className={`korvid-mode${on ? ' korvid-mode-on' : ''}`}
                  onClick={() => vm.switchPhotoCount(option)}
                  style={{ fontSize: t(15), paddingBottom: u(8) }}
                >
                  {option.label}
                  {on && <span className="korvid-mode-bar" style={{ width: u(option === PhotoCountOption.twoPhotos ? 28 : 18), height: u(4), borderRadius: u(2) }} />}
                </button>
              );
            })}
          </div>
          {this.photoSlots(vm)}
        </div>
        {template && (
          <div className="korvid-make-bar" style={{ paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}>
            <div style={{ height: u(60), display: 'flex', alignItems: 'center', padding: `0 ${u(20)}` }}>
              <button type="button" className="korvid-make" data-testid="korvid-make" onClick={() => void vm.onKorvidMakeClick()} style={{ height: u(48), borderRadius: u(24), background: BRAND_GRADIENT, fontSize: t(17), gap: u(6) }}>
                {assetImage('video_make_button_star_icon', { width: 16, height: 16 })}
                立即制作
              </button>
            </div>
          </div>
        )}
      </div>
    );
  }
}

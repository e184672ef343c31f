// "换发型" / "趣味贴纸": the photo in the sticker editor under the two shades, the category
// tabs, the sticker strip and "保存".
import type { ReactNode } from 'react';
import { StickerTagEnum } from '../../app/enums.ts';
import { BasePageState } from '../../app/base/pageState.tsx';
import { assetImage } from '../../app/ui/assetImage.tsx';
import { GradientButton } from '../../app/ui/GradientButton.tsx';
import { dismissLoading, showLoading } from '../../app/ui/LoadingOverlay.tsx';
import { pageAppBar } from '../../app/ui/pageAppBar.tsx';
import { BRAND_GRADIENT } from '../../app/ui/painters.ts';
import { appFiles } from '../../platform/files.ts';
import { t, u } from '../../platform/screenAdapter.ts';
import { showToast } from '../../platform/toast.tsx';
import { natureBackHandler, PHOTO_UNREADABLE } from '../filter/NatureFilterPage.tsx';
import { saveFilterPicture } from '../filter/filterSaver.ts';
import { defaultNaturePickDeps } from '../pick/naturePickPlatform.tsx';
import { composeStickers, shownPicturesKit } from './composeStickers.ts';
import { NatureStickerTagViewModel, type NatureStickerDeps } from './NatureStickerTagViewModel.ts';
import { NatureStickerTagPageParams } from './params.ts';
import { StickerEditor } from './StickerEditor.tsx';
import { NatureGroupTabs, NatureShades, NatureStrip } from '../ui/NatureGroupTabs.tsx';
import { stickerAssetUrl } from './stickerTables.ts';
import '../testHooks.ts';
import '../nature.css';
import './sticker.css';

/**
 * Wires the view model to the real file store, composer, saver and overlays. Each member is a thin
 * forwarder, so a test can hand the view model a different object of the same shape.
 */
export function defaultNatureStickerDeps(): NatureStickerDeps {
  // Built once per call, yet its permission request looks up the bound album only when it runs, so
  // an album bound after this page opened is still the one asked.
  const pick = defaultNaturePickDeps();
  return {
    readPhoto: (path) => appFiles.readBytes(path),
    compose: (photo, width, stickers, shown) => composeStickers(photo, width, stickers, shownPicturesKit(shown)),
    // Goes straight to the permission request and hands back the bare status: the notice, tip and
    // settings dialog of the picking road are not part of this path, so the caller must deal with
    // a refusal.
    requestStorage: () => pick.requestPermission('storage'),
    showLoading: (text) => showLoading(text),
    dismissLoading: () => dismissLoading(),
    // The clock is passed as a function, not as a reading, so the time is taken when the saver
    // calls it.
    savePicture: (png) => saveFilterPicture(png, Date.now, 'nature_sticker'),
    toast: (text) => showToast(text),
    now: () => Date.now(),
  };
}

const titleStyle = { color: '#FFFFFF', fontSize: t(18), fontWeight: 500 } as const;

/**
 * Keeps no sticker state of its own: the body is drawn from the view model and taps go back to it
 * as method calls. A photo the editor cannot show is the exception, answered here with a toast
 * alone.
 */
export class NatureStickerTagPage extends BasePageState<NatureStickerTagViewModel, Record<string, never>> {
  override backgroundColor = '#222222';

  /**
   * Answers none when the route brought no parameters or no photo; buildBody then shows the
   * message instead of the editor.
   */
  override provideViewModel(): NatureStickerTagViewModel | undefined {
    const params = this.routeArg<NatureStickerTagPageParams>(NatureStickerTagPageParams.key);
    if (!params?.photo) return undefined;
    // Every tag other than hairSticker, a missing one included, becomes defaultSticker, so the
    // view model is built with one of just two modes.
    const mode = params.tag === StickerTagEnum.hairSticker ? StickerTagEnum.hairSticker : StickerTagEnum.defaultSticker;
    return new NatureStickerTagViewModel(params.photo, mode, defaultNatureStickerDeps());
  }

  /**
   * Shares the filter page's handler, so a change there alters going back from here too.
   */
  protected override onBackPressed(): boolean {
    return natureBackHandler();
  }

  override buildBody(): ReactNode {
    const vm = this.viewModel;
    // The bar stays, with an empty title, so the page without a photo still has its back arrow.
    if (!vm) {
      return (
        <div className="nature-filter" data-testid="sticker-page">
          <div className="nature-filter-bar">{pageAppBar('', { whiteArrow: true, titleStyle })}</div>
          <div className="nature-filter-missing">没有可处理的照片，请返回重新选择</div>
        </div>
      );
    }
    // The editor needs photoBytes and the unreadable message needs photoUnreadable; while neither
    // is set the editor area is empty, but the tabs, strip and save button are already there.
    return (
      <div className="nature-filter sticker-page" data-testid="sticker-page" data-mode={vm.mode.name}>
        <div className="sticker-editor-area">
          {vm.photoBytes && (
            <StickerEditor photo={vm.photoBytes} controller={vm.editor} onEmpty={() => vm.onEditorEmpty()} onPhotoError={() => showToast('照片无法显示，请返回重新选择')} />
          )}
          {vm.photoUnreadable && <div className="nature-filter-missing">{PHOTO_UNREADABLE}</div>}
        </div>
        <NatureShades />
        <div className="nature-filter-panel" style={{ paddingBottom: `calc(${u(6)} + env(safe-area-inset-bottom, 0px))` }}>
          <NatureGroupTabs names={vm.categoryNames} selected={vm.selectedCategory} onSelect={(i) => vm.selectStickerCategory(i)} testId="sticker-category" />
          <NatureStrip tab={vm.selectedCategory} testId="sticker-strip">
            {[undefined, ...vm.currentStickers].map((asset, tile) => {
              // The strip starts with an extra clearing tile, so positions are one ahead of the
              // sticker list: with three stickers, tiles 0 to 3 give indexes -1, 0, 1 and 2. The
              // view model takes the index, the spoken label the tile number.
              const index = tile - 1;
              // Without the lower bound, a selectedSticker of -1 would match the clearing tile and
              // mark it as chosen.
              const selected = index >= 0 && index === vm.selectedSticker;
              // The key joins category and position, so switching category builds new buttons
              // rather than reusing one with another sticker's picture.
              return (
                <button
                  key={`${vm.selectedCategory}-${tile}`}
                  type="button"
                  className="nature-filter-tile"
                  data-testid="sticker-tile"
                  data-selected={selected}
                  aria-label={asset ? `贴纸${tile}` : '清除贴纸'}
                  aria-pressed={selected}
                  onClick={() => (asset ? vm.addSticker(index) : vm.clearStickers())}
                  style={{ width: u(88), height: u(118), borderRadius: u(8) }}
                >
                  {asset ? (
                    <img src={stickerAssetUrl(asset.path)} alt="" draggable={false} style={{ width: u(74), height: u(100), objectFit: 'contain', display: 'block' }} />
                  ) : (
                    assetImage('ic_nature_filter_no', { width: 28, height: 28 })
                  )}
                  {selected && <span className="nature-filter-tile-border" style={{ borderRadius: u(8.5) }} />}
                </button>
              );
            })}
          </NatureStrip>
          <GradientButton
            label="保存"
            height={48}
            testId="sticker-save"
            onTap={() => void vm.saveStickerPhoto()}
            padding={`${u(22)} ${u(16)} 0`}
            decoration={{ background: BRAND_GRADIENT, borderRadius: u(24) }}
          />
        </div>
        <div className="nature-filter-bar">{pageAppBar(vm.stickerTitle, { whiteArrow: true, titleStyle })}</div>
      </div>
    );
  }
}

// The picker page for one face photo: the album chooser, a grid of the camera tile, the
// import tile, the samples and the album's photos, and once per installation a hint that
// asks for a frontal face.
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { getPref, putPref, PrefKeys } from '../../app/config/localStore.ts';
import { debugLog } from '../../app/log.ts';
import { appState } from '../../app/native/appState.ts';
import { assetImage } from '../../app/ui/assetImage.tsx';
import { networkImageView } from '../../app/ui/networkImageView.tsx';
import { BRAND_GRADIENT } from '../../app/ui/painters.ts';
import type { AlbumAccess, AlbumDataProvider, AlbumEntry, AlbumInfo, AlbumPickerControls, AlbumPickerDelegate } from '../../platform/album/albumKit.ts';
import { AlbumThumbnail, useAlbumProvider } from '../../platform/album/AlbumThumbnail.tsx';
import { t, u } from '../../platform/screenAdapter.ts';
import { showToast } from '../../platform/toast.tsx';
import { captureWithCamera, PhotoPickHelper } from './pickFacePhoto.ts';
import type { SampleAssetEntity } from './sampleAsset.ts';
import './facePick.css';

/**
 * Counted from the moment the stored "seen" flag has been read, not from the opening of the page,
 * so a slow read pushes the hint back further.
 */
export const HINT_DELAY_MS = 600;
/** Scrolling the grid beyond this hides the hint for good. */
export const HINT_SCROLL_HIDE = 300;
/** The next page loads when the grid is scrolled to within this of its end. */
export const LOAD_MORE_WITHIN = 20;

export const PICKER_TEXTS = {
  noAlbum: '分类',
  hintTitle: '提示：请上传正脸图',
  // kept as written, though every shot also stays in the app's own album on the device
  hintBody: '照片仅用于制作模版，使用完毕后立即删除',
  // Shown by tapPhoto when the selection is already full and another photo is tapped.
  maxReached: (max: number) => `您最多可以选择${max}张图片`,
  emptyTitle: '相册里还没有照片',
  emptyBody: '点击「导入照片」从设备中选择，或拍一张正脸照',
  emptyDrop: '在电脑上也可以把照片拖到这里',
  importButton: '导入照片',
  importMenu: '从设备导入照片',
  // `done` counts finished photos, so one is added to name the photo in progress: 0 of 3 done
  // reads 1/3. Once all 3 are done the sum would be 4, and the minimum holds it at 3/3.
  importing: (done: number, total: number) => `正在导入 ${Math.min(done + 1, total)}/${total}`,
  sampleBadge: '示例图',
} as const;

/** What the delegate uses besides the provider; tests replace parts of it. */
export interface FacePickerEnv {
  /**
   * True once a hint has been dismissed on this installation. It is dismissal that is stored, not
   * display: a hint left standing when the picker closes comes back next time.
   */
  hintSeen(): Promise<boolean>;
  markHintSeen(): Promise<unknown>;
  isNatureChannel(): boolean;
  /**
   * Resolves to the new photo, or to undefined when no shot was taken, in which case the picker
   * stays open as it was.
   */
  capture(): Promise<AlbumEntry | undefined>;
  toast(text: string): void;
}

export const defaultFacePickerEnv: FacePickerEnv = {
  // Compared with `true`, so a preference that was never written counts as not seen and the hint
  // still appears.
  hintSeen: async () => (await getPref('bool', PrefKeys.havePopHintDialog)) === true,
  markHintSeen: () => putPref('bool', PrefKeys.havePopHintDialog, true),
  // Read through a function on each call, so the channel counts as it stands when the hint is due,
  // not as it stood when this module loaded.
  isNatureChannel: () => appState.currentIsNatureChannel,
  capture: () => captureWithCamera(PhotoPickHelper.instance),
  toast: (text) => showToast(text),
};

/**
 * Holds the state of one picker opening and makes its decisions, while FacePickerView draws and
 * passes taps and scrolls on. `start` supplies the provider and begins the hint, `build` gives the
 * page, and `dispose` ends it. As `closed` never goes back to false, an instance that was disposed
 * shows no hint and answers no camera shot; use a new one per opening.
 */
export class FaceAssetPickerDelegate implements AlbumPickerDelegate {
  /**
   * Observed by HintPanel. Change it through setHint, which is a MobX action and may therefore
   * also run from a timer.
   */
  hintVisible = false;
  private hintTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Checked again after each wait, because reading the preference or using the camera can outlast
   * the page.
   */
  private closed = false;
  private capturing = false;
  /**
   * Undefined until `start`; a scroll that arrives earlier loads nothing.
   */
  private provider: AlbumDataProvider | undefined;

  constructor(
    readonly access: AlbumAccess,
    readonly samples: readonly SampleAssetEntity[] | undefined = undefined,
    private readonly env: FacePickerEnv = defaultFacePickerEnv,
  ) {
    // setHint is private, so its name has to be given as a type argument or TypeScript rejects it
    // as a key here. The other fields stay plain: changing `capturing` or `closed` redraws
    // nothing.
    makeObservable<FaceAssetPickerDelegate, 'setHint'>(this, { hintVisible: observable, setHint: action });
  }

  private setHint(v: boolean) {
    this.hintVisible = v;
  }

  /**
   * Keeps the provider for later scroll events and starts the hint without waiting for it, so the
   * page can be shown meanwhile.
   */
  start(provider: AlbumDataProvider): void {
    this.provider = provider;
    void this.showPickHintOnce();
  }

  /**
   * Two waits lie between this call and the hint: the preference read and the delay. The picker
   * may close during either, so `closed` is tested after both.
   */
  async showPickHintOnce(): Promise<void> {
    const seen = await this.env.hintSeen();
    // The `closed` test matters here because a `dispose` during the read above found no timer to
    // cancel; without it a timer would be started for a page that is gone.
    if (seen || this.env.isNatureChannel() || this.closed) return;
    // A second call within the delay replaces the waiting timer, so at most one is pending and
    // `dispose` can cancel it through the single handle.
    clearTimeout(this.hintTimer);
    this.hintTimer = setTimeout(() => {
      // the picker may have closed meanwhile: then the timer does nothing
      if (!this.closed) this.setHint(true);
    }, HINT_DELAY_MS);
  }

  /**
   * Used by the close button and by the scroll rule alike. The panel goes at once, and the flag is
   * written in the background.
   */
  hidePickHint(): void {
    this.setHint(false);
    void this.env.markHintSeen();
  }

  /** Every scroll of the grid: the next page near the end, and the hint away beyond 300. */
  onFacePickerScroll(position: number, maxExtent: number): void {
    // `maxExtent` is the largest possible scroll position. With 2000 of content in an 800 high
    // grid it is 1200, so positions from 1180 on ask for the next page. Several scroll events can
    // fall into that range, each making its own request.
    if (position >= maxExtent - LOAD_MORE_WITHIN) void this.provider?.loadMore();
    // Testing hintVisible first keeps the flag from being written while no hint is up; otherwise a
    // quick scroll during the delay would mark a hint as seen that nobody saw. Position 300 still
    // keeps the hint, 301 removes it.
    if (this.hintVisible && position > HINT_SCROLL_HIDE) this.hidePickHint();
  }

  /**
   * A shot is an answer in itself: it is selected and the picker closes with it, without a further
   * tap in the grid.
   */
  async takePhotoFromTile(provider: AlbumDataProvider, close: (answer?: AlbumEntry[]) => void): Promise<void> {
    // a second tap while the camera is being opened would open a second camera
    if (this.capturing) return;
    this.capturing = true;
    let shot: AlbumEntry | undefined;
    try {
      // The flag is cleared in `finally`, so a capture that fails does not leave the camera tile
      // dead for the rest of this opening.
      shot = await this.env.capture();
    } finally {
      this.capturing = false;
    }
    debugLog('拍摄的照片 ', shot);
    // No shot leaves the picker open. If the page was disposed while the camera was up, the shot
    // is neither selected nor reported through `close`.
    if (!shot || this.closed) return;
    provider.select(shot);
    // The switch to the first album is not awaited, so `close` follows in the same turn. Without
    // any album the step is skipped and the shot is still returned.
    const first = provider.albums[0];
    if (first) void provider.switchAlbum(first);
    // A copy goes out, so later changes to the provider's selection do not alter the answer the
    // caller holds.
    close([...provider.selected]);
  }

  /**
   * Tapping a selected photo only unselects it and keeps the page open; a new photo is selected
   * and closes the page at once. With a maximum of 3 and nothing selected, the first tap therefore
   * answers with one photo. With a maximum of 1 and a photo selected beforehand, tapping another
   * brings the toast until the first is unselected.
   */
  tapPhoto(provider: AlbumDataProvider, entry: AlbumEntry, close: (answer?: AlbumEntry[]) => void): void {
    // Matched by id, not by object, so an entry that was built anew for the same photo still
    // counts as selected.
    if (provider.selected.some((e) => e.id === entry.id)) {
      provider.unselect(entry);
      return;
    }
    if (provider.selected.length < provider.maxCount) {
      provider.select(entry);
      close([...provider.selected]);
      return;
    }
    this.env.toast(PICKER_TEXTS.maxReached(provider.maxCount));
  }

  /**
   * `controls` is optional: without it the page offers no import, neither as a tile nor in the
   * menu or the empty notice.
   */
  build(provider: AlbumDataProvider, close: (answer?: AlbumEntry[]) => void, controls?: AlbumPickerControls): ReactNode {
    return <FacePickerView delegate={this} provider={provider} close={close} controls={controls} />;
  }

  /**
   * Cancelling the timer covers a hint that is already scheduled; `closed` covers work still
   * waiting on the preference or the camera. The seen flag is left alone.
   */
  dispose(): void {
    this.closed = true;
    clearTimeout(this.hintTimer);
    this.hintTimer = undefined;
  }
}

/**
 * The layer around the menu closes it only when the click's target is the layer itself. Clicks on
 * entries bubble up to the same handler, and without that test they would trigger onClose as well.
 */
function AlbumMenu({ albums, current, onPick, onImport, onClose }: { albums: readonly AlbumInfo[]; current: AlbumInfo | undefined; onPick: (a: AlbumInfo) => void; onImport?: () => void; onClose: () => void }) {
  return (
    <div className="face-picker-menu-layer" data-testid="album-menu" onClick={(e) => e.target === e.currentTarget && onClose()}>
      <div className="face-picker-menu" role="menu">
        {albums.map((a) => (
          <button key={a.id} type="button" role="menuitem" className="face-picker-menu-item" data-testid="album-menu-item" data-current={a.id === current?.id || undefined} onClick={() => onPick(a)} style={{ height: u(52), fontSize: t(18) }}>
            {a.name}
            <span className="face-picker-menu-count" style={{ fontSize: t(13), marginLeft: u(6) }}>
              {a.count}
            </span>
          </button>
        ))}
        {onImport && (
          <button type="button" role="menuitem" className="face-picker-menu-item face-picker-menu-import" data-testid="album-menu-import" onClick={onImport} style={{ height: u(52), fontSize: t(16) }}>
            <span className="face-picker-plus" aria-hidden="true" style={{ width: u(20), height: u(20), marginRight: u(6), fontSize: t(16) }}>
              +
            </span>
            {PICKER_TEXTS.importMenu}
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * An observer of its own, so showing or hiding the hint redraws this panel and not the photo grid.
 * It stays mounted while hidden and only changes its class, with aria-hidden keeping it from
 * screen readers.
 */
const HintPanel = observer(function HintPanel({ delegate }: { delegate: FaceAssetPickerDelegate }) {
  const shown = delegate.hintVisible;
  return (
    <div
      className={`face-pick-hint${shown ? ' face-pick-hint-shown' : ''}`}
      data-testid="face-pick-hint"
      data-shown={shown || undefined}
      aria-hidden={!shown}
      style={{ left: u(17), right: u(17), bottom: `calc(${u(46)} + env(safe-area-inset-bottom, 0px))`, height: u(194), borderRadius: u(16) }}
    >
      <div style={{ position: 'absolute', left: u(19), top: u(21), fontSize: t(15), fontWeight: 500, color: '#FFFFFF' }}>{PICKER_TEXTS.hintTitle}</div>
      <div style={{ position: 'absolute', left: u(19), top: u(46), fontSize: t(13), color: 'rgba(255,255,255,0.7)' }}>{PICKER_TEXTS.hintBody}</div>
      {assetImage('img_face_photo_pick_tip', { width: 304, height: 90, fit: 'contain', style: { position: 'absolute', left: '50%', bottom: u(19), transform: 'translateX(-50%)' } })}
      <button type="button" className="face-pick-hint-close" aria-label="关闭提示" data-testid="face-pick-hint-close" onClick={() => delegate.hidePickHint()} style={{ top: 0, right: 0, padding: u(6) }}>
        {assetImage('ic_face_photo_tip_close.png', { width: 20, height: 20 })}
      </button>
    </div>
  );
});

/**
 * Drawn below the tiles, not instead of them, so camera and samples stay usable in an empty album.
 * The button needs onImport.
 */
function EmptyAlbum({ onImport }: { onImport?: () => void }) {
  return (
    <div className="face-picker-empty" data-testid="album-empty" style={{ padding: `${u(36)} ${u(32)} ${u(24)}` }}>
      {assetImage('img_album_empty', { width: 120, height: 96 })}
      <div style={{ marginTop: u(14), fontSize: t(16), fontWeight: 600, color: '#222222' }}>{PICKER_TEXTS.emptyTitle}</div>
      <div style={{ marginTop: u(8), fontSize: t(13), color: '#8A8A93', lineHeight: 1.6 }}>{PICKER_TEXTS.emptyBody}</div>
      {onImport && (
        <button type="button" className="face-picker-empty-import" data-testid="album-empty-import" onClick={onImport} style={{ marginTop: u(20), width: u(160), height: u(44), borderRadius: u(22), background: BRAND_GRADIENT, fontSize: t(16) }}>
          {PICKER_TEXTS.importButton}
        </button>
      )}
      <div className="face-picker-empty-drop" style={{ marginTop: u(12), fontSize: t(12), color: '#B0B0B8' }}>
        {PICKER_TEXTS.emptyDrop}
      </div>
    </div>
  );
}

/**
 * Photo and camera taps go through the delegate. A sample skips it and closes directly with itself
 * as the only answer, so it neither touches the provider's selection nor counts against its
 * maximum.
 */
const FacePickerView = observer(function FacePickerView({
  delegate,
  provider,
  close,
  controls,
}: {
  delegate: FaceAssetPickerDelegate;
  provider: AlbumDataProvider;
  /**
   * Called without an argument by the back button, meaning no answer; an array is the chosen
   * photos.
   */
  close: (answer?: AlbumEntry[]) => void;
  controls?: AlbumPickerControls;
}) {
  useAlbumProvider(provider);
  const grid = useRef<HTMLDivElement>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  const samples = delegate.samples ?? [];
  // Only an explicit `false` counts as still loading, which holds the empty notice back until the
  // first photos had their chance. A provider that leaves the field undefined is taken as loaded.
  const loaded = provider.loaded !== false;
  // Doubles as the switch for the import controls: they are drawn only when this function exists.
  const importFromDevice = controls ? () => controls.importFromDevice() : undefined;
  const scrolled = () => {
    const el = grid.current;
    if (el) delegate.onFacePickerScroll(el.scrollTop, el.scrollHeight - el.clientHeight);
  };
  // a first page that does not fill the screen cannot be scrolled: ask for more at once
  useEffect(() => {
    // Having no dependency list, the effect runs after each render, so a page that arrives and
    // still leaves the grid too short leads to the next request, until hasMore is false. Content
    // shorter than the grid gives a difference of 0 and loads; a difference of 21 leaves it to
    // scrolling.
    const el = grid.current;
    if (el && provider.hasMore && el.scrollHeight - el.clientHeight <= LOAD_MORE_WITHIN) void provider.loadMore();
  });
  const current = provider.currentAlbum;
  const cell = { borderRadius: u(12) };
  return (
    <div className="face-picker" data-testid="face-picker" data-photos={provider.photos.length}>
      <div className="face-picker-bar" style={{ height: u(44) }}>
        <button type="button" className="face-picker-back" aria-label="返回" data-testid="album-picker-back" onClick={() => close()} style={{ width: u(60), height: u(44), padding: `${u(8)} ${u(8)} ${u(8)} ${u(12)}` }}>
          {assetImage('ic_back_arrow_black', { width: 28, height: 28 })}
        </button>
        <button type="button" className="face-picker-title" data-testid="album-title" aria-expanded={menuOpen} onClick={() => setMenuOpen((v) => !v)}>
          <span style={{ fontSize: t(18), fontWeight: 600, color: '#222222' }}>{current?.name ?? PICKER_TEXTS.noAlbum}</span>
          {assetImage('image_picker_arrow_down_icon', { width: 14, height: 14, className: menuOpen ? 'face-picker-arrow-up' : undefined, style: { marginLeft: u(2), marginTop: u(4), alignSelf: 'flex-start' } })}
        </button>
      </div>
      <div className="face-picker-body">
        <div ref={grid} className="face-picker-grid-scroll" data-testid="album-grid" onScroll={scrolled}>
          <div className="face-picker-grid" style={{ padding: u(16), gap: u(8) }}>
            <button type="button" className="face-picker-cell" data-testid="camera-tile" aria-label="拍照" onClick={() => void delegate.takePhotoFromTile(provider, close)} style={cell}>
              {assetImage('img_pick_asset_camera.png', { fit: 'cover', className: 'face-picker-fill' })}
            </button>
            {importFromDevice && (
              <button type="button" className="face-picker-cell" data-testid="import-tile" aria-label={PICKER_TEXTS.importButton} onClick={importFromDevice} style={cell}>
                {assetImage('img_pick_asset_import.png', { fit: 'cover', className: 'face-picker-fill' })}
              </button>
            )}
            {samples.map((s, i) => (
              <button key={`s${i}`} type="button" className="face-picker-cell face-picker-sample" data-testid="sample-tile" onClick={() => close([s])} style={{ ...cell, background: '#BBBBBB' }}>
                {networkImageView(s.pictureUrl, { fit: 'cover' })}
                <span className="face-picker-badge" style={{ padding: `${u(4)} ${u(6)}`, fontSize: t(11), borderTopLeftRadius: u(12), background: 'linear-gradient(90deg, #FF7DB4, #FF5F92)' }}>
                  {PICKER_TEXTS.sampleBadge}
                </span>
              </button>
            ))}
            {provider.photos.map((p) => (
              <button key={p.id} type="button" className="face-picker-cell face-picker-photo" data-testid="photo-tile" data-id={p.id} onClick={() => delegate.tapPhoto(provider, p, close)} style={cell}>
                <AlbumThumbnail provider={provider} entry={p} className="face-picker-fill" />
              </button>
            ))}
          </div>
          {loaded && provider.photos.length === 0 && <EmptyAlbum onImport={importFromDevice} />}
        </div>
        {controls?.importing && (
          <div className="face-picker-importing" data-testid="album-importing" role="status" style={{ top: u(10), padding: `${u(8)} ${u(16)}`, borderRadius: u(18), fontSize: t(13) }}>
            <span className="face-picker-spinner" aria-hidden="true" style={{ width: u(14), height: u(14), marginRight: u(8) }} />
            {PICKER_TEXTS.importing(controls.importing.done, controls.importing.total)}
          </div>
        )}
        {menuOpen && (
          <AlbumMenu
            albums={provider.albums}
            current={current}
            onClose={() => setMenuOpen(false)}
            onPick={(a) => {
              // The grid element is shared by all albums, so it is sent back to the top; otherwise
              // the new album would open at the old one's scroll offset.
              setMenuOpen(false);
              void provider.switchAlbum(a);
              grid.current?.scrollTo({ top: 0 });
            }}
            onImport={
              importFromDevice &&
              (() => {
                setMenuOpen(false);
                importFromDevice();
              })
            }
          />
        )}
      </div>
      <HintPanel delegate={delegate} />
    </div>
  );
});

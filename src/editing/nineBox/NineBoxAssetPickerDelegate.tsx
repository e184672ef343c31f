// The album picker page for a nine-box: the grid with a camera tile and selection marks,
// an album chooser in the bar, and the panel with the chosen photos in order.
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { AlbumAccess, AlbumDataProvider, AlbumEntry, AlbumInfo, AlbumPickerDelegate } from '../../platform/album/albumKit.ts';
import { t, u } from '../../platform/screenAdapter.ts';
import { assetImage } from '../../app/ui/assetImage.tsx';
import { BRAND_GRADIENT } from '../../app/ui/painters.ts';
import { natureAssetImage } from '../ui/natureAssetImage.tsx';
import { useThumbnail } from '../ui/entryThumbnail.ts';
import { confirmNinePhotos, isSelected, nearScrollEnd, takeNinePhoto, toggleNinePhoto } from './nineSelection.ts';
import '../nature.css';

/**
 * The steps the picker leaves to its caller, so the view itself knows nothing of permissions,
 * capture pages or toasts.
 */
export interface NineBoxPickerDeps {
  /** The face road's camera step (its tip, permission handling and capture page). */
  captureWithCamera(): Promise<AlbumEntry | undefined>;
  /**
   * Passed on as a bare function to toggleNinePhoto and confirmNinePhotos, so an implementation
   * must not rely on this.
   */
  toast(text: string): void;
  /**
   * Handed bare to takeNinePhoto, under the same rule as toast.
   */
  log(label: string, value: unknown): void;
}

/**
 * Adapter between the album kit and the React view: it carries the access and the deps, and keeps
 * no selection itself, because that lives in the provider.
 */
export class NineBoxAssetPickerDelegate implements AlbumPickerDelegate {
  constructor(
    readonly access: AlbumAccess,
    private readonly deps: NineBoxPickerDeps,
  ) {}

  /**
   * The back button calls close with no answer, which tells leaving apart from confirming;
   * confirmNinePhotos receives the same close for the other case.
   */
  build(provider: AlbumDataProvider, close: (answer?: AlbumEntry[]) => void): ReactNode {
    return <NineBoxPickerView provider={provider} close={close} deps={this.deps} />;
  }
}

/** Re-renders whenever the provider says it changed. */
function useProvider(provider: AlbumDataProvider): void {
  // The provider is changed in place, so its reference cannot show that something happened. This
  // number stands in as the snapshot: a change takes it from 0 to 1, React sees two different
  // values and renders again. A ref keeps it across renders without causing one.
  const version = useRef(0);
  useSyncExternalStore(
    (notify) =>
      provider.subscribe(() => {
        // Must come before notify, since React reads the snapshot during that call and skips the
        // render if the number is unchanged.
        version.current++;
        notify();
      }),
    () => version.current,
  );
}

function NineBoxPickerView({ provider, close, deps }: { provider: AlbumDataProvider; close: (answer?: AlbumEntry[]) => void; deps: NineBoxPickerDeps }) {
  // Covers the whole page: AlbumBar reads the provider too but does not subscribe, and is
  // refreshed only because this view renders again.
  useProvider(provider);
  const grid = useRef<HTMLDivElement>(null);

  // Attached once for each provider. The handler reads the element's sizes at the time of the
  // event, so it stays right as more photos make the grid taller.
  useEffect(() => {
    const el = grid.current;
    if (!el) return;
    const onScroll = () => {
      // The second argument is the largest scrollTop possible: content 2000 high in a 600 high box
      // gives 1400. Several scroll events near the end each call loadMore.
      if (nearScrollEnd(el.scrollTop, el.scrollHeight - el.clientHeight)) void provider.loadMore();
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    // Removal needs the same function object that was added, which is why onScroll is a named
    // constant.
    return () => el.removeEventListener('scroll', onScroll);
  }, [provider]);

  // One list feeds both the counter and the strip, so they agree; the strip keeps the list's
  // order.
  const selected = provider.selected;
  // The grid's bottom padding is 156 + 16 = 172 units, the panel's height plus the usual margin,
  // so the last row can be scrolled clear of the panel. The camera tile comes before the photos
  // but is not counted in their index: data-index 0 is the first photo. The confirm button stays
  // enabled at every count and leaves the decision to confirmNinePhotos.
  return (
    <div className="nine-picker" data-testid="nine-picker" style={{ paddingTop: 'env(safe-area-inset-top, 0px)' }}>
      <div className="nine-picker-column">
        <AlbumBar provider={provider} onClose={() => close()} />
        <div ref={grid} className="nine-grid-scroll" data-testid="nine-grid">
          <div className="nine-grid" style={{ gap: u(8), padding: `0 ${u(16)} ${u(156 + 16)}` }}>
            <button type="button" className="nine-cell" data-testid="nine-camera-tile" aria-label="拍照" onClick={() => void takeNinePhoto(provider, () => deps.captureWithCamera(), deps.log)}>
              {assetImage('img_pick_asset_camera.png', { fit: 'cover', style: { width: '100%', height: '100%' } })}
            </button>
            {provider.photos.map((photo, i) => (
              <GridPhoto key={photo.id} photo={photo} index={i} selected={isSelected(provider, photo)} onTap={() => toggleNinePhoto(provider, photo, deps.toast)} />
            ))}
          </div>
        </div>
      </div>
      <div className="nine-panel" data-testid="nine-panel" style={{ height: u(156) }}>
        <div className="nine-panel-band" style={{ height: u(56), padding: `0 ${u(16)}` }}>
          <div style={{ flex: 1, fontSize: t(14), color: '#222222' }}>按顺序选择9张图</div>
          <button
            type="button"
            className="nine-confirm"
            data-testid="nine-confirm"
            onClick={() => confirmNinePhotos(provider, close, deps.toast)}
            style={{ width: u(84), height: u(36), borderRadius: u(18), background: BRAND_GRADIENT, fontSize: t(14), gap: u(4) }}
          >
            <span>选好了</span>
            <span className="nine-count" data-testid="nine-count" style={{ width: u(20), height: u(20), fontSize: t(14) }}>
              {selected.length}
            </span>
          </button>
        </div>
        {selected.length > 0 && (
          <div className="nine-strip" data-testid="nine-strip" style={{ height: u(76), gap: u(4), padding: `0 ${u(16)}`, marginTop: u(12) }}>
            {selected.map((photo) => (
              <StripPhoto key={photo.id} photo={photo} onDelete={() => provider.unselect(photo)} />
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Only whether the menu is open is kept here; the current album is read from the provider, so the
 * title follows a switch without a second copy.
 */
function AlbumBar({ provider, onClose }: { provider: AlbumDataProvider; onClose: () => void }) {
  const [open, setOpen] = useState(false);
  const choose = (album: AlbumInfo) => {
    // Closes the menu first and in both cases, so choosing the album already shown simply puts the
    // menu away.
    setOpen(false);
    // Skips a switch to the same album. While no album is current the optional chain gives
    // undefined, which differs from a string id, so the choice goes through.
    if (album.id !== provider.currentAlbum?.id) void provider.switchAlbum(album);
  };
  // The mask is drawn together with the menu and closes it on a tap outside, leaving the album as
  // it was.
  return (
    <div className="nine-bar" style={{ height: u(44) }}>
      <button type="button" className="nine-bar-back" data-testid="nine-close" aria-label="返回" onClick={onClose} style={{ width: u(60), height: u(44), padding: `${u(8)} ${u(8)} ${u(8)} ${u(12)}` }}>
        {assetImage('ic_back_arrow_black', { width: 28, height: 28 })}
      </button>
      <button type="button" className="nine-bar-title" data-testid="nine-album-title" aria-haspopup="listbox" aria-expanded={open} onClick={() => setOpen(!open)}>
        <span style={{ fontSize: t(18), fontWeight: 600, color: '#222222' }}>{provider.currentAlbum?.name ?? '分类'}</span>
        {assetImage('image_picker_arrow_down_icon', { width: 14, height: 14, style: { marginLeft: u(2), alignSelf: 'flex-start', marginTop: u(4), transform: open ? 'rotate(180deg)' : undefined } })}
      </button>
      {open && (
        <>
          <div className="nine-menu-mask" onClick={() => setOpen(false)} />
          <ul className="nine-album-menu" role="listbox" data-testid="nine-album-menu" style={{ top: u(44) }}>
            {provider.albums.map((album) => (
              <li key={album.id} role="option" aria-selected={album.id === provider.currentAlbum?.id} onClick={() => choose(album)} style={{ fontSize: t(18), height: u(52) }}>
                {album.name}
              </li>
            ))}
          </ul>
        </>
      )}
    </div>
  );
}

/**
 * A component of its own because useThumbnail is a hook: it cannot be called in the parent's map,
 * where the number of photos changes between renders.
 */
function GridPhoto({ photo, index, selected, onTap }: { photo: AlbumEntry; index: number; selected: boolean; onTap: () => void }) {
  const url = useThumbnail(photo);
  // Until the thumbnail has a URL the cell is drawn without an image, but its mark is there and it
  // can already be tapped.
  return (
    <button type="button" className="nine-cell" data-testid="nine-photo" data-index={index} data-id={photo.id} data-selected={selected} onClick={onTap} style={{ borderRadius: u(12) }}>
      {url && <img src={url} alt="" draggable={false} className="nine-thumb" style={{ borderRadius: u(12) }} />}
      <span className="nine-mark" style={{ right: u(8), bottom: u(8) }}>
        {assetImage(selected ? 'icon_pick_image__sel.png' : 'icon_pick_image_un_sel.png', { width: 20, height: 20 })}
      </span>
    </button>
  );
}

/**
 * A chosen photo in the panel. Only the small delete button reacts; it calls provider.unselect
 * directly instead of going through toggleNinePhoto, and the provider's change then updates the
 * grid mark and the counter as well.
 */
function StripPhoto({ photo, onDelete }: { photo: AlbumEntry; onDelete: () => void }) {
  const url = useThumbnail(photo);
  return (
    <div className="nine-strip-item" data-testid="nine-strip-item" data-id={photo.id} style={{ width: u(76), height: u(76) }}>
      <div className="nine-strip-photo" style={{ top: u(4), right: u(4), borderRadius: u(12) }}>
        {url && <img src={url} alt="" draggable={false} className="nine-thumb" style={{ borderRadius: u(12) }} />}
      </div>
      <button type="button" className="nine-strip-delete" data-testid="nine-strip-delete" aria-label="取消选择" onClick={onDelete} style={{ width: u(20), height: u(20) }}>
        {natureAssetImage('nature/ic_nature_asset_picker_delete', { width: 20, height: 20 })}
      </button>
    </div>
  );
}

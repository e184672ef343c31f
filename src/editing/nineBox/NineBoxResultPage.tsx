// "创意朋友圈" result: the nine photos under the template's overlays, the rendered pictures
// in a strip, and "批量保存" / "单张保存".
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { BasePageState } from '../../app/base/pageState.tsx';
import { debugLog } from '../../app/log.ts';
import { GradientButton } from '../../app/ui/GradientButton.tsx';
import { dismissLoading, showLoading } from '../../app/ui/LoadingOverlay.tsx';
import { pageAppBar } from '../../app/ui/pageAppBar.tsx';
import { BRAND_GRADIENT } from '../../app/ui/painters.ts';
import type { AlbumEntry } from '../../platform/album/albumKit.ts';
import { appFiles, joinPath } from '../../platform/files.ts';
import { screenAdapter, t, u } from '../../platform/screenAdapter.ts';
import { showToast } from '../../platform/toast.tsx';
import { currentNatureAlbumSaver } from '../filter/filterSaver.ts';
import { natureAssetImage } from '../ui/natureAssetImage.tsx';
import { CELL_RADIUS, cellRect, GRID_RADIUS, GRID_SIDE, THUMB_BORDER, THUMB_BOX, THUMB_INSET, THUMB_PICTURE } from './nineBoxLayout.ts';
import { renderBoundary, type BoundaryKey, type NineBoxSources } from './nineBoxRender.ts';
import { ALBUM_PAUSE_MS, FrameMissingError, NineBoxResultViewModel, NineBoxTexts, type NineBoxResultDeps } from './NineBoxResultViewModel.ts';
import { NineBoxResultPageParams } from './params.ts';
import '../testHooks.ts';
import '../nature.css';
import '../sticker/sticker.css';

/** The folder of the pictures on their way to the album. */
export const TempSaveDir = {
  name: 'tempFileSaveDir',
  // The folder is requested again on each call, so a caller needs no set-up step before asking for
  // a file path. What comes back is the path that createDirectory answers with.
  async path(): Promise<string> {
    return appFiles.createDirectory(joinPath(await appFiles.temporaryDirectory(), TempSaveDir.name));
  },
  async filePath(name: string): Promise<string> {
    return joinPath(await TempSaveDir.path(), name);
  },
};

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Writes the bytes, waits until they are down, pauses, then hands the file to the album. */
export async function writeTempImage(bytes: Uint8Array, name: string): Promise<{ path: string; stored: boolean }> {
  // A failure to resolve the path or to write the bytes rejects to the caller; only the album step
  // below turns a failure into a result.
  const path = await TempSaveDir.filePath(name);
  await appFiles.writeBytes(path, bytes);
  await sleep(ALBUM_PAUSE_MS);
  // Stays false when the saver throws, so a refusal and an exception look the same to the caller.
  // The path is returned in both cases and the file is left in place, because this function does
  // not delete it.
  let stored = false;
  try {
    // The saver is looked up at the moment of saving, so one put in place through
    // setFilterAlbumSaver after this module loaded is still used.
    stored = await currentNatureAlbumSaver()(path, { mediaType: 'image', name });
  } catch (err) {
    debugLog('nine-box album', String(err));
  }
  return { path, stored };
}

/**
 * The orientation stored in the photo's metadata is applied while decoding, so a picture taken
 * with the phone turned is drawn upright.
 */
const decode = (blob: Blob) => createImageBitmap(blob, { imageOrientation: 'from-image' });

/** How long a render waits for a frame still loading on screen. */
export const FRAME_WAIT_MS = 10_000;

/**
 * The frames as the grid shows them, by cell: the pictures are drawn from these decoded
 * images, never fetched again, so a frame missing on screen cannot silently go missing from
 * a saved picture.
 */
export class ShownFrames {
  /** Bumped to load the frames again. */
  generation = 0;
  /**
   * An entry has three states: unsettled while the frame loads, settled with an image once it is
   * drawn, and settled without one when loading failed. The map is not observable, so a report
   * from a cell does not redraw the grid.
   */
  private readonly cells = new Map<number, { img?: HTMLImageElement; settled: Promise<void>; settle: () => void }>();

  constructor() {
    makeObservable(this, { generation: observable, reload: action });
  }

  /**
   * Creates the entry for whoever comes first. A render may ask for a frame before the cell has
   * reported it, or the report may come earlier; both then share one promise.
   */
  private entry(cell: number) {
    let e = this.cells.get(cell);
    if (!e) {
      // The placeholder only satisfies the compiler. A promise runs its executor synchronously, so
      // the real resolver is in place before the entry is built.
      let settle: () => void = () => {};
      const settled = new Promise<void>((r) => (settle = r));
      e = { settled, settle };
      this.cells.set(cell, e);
    }
    return e;
  }

  /**
   * An undefined image reports a failure. It settles the entry too, so a waiting render fails at
   * once instead of sitting out FRAME_WAIT_MS. A repeated report replaces the image, while
   * settling a second time has no effect.
   */
  shown(cell: number, img: HTMLImageElement | undefined): void {
    const e = this.entry(cell);
    e.img = img;
    e.settle();
  }

  reload(): void {
    // Old entries go together with the generation bump, so the remounted frames report into fresh,
    // unsettled ones. If the entries stayed, a render would find them already settled and would
    // not wait for the new images.
    this.cells.clear();
    this.generation++;
  }

  /** The cell's frame as drawn; `FrameMissingError` when the screen could not draw it. */
  async bitmap(cell: number): Promise<ImageBitmap> {
    const e = this.entry(cell);
    // Neither side of the race rejects. When the time runs out first, the image is normally still
    // undefined and the check below raises the error.
    await Promise.race([e.settled, sleep(FRAME_WAIT_MS)]);
    const img = e.img;
    // A broken image also counts as complete, so its natural width of 0 is what gives it away.
    if (!img || !img.complete || img.naturalWidth === 0) throw new FrameMissingError(cell);
    // A failed bitmap is turned into the same error type, because captureBoundary drops its cached
    // sources and rethrows for that type alone.
    return createImageBitmap(img).catch(() => Promise.reject(new FrameMissingError(cell)));
  }
}

/** Decodes the photos from their files; the frames come from the screen. A photo that cannot be decoded stays none. */
export async function loadNineBoxSources(photos: readonly AlbumEntry[], overlayOf: (cell: number) => string | undefined, frames: ShownFrames): Promise<NineBoxSources> {
  const cells = Array.from({ length: 9 }, (_, i) => i);
  // Both lists keep the cell index, with undefined for a cell that has no photo or no overlay. A
  // photo that fails is caught on its own, whereas one missing frame rejects the whole load.
  const [decoded, overlays] = await Promise.all([
    Promise.all(cells.map((i) => (photos[i] ? appFiles.readBlob(photos[i].path).then(decode).catch(() => undefined) : Promise.resolve(undefined)))),
    Promise.all(cells.map((i) => (overlayOf(i) ? frames.bitmap(i) : Promise.resolve(undefined)))),
  ]);
  return { photos: decoded, overlays };
}

/** The grid's logical side: 375 design units, whatever its scale on the page. */
const gridSidePx = () => screenAdapter.px(GRID_SIDE);

/**
 * The view model needs these dependencies in its constructor, and they need its overlayOf. The
 * holder breaks that circle: it is filled after construction and read only when a capture runs.
 */
function defaultDeps(vmRef: { vm?: NineBoxResultViewModel }, photos: readonly AlbumEntry[], frames: ShownFrames): NineBoxResultDeps {
  let sources: Promise<NineBoxSources> | undefined;
  return {
    async captureBoundary(key: BoundaryKey) {
      try {
        // The promise itself is stored before anything is awaited, so captures that overlap or
        // follow one another share a single decoding of the photos and frames.
        sources ??= loadNineBoxSources(photos, (i) => vmRef.vm?.overlayOf(i), frames);
        return await renderBoundary(key, gridSidePx(), await sources);
      } catch (err) {
        if (err instanceof FrameMissingError) {
          // A rejected promise left here would fail every later capture with the same error.
          // Clearing it lets the next capture load afresh, and the rethrow keeps a missing frame
          // distinct from other failures, which answer undefined.
          sources = undefined;
          throw err;
        }
        debugLog('截图失败: ', String(err));
        return undefined;
      }
    },
    reloadFrames: () => {
      // The cached sources were drawn from the images about to be replaced, so they are dropped
      // along with them.
      sources = undefined;
      frames.reload();
    },
    showLoading: (text) => showLoading(text),
    dismissLoading: () => dismissLoading(),
    toast: (text) => showToast(text),
    writeTempImage,
    deleteFile: (path) => appFiles.delete(path),
    now: () => Date.now(),
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  };
}

export class NineBoxResultPage extends BasePageState<NineBoxResultViewModel, Record<string, never>> {
  override backgroundColor = '#FFFFFF';

  /**
   * One registry per page, shared by two sides: the grid's cells report into it and the view
   * model's captures read from it.
   */
  private readonly frames = new ShownFrames();

  override provideViewModel(): NineBoxResultViewModel | undefined {
    const params = this.routeArg<NineBoxResultPageParams>(NineBoxResultPageParams.key);
    // Without a template or photos there is no view model, and buildBody then shows a note under
    // the app bar.
    if (!params?.template || !params.photos) return undefined;
    const ref: { vm?: NineBoxResultViewModel } = {};
    ref.vm = new NineBoxResultViewModel(params.template, params.photos, defaultDeps(ref, params.photos, this.frames));
    return ref.vm;
  }

  override buildBody(): ReactNode {
    const vm = this.viewModel;
    const bar = pageAppBar(NineBoxTexts.title, { titleStyle: { color: '#222222', fontSize: t(18), fontWeight: 500 } });
    if (!vm) {
      return (
        <div className="ninebox-result" data-testid="ninebox-result">
          {bar}
          <div className="ninebox-list-note">没有可用的照片，请返回重新选择</div>
        </div>
      );
    }
    return (
      <div className="ninebox-result" data-testid="ninebox-result" style={{ background: '#FFFFFF' }}>
        {bar}
        <div style={{ height: u(18), flex: 'none' }} />
        <NineBoxGrid vm={vm} frames={this.frames} />
        <ResultPanel vm={vm} />
      </div>
    );
  }
}

/** The 375 square drawn from the layout numbers, scaled down to fit the room left. */
const NineBoxGrid = observer(function NineBoxGrid({ vm, frames }: { vm: NineBoxResultViewModel; frames: ShownFrames }) {
  const area = useRef<HTMLDivElement>(null);
  const side = gridSidePx();
  const [scale, setScale] = useState(1);
  // A layout effect measures before the browser paints, so the grid does not flash at full size
  // first.
  useLayoutEffect(() => {
    const el = area.current;
    if (!el) return;
    // The grid is shrunk but never enlarged. With a side of 375 and an area of 300 by 360, the
    // ratios are 0.8 and 0.96, so the scale is 0.8. An area that still measures 0 would give 0,
    // and the fallback makes that 1.
    const fit = () => setScale(Math.min(1, el.clientWidth / side, el.clientHeight / side) || 1);
    fit();
    const ro = new ResizeObserver(fit);
    ro.observe(el);
    return () => ro.disconnect();
  }, [side]);
  const unit = side / GRID_SIDE;
  return (
    <div ref={area} className="ninebox-grid-area">
      <div
        className="ninebox-grid"
        data-testid="ninebox-grid"
        style={{ width: side, height: side, borderRadius: GRID_RADIUS * unit, transform: `translateX(-50%) scale(${scale})` }}
      >
        {vm.photos.slice(0, 9).map((photo, i) => {
          // Cells are placed against the unscaled side, the same one the captures pass to
          // renderBoundary. Fitting to the page is left to the transform on the whole grid.
          const r = cellRect(i, side);
          // The frame's key below carries the generation, so a reload remounts the frames and
          // makes them report again, while the photos beside them stay mounted.
          const overlay = vm.overlayOf(i);
          return (
            <div key={i} className="ninebox-cell" data-testid="ninebox-cell" style={{ left: r.left, top: r.top, width: r.size, height: r.size, borderRadius: CELL_RADIUS * unit }}>
              <CellPhoto photo={photo} onShown={() => vm.markCellLoaded(i)} onFailed={() => vm.markCellFailed(i)} />
              {overlay && <CellFrame key={frames.generation} name={overlay} cell={i} frames={frames} />}
            </div>
          );
        })}
      </div>
    </div>
  );
});

/** A cell's frame; tells the frames registry once it has been drawn, or could not be. */
function CellFrame({ name, cell, frames }: { name: string; cell: number; frames: ShownFrames }) {
  const holder = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const el = holder.current;
    if (!el) return;
    // load and error do not bubble, but they pass the holder on their way down
    const loaded = (e: Event) => e.target instanceof HTMLImageElement && frames.shown(cell, e.target);
    const failed = () => frames.shown(cell, undefined);
    el.addEventListener('load', loaded, true);
    el.addEventListener('error', failed, true);
    // An image may have finished before the listeners were attached, and its event would then not
    // come again. Its present state is therefore checked once by hand.
    const img = el.querySelector('img');
    if (img?.complete) {
      if (img.naturalWidth > 0) frames.shown(cell, img);
      else failed();
    }
    return () => {
      el.removeEventListener('load', loaded, true);
      el.removeEventListener('error', failed, true);
    };
  }, [name, cell, frames]);
  return (
    <span ref={holder} className="ninebox-frame" data-testid="ninebox-frame">
      {natureAssetImage(name, { fit: 'fill' })}
    </span>
  );
}

function CellPhoto({ photo, onShown, onFailed }: { photo: AlbumEntry; onShown: () => void; onFailed: () => void }) {
  const [url, setUrl] = useState<string>();
  const [failed, setFailed] = useState(false);
  // The grid passes new callbacks on each render. Keeping the latest ones in a ref lets the effect
  // depend on the path alone, so a redraw does not create the object URL again.
  const report = useRef({ onShown, onFailed });
  report.current = { onShown, onFailed };
  useEffect(() => {
    let live = true;
    let made: string | undefined;
    appFiles
      .objectUrl(photo.path)
      .then((u) => {
        // The URL is revoked whichever way the race goes. If it arrives first, the cleanup finds
        // it in made; if the cleanup runs first, live is false and the URL is revoked on arrival
        // without reaching the state.
        made = u;
        if (live) setUrl(u);
        else URL.revokeObjectURL(u);
      })
      .catch(() => {
        if (!live) return;
        setFailed(true);
        report.current.onFailed();
      });
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [photo.path]);
  if (!url || failed) return null;
  return (
    <img
      src={url}
      alt=""
      draggable={false}
      data-testid="ninebox-photo"
      style={{ objectFit: 'cover' }}
      onLoad={() => report.current.onShown()}
      onError={() => {
        // Reached when the file could be read but not shown as an image. It ends like a failed
        // read: the img is removed and the cell is reported as failed.
        setFailed(true);
        report.current.onFailed();
      }}
    />
  );
}

const ResultPanel = observer(function ResultPanel({ vm }: { vm: NineBoxResultViewModel }) {
  const [urls, setUrls] = useState<string[]>([]);
  // The effect follows the identity of the array, so new pictures must come as a new array;
  // pushing into the old one would not rerun it. Each run's cleanup revokes just the URLs that run
  // made.
  useEffect(() => {
    const made = vm.renderedImages.map((png) => URL.createObjectURL(new Blob([png as BlobPart], { type: 'image/png' })));
    setUrls(made);
    return () => made.forEach((u) => URL.revokeObjectURL(u));
  }, [vm.renderedImages]);
  // Taken from the view model rather than from urls, which are filled one step later by the
  // effect. A failed render is tested before this, so it takes precedence over the waiting text.
  const empty = vm.renderedImages.length === 0;
  return (
    <div className="ninebox-panel" data-testid="ninebox-panel" style={{ height: u(242), paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}>
      <div style={{ fontSize: t(15), fontWeight: 500, color: '#222222', padding: `0 ${u(16)}` }}>拼组图</div>
      <div style={{ height: u(8) }} />
      {vm.renderFailed ? (
        <div className="ninebox-wait" data-testid="ninebox-render-failed" style={{ height: u(98), fontSize: t(15), fontWeight: 500 }}>
          {NineBoxTexts.renderFailed}
          <button type="button" className="ninebox-retry" data-testid="ninebox-render-retry" onClick={() => void vm.retryRender()} style={{ fontSize: t(14) }}>
            {NineBoxTexts.retry}
          </button>
        </div>
      ) : empty ? (
        <div className="ninebox-wait" data-testid="ninebox-wait" style={{ height: u(98), fontSize: t(17), fontWeight: 600 }}>
          {NineBoxTexts.waiting}
        </div>
      ) : (
        <div className="ninebox-thumbs" data-testid="ninebox-thumbs" style={{ gap: u(12), padding: `0 ${u(16)}`, height: u(98) }}>
          {urls.map((src, i) => (
            <button key={src} type="button" className="ninebox-thumb" data-testid="ninebox-thumb" data-selected={i === vm.selectedImage} onClick={() => vm.selectNineBoxImage(i)} style={{ width: u(72) }}>
              <span
                className="ninebox-thumb-box"
                style={{ width: u(THUMB_BOX), height: u(THUMB_BOX), borderRadius: u(4), padding: u(THUMB_INSET), border: `${u(THUMB_BORDER)} solid ${i === vm.selectedImage ? '#FF5F91' : 'transparent'}` }}
              >
                <img src={src} alt="" draggable={false} data-testid="ninebox-picture" style={{ width: u(THUMB_PICTURE), height: u(THUMB_PICTURE) }} />
              </span>
              <span style={{ marginTop: u(5), fontSize: t(12), fontWeight: 500 }}>{i === 0 ? '组图封面' : `图片${i}`}</span>
            </button>
          ))}
        </div>
      )}
      <div className="ninebox-buttons" style={{ gap: u(11), padding: `${u(11)} ${u(11)} 0` }}>
        <GradientButton
          label="批量保存"
          height={48}
          testId="ninebox-save-all"
          onTap={() => void vm.saveNineBoxImages()}
          decoration={{ background: '#FFFFFF', border: '1px solid #FF5675', borderRadius: u(24), boxSizing: 'border-box' }}
          textStyle={{ color: '#FF5675', fontWeight: 600, fontSize: t(16) }}
        />
        <GradientButton
          label="单张保存"
          height={48}
          testId="ninebox-save-one"
          onTap={() => void vm.saveSelected()}
          decoration={{ background: BRAND_GRADIENT, borderRadius: u(24) }}
          textStyle={{ fontSize: t(16) }}
        />
      </div>
      <div style={{ height: u(8) }} />
    </div>
  );
});

// The face chooser panel of the detail pages: a strip of round face tiles after an add
// tile. Tap chooses, long press offers deletion.
import { Component, useEffect, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { assetImage } from '../../app/ui/assetImage.tsx';
import { PageRegistry } from '../../app/base/lifecycle.ts';
import { debugLog } from '../../app/log.ts';
import { HorizontalScrollTween } from '../../platform/animation/scrollTween.ts';
import { useLongPress } from '../../platform/gestures/longPress.ts';
import { appFiles } from '../../platform/files.ts';
import { screenAdapter, t, u } from '../../platform/screenAdapter.ts';
import { confirmFaceDeletion } from './confirmFaceDeletion.tsx';
import { FaceLibraryController, FACE_TILE, type FaceLibraryDeps, type StripScroll } from './faceLibraryController.ts';
import type { FaceListItem } from './facePhoto.ts';
import type { FaceStripContext } from './faceStripContext.ts';
import './faceChooser.css';

const MOVE_CANCEL_PX = 8;
const SELECTED_BORDER = '#FF4169';

/** The strip's scroll in design units, over the element's scroll in pixels. */
class StripScrollTween extends HorizontalScrollTween implements StripScroll {
  /**
   * The controller counts in design units and the element scrolls in pixels, so the offset is
   * converted here once. With five faces, index 4 gives (4 - 1) * 56 = 168 design units, which
   * become pixels before the base class runs the scroll.
   */
  override animateTo(offset: number, ms: number): void {
    super.animateTo(screenAdapter.px(offset), ms);
  }
}

export interface FaceChooserSheetProps {
  /**
   * Read when the sheet mounts, not on later renders; a changed context alone does not reach the
   * controller.
   */
  context: FaceStripContext;
  deps?: FaceLibraryDeps;
}

export class FaceChooserSheet extends Component<FaceChooserSheetProps> {
  readonly scroll = new StripScrollTween();
  readonly controller: FaceLibraryController;
  /**
   * True from mount to unmount. The deferred frame and microtask below read it to learn whether
   * the mount still stands when they run.
   */
  private live = false;

  constructor(props: FaceChooserSheetProps) {
    super(props);
    this.controller = new FaceLibraryController(this.scroll, props.deps);
  }

  override componentDidMount(): void {
    if (this.live) return;
    this.live = true;
    this.controller.attach();
    // Links both ways: the controller gets its context, without which requestNewFace does nothing,
    // and the host's context gets its chooser.
    this.controller.attachTo(this.props.context);
    void this.controller.loadFacePhotos();
    requestAnimationFrame(() => {
      // The frame may come after an unmount, and a double mount schedules two frames; the two
      // checks keep out a dead sheet and a second entry.
      if (this.live && !PageRegistry.includes(this)) PageRegistry.push(this);
    });
  }

  override componentWillUnmount(): void {
    this.live = false;
    // StrictMode mounts again at once; release only when it does not
    queueMicrotask(() => {
      if (this.live) {
        // The second mount has already linked the context; attachTo only sets the two links, so
        // repeating it changes nothing.
        this.controller.attachTo(this.props.context);
        return;
      }
      // Clears the host's link only while it still names this controller, so a chooser that took
      // its place stays linked.
      this.controller.detachFaceChooser();
      this.controller.closeViewModel();
      this.scroll.dispose();
      const i = PageRegistry.indexOf(this);
      // A sheet unmounted before its frame ran was never registered; splice with -1 would remove
      // the last entry, another page's.
      if (i >= 0) PageRegistry.splice(i, 1);
    });
  }

  override render(): ReactNode {
    return <ChooserPanel controller={this.controller} scroll={this.scroll} />;
  }
}

const ChooserPanel = observer(function ChooserPanel({ controller, scroll }: { controller: FaceLibraryController; scroll: StripScrollTween }) {
  // Observed by reference: the panel redraws when the controller replaces the array, not when it
  // is changed in place. Tile keys add the index to the path because two entries may share one
  // path.
  const items = controller.items;
  return (
    <div className="fc-panel" data-testid="face-chooser" data-count={items.length} data-selected-index={controller.selectedIndex}>
      <div className="fc-title" style={{ left: u(20), top: u(16), fontSize: t(12) }}>
        请选择人脸
      </div>
      <div className="fc-strip" ref={(el) => scroll.attach(el)} style={{ top: u(46), height: u(FACE_TILE), paddingLeft: u(16), paddingRight: u(16) }} data-testid="face-strip">
        <button type="button" className="fc-tile fc-add" aria-label="添加人脸" onClick={() => controller.requestNewFace()} data-testid="face-add-tile" style={{ width: u(FACE_TILE), height: u(FACE_TILE) }}>
          {assetImage('video_detail_add_face_icon', { width: FACE_TILE, height: FACE_TILE })}
        </button>
        {items.map((item, i) => (
          <FaceTile key={`${item.face.faceFilePath}|${i}`} item={item} index={i} selected={i === controller.selectedIndex} controller={controller} />
        ))}
        <div style={{ flex: 'none', width: u(16), height: 1 }} aria-hidden="true" />
      </div>
    </div>
  );
});

function FaceTile({ item, index, selected, controller }: { item: FaceListItem; index: number; selected: boolean; controller: FaceLibraryController }) {
  // A tap selects without scrolling the strip, unlike a newly added face. The index is the one of
  // this render, and the controller ignores an index outside the list.
  const press = useLongPress(
    () => void confirmFaceDeletion(() => controller.removeFacePhoto(index)),
    () => controller.selectFace(index),
    MOVE_CANCEL_PX,
  );
  // An empty path draws the add icon instead of a picture, and such a tile gets no check mark even
  // when selected.
  const path = item.face.faceFilePath;
  return (
    <button
      type="button"
      className="fc-tile fc-face"
      aria-label={`人脸 ${index + 1}`}
      aria-pressed={selected}
      data-testid="face-tile"
      data-index={index}
      data-selected={selected}
      {...press}
      style={{ width: u(FACE_TILE), height: u(FACE_TILE), marginLeft: u(11) }}
    >
      <div className="fc-circle" style={{ border: selected ? `${u(2)} solid ${SELECTED_BORDER}` : 'none' }}>
        {path ? <FaceFileImage path={path} /> : assetImage('video_detail_add_face_icon', { fit: 'cover', style: { width: '100%', height: '100%' } })}
      </div>
      {selected && path ? assetImage('video_detail_choose_icon', { width: 18, height: 18, className: 'fc-mark', style: { right: u(2), bottom: u(2) } }) : null}
    </button>
  );
}

/** A picture of the app's files, shown through a short-lived object address. */
function FaceFileImage({ path }: { path: string }) {
  // The address is kept with the path it was made for, so a render can tell whether it belongs to
  // the current path.
  const [src, setSrc] = useState<{ path: string; url: string } | undefined>(undefined);
  useEffect(() => {
    let url: string | undefined;
    let live = true;
    appFiles.objectUrl(path, 'image/jpeg').then(
      (u2) => {
        // If the path changed or the tile went while the file was being read, cleanup has already
        // run without an address to release, so the late one is revoked here. Otherwise it is
        // noted in `url` for cleanup.
        if (live) setSrc({ path, url: (url = u2) });
        else URL.revokeObjectURL(u2);
      },
      (err: unknown) => debugLog('face tile', String(err)),
    );
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [path]);
  // After a path change the state still holds the former, already revoked address until the new
  // one arrives; the comparison shows the placeholder meanwhile. A failed read leaves the
  // placeholder too.
  const shown = src?.path === path ? src.url : undefined;
  return shown ? <img src={shown} alt="" draggable={false} className="fc-face-img" data-testid="face-image" /> : <div className="fc-face-img fc-face-missing" />;
}

// The sticker editor view: the photo fitted into a black box and the placed stickers over
// it. Its geometry is in the screen's logical pixels; touches reach the state already in
// the photo's coordinates.
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { PointerGesture, type GesturePoint } from '../../platform/gestures/pointerGesture.ts';
import { natureAssetImage } from '../ui/natureAssetImage.tsx';
import { activationClock, StickerEditorState, type StickerEditorController, type StickerItem } from './stickerEditorState.ts';
import { containInSquare, STICKER_BASE, STICKER_FRAME_INSET, STICKER_HANDLE, STICKER_PAD, stickerSquare, type Point } from './stickerGeometry.ts';
import { stickerAssetUrl } from './stickerTables.ts';

/** The editor measures the photo this long after its first frame. */
export const MEASURE_DELAY_MS = 500;

export interface StickerEditorProps {
  /**
   * Compared by reference: a new array with the same bytes still makes a new object URL and links
   * the controller again.
   */
  photo: Uint8Array;
  controller: StickerEditorController;
  /**
   * Called when deleting a sticker leaves none; the controller's clear() empties the list without
   * calling it.
   */
  onEmpty: () => void;
  /** The photo could not be decoded. */
  onPhotoError?: () => void;
}

type ToLocal = (at: GesturePoint) => Point;

/**
 * The photo goes from bytes to an object URL, then to its decoded size, then to a size fitted in
 * the box. Once that size is laid out, measure() hands it to the state, and stickers are placed in
 * those coordinates.
 */
export function StickerEditor({ photo, controller, onEmpty, onPhotoError }: StickerEditorProps) {
  const onEmptyRef = useRef(onEmpty);
  // Refreshed at each render because the state is built once: given the prop directly, it would
  // keep calling the first render's callback.
  onEmptyRef.current = onEmpty;
  const [state] = useState(() => new StickerEditorState(activationClock(), () => onEmptyRef.current()));
  const boxRef = useRef<HTMLDivElement>(null);
  const photoRef = useRef<HTMLImageElement>(null);
  const [url, setUrl] = useState<string>();
  const [natural, setNatural] = useState<{ w: number; h: number }>();
  const [box, setBox] = useState<{ w: number; h: number }>({ w: 0, h: 0 });

  useEffect(() => {
    const made = URL.createObjectURL(new Blob([photo as BlobPart]));
    setUrl(made);
    // Runs when the photo is replaced or the editor unmounts; without it the browser would hold
    // the bytes for as long as the page lives.
    return () => URL.revokeObjectURL(made);
  }, [photo]);

  const measure = useMemo(
    () => () => {
      const img = photoRef.current;
      if (!img) return;
      const r = img.getBoundingClientRect();
      // The position comes from the drawn rectangle, but the size comes from layout, which a CSS
      // transform does not change. A photo laid out 400 wide and drawn at half size is still
      // measured as 400.
      state.measureEditorOrigins({ left: r.left, top: r.top, width: img.offsetWidth, height: img.offsetHeight });
    },
    [state],
  );

  useEffect(() => {
    controller.link(state, photo);
    // Measuring early or twice does no harm: the state ignores an empty size and returns early
    // when the size is unchanged.
    const timer = setTimeout(measure, MEASURE_DELAY_MS);
    return () => {
      clearTimeout(timer);
      // Another editor may have linked itself to the same controller before this cleanup runs;
      // unlinking without the check would cut that one off.
      if (controller.linked === state) controller.link(undefined);
    };
  }, [controller, state, photo, measure]);

  useEffect(() => {
    const el = boxRef.current;
    if (!el) return;
    const read = () => setBox({ w: el.clientWidth, h: el.clientHeight });
    read();
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  // fit contain, up or down, from the decoded size and the box
  const shown = natural && box.w > 0 && box.h > 0 ? containInSquareBox(natural.w, natural.h, box.w, box.h) : undefined;

  // the photo decoded, or the page changed size: measure again
  useLayoutEffect(() => {
    // Runs after the new size is in the DOM and before the browser paints. The dependencies are
    // the two numbers because shown is a new object at each render and would trigger a measurement
    // every time.
    if (shown) measure();
  }, [shown?.w, shown?.h, measure]);

  const toLocal: ToLocal = (at) => {
    const img = photoRef.current;
    if (!img) return { x: at.clientX, y: at.clientY };
    // Read afresh for each touch, so a photo that has moved since the last measurement still gives
    // right points. Laid out 400 wide but drawn 200 wide from x = 50, a touch at 150 gives k = 2
    // and x = (150 - 50) * 2 = 200, the middle.
    const r = img.getBoundingClientRect();
    // the page may be drawn scaled (the desktop frame): screen pixels back to layout pixels
    const k = r.width > 0 && img.offsetWidth > 0 ? img.offsetWidth / r.width : 1;
    return { x: (at.clientX - r.left) * k, y: (at.clientY - r.top) * k };
  };

  const boxTap = useMemo(() => new PointerGesture(), []);
  boxTap.handlers = { onTap: () => state.deselectStickers() };

  return (
    <div ref={boxRef} className="sticker-editor" data-testid="sticker-editor" {...boxTap.props}>
      <div className="sticker-photo-box" style={shown ? { width: shown.w, height: shown.h } : undefined}>
        {url && (
          <img
            ref={photoRef}
            src={url}
            alt=""
            draggable={false}
            data-testid="sticker-photo"
            className="sticker-photo"
            style={shown ? { width: shown.w, height: shown.h } : { maxWidth: '100%', maxHeight: '100%' }}
            onLoad={(e) => setNatural({ w: e.currentTarget.naturalWidth, h: e.currentTarget.naturalHeight })}
            onError={() => onPhotoError?.()}
          />
        )}
        <StickerLayer state={state} toLocal={toLocal} />
      </div>
    </div>
  );
}

/**
 * The smaller ratio wins, so both sides fit: 4000 × 3000 in 400 × 600 takes min(0.1, 0.2) and
 * becomes 400 × 300. The caller has already ruled out an empty box.
 */
function containInSquareBox(w: number, h: number, bw: number, bh: number): { w: number; h: number } {
  const s = Math.min(bw / w, bh / h);
  return { w: w * s, h: h * s };
}

/**
 * Observes the order and the measured size, so activating, adding or deleting a sticker redraws
 * this layer without redrawing the editor. Views are keyed by item.key, so they survive
 * reordering.
 */
const StickerLayer = observer(function StickerLayer({ state, toLocal }: { state: StickerEditorState; toLocal: ToLocal }) {
  return (
    <div className="sticker-layer" data-testid="sticker-layer" data-width={state.displayedWidth} data-height={state.displayedHeight}>
      {state.layered.map((item) => (
        <StickerView key={item.key} item={item} state={state} toLocal={toLocal} />
      ))}
    </div>
  );
});

const StickerView = observer(function StickerView({ item, state, toLocal }: { item: StickerItem; state: StickerEditorState; toLocal: ToLocal }) {
  const picture = useMemo(() => new PointerGesture(), []);
  const remove = useMemo(() => new PointerGesture(), []);
  const edit = useMemo(() => new PointerGesture(), []);
  const [ratio, setRatio] = useState<number>();
  // The start must come before the updates: it stores the point from which the first update takes
  // its difference. Only the tap activates the sticker; the pan handlers just move it.
  picture.handlers = {
    onTap: () => state.onStickerTap(item),
    onPanStart: (at) => state.onStickerPanStart(item, toLocal(at)),
    onPanUpdate: (at) => state.onStickerPanUpdate(item, toLocal(at)),
  };
  remove.handlers = { onTap: () => state.deleteSticker(item) };
  // Both points become vectors from the sticker's centre. Going from (30, 0) to (0, 60) adds a
  // quarter turn clockwise and doubles the scale.
  edit.handlers = {
    onPanStart: (at) => state.onHandlePanStart(item, toLocal(at)),
    onPanUpdate: (at) => state.onHandlePanUpdate(item, toLocal(at)),
  };
  const c = item.center;
  // A sticker added before the photo is measured has no centre and stays hidden until the
  // measurement gives it one. The hooks above must come before this return, since React needs the
  // same hooks at each render.
  if (!c) return null;
  const sq = stickerSquare({ cx: c.x, cy: c.y, scale: item.scale, angle: item.angle });
  // The picture's square without the padding. At scale 1 a picture twice as wide as high fills 86
  // × 43 of it; until its ratio is known, the whole square takes touches.
  const side = item.scale * STICKER_BASE;
  // the touch area is the picture as drawn, so a wide sticker is not touched through its empty bands
  const fit = ratio ? containInSquare(ratio, 1, side) : { left: -side / 2, top: -side / 2, width: side, height: side };
  // Left and top are those of the unrotated square; CSS by default turns it about its middle,
  // which is the sticker's centre.
  const square: CSSProperties = { left: sq.left, top: sq.top, width: sq.width, height: sq.height, transform: `rotate(${item.angle}rad)` };
  return (
    <div
      className="sticker-square"
      data-testid="sticker"
      data-id={item.id}
      data-path={item.path}
      data-active={item.active}
      data-cx={c.x}
      data-cy={c.y}
      data-scale={item.scale}
      data-angle={item.angle}
      style={square}
    >
      <img
        className="sticker-picture"
        data-testid="sticker-picture"
        src={stickerAssetUrl(item.path)}
        alt=""
        draggable={false}
        onLoad={(e) => {
          // The floor of 1 avoids dividing by zero when the picture reports no height. A ratio of
          // 0 counts as unknown and keeps the full square.
          setRatio(e.currentTarget.naturalWidth / Math.max(1, e.currentTarget.naturalHeight));
          // Kept by path for the save, so stickers with the same path share one entry, the last
          // one loaded.
          state.notePicture(item.path, e.currentTarget);
        }}
        onError={() => state.notePicture(item.path, undefined)}
        style={{ left: STICKER_PAD + side / 2 + fit.left, top: STICKER_PAD + side / 2 + fit.top, width: fit.width, height: fit.height }}
        {...picture.props}
      />
      {item.active && (
        <>
          <div className="sticker-frame" style={{ left: STICKER_FRAME_INSET, top: STICKER_FRAME_INSET, width: side + 2 * STICKER_FRAME_INSET, height: side + 2 * STICKER_FRAME_INSET }} />
          <button type="button" className="sticker-handle" data-testid="sticker-delete" aria-label="删除" style={{ left: 0, top: 0 }} {...remove.props}>
            {natureAssetImage('nature/ic_sticker_delete', { style: { width: STICKER_HANDLE, height: STICKER_HANDLE } })}
          </button>
          <button type="button" className="sticker-handle" data-testid="sticker-edit" aria-label="旋转缩放" style={{ right: 0, bottom: 0 }} {...edit.props}>
            {natureAssetImage('nature/ic_sticker_edit', { style: { width: STICKER_HANDLE, height: STICKER_HANDLE } })}
          </button>
        </>
      )}
    </div>
  );
});

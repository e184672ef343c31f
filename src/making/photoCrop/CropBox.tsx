// The crop box: the photo fitted into the box, the dimmed surround, the frame with its
// thirds grid, eight resize handles and the move-and-zoom gesture on the photo.
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { debugLog } from '../../app/log.ts';
import { appFiles } from '../../platform/files.ts';
import { attachDrag, ScaleGesture } from '../../platform/gestures/scaleGesture.ts';
import { boxFromSize, boxHeight, boxWidth, CROP_HANDLES, FRAME_INSET, type Box, type CropHandle } from './cropGeometry.ts';
import { CropBoxState, type CropController } from './cropBoxState.ts';

/** The rectangle for tests and tools, to a tenth. */
const rectText = (r: Box) => [r.left, r.top, r.right, r.bottom].map((v) => Math.round(v * 10) / 10).join(',');

/**
 * Moves each side inwards by d. A rectangle narrower than twice d comes out with right below left,
 * which is why the outline clamps its width and height at 0.
 */
const inset = (r: Box, d: number): Box => ({ left: r.left + d, top: r.top + d, right: r.right - d, bottom: r.bottom - d });

/** Black at 60 % over everything outside the crop, shrunk by 2. */
export function CropMaskPainter({ box, crop }: { box: Box; crop: Box }) {
  const c = inset(crop, FRAME_INSET);
  // The outer path starts at 0,0, so the box must have its corner there. With the even-odd rule
  // the inner rectangle becomes a hole: for a crop from 50,80 to 250,320 and an inset of 2, the
  // clear part runs from 52,82 to 248,318.
  const d = `M0 0H${box.right}V${box.bottom}H0Z M${c.left} ${c.top}V${c.bottom}H${c.right}V${c.top}Z`;
  return <path d={d} fill="rgba(0,0,0,0.6)" fillRule="evenodd" />;
}

/** Corner arms of 12 and edge bars of 36 (4 wide), the outline, and the thirds grid. */
export function CropFramePainter({ crop }: { crop: Box }) {
  // The same inset as the mask's, so the outline lies exactly on the edge of the clear part.
  const f = inset(crop, FRAME_INSET);
  const w = boxWidth(f);
  const h = boxHeight(f);
  const mx = (f.left + f.right) / 2;
  const my = (f.top + f.bottom) / 2;
  // The first four paths are the corners, the last four the bars centred on each edge. With left
  // 52 and top 82 the first corner goes from 52,94 up to 52,82 and across to 64,82.
  const arms = [
    `M${f.left} ${f.top + 12}V${f.top}H${f.left + 12}`,
    `M${f.right - 12} ${f.top}H${f.right}V${f.top + 12}`,
    `M${f.right} ${f.bottom - 12}V${f.bottom}H${f.right - 12}`,
    `M${f.left + 12} ${f.bottom}H${f.left}V${f.bottom - 12}`,
    `M${mx - 18} ${f.top}H${mx + 18}`,
    `M${mx - 18} ${f.bottom}H${mx + 18}`,
    `M${f.left} ${my - 18}V${my + 18}`,
    `M${f.right} ${my - 18}V${my + 18}`,
  ].join(' ');
  // Each step draws one vertical and one horizontal line. A frame from 50 to 350 is 300 wide, so
  // its vertical lines stand at 150 and 250.
  const grid = [1, 2].map((i) => `M${f.left + (w * i) / 3} ${f.top}V${f.bottom} M${f.left} ${f.top + (h * i) / 3}H${f.right}`).join(' ');
  return (
    <>
      <path d={grid} stroke="rgba(255,255,255,0.6)" strokeWidth={0.8} fill="none" />
      <rect x={f.left} y={f.top} width={Math.max(0, w)} height={Math.max(0, h)} stroke="#FFFFFF" strokeWidth={1} fill="none" />
      <path d={arms} stroke="#FFFFFF" strokeWidth={4} strokeLinecap="round" strokeLinejoin="round" fill="none" data-testid="crop-frame" />
    </>
  );
}

function HandleArea({ state, handle }: { state: CropBoxState; handle: CropHandle }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // What attachDrag returns serves as the effect's cleanup, so the drag ends with the element or
    // when the state or handle changes.
    return attachDrag(el, (dx, dy) => state.dragHandle(handle, dx, dy));
  }, [state, handle]);
  // This component is no observer itself. It follows the crop because CropBox reads cropRect and
  // renders its handles again on every change.
  const at = handle.area(state.cropRect);
  return <div ref={ref} className="crop-handle" data-testid={`crop-handle-${handle.name}`} style={{ left: at.left, top: at.top, width: handle.width, height: handle.height }} />;
}

/** Reads the photo into a display address, released with the box. */
function usePhotoUrl(path: string): string | undefined {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    // The read may finish after the cleanup has run. The flag then makes the late address be
    // revoked at once, since no later cleanup would do it.
    let gone = false;
    let made: string | undefined;
    appFiles
      .objectUrl(path)
      .then((u) => {
        if (gone) return URL.revokeObjectURL(u);
        made = u;
        setUrl(u);
      })
      .catch((err: unknown) => debugLog('crop photo', String(err)));
    // Covers both moments: an address already made is revoked here, one still on its way is
    // revoked when it arrives.
    return () => {
      gone = true;
      if (made) URL.revokeObjectURL(made);
    };
  }, [path]);
  return url;
}

export const CropBox = observer(function CropBox({ photoPath, controller }: { photoPath: string; controller: CropController }) {
  // Created once per mounted box, so rectangles survive every render.
  const [state] = useState(() => new CropBoxState());
  const boxRef = useRef<HTMLDivElement>(null);
  const imgRef = useRef<HTMLImageElement>(null);
  const url = usePhotoUrl(photoPath);

  // A layout effect runs before the browser paints, so the controller knows the state by the time
  // the user can press confirm. Until the first layout its crop still answers none.
  useLayoutEffect(() => controller.register(state), [controller, state]);

  useEffect(() => {
    const gesture = new ScaleGesture({
      // The start must be noted first: zooming scales the rectangle kept at the start, not the
      // current one, so repeated updates do not multiply.
      onStart: () => state.startGesture(),
      onUpdate: (scale, dx, dy) => state.updateGesture(scale, dx, dy),
      onEnd: () => state.endGesture(),
    });
    gesture.attach(boxRef.current);
    return () => gesture.detach();
  }, [state]);

  useEffect(() => {
    const img = imgRef.current;
    // The image element exists only once the address has been rendered, hence the address among
    // the dependencies. A box already laid out is left alone, so the user's crop is not reset.
    if (!url || !img || state.laidOut) return;
    let gone = false;
    // the displayed picture's decode gives the size, with the same orientation as the cut's
    void img
      .decode()
      .then(() => {
        const box = boxRef.current;
        // Decoding takes time, and the box may be unmounted or the address replaced before it
        // ends.
        if (gone || !box) return;
        // The box is measured only now, together with the decoded size. If either has no size the
        // state stays empty, the photo stays hidden and no frame or handles appear.
        if (!state.layout(box.clientWidth, box.clientHeight, { width: img.naturalWidth, height: img.naturalHeight })) debugLog('crop layout', 'no size');
      })
      .catch((err: unknown) => debugLog('crop layout', String(err)));
    return () => {
      gone = true;
    };
  }, [url, state]);

  // Reading the rectangles during render is what subscribes the component to gesture and handle
  // changes.
  const image = state.imageRect;
  const box = state.laidOut ? state.boxRect : boxFromSize(0, 0, 0, 0);
  return (
    <div ref={boxRef} className="crop-box" data-testid="crop-box" data-laid-out={state.laidOut || undefined} data-crop={rectText(state.cropRect)} data-image={rectText(image)}>
      {url && (
        <img
          ref={imgRef}
          className="crop-photo"
          src={url}
          alt=""
          draggable={false}
          data-testid="crop-photo"
          style={state.laidOut ? { left: image.left, top: image.top, width: boxWidth(image), height: boxHeight(image) } : { visibility: 'hidden' }}
        />
      )}
      {state.laidOut && (
        <>
          <svg className="crop-paint" width={box.right} height={box.bottom}>
            <CropMaskPainter box={box} crop={state.cropRect} />
            <CropFramePainter crop={state.cropRect} />
          </svg>
          {CROP_HANDLES.map((h) => (
            <HandleArea key={h.name} state={state} handle={h} />
          ))}
        </>
      )}
    </div>
  );
});

// What the video and photo detail pagers share over their pages: the white back arrow,
// the face chooser on its fade and the bar with "立即制作".
import { goBack } from '../../app/routeRequests.ts';
import { assetImage } from '../../app/ui/assetImage.tsx';
import { BRAND_GRADIENT } from '../../app/ui/painters.ts';
import { FaceChooserSheet } from '../../making/faceLibrary/FaceChooserSheet.tsx';
import type { FaceStripContext } from '../../making/faceLibrary/faceStripContext.ts';
import { t, u } from '../../platform/screenAdapter.ts';
import './detailMakeBar.css';

/** Height of the make bar above the bottom inset, and of the face chooser's band, in design units. */
export const MAKE_BAR = 60;
export const FACE_BAND = 142;
const SAFE_TOP = 'env(safe-area-inset-top, 0px)';
export const SAFE_BOTTOM = 'env(safe-area-inset-bottom, 0px)';

export function DetailBackArrow({ onTap, testId }: { onTap: () => void; testId: string }) {
  return (
    <button type="button" className="hd-back" aria-label="返回" onClick={onTap} data-testid={testId} style={{ left: u(10), top: `calc(${SAFE_TOP} + ${u(6)})`, width: u(28), height: u(28) }}>
      {assetImage('ic_back_arrow_white', { width: 28, height: 28 })}
    </button>
  );
}

export function DetailMakeBar({ context, onMake, makeTestId }: { context: FaceStripContext; onMake: () => void; makeTestId: string }) {
  return (
    <>
      <div className="hd-strip" style={{ bottom: `calc(${u(MAKE_BAR)} + ${SAFE_BOTTOM})`, height: u(FACE_BAND), padding: `${u(8)} ${u(20)} ${u(16)}` }}>
        <FaceChooserSheet context={context} />
      </div>
      <div className="hd-bottom" style={{ height: `calc(${u(MAKE_BAR)} + ${SAFE_BOTTOM})`, padding: `${u(6)} ${u(20)} calc(${u(6)} + ${SAFE_BOTTOM})` }}>
        <button type="button" className="hd-make" onClick={onMake} data-testid={makeTestId} style={{ borderRadius: u(24), background: BRAND_GRADIENT }}>
          {assetImage('video_make_button_star_icon', { width: 14, height: 14 })}
          <span style={{ marginLeft: u(4), fontSize: t(16) }}>立即制作</span>
        </button>
      </div>
    </>
  );
}

/** A detail pager opened without a list: a word and the way back. */
export function DetailEmpty({ testId, backTestId }: { testId: string; backTestId: string }) {
  return (
    <div className="hd-root" data-testid={testId}>
      <div className="hd-empty">暂无模板</div>
      <DetailBackArrow onTap={() => goBack()} testId={backTestId} />
    </div>
  );
}

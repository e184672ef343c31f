// The frame the making and result pages share: the black back arrow, the progress text
// and bar of a making, and the share icon with "立即保存" of a result.
import { assetPath } from '../../app/ui/assetImage.tsx';
import { GradientProgressBar } from '../../app/ui/GradientProgressBar.tsx';
import { BRAND_GRADIENT } from '../../app/ui/painters.ts';
import { u } from '../../platform/screenAdapter.ts';
import { progressText } from '../engine/tickRules.ts';

import { backArrowStyle, bottomOffset } from '../video/videoPageFrame.ts';

/**
 * These pieces hold no state: the pages pass in progress and tap handlers, and the pieces place
 * themselves with bottomOffset, which counts design units up from the bottom safe area. The two
 * style helpers are passed on from here so that a page can import them along with the components.
 * Positions are absolute numbers that depend on each other, so moving one element means checking
 * its neighbours.
 */
export { backArrowStyle, bottomOffset };

export function MakingBackArrow({ onTap, testId }: { onTap: () => void; testId: string }) {
  return (
    <button type="button" className="making-back" aria-label="返回" data-testid={testId} onClick={onTap} style={backArrowStyle()}>
      <img src={assetPath('ic_back_arrow_black')} alt="" draggable={false} />
    </button>
  );
}

/** The label by threshold with the percent, over the pink bar. */
export function MakingProgress({ progress }: { progress: number }) {
  // Progress runs on a 0 to 100 scale for the text, while the bar takes a fraction, so 45 becomes
  // 0.45. The bar starts 14 units up and is 8 high, ending at 22; the text starts at 38, which
  // leaves a gap of 16.
  return (
    <>
      <div className="making-progress-text" data-testid="making-progress-text" style={{ bottom: bottomOffset(38), height: u(24), lineHeight: u(24), fontSize: u(17) }}>
        {progressText(progress)}
      </div>
      <div className="making-progress-bar" style={{ bottom: bottomOffset(14) }}>
        <GradientProgressBar backgroundColor="#F6F7FB" width={335} height={8} value={progress / 100} testId="making-progress-bar" />
      </div>
    </>
  );
}

export function ResultActions({ onShare, onSave }: { onShare: () => void; onSave: () => void }) {
  // Both buttons are 48 high and start at the same bottom offset, so they line up. The share
  // button spans 20 to 68 from the left and the save button begins at 80, a gap of 12; widening
  // the first means moving the second.
  return (
    <>
      <button type="button" className="result-share" aria-label="分享" data-testid="result-share" onClick={onShare} style={{ left: u(20), bottom: bottomOffset(14), width: u(48), height: u(48) }}>
        <img src={assetPath('video_result_share_icon')} alt="" draggable={false} />
      </button>
      <button
        type="button"
        className="result-save"
        data-testid="result-save"
        onClick={onSave}
        style={{ left: u(80), right: u(20), bottom: bottomOffset(14), height: u(48), borderRadius: u(24), background: BRAND_GRADIENT, fontSize: u(16) }}
      >
        立即保存
      </button>
    </>
  );
}

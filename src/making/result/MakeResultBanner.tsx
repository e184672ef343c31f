// The notice of a background AI-play making that ended: the template's name, whether it
// worked, and a button to see it or make it again. A view only; the frame handles taps.
import type { FinishedAiTask } from '../../app/base/events.ts';
import { assetImage } from '../../app/ui/assetImage.tsx';
import { networkImageView } from '../../app/ui/networkImageView.tsx';
import { BRAND_GRADIENT } from '../../app/ui/painters.ts';
import { topSafeInset } from '../../platform/safeArea.ts';
import { t, u } from '../../platform/screenAdapter.ts';

/**
 * The card is drawn purely from its two props and keeps no state. The success flag picks the
 * wording of both the message and the button, and together with the task's image address it
 * decides whether a thumbnail appears. The name sits between two fixed brackets and is the one
 * text allowed to shrink, so a long name is cut with an ellipsis while the brackets, the outcome
 * and the button stay whole.
 */
const TEXT = { fontSize: t(14), fontWeight: 500, color: '#222222', lineHeight: 1.3, flex: 'none' } as const;

export function MakeResultBanner({ success, task }: { success: boolean; task: FinishedAiTask }) {
  // A failed task shows no thumbnail even if it carries an address, and a success with an empty
  // address shows none either. The same flag narrows the name from 140 to 100 units: the thumbnail
  // takes 36 plus a margin of 2, so 38 of the 40 units given up are used and the row keeps nearly
  // the same width.
  const withPicture = success && task.imageUrl !== '';
  return (
    <div data-testid="make-result-banner" data-success={success} style={{ width: '100%', boxSizing: 'border-box', padding: `calc(${topSafeInset()}px + ${u(4)}) ${u(20)} 0` }}>
      <div
        style={{
          height: u(60),
          padding: `0 ${u(12)}`,
          background: '#FFFFFF',
          borderRadius: u(14),
          boxShadow: `0 0 ${u(15)} rgba(34, 34, 34, 0.15)`,
          display: 'flex',
          alignItems: 'center',
        }}
      >
        {withPicture && (
          <div style={{ width: u(36), height: u(36), borderRadius: u(4), overflow: 'hidden', marginRight: u(2), flex: 'none', background: '#F2F2F2' }}>
            {networkImageView(task.imageUrl, { width: 36, height: 36, fit: 'cover', testId: 'make-result-picture' })}
          </div>
        )}
        <span style={TEXT}>「</span>
        <span data-testid="make-result-name" style={{ ...TEXT, flex: '0 1 auto', maxWidth: u(withPicture ? 100 : 140), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {task.materialName}
        </span>
        <span style={TEXT}>」</span>
        <span style={TEXT}>{success ? '制作成功' : '制作失败'}</span>
        <div style={{ flex: 1, minWidth: 0 }} />
        <div
          data-testid="make-result-button"
          style={{
            height: u(32),
            borderRadius: u(16),
            background: BRAND_GRADIENT,
            padding: `0 ${u(12)}`,
            marginLeft: u(12),
            marginRight: u(2),
            display: 'flex',
            alignItems: 'center',
            gap: u(2),
            flex: 'none',
            color: '#FFFFFF',
            fontSize: t(12),
            fontWeight: 400,
          }}
        >
          {success ? '查看' : '重新制作'}
          {assetImage('ic_made_result_arrow_white', { width: 10, height: 10 })}
        </div>
      </div>
    </div>
  );
}

// The dialog shown when today's makings are used up. A tap outside does not close it.
import { closeOverlays } from '../../app/routeRequests.ts';
import { assetImage } from '../../app/ui/assetImage.tsx';
import { GradientButton } from '../../app/ui/GradientButton.tsx';
import { BRAND_GRADIENT, TEXT_DARK } from '../../app/ui/painters.ts';
import { showDialogRoute } from '../../platform/navigator.tsx';
import { t, u } from '../../platform/screenAdapter.ts';
import './aiPlay.css';

/**
 * Shows the dialog for a used-up daily quota as a modal route. showDailyLimitDialog hands the
 * caller's count to DailyLimitDialog, which gets its sentence from dailyLimitText and uses the
 * title both as heading and as accessible name. The count comes in as an argument and nothing is
 * kept here between two showings.
 */
export const DAILY_LIMIT_TITLE = '今日制作次数已达上限';

/**
 * The number goes in as given, without a range check or formatting: 5 reads "限定制作5次/天".
 */
export function dailyLimitText(totalNum: number): string {
  return `由于生成视频需大量算力，为确保每位会员的制作效率，限定制作${totalNum}次/天，明日再来制作吧～`;
}

/**
 * The heights are tied together: a picture of 100 from the top over a card that starts at 58
 * overlaps it by 42, and the card's top padding of 52 leaves 10 before the title.
 */
export function DailyLimitDialog({ totalNum }: { totalNum: number }) {
  return (
    <div className="korvid-limit" role="dialog" aria-modal="true" aria-label={DAILY_LIMIT_TITLE} data-testid="daily-limit-dialog" style={{ width: u(311), paddingTop: u(58) }}>
      <div className="korvid-limit-picture" style={{ width: u(120), height: u(100), top: 0 }}>
        {assetImage('ic_korvid_make_num_error', { width: 120, height: 100 })}
      </div>
      <div className="korvid-limit-card" style={{ borderRadius: u(20), padding: `${u(52)} ${u(22)} ${u(22)}` }}>
        <div style={{ fontSize: t(18), fontWeight: 600, color: TEXT_DARK }} data-testid="daily-limit-title">
          {DAILY_LIMIT_TITLE}
        </div>
        <div style={{ marginTop: u(10), fontSize: t(14), lineHeight: 1.6, color: '#666666' }} data-testid="daily-limit-text">
          {dailyLimitText(totalNum)}
        </div>
        <div style={{ marginTop: u(22) }}>
          <GradientButton label="我知道了" height={46} borderRadius={23} decoration={{ background: BRAND_GRADIENT, borderRadius: u(23) }} textStyle={{ fontSize: t(16) }} onTap={closeOverlays} testId="daily-limit-ok" />
        </div>
      </div>
    </div>
  );
}

/**
 * With barrierDismissible false, the button's closeOverlays is the way out that the dialog itself
 * offers.
 */
export function showDailyLimitDialog(totalNum: number): Promise<unknown> {
  return showDialogRoute(() => <DailyLimitDialog totalNum={totalNum} />, { barrierDismissible: false, name: 'DailyLimitDialog' });
}

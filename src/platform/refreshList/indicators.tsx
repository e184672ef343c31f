// The header and footer of the refresh list: an arrow that turns once the pull is far
// enough, a spinner while working, and the result in words.
import type { FooterState, HeaderState } from './controller.ts';

/**
 * Typed as a full Record, so adding a HeaderState without a text here fails to compile. idle and
 * pulling share one text, so the words change only once the pull is armed.
 */
const HEADER_TEXT: Record<HeaderState, string> = {
  idle: '下拉刷新',
  pulling: '下拉刷新',
  armed: '释放立即刷新',
  refreshing: '正在刷新…',
  completed: '刷新完成',
  failed: '刷新失败',
};

/**
 * The box is twice the radius: the header passes 8 for 16 px, the size of the arrow and mark it
 * alternates with, while the footer's default of 10 gives 20 px.
 */
export function Spinner({ radius = 10 }: { radius?: number }) {
  const d = radius * 2;
  return <span className="rl-spinner" style={{ width: d, height: d }} role="progressbar" aria-label="加载中" />;
}

/**
 * The path always points down; `up` only sets data-up, which leaves the turning to the stylesheet.
 */
function Arrow({ up }: { up: boolean }) {
  return (
    <svg className="rl-arrow" data-up={up} width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
      <path d="M8 2v11M3.5 8.5 8 13l4.5-4.5" fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

function Mark({ ok }: { ok: boolean }) {
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
      {ok ? (
        <path d="M3 8.5 6.5 12 13 4.5" fill="none" stroke="#FF5F91" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />
      ) : (
        <path d="M4 4l8 8M12 4l-8 8" fill="none" stroke="#999" strokeWidth="1.8" strokeLinecap="round" />
      )}
    </svg>
  );
}

export function ClassicHeader({ state }: { state: HeaderState }) {
  return (
    <div className="rl-indicator" data-state={state}>
      {state === 'refreshing' ? <Spinner radius={8} /> : state === 'completed' || state === 'failed' ? <Mark ok={state === 'completed'} /> : <Arrow up={state === 'armed'} />}
      <span>{HEADER_TEXT[state]}</span>
    </div>
  );
}

export interface FooterProps {
  state: FooterState;
  enabled: boolean;
  onRetry: () => void;
  /** Text of the end of the list; empty shows nothing there. */
  noMoreText?: string;
}

/**
 * The noMoreText default applies only when the prop is undefined, so an empty string stays empty
 * and fails the noMore test below.
 */
export function ClassicFooter({ state, enabled, onRetry, noMoreText = '没有更多了' }: FooterProps) {
  if (state === 'loading')
    return (
      <div className="rl-indicator rl-footer-box" data-state={state}>
        <Spinner />
      </div>
    );
  // With enabled false, a failed load offers no retry and falls through to the empty box.
  if (state === 'failed' && enabled)
    return (
      <button type="button" className="rl-indicator rl-retry" data-state={state} onClick={onRetry}>
        加载失败，点击重试
      </button>
    );
  if (state === 'noMore' && noMoreText)
    return (
      <div className="rl-indicator rl-no-more" data-state={state}>
        <i />
        <span>{noMoreText}</span>
        <i />
      </div>
    );
  // Reached by idle, by failed while disabled, and by noMore without text; data-state still tells
  // them apart.
  return <div className="rl-indicator" data-state={state} />;
}

// The pull-down header: an arrow that turns once the pull is far enough, a spinner while
// refreshing, and the result in words.
import type { HeaderState } from './controller.ts';
import { Spinner } from './spinner.tsx';

/**
 * Typed as a Record over HeaderState, so a state added there without words here fails type
 * checking. Idle and pulling share their words, so the text changes only once the pull is armed.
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
 * The path itself points down. React writes the flag out as "true" or "false", so a style that
 * turns the arrow must match the value, not the mere presence of data-up.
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

/**
 * Idle, pulling and armed fall through to the arrow. A failed refresh, for example, draws the grey
 * cross until the controller's 600 ms timer sets idle.
 */
export function PullHeader({ state }: { state: HeaderState }) {
  return (
    <div className="rl-indicator" data-state={state}>
      {state === 'refreshing' ? <Spinner radius={8} /> : state === 'completed' || state === 'failed' ? <Mark ok={state === 'completed'} /> : <Arrow up={state === 'armed'} />}
      <span>{HEADER_TEXT[state]}</span>
    </div>
  );
}

// The footer of the refresh list (a spinner while working, the result in words) and its
// header, which comes in a chunk of its own.
import { useEffect, useState } from 'react';
import type { FooterState, HeaderState } from './controller.ts';
import { Spinner } from './spinner.tsx';

export { Spinner };

let header: typeof import('./header.tsx') | undefined;
let headerModule: Promise<unknown> | undefined;
let headerArrived!: () => void;
const headerHere = new Promise<void>((r) => (headerArrived = r));

/** The pull-down header comes with the pull gesture, after the first screen: no pull shows it before. */
export function loadPullHeader(): Promise<unknown> {
  return (headerModule ??= import('./header.tsx').then(
    (m) => {
      header = m;
      headerArrived();
    },
    () => (headerModule = undefined),
  ));
}

export function ClassicHeader({ state }: { state: HeaderState }) {
  const [, arrived] = useState(false);
  useEffect(() => {
    if (!header) void headerHere.then(() => arrived(true));
  }, []);
  return header ? <header.PullHeader state={state} /> : null;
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

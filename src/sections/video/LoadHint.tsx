// The centred hint of the video tab's empty and failed states; a failed one may offer a retry.
import { useEffect } from 'react';
import { markFirstScreenDrawn } from '../../platform/firstScreen.ts';
import { t, u } from '../../platform/screenAdapter.ts';

export interface LoadHintProps {
  kind: 'failed' | 'empty';
  text: string;
  /** A failed state's way on: a button under the text. */
  onRetry?: () => void;
  retryTestId?: string;
}

export function LoadHint({ kind, text, onRetry, retryTestId }: LoadHintProps) {
  // a feed that failed or came back empty has drawn all it will: what waits for it may start
  useEffect(markFirstScreenDrawn, []);
  return (
    <div className="vh-hint" data-testid={`grid-hint-${kind}`} style={{ minHeight: u(300), gap: u(12), fontSize: t(14) }}>
      <span className="vh-hint-icon" style={{ width: u(56), height: u(56) }}>
        <svg width="26" height="26" viewBox="0 0 24 24" aria-hidden="true">
          {kind === 'failed' ? (
            <path d="M12 7v6M12 16.5v.5M4 19h16L12 4 4 19Z" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />
          ) : (
            <path d="M4 6h16v12H4zM8 10h8M8 14h5" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />
          )}
        </svg>
      </span>
      <span>{text}</span>
      {onRetry && (
        <button
          type="button"
          className="vh-hint-retry"
          data-testid={retryTestId}
          onClick={onRetry}
          style={{ height: u(36), padding: `0 ${u(22)}`, borderRadius: u(18), fontSize: t(14), marginTop: u(4) }}
        >
          重新加载
        </button>
      )}
    </div>
  );
}

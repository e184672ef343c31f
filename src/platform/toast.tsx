// Centred dark toast with a 250 ms fade in and out.
import { useEffect, useState } from 'react';
import { insertOverlay, type OverlayEntry } from './overlays.tsx';

const FADE_MS = 250;
/**
 * Entry and removal timer are kept together so that dismissing a toast can cancel both.
 */
let current: { entry: OverlayEntry; timer: ReturnType<typeof setTimeout> } | undefined;

function Toast({ text, hideAt }: { text: string; hideAt: number }) {
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    // The first render lacks toast-visible; adding it a frame later gives the fade-in a state to
    // start from.
    const show = requestAnimationFrame(() => setVisible(true));
    // hideAt is a clock time, so a late mount shortens the wait instead of prolonging the toast.
    const hide = setTimeout(() => setVisible(false), Math.max(0, hideAt - Date.now()));
    return () => {
      cancelAnimationFrame(show);
      clearTimeout(hide);
    };
  }, [hideAt]);
  return (
    <div className="toast-layer" aria-live="polite">
      <div className={`toast ${visible ? 'toast-visible' : ''}`} role="status" data-testid="toast">
        {text}
      </div>
    </div>
  );
}

/** Shows a toast; a new one replaces the one on screen. */
export function showToast(text: string, durationMs = 2000): void {
  if (!text) return;
  dismissToast();
  // With the default 2000 ms, hiding starts at 2250 ms and removal follows at 2500 ms, leaving 250
  // ms to fade out.
  const hideAt = Date.now() + FADE_MS + durationMs;
  const entry = insertOverlay(() => <Toast text={text} hideAt={hideAt} />);
  const timer = setTimeout(() => {
    entry.remove();
    if (current?.entry === entry) current = undefined;
  }, FADE_MS * 2 + durationMs);
  current = { entry, timer };
}

export function dismissToast(): void {
  if (!current) return;
  clearTimeout(current.timer);
  current.entry.remove();
  current = undefined;
}

// A panel that slides down from above its place in 300 ms, stays 8 s, slides back up and
// then reports that it finished. Removed early, it never reports.
import { useEffect, useState, type ReactNode } from 'react';
import './ui.css';

export const SLIDE_MS = 300;
export const PANEL_DISPLAY_MS = 8000;

type Phase = 'above' | 'in' | 'out';

export function SlideInPanel({ child, onFinished, displayMs = PANEL_DISPLAY_MS }: { child: ReactNode; onFinished?: () => void; displayMs?: number }) {
  const [phase, setPhase] = useState<Phase>('above');
  useEffect(() => {
    const timers: ReturnType<typeof setTimeout>[] = [];
    // after the first frame, so the slide has a start position to move from
    const frame = requestAnimationFrame(() => {
      setPhase('in');
      timers.push(
        setTimeout(() => {
          setPhase('out');
          timers.push(setTimeout(() => onFinished?.(), SLIDE_MS));
        }, SLIDE_MS + displayMs),
      );
    });
    return () => {
      cancelAnimationFrame(frame);
      timers.forEach(clearTimeout);
    };
    // runs once per panel: a new child or callback does not restart the show
  }, []);
  return (
    <div className="ui-slide-panel" data-phase={phase} data-testid="slide-in-panel">
      <div className="ui-slide-panel-body" style={{ transform: phase === 'in' ? 'translateY(0)' : 'translateY(-100%)', transition: `transform ${SLIDE_MS}ms linear` }}>
        {child}
      </div>
    </div>
  );
}

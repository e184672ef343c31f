// A progress bar painted with the brand gradient; a new value eases in over 1 s from the
// value shown, forwards or backwards.
import { useEffect, useReducer, useRef } from 'react';
import { u } from '../../platform/screenAdapter.ts';
import { PROGRESS_GRADIENT, progressFillWidth } from './painters.ts';
import { ProgressTween } from './progressTween.ts';
import './ui.css';

export interface GradientProgressBarProps {
  backgroundColor: string;
  width: number;
  height: number;
  /** A fraction; above 1 draws as 1. */
  value: number;
  testId?: string;
}

export function GradientProgressBar({ backgroundColor, width, height, value, testId }: GradientProgressBarProps) {
  const tween = useRef<ProgressTween>(null);
  tween.current ??= new ProgressTween();
  const [, repaint] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    const tw = tween.current!;
    // a changed value stops the running tween and starts a new one from the value shown
    tw.setValue(value, performance.now());
    if (!tw.running) return;
    let frame = 0;
    const step = (now: number) => {
      if (tw.tick(now)) repaint();
      if (tw.running) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [value]);

  const shown = tween.current.shown;
  const radius = u(height / 2);
  return (
    <div
      className="ui-progress"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(shown * 100)}
      data-testid={testId}
      data-shown={shown.toFixed(4)}
      style={{ width: u(width), height: u(height), position: 'relative', flex: 'none' }}
    >
      <div style={{ position: 'absolute', inset: 0, borderRadius: radius, background: backgroundColor }} />
      <div
        className="ui-progress-fill"
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          bottom: 0,
          width: u(progressFillWidth(width, height, shown)),
          borderRadius: radius,
          // the shader spans the whole bar, not just the filled part
          backgroundImage: PROGRESS_GRADIENT,
          backgroundSize: `${u(width)} 100%`,
          backgroundRepeat: 'no-repeat',
        }}
      />
    </div>
  );
}

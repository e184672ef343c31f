// The pink action button.
import type { CSSProperties } from 'react';
import { t, u } from '../../platform/screenAdapter.ts';
import { insetsCss, type Insets } from './insets.ts';
import { withOpacity } from './painters.ts';
import './ui.css';

export interface GradientButtonProps {
  label: string;
  height?: number;
  onTap?: () => void;
  /**
   * Spread last on the button, so it overrides not only the font but also the height, the layout
   * and the decoration.
   */
  textStyle?: CSSProperties;
  color?: string;
  borderRadius?: number;
  /** Replaces the whole default decoration (callers pass the brand gradient here). */
  decoration?: CSSProperties;
  /**
   * Applied to the outer wrapper, so the button fills the width that remains inside it.
   */
  padding?: Insets | string;
  shadow?: boolean;
  disabled?: boolean;
  /**
   * Goes on the wrapper, whereas `testId` goes on the button itself.
   */
  className?: string;
  testId?: string;
}

export function GradientButton({
  label,
  height = 48,
  onTap,
  textStyle,
  color = '#FF5F91',
  borderRadius = 14,
  decoration,
  padding,
  shadow = false,
  disabled,
  className,
  testId,
}: GradientButtonProps) {
  // A given decoration is used as it stands, not merged: `color`, `borderRadius` and `shadow` then
  // have no effect, so a caller passing a gradient must supply its own radius, as the privacy
  // dialog does with 22 for a height of 44.
  const box: CSSProperties = decoration ?? {
    background: color,
    borderRadius: u(borderRadius),
    boxShadow: shadow ? `0 ${u(5)} ${u(15)} 0 ${withOpacity(color, 0.3)}` : undefined,
  };
  return (
    <div className={className} style={{ padding: insetsCss(padding), width: '100%' }}>
      <button
        type="button"
        className="ui-gradient-button"
        onClick={onTap}
        disabled={disabled}
        data-testid={testId}
        style={{
          ...box,
          width: '100%',
          height: u(height),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#FFFFFF',
          fontSize: t(18),
          fontWeight: 600,
          ...textStyle,
        }}
      >
        {label}
      </button>
    </div>
  );
}

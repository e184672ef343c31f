// The page title bar: a back arrow at the left and the title centred.
import type { CSSProperties, ReactElement } from 'react';
import { t, u } from '../../platform/screenAdapter.ts';
import { goBack } from '../routeRequests.ts';
import { IconTile } from './IconTile.tsx';
import { insetsCss, type Insets } from './insets.ts';

/**
 * Lays out a row 44 design units high below an optional inset, with the arrow and title positioned
 * independently inside it. The options choose the inset, the arrow and the title's look, and
 * pageAppBar turns them into one element without keeping state. Giving any padding replaces the
 * system inset entirely, so a caller that passes one must include its own top space.
 */
export interface PageAppBarOptions {
  /** Default: the top system inset above, nothing elsewhere. */
  padding?: Insets;
  /**
   * Switches the arrow image alone; the title stays dark unless titleStyle also sets a colour.
   */
  whiteArrow?: boolean;
  /**
   * Hiding the arrow does not shift the title, which keeps 56 units free on both sides.
   */
  showBack?: boolean;
  /**
   * Spread last, so it overrides the title's defaults, its positioning included.
   */
  titleStyle?: CSSProperties;
  /** What the arrow does; goes back by default. */
  onBack?: () => void;
}

export function pageAppBar(title: string, opts: PageAppBarOptions = {}): ReactElement {
  const { padding, whiteArrow = false, showBack = true, titleStyle, onBack } = opts;
  // Kept as CSS text because the browser resolves env(). The same value enters both height and
  // padding: a padding of { top: 20 } gives a height of 44 + 20 + 0 units.
  const top = padding ? u(padding.top ?? 0) : 'env(safe-area-inset-top, 0px)';
  // The px unit matters, as calc() cannot add a bare 0 to a length.
  const bottom = padding ? u(padding.bottom ?? 0) : '0px';
  return (
    <div
      className="ui-app-bar"
      data-testid="page-app-bar"
      style={{
        position: 'relative',
        width: '100%',
        flex: 'none',
        background: 'transparent',
        height: `calc(${u(44)} + ${top} + ${bottom})`,
        padding: padding ? insetsCss(padding) : `${top} 0 0 0`,
      }}
    >
      <div style={{ position: 'relative', height: u(44) }}>
        {showBack && (
          <div style={{ position: 'absolute', left: 0, top: 0, bottom: 0, display: 'flex', alignItems: 'center' }}>
            <IconTile
              iconName={whiteArrow ? 'ic_back_arrow_white' : 'ic_back_arrow_black'}
              padding={{ left: 10 }}
              label="返回"
              testId="app-bar-back"
              onTap={onBack ?? (() => goBack())}
            />
          </div>
        )}
        {title !== '' && (
          <div
            className="ui-app-bar-title"
            style={{
              position: 'absolute',
              inset: `0 ${u(56)}`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: '#222222',
              fontSize: t(18),
              fontWeight: 500,
              ...titleStyle,
            }}
          >
            <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{title}</span>
          </div>
        )}
      </div>
    </div>
  );
}

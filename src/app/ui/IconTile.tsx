// A square icon button: the padding, then a 36 x 36 tap area with the icon.
import { u } from '../../platform/screenAdapter.ts';
import { assetImage } from './assetImage.tsx';
import { insetsCss, type Insets } from './insets.ts';
import './ui.css';

export interface IconTileProps {
  iconName: string;
  onTap?: () => void;
  padding?: Insets | string;
  /** Spoken name of the button. */
  label?: string;
  testId?: string;
}

export function IconTile({ iconName, onTap, padding, label, testId }: IconTileProps) {
  return (
    <div style={{ padding: insetsCss(padding), display: 'inline-flex' }}>
      <button type="button" className="ui-icon-tile" onClick={onTap} aria-label={label} data-testid={testId} style={{ width: u(36), height: u(36) }}>
        {assetImage(iconName, { width: 36, height: 36, fit: 'contain' })}
      </button>
    </div>
  );
}

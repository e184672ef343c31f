// An icon that makes one full turn per second, for as long as it is on screen.
import { assetImage } from './assetImage.tsx';
import './ui.css';

export function SpinningIcon({ iconName, width, height }: { iconName: string; width: number; height: number }) {
  return (
    <div className="ui-spinning" style={{ display: 'inline-flex' }} data-testid="spinning-icon">
      {assetImage(iconName, { width, height, fit: 'contain' })}
    </div>
  );
}

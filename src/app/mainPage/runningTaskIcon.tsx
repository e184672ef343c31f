// The AI-play tab's icon while a making runs: its picture with a spinner at the corner.
import type { ReactNode } from 'react';
import { networkImageView } from '../ui/networkImageView.tsx';
import { SpinningIcon } from '../ui/SpinningIcon.tsx';
import { u } from '../../platform/screenAdapter.ts';
import './runningTaskIcon.css';

export function runningTaskIcon(image: string): ReactNode {
  return (
    <div className="main-tab-running" data-testid="tab-running-task" style={{ width: u(28), height: u(28) }}>
      <div className="main-tab-running-picture" style={{ width: u(24), height: u(24), borderRadius: u(4) }}>
        {networkImageView(image, { width: 24, height: 24, fit: 'cover' })}
      </div>
      <div className="main-tab-running-spinner">
        <SpinningIcon iconName="ic_korvid_loading_small" width={12} height={12} />
      </div>
    </div>
  );
}

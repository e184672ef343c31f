/*
 * Builds a stateless element: a full-width flex row centring a 38-by-38 animation inside a padded
 * box 120 wide, with these sizes and the padding scaled through `u`.
 */
import { u } from '../../platform/screenAdapter.ts';
import { VectorAnimation } from '../../platform/vectorAnimation.tsx';

/** The shared full-page loading view. */
export function loadingView() {
  return (
    <div className="loading-view" data-testid="loading-view" style={{ display: 'flex', justifyContent: 'center', width: '100%' }}>
      <div style={{ width: u(120), padding: `${u(22)} 0`, display: 'flex', justifyContent: 'center' }}>
        <VectorAnimation name="loading_icon.json" style={{ width: u(38), height: u(38) }} />
      </div>
    </div>
  );
}

// What a page shows while its chunk loads, and after the load failed (offline): a full page
// on the page background with a way back, and a retry.
import { GradientButton } from './ui/GradientButton.tsx';
import { pageAppBar } from './ui/pageAppBar.tsx';
import { loadingView } from './base/loadingView.tsx';
import { t, u } from '../platform/screenAdapter.ts';

// the app's own text for a network that does not answer
const FAILED_TEXT = '网络异常，请稍后重试！';

/** `bare`: inside the tab frame, without the page's back arrow. */
export function RouteLoading({ failed, onRetry, bare = false }: { failed: boolean; onRetry: () => void; bare?: boolean }) {
  return (
    <div className="route-loading" data-testid="route-loading" data-state={failed ? 'failed' : 'loading'}>
      {!bare && pageAppBar('')}
      <div className="route-loading-body" style={{ paddingBottom: u(88) }}>
        {failed ? (
          <>
            <div className="route-loading-text" style={{ fontSize: t(15), marginBottom: u(20) }}>
              {FAILED_TEXT}
            </div>
            <GradientButton label="重试" height={44} onTap={onRetry} padding={{ left: 100, right: 100 }} testId="route-retry" />
          </>
        ) : (
          loadingView()
        )}
      </div>
    </div>
  );
}

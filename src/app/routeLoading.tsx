// What a page shows while its chunk loads, and after the load failed (offline): a full page
// on the page background with a way back, and a retry.
import { loadingView } from './base/loadingView.tsx';
import { closeCurrentPage } from './routeRequests.ts';
import { NETWORK_FAILED_TEXT } from '../platform/lazyModules.tsx';
import { t, u } from '../platform/screenAdapter.ts';

/** `bare`: inside the tab frame, without the page's back arrow. */
export function RouteLoading({ failed, onRetry, bare = false }: { failed: boolean; onRetry: () => void; bare?: boolean }) {
  return (
    <div className="route-loading" data-testid="route-loading" data-state={failed ? 'failed' : 'loading'}>
      {!bare && (
        <div className="route-loading-bar" style={{ height: u(44) }}>
          <button type="button" className="route-loading-back" aria-label="返回" onClick={closeCurrentPage} style={{ width: u(44), height: u(44), marginLeft: u(6) }}>
            <svg viewBox="0 0 24 24" width="60%" height="60%" aria-hidden="true">
              <path d="M15 5l-7 7 7 7" fill="none" stroke="#222" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
            </svg>
          </button>
        </div>
      )}
      <div className="route-loading-body" style={{ paddingBottom: u(88) }}>
        {failed ? (
          <>
            <div className="route-loading-text" style={{ fontSize: t(15), marginBottom: u(20) }}>
              {NETWORK_FAILED_TEXT}
            </div>
            <button type="button" className="route-loading-retry" data-testid="route-retry" onClick={onRetry} style={{ height: u(44), width: u(150), borderRadius: u(14), fontSize: t(16) }}>
              重试
            </button>
          </>
        ) : (
          loadingView()
        )}
      </div>
    </div>
  );
}

/*
 * Draws a plain full-height page with a back button, the route name passed in as `name`, and a
 * fixed line of text. It keeps no state and loads nothing; the only action is the back button,
 * which goes through the shared route requests.
 */
import type { ReactNode } from 'react';
import { BasePageState } from './base/pageState.tsx';
import { closeCurrentPage } from './routeRequests.ts';
import { u, t } from '../platform/screenAdapter.ts';
import './placeholderPage.css';

/** Stands in for a route whose page is not built yet. */
export class PlaceholderPage extends BasePageState<never, { name: string }> {
  override backgroundColor = '#F7F7F9';

  /**
   * closeCurrentPage takes no parameters, so the click event is not passed on as the route's
   * result, and it does nothing when no route can be popped.
   */
  buildBody(): ReactNode {
    return (
      <div className="placeholder-page" data-testid="placeholder-page" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <div className="placeholder-bar" style={{ height: u(44), marginTop: 'env(safe-area-inset-top)' }}>
          <button className="placeholder-back" aria-label="返回" onClick={closeCurrentPage} style={{ width: u(44), height: u(44) }}>
            <svg viewBox="0 0 24 24" width="60%" height="60%" aria-hidden="true">
              <path d="M15 5l-7 7 7 7" fill="none" stroke="#333" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
            </svg>
          </button>
        </div>
        <div className="placeholder-body" style={{ fontSize: t(15) }}>
          <div className="placeholder-name">{this.props.name}</div>
          <div className="placeholder-hint" style={{ fontSize: t(13), marginTop: u(8) }}>
            页面建设中，敬请期待
          </div>
        </div>
      </div>
    );
  }
}

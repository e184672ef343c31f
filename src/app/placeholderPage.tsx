import { closeCurrentPage } from './routeSpec.ts';
import { u, t } from '../platform/screenAdapter.ts';

/** Stands in for a route whose page is not built yet. */
export function PlaceholderPage({ name }: { name: string }) {
  return (
    <div className="page-scaffold placeholder-page" data-testid="placeholder-page">
      <div className="placeholder-bar" style={{ height: u(44), paddingTop: 'env(safe-area-inset-top)' }}>
        <button className="placeholder-back" aria-label="返回" onClick={closeCurrentPage} style={{ width: u(44), height: u(44) }}>
          <svg viewBox="0 0 24 24" width="60%" height="60%" aria-hidden="true">
            <path d="M15 5l-7 7 7 7" fill="none" stroke="#333" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        </button>
      </div>
      <div className="placeholder-body" style={{ fontSize: t(15) }}>
        <div className="placeholder-name">{name}</div>
        <div className="placeholder-hint" style={{ fontSize: t(13), marginTop: u(8) }}>
          页面建设中，敬请期待
        </div>
      </div>
    </div>
  );
}

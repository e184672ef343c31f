// The root application: screen adapter, toast/overlay layer, and the navigator with
// the route table and the route-stack observer.
import { useEffect, useRef, useState } from 'react';
import { appNavigator, NavigatorView } from '../platform/navigator.tsx';
import { installScreenAdapter } from '../platform/screenAdapter.ts';
import { OverlayHost } from '../platform/overlays.tsx';
import { PageLifecycle } from './base/lifecycle.ts';
import { buildPage } from './routes.tsx';

export const APP_TITLE = 'Quiba';

function buildRootApp() {
  return (
    <div className="app" lang="zh-CN">
      <NavigatorView />
      <OverlayHost />
    </div>
  );
}

export function AppRoot() {
  const frame = useRef<HTMLDivElement>(null);
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (!frame.current) return;
    const uninstall = installScreenAdapter(frame.current);
    setReady(true);
    return uninstall;
  }, []);
  return (
    <div ref={frame} className="screen">
      {ready && buildRootApp()}
    </div>
  );
}

let mounted = false;

/** Mounts the navigator once per process (StrictMode runs effects twice). */
export function mountNavigator(): void {
  if (mounted) return;
  mounted = true;
  document.title = APP_TITLE;
  appNavigator.mount({ buildPage, observers: [PageLifecycle.observer], initialRoute: '/' });
}

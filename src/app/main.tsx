import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot, mountNavigator } from './root.tsx';
import { setAppUnmount } from '../platform/exitApp.ts';
import { afterFirstScreen } from '../platform/firstScreen.ts';
import { downloadCache } from '../platform/downloadCache/index.ts';
import { prefetchVectorPlayer } from '../platform/vectorAnimation.tsx';
import { prefetchRoutes } from './routes.tsx';
import { prefetchTabs } from './mainPage/tabPages.tsx';
import './styles.css';

mountNavigator();
// test handles only in builds made for tests (and the dev server), never in production; a
// production build leaves the module out, so the enums of later pages stay in their chunks
if (import.meta.env.MODE !== 'production') (await import('./testHooks.ts')).installTestHooks();
const root = createRoot(document.getElementById('root')!);
setAppUnmount(() => root.unmount());
root.render(
  <StrictMode>
    <AppRoot />
  </StrictMode>,
);

// what the first screen does not need waits until it has drawn
afterFirstScreen(() => {
  downloadCache.startWhenIdle();
  void prefetchRoutes()
    .then(() => import('./appImageWarmup.ts').then((m) => m.warmAppPictures(), () => undefined))
    .then(prefetchTabs)
    .then(prefetchVectorPlayer);
});

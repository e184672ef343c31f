import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot, mountNavigator } from './root.tsx';
import { installTestHooks } from './testHooks.ts';
import { setAppUnmount } from '../platform/exitApp.ts';
import './styles.css';

mountNavigator();
// test handles only in builds made for tests (and the dev server), never in production
if (import.meta.env.MODE !== 'production') installTestHooks();
const root = createRoot(document.getElementById('root')!);
setAppUnmount(() => root.unmount());
root.render(
  <StrictMode>
    <AppRoot />
  </StrictMode>,
);

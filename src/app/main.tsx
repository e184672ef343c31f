import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot, mountNavigator } from './root.tsx';
import { installTestHooks } from './testHooks.ts';
import { setAppUnmount } from '../platform/exitApp.ts';
import './styles.css';

mountNavigator();
installTestHooks();
const root = createRoot(document.getElementById('root')!);
setAppUnmount(() => root.unmount());
root.render(
  <StrictMode>
    <AppRoot />
  </StrictMode>,
);

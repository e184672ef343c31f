import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot, mountNavigator } from './root.tsx';
import { installTestHooks } from './testHooks.ts';
import './styles.css';

mountNavigator();
installTestHooks();
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AppRoot />
  </StrictMode>,
);

// A handle on the shared dialogs and overlays for end-to-end tests and the console.
import { createElement } from 'react';
import { showDialogRoute } from '../../platform/navigator.tsx';
import { insertOverlay } from '../../platform/overlays.tsx';
import { downloadCache } from '../../platform/downloadCache/index.ts';
import { getCachedFile } from '../../platform/downloadCache/files.ts';
import { showConfirmDialog } from './ConfirmDialog.tsx';
import { showPermissionDeniedDialog, ALBUM_PERMISSION_MESSAGE, CAMERA_PERMISSION_MESSAGE } from './PermissionDeniedDialog.tsx';
import { dismissLoading, dismissLoadingOverlay, hideTopTip, isLoadingShown, LoadingOverlay, showLoading, showLoadingOverlay, showTopTip } from './LoadingOverlay.tsx';
import { networkImageView } from './networkImageView.tsx';
import { pageAppBar } from './pageAppBar.tsx';
import { openAppSettings } from './openAppSettings.tsx';
import { SlideInPanel } from './SlideInPanel.tsx';

/**
 * Gathers the dialog, overlay, image and cache functions into one object and, outside production
 * mode, hangs it on window. Loading this module is what installs the handle, so it has to be
 * imported before a script looks for it. The entries are the app's own functions and objects, not
 * copies, so calls made here act on the same state as the running app.
 */
export const uiTestHooks = {
  showConfirmDialog,
  showPermissionDeniedDialog,
  ALBUM_PERMISSION_MESSAGE,
  CAMERA_PERMISSION_MESSAGE,
  showLoadingOverlay,
  dismissLoadingOverlay,
  loadingOverlay: LoadingOverlay.instance,
  showLoading,
  dismissLoading,
  isLoadingShown,
  showTopTip,
  hideTopTip,
  openAppSettings,
  networkImageView,
  pageAppBar,
  showDialogRoute,
  insertOverlay,
  downloadCache,
  getCachedFile,
  /** A slide-in panel holding a line of text, for showing in an overlay entry. */
  slideInPanel: (text: string, onFinished: () => void, displayMs?: number) =>
    createElement(SlideInPanel, { child: createElement('div', { className: 'probe-panel' }, text), onFinished, displayMs }),
};

/**
 * Optional because the property stays unset in production mode.
 */
declare global {
  interface Window {
    __quibaUi?: typeof uiTestHooks;
  }
}

// The typeof test keeps the import from throwing where there is no window, since reading an
// undeclared global directly would raise a ReferenceError.
if (import.meta.env.MODE !== 'production' && typeof window !== 'undefined') window.__quibaUi = uiTestHooks;

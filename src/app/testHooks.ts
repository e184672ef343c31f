// A small handle for end-to-end tests and debugging from the console.
import { appNavigator } from '../platform/navigator.tsx';
import { fireEvent, subscribeEvent } from './base/eventBus.ts';
import * as events from './base/events.ts';
import * as enums from './enums.ts';
import { PageLifecycle, PageRegistry } from './base/lifecycle.ts';
import { loadingView } from './base/loadingView.tsx';
import { appState } from './native/appState.ts';
import '../platform/downloadCache/files.ts';

/**
 * Optional, because the property exists only once `installTestHooks` has run.
 */
declare global {
  interface Window {
    __quiba?: Record<string, unknown>;
  }
}

/**
 * Exposes the running app's own objects, not copies: a call through the handle navigates or
 * changes state for real.
 */
export function installTestHooks(): void {
  window.__quiba = {
    navigator: appNavigator,
    pushRoute: (name: string, args: Record<string, unknown> = {}) => appNavigator.push(name, args),
    // Read from the stack at each call, so the answer follows later navigation.
    routeNames: () => appNavigator.stack.map((r) => r.name),
    fireEvent,
    subscribeEvent,
    events,
    enums,
    lifecycle: PageLifecycle,
    pageRegistry: PageRegistry,
    loadingView,
    appState,
    // Imported on call, so this module does not load the face pages' hooks up front; the caller
    // gets a promise.
    facePick: () => import('../making/facePick/testHooks.ts').then((m) => m.facePickTestHooks),
    faceLibrary: () => import('../making/faceLibrary/testHandle.ts').then((m) => m.faceLibraryTestHandle),
  };
}

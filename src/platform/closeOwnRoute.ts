import { appNavigator, type AppRoute } from './navigator.tsx';

/** Closes a page's own route wherever it stands in the stack; nothing once it has gone. */
export function closeOwnRoute(route: AppRoute | undefined): void {
  if (route && appNavigator.stack.includes(route)) appNavigator.close(route);
}

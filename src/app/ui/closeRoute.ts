import { appNavigator, type AppRoute } from '../../platform/navigator.tsx';
import { goBack } from '../routeRequests.ts';

/**
 * Closes the dialog shown in `route`: the top route goes back; one that something else
 * covers by now is taken out of the stack, so the route above it stays.
 */
export function closeDialogRoute(route: AppRoute | undefined, result?: unknown): void {
  if (!route) return goBack(result);
  if (appNavigator.stack.includes(route)) appNavigator.close(route, result);
}

/** A tap handler that closes the dialog first and runs its callback after, once. */
export function closeThen(route: AppRoute | undefined, callback?: () => void): () => void {
  let done = false;
  return () => {
    // a second tap while the dialog fades out does nothing
    if (done || (route && !appNavigator.stack.includes(route))) return;
    done = true;
    closeDialogRoute(route);
    callback?.();
  };
}

import { appNavigator, type AppRoute } from './navigator.tsx';

/** Whether a page's own route is still on the stack (a page leaving stays drawn for its exit slide). */
export function isOnStack(route: AppRoute | undefined): boolean {
  return route !== undefined && appNavigator.stack.includes(route);
}

/** Closes a page's own route wherever it stands in the stack; nothing once it has gone. */
export function closeOwnRoute(route: AppRoute | undefined): void {
  if (route && isOnStack(route)) appNavigator.close(route);
}

/** Puts a route in the place of a page's own route, whatever lies over it; nothing once it has gone. */
export function replaceOwnRoute(route: AppRoute | undefined, name: string, args: Record<string, unknown>): void {
  if (route && isOnStack(route)) void appNavigator.replace(name, args, {}, route);
}

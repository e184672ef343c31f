// Route requests: pages never construct each other, they name a route and hand over
// an argument map (a parameters record goes under its own class name).
import { appNavigator, type AppRoute } from '../platform/navigator.tsx';

export class RouteSpec {
  readonly params: Record<string, unknown> = {};
  constructor(readonly name: string) {}
}

export function createRouteSpec(name: string): RouteSpec {
  return new RouteSpec(name);
}

export function addRouteParams(request: RouteSpec, map: Record<string, unknown>): RouteSpec {
  Object.assign(request.params, map);
  return request;
}

export function putRouteArgument(request: RouteSpec, key: string, value: unknown): RouteSpec {
  request.params[key] = value;
  return request;
}

function topName(): string | undefined {
  return appNavigator.top?.name;
}

export function pushRoute<T = unknown>(request: RouteSpec): Promise<T | undefined> | undefined {
  if (!appNavigator.ready || topName() === request.name) return undefined;
  return appNavigator.push<T>(request.name, request.params);
}

export function replaceRoute<T = unknown>(request: RouteSpec): Promise<T | undefined> | undefined {
  if (!appNavigator.ready || topName() === request.name) return undefined;
  return appNavigator.replace<T>(request.name, request.params);
}

export function replaceAllRoutes<T = unknown>(request: RouteSpec): Promise<T | undefined> | undefined {
  if (!appNavigator.ready) return undefined;
  return appNavigator.replaceAll<T>(request.name, request.params);
}

/** Closes the top route (page, dialog or sheet) when there is one to close. */
export function goBack(result?: unknown): void {
  if (appNavigator.canPop()) appNavigator.pop(result);
}

export const closeCurrentPage = (): void => goBack();

const isOverlayRoute = (r: AppRoute | undefined) => r !== undefined && r.kind !== 'page';

export function noOverlayOpen(_route?: unknown): boolean {
  return !appNavigator.stack.some(isOverlayRoute);
}

export function closeOverlays(): void {
  while (!noOverlayOpen() && appNavigator.pop()) {
    /* pop the next one */
  }
}

export function popUntilMainPage(): void {
  appNavigator.popUntil((r) => r.name === '/mainPage');
}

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

export function addRouteParams(spec: RouteSpec, map: Record<string, unknown>): RouteSpec {
  Object.assign(spec.params, map);
  return spec;
}

export function putRouteArgument(spec: RouteSpec, key: string, value: unknown): RouteSpec {
  spec.params[key] = value;
  return spec;
}

function topName(): string | undefined {
  return appNavigator.top?.name;
}

export function pushRoute<T = unknown>(spec: RouteSpec): Promise<T | undefined> | undefined {
  if (!appNavigator.ready || topName() === spec.name) return undefined;
  return appNavigator.push<T>(spec.name, spec.params);
}

export function replaceRoute<T = unknown>(spec: RouteSpec): Promise<T | undefined> | undefined {
  if (!appNavigator.ready || topName() === spec.name) return undefined;
  return appNavigator.replace<T>(spec.name, spec.params);
}

export function replaceAllRoutes<T = unknown>(spec: RouteSpec): Promise<T | undefined> | undefined {
  if (!appNavigator.ready) return undefined;
  return appNavigator.replaceAll<T>(spec.name, spec.params);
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

/** Reads a route argument by key; absent reads as undefined. */
export function readRouteArgument<T>(route: AppRoute | undefined, key: string): T | undefined {
  return route?.args[key] as T | undefined;
}

// Resume and pause callbacks per route, driven by route-stack events and by the app
// going to the background and back.
import { NavigationStackAction } from '../coreEnums.ts';
import { onAppLifecycle, type AppLifecycleState } from '../../platform/appLifecycle.ts';
import type { AppRoute, NavigatorObserver } from '../../platform/navigator.tsx';

export type PageCallback = () => void;

export class RouteEvent {
  constructor(
    readonly action: NavigationStackAction,
    readonly route: AppRoute | undefined,
    /** Pop events: the route that left the stack. */
    readonly popped?: AppRoute,
  ) {}
}

type RouteEventListener = (event: RouteEvent) => void;

/** Mirrors the navigator's stack and re-emits its changes on a later turn. */
export class RouteStackObserver implements NavigatorObserver {
  openRoutes: AppRoute[] = [];
  poppedRoutes: AppRoute[] = [];
  private listeners = new Set<RouteEventListener>();

  /** Broadcast of route events; answers the cancel function. */
  listenRouteEvents(listener: RouteEventListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(event: RouteEvent) {
    const targets = [...this.listeners];
    setTimeout(() => {
      for (const l of targets) if (this.listeners.has(l)) l(event);
    }, 0);
  }

  didPush(route: AppRoute, previousRoute: AppRoute | undefined) {
    this.openRoutes.push(route);
    this.poppedRoutes = this.poppedRoutes.filter((r) => r !== route);
    this.emit(new RouteEvent(NavigationStackAction.push, previousRoute));
  }

  didPop(_route: AppRoute, previousRoute: AppRoute | undefined) {
    const last = this.openRoutes[this.openRoutes.length - 1];
    if (last) this.poppedRoutes.push(last);
    this.openRoutes.pop();
    this.emit(new RouteEvent(NavigationStackAction.pop, previousRoute, last));
  }

  didRemove(route: AppRoute, previousRoute: AppRoute | undefined) {
    this.openRoutes = this.openRoutes.filter((r) => r !== route);
    this.emit(new RouteEvent(NavigationStackAction.remove, previousRoute));
  }

  didReplace(newRoute: AppRoute, oldRoute: AppRoute) {
    const i = this.openRoutes.indexOf(oldRoute);
    if (i >= 0) this.openRoutes[i] = newRoute;
    this.emit(new RouteEvent(NavigationStackAction.replace, oldRoute));
  }
}

export const routeStackObserver = new RouteStackObserver();

export const PageLifecycle = {
  resumeCallbacks: new Map<AppRoute, Set<PageCallback>>(),
  pauseCallbacks: new Map<AppRoute, Set<PageCallback>>(),
  currentRoute: undefined as AppRoute | undefined,
  registered: false,
  observer: routeStackObserver,
};

function runSet(map: Map<AppRoute, Set<PageCallback>>, route: AppRoute | undefined) {
  if (!route) return;
  const set = map.get(route);
  if (!set) return;
  for (const cb of [...set]) cb();
}

export function onRouteEvent(event: RouteEvent): void {
  const open = PageLifecycle.observer.openRoutes;
  if (open.length === 0) return;
  const top = open[open.length - 1];
  if (event.action === NavigationStackAction.push) runSet(PageLifecycle.pauseCallbacks, event.route);
  // the popped route, not the current one: after several pops in one go the first event
  // already made the new top current, and routes popped from under it were paused when covered
  else if (event.action === NavigationStackAction.pop && event.popped === PageLifecycle.currentRoute) runSet(PageLifecycle.pauseCallbacks, event.popped);
  if (top === PageLifecycle.currentRoute) return;
  PageLifecycle.currentRoute = top;
  runSet(PageLifecycle.resumeCallbacks, top);
}

export function onAppLifecycleChanged(state: AppLifecycleState): void {
  if (state === 'resumed') runSet(PageLifecycle.resumeCallbacks, PageLifecycle.currentRoute);
  else if (state === 'paused') runSet(PageLifecycle.pauseCallbacks, PageLifecycle.currentRoute);
}

/** Effective once per process. */
export function registerPageLifecycle(): void {
  if (PageLifecycle.registered) return;
  PageLifecycle.registered = true;
  PageLifecycle.observer.listenRouteEvents(onRouteEvent);
  onAppLifecycle(onAppLifecycleChanged);
}

/** Adds a page's callbacks to its route's sets; runs resume at once when the route is current. */
export function addPageCallbacks(route: AppRoute, resume: PageCallback, pause: PageCallback): void {
  let resumeSet = PageLifecycle.resumeCallbacks.get(route);
  if (!resumeSet) PageLifecycle.resumeCallbacks.set(route, (resumeSet = new Set()));
  let pauseSet = PageLifecycle.pauseCallbacks.get(route);
  if (!pauseSet) PageLifecycle.pauseCallbacks.set(route, (pauseSet = new Set()));
  const isNew = !resumeSet.has(resume);
  resumeSet.add(resume);
  pauseSet.add(pause);
  if (isNew && route === PageLifecycle.currentRoute) resume();
}

export function removePageCallbacks(route: AppRoute, resume: PageCallback, pause: PageCallback): void {
  // a page taken off the stack without a transition (replace-all) ends before its route
  // event arrives: while its route is still the current one it was never paused, so pause it now
  if (route === PageLifecycle.currentRoute && !PageLifecycle.observer.openRoutes.includes(route) && PageLifecycle.pauseCallbacks.get(route)?.has(pause)) {
    runSet(PageLifecycle.pauseCallbacks, route);
  }
  PageLifecycle.resumeCallbacks.get(route)?.delete(resume);
  PageLifecycle.pauseCallbacks.get(route)?.delete(pause);
}

/** Build contexts of the live pages (here: the page objects themselves). */
export const PageRegistry: object[] = [];

/** Tests start from a clean lifecycle. */
export function resetPageLifecycleForTest(observer = new RouteStackObserver()): RouteStackObserver {
  PageLifecycle.resumeCallbacks.clear();
  PageLifecycle.pauseCallbacks.clear();
  PageLifecycle.currentRoute = undefined;
  PageLifecycle.registered = false;
  PageLifecycle.observer = observer;
  PageRegistry.length = 0;
  return observer;
}

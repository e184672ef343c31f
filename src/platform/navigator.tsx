// The route stack: pages, dialogs and bottom sheets are all routes. Covered routes stay
// mounted so their state survives. The browser's back button acts as the phone's
// system back, and the address hash shows the top route's name.
import { action, makeObservable, observable, observableShallow } from 'mobx';
import { observer } from 'mobx-react-lite';
import { createContext, useContext, useEffect, type ReactNode } from 'react';

export type RouteKind = 'page' | 'dialog' | 'sheet';

export interface RouteOptions {
  kind?: RouteKind;
  /** Dialogs and sheets: a tap on the mask closes the route. */
  barrierDismissible?: boolean;
  /** What the route draws: dialogs and sheets always, pages that are not named routes (else built from the route table). */
  render?: (route: AppRoute) => ReactNode;
  /** Mask colour behind a dialog or sheet. */
  barrierColor?: string;
}

export class AppRoute {
  private static nextId = 1;
  readonly id = AppRoute.nextId++;
  result: unknown;
  private resolveResult!: (value: unknown) => void;
  readonly popped: Promise<unknown>;
  /** Set by the page shown in this route; answers true when it handled system back itself. */
  backHandlers: (() => boolean)[] = [];

  constructor(
    readonly name: string,
    readonly args: Record<string, unknown>,
    readonly options: RouteOptions,
  ) {
    this.popped = new Promise((resolve) => (this.resolveResult = resolve));
  }

  get kind(): RouteKind {
    return this.options.kind ?? 'page';
  }

  /** Completes the push's promise once; later calls are ignored. */
  complete(result?: unknown) {
    this.result = result;
    this.resolveResult(result);
  }

  toString() {
    return `AppRoute(${this.name}#${this.id})`;
  }
}

export interface NavigatorObserver {
  didPush?(route: AppRoute, previousRoute: AppRoute | undefined): void;
  didPop?(route: AppRoute, previousRoute: AppRoute | undefined): void;
  didRemove?(route: AppRoute, previousRoute: AppRoute | undefined): void;
  didReplace?(newRoute: AppRoute, oldRoute: AppRoute): void;
}

type Phase = 'entering' | 'active' | 'exiting';
interface Shown {
  route: AppRoute;
  phase: Phase;
  animate: boolean;
}

export const TRANSITION_MS = 300;
const DIALOG_MS = 200;

export class AppNavigator {
  /** The logical stack, bottom first. */
  stack: AppRoute[] = [];
  /** What is drawn: the stack plus routes still animating out. */
  shown: Shown[] = [];
  private observers: NavigatorObserver[] = [];
  private buildPage: (route: AppRoute) => ReactNode = (r) => r.name;
  private history?: BrowserHistoryLink;
  ready = false;

  constructor() {
    makeObservable(this, {
      stack: observableShallow,
      shown: observable,
      ready: observable,
      push: action,
      pop: action,
      replace: action,
      replaceAll: action,
      remove: action,
      close: action,
      settle: action,
      mount: action,
    });
  }

  /** Called once by the root: how to build pages, and the observers to notify. */
  mount(opts: { buildPage: (route: AppRoute) => ReactNode; observers: NavigatorObserver[]; initialRoute: string; useHistory?: boolean }) {
    this.buildPage = opts.buildPage;
    this.observers = opts.observers;
    this.ready = true;
    if (opts.useHistory !== false && typeof window !== 'undefined') this.history = new BrowserHistoryLink(this);
    this.push(opts.initialRoute, {}, {}, false);
  }

  get top(): AppRoute | undefined {
    return this.stack[this.stack.length - 1];
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  page(route: AppRoute): ReactNode {
    return this.buildPage(route);
  }

  push<T = unknown>(name: string, args: Record<string, unknown> = {}, options: RouteOptions = {}, animate = true): Promise<T | undefined> {
    const route = new AppRoute(name, args, options);
    const previous = this.top;
    this.stack.push(route);
    this.shown.push({ route, phase: animate ? 'entering' : 'active', animate });
    if (animate) this.settleLater(route, options.kind && options.kind !== 'page' ? DIALOG_MS : TRANSITION_MS);
    this.notify((o) => o.didPush?.(route, previous));
    this.history?.sync();
    return route.popped as Promise<T | undefined>;
  }

  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const route = this.stack.pop()!;
    const previous = this.top;
    this.exit(route);
    route.complete(result);
    this.notify((o) => o.didPop?.(route, previous));
    this.history?.sync();
    return true;
  }

  popUntil(predicate: (route: AppRoute) => boolean): void {
    while (this.top && !predicate(this.top) && this.pop()) {
      /* keep popping */
    }
  }

  /** Puts a new route in the place of `old` (the top one unless named), or pushes it when there is no such route on the stack. */
  replace<T = unknown>(name: string, args: Record<string, unknown> = {}, options: RouteOptions = {}, old = this.top): Promise<T | undefined> {
    if (!old || !this.stack.includes(old)) return this.push(name, args, options);
    const route = new AppRoute(name, args, options);
    this.stack[this.stack.indexOf(old)] = route;
    const i = this.shown.findIndex((s) => s.route === old);
    this.shown.splice(i, 1, { route, phase: 'active', animate: false });
    old.complete(undefined);
    this.notify((o) => o.didReplace?.(route, old));
    this.history?.sync();
    return route.popped as Promise<T | undefined>;
  }

  /** Pushes the route and removes every other one from the stack. */
  replaceAll<T = unknown>(name: string, args: Record<string, unknown> = {}, options: RouteOptions = {}): Promise<T | undefined> {
    const others = [...this.stack];
    const animate = others.length > 0;
    const result = this.push<T>(name, args, options, animate);
    // the old pages stay drawn under the one sliding in until it covers them, not blank white
    for (let i = others.length - 1; i >= 0; i--) this.removeRoute(others[i], false, undefined, animate ? TRANSITION_MS : 0);
    this.history?.sync();
    return result;
  }

  remove(route: AppRoute, result?: unknown): void {
    this.removeRoute(route, true, result);
  }

  /** Closes a route with its result: pops it when on top, else takes it out from under the others. */
  close(route: AppRoute, result?: unknown): void {
    if (this.top === route) this.pop(result);
    else this.remove(route, result);
  }

  private removeRoute(route: AppRoute, animateIfTop: boolean, result?: unknown, keepDrawnMs = 0) {
    const i = this.stack.indexOf(route);
    if (i < 0) return;
    const wasTop = i === this.stack.length - 1;
    this.stack.splice(i, 1);
    const previous = this.stack[i - 1];
    if (wasTop && animateIfTop) this.exit(route);
    else if (keepDrawnMs > 0) setTimeout(() => this.dropShown(route), keepDrawnMs);
    else this.dropShown(route);
    route.complete(result);
    this.notify((o) => o.didRemove?.(route, previous));
    this.history?.sync();
  }

  /** The phone's back key: the top page may handle it, else the top route closes. */
  handleSystemBack(): void {
    const top = this.top;
    if (!top) return;
    for (let i = top.backHandlers.length - 1; i >= 0; i--) if (top.backHandlers[i]()) return;
    if (this.canPop()) this.pop();
  }

  settle(route: AppRoute) {
    const s = this.shown.find((x) => x.route === route);
    if (s && s.phase === 'entering') s.phase = 'active';
  }

  private settleLater(route: AppRoute, ms: number) {
    setTimeout(() => this.settle(route), ms);
  }

  private exit(route: AppRoute) {
    const s = this.shown.find((x) => x.route === route);
    if (!s) return;
    s.phase = 'exiting';
    setTimeout(() => this.dropShown(route), route.kind === 'page' ? TRANSITION_MS : DIALOG_MS);
  }

  private dropShown = action((route: AppRoute) => {
    const i = this.shown.findIndex((x) => x.route === route);
    if (i >= 0) this.shown.splice(i, 1);
  });

  private notify(fn: (o: NavigatorObserver) => void) {
    for (const o of this.observers) fn(o);
  }
}

/**
 * Keeps one spare history entry in front of the app's own, so the browser's back button
 * always lands in the app: the back is taken as the system back and the entry restored.
 */
class BrowserHistoryLink {
  constructor(private nav: AppNavigator) {
    // a reload starts afresh at "/", as an app launch would
    history.replaceState({ quiba: 'base' }, '', location.pathname + location.search + '#/');
    history.pushState({ quiba: 'guard' }, '', location.pathname + location.search + '#/');
    window.addEventListener('popstate', (e) => {
      const state = e.state as { quiba?: string } | null;
      if (state?.quiba === 'guard') return;
      history.pushState({ quiba: 'guard' }, '', this.hash());
      this.nav.handleSystemBack();
    });
  }

  private hash() {
    const top = [...this.nav.stack].reverse().find((r) => r.kind === 'page');
    const name = top ? top.name : '/';
    return location.pathname + location.search + '#' + (name.startsWith('/') ? name : '/' + name);
  }

  sync() {
    if (history.state?.quiba === 'guard') history.replaceState({ quiba: 'guard' }, '', this.hash());
  }
}

export const appNavigator = new AppNavigator();

const RouteContext = createContext<AppRoute | undefined>(undefined);
export { RouteContext };

export function useRoute(): AppRoute | undefined {
  return useContext(RouteContext);
}

/** Lets a page take the system back itself; the handler answers true to keep the page. */
export function useSystemBack(handler: () => boolean): void {
  const route = useRoute();
  useEffect(() => {
    if (!route) return;
    route.backHandlers.push(handler);
    return () => {
      route.backHandlers = route.backHandlers.filter((h) => h !== handler);
    };
  }, [route, handler]);
}

/** Shows a dialog or bottom sheet as a route; answers what it pops with. */
export function showDialogRoute<T = unknown>(render: (route: AppRoute) => ReactNode, options: Omit<RouteOptions, 'render'> & { name?: string } = {}): Promise<T | undefined> {
  const { name, ...rest } = options;
  const kind = rest.kind ?? 'dialog';
  return appNavigator.push<T>(name ?? `_${kind}`, {}, { barrierDismissible: true, ...rest, kind, render });
}

/** Shows a page that is no named route (a kit's picker or camera page); answers what it pops with. */
export function showPageRoute<T = unknown>(name: string, render: (route: AppRoute) => ReactNode): Promise<T | undefined> {
  return appNavigator.push<T>(name, {}, { kind: 'page', render });
}

function RouteLayer({ shown, covered }: { shown: Shown; covered: boolean }) {
  const { route, phase, animate } = shown;
  const kind = route.kind;
  const classes = ['route', `route-${kind}`, animate || phase === 'exiting' ? `route-${phase}` : '', covered ? 'route-covered' : ''].join(' ');
  let body: ReactNode;
  if (kind === 'page') {
    body = route.options.render ? route.options.render(route) : appNavigator.page(route);
  } else {
    const dismiss = () => {
      if (appNavigator.top === route && route.options.barrierDismissible) appNavigator.pop();
    };
    body = (
      <div className={`route-barrier route-barrier-${kind}`} style={route.options.barrierColor ? { background: route.options.barrierColor } : undefined} onClick={(e) => e.target === e.currentTarget && dismiss()}>
        {route.options.render?.(route)}
      </div>
    );
  }
  return (
    <div className={classes} data-route={route.name} aria-hidden={covered || undefined} inert={covered || undefined}>
      <RouteContext.Provider value={route}>{body}</RouteContext.Provider>
    </div>
  );
}

export const NavigatorView = observer(function NavigatorView() {
  const shown = appNavigator.shown;
  // Pages under a settled page are hidden (still mounted); dialogs leave what is under them visible.
  let opaqueFrom = 0;
  for (let i = shown.length - 1; i >= 0; i--) {
    if (shown[i].route.kind === 'page' && shown[i].phase === 'active') {
      opaqueFrom = i;
      break;
    }
  }
  const topIndex = shown.length - 1;
  return (
    <div className="navigator">
      {shown.map((s, i) => (
        <div key={s.route.id} className={i < opaqueFrom ? 'route-hidden' : undefined} style={{ display: 'contents' }}>
          <RouteLayer shown={s} covered={i < topIndex && s.phase !== 'exiting'} />
        </div>
      ))}
    </div>
  );
});

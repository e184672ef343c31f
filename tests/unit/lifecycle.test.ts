/*
 * Drives the navigator, the route observer and the page callbacks together on fake timers. The
 * navigator changes its stack at once, the observer reports the change later from a timer, and the
 * page lifecycle uses the reports to pause the page that is left and resume the one shown. The
 * order therefore matters: navigate, run the timers, then register the new page. Pages write to a
 * shared log, and the sequence of its entries is what the lifecycle tests compare.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, type AppRoute } from '../../src/platform/navigator.tsx';
import {
  addPageCallbacks,
  onAppLifecycleChanged,
  PageLifecycle,
  registerPageLifecycle,
  removePageCallbacks,
  resetPageLifecycleForTest,
  RouteStackObserver,
} from '../../src/app/base/lifecycle.ts';
import { NavigationStackAction } from '../../src/app/enums.ts';

/** A page as the lifecycle sees it: callbacks registered for its route. */
function page(log: string[], route: AppRoute, name: string) {
  // Made once per page, so register and dispose hand over the same two function objects. Fresh
  // closures on each call could not be recognised as already added.
  const resume = () => log.push(`${name}:resume`);
  const pause = () => log.push(`${name}:pause`);
  return {
    register: () => addPageCallbacks(route, resume, pause),
    dispose: () => removePageCallbacks(route, resume, pause),
  };
}

describe('RouteStackObserver', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('mirrors the stack and emits events asynchronously with the route the table names', () => {
    const observer = new RouteStackObserver();
    const nav = new AppNavigator();
    const events: [NavigationStackAction, string | undefined][] = [];
    observer.listenRouteEvents((e) => events.push([e.action, e.route?.name]));
    nav.mount({ buildPage: () => null, observers: [observer], initialRoute: '/', useHistory: false });
    void nav.push('/a');
    void nav.push('/b');
    // The stack has changed three times by now, counting the mount, but no listener is told before
    // the timers run.
    expect(events).toEqual([]);
    nav.pop();
    void nav.replace('/c');
    const c = nav.top!;
    nav.remove(c);
    vi.runAllTimers();
    // The name is that of the other route involved, not of the one arriving or leaving on top. The
    // initial route has none before it, pushing /b reports /a, popping /b reports the uncovered
    // /a, replacing reports the old /a, and removing /c reports / below it.
    expect(events).toEqual([
      [NavigationStackAction.push, undefined],
      [NavigationStackAction.push, '/'],
      [NavigationStackAction.push, '/a'],
      [NavigationStackAction.pop, '/a'],
      [NavigationStackAction.replace, '/a'],
      [NavigationStackAction.remove, '/'],
    ]);
    expect(observer.openRoutes.map((r) => r.name)).toEqual(['/']);
    // Only a pop is recorded here. /a was replaced and /c was removed, and neither appears.
    expect(observer.poppedRoutes.map((r) => r.name)).toEqual(['/b']);
  });
});

describe('page lifecycle', () => {
  let nav: AppNavigator;
  let log: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    // The lifecycle keeps its state in the module, so it is reset first. The observer returned
    // here must be the one given to mount, or route events would not reach the lifecycle.
    const observer = resetPageLifecycleForTest();
    nav = new AppNavigator();
    log = [];
    registerPageLifecycle();
    nav.mount({ buildPage: () => null, observers: [observer], initialRoute: '/a', useHistory: false });
  });
  afterEach(() => vi.useRealTimers());

  /** Route events are handled first, then the new page registers, as in a real frame. */
  function settle() {
    vi.runAllTimers();
  }

  it('push B over A pauses A then resumes B; popping B pauses B then resumes A', () => {
    const a = page(log, nav.top!, 'A');
    settle();
    // The mount event has been handled, so this route is already the current one and registering
    // resumes it at once.
    a.register();
    expect(log).toEqual(['A:resume']);
    // Emptied in place: the page callbacks hold this very array, and a new one would stay empty.
    log.length = 0;

    void nav.push('/b');
    settle();
    const b = page(log, nav.top!, 'B');
    b.register();
    // B has no callbacks while the push event is handled, so its resume comes from its own
    // registering and lands after the pause of A.
    expect(log).toEqual(['A:pause', 'B:resume']);
    log.length = 0;

    nav.pop();
    settle();
    // Disposing after the pop has been handled must not add a second pause.
    b.dispose();
    expect(log).toEqual(['B:pause', 'A:resume']);
  });

  it('replace-all from A to B pauses A (the covered route), then resumes B', () => {
    const a = page(log, nav.top!, 'A');
    settle();
    a.register();
    log.length = 0;
    void nav.replaceAll('/b');
    settle();
    a.dispose();
    page(log, nav.top!, 'B').register();
    expect(log).toEqual(['A:pause', 'B:resume']);
    expect(nav.stack.map((r) => r.name)).toEqual(['/b']);
  });

  it('replace-all pauses the removed top page even when it ends before the route event', () => {
    const a = page(log, nav.top!, 'A');
    settle();
    a.register();
    void nav.push('/b');
    settle();
    const b = page(log, nav.top!, 'B');
    b.register();
    log.length = 0;
    void nav.replaceAll('/c');
    // the browser unmounts the removed pages at once; they release on the next microtask
    a.dispose();
    b.dispose();
    // Checked before the timers run, so this pause comes from the disposal of the top page itself.
    // A was paused when B covered it and adds nothing. The route event that follows must not pause
    // B again.
    expect(log).toEqual(['B:pause']);
    settle();
    page(log, nav.top!, 'C').register();
    expect(log).toEqual(['B:pause', 'C:resume']);
  });

  it('popping several routes in one go pauses the left page and leaves the new top resumed', () => {
    const pages: Record<string, ReturnType<typeof page>> = {};
    pages.A = page(log, nav.top!, 'A');
    settle();
    pages.A.register();
    for (const name of ['B', 'C']) {
      void nav.push(`/${name.toLowerCase()}`);
      settle();
      pages[name] = page(log, nav.top!, name);
      pages[name].register();
    }
    log.length = 0;
    // C and B both go, but only C was resumed at that moment, so B logs nothing on its way out.
    nav.popUntil((r) => r.name === '/a');
    settle();
    expect(log).toEqual(['C:pause', 'A:resume']);
    log.length = 0;
    // Shows that A is also the current route again: going to the background pauses it and none of
    // the removed pages.
    onAppLifecycleChanged('paused');
    expect(log).toEqual(['A:pause']);
  });

  it('background and foreground run only the top page callbacks', () => {
    const a = page(log, nav.top!, 'A');
    settle();
    a.register();
    void nav.push('/b');
    settle();
    page(log, nav.top!, 'B').register();
    log.length = 0;
    onAppLifecycleChanged('paused');
    onAppLifecycleChanged('resumed');
    expect(log).toEqual(['B:pause', 'B:resume']);
  });

  it('registering the same callbacks again adds them once and does not resume twice', () => {
    const a = page(log, nav.top!, 'A');
    settle();
    a.register();
    // If repeats were kept, the step to the background below would log A:pause three times.
    a.register();
    a.register();
    expect(log).toEqual(['A:resume']);
    log.length = 0;
    onAppLifecycleChanged('paused');
    expect(log).toEqual(['A:pause']);
  });

  it('with no route event since registration, going to the background runs nothing', () => {
    // A second reset leaves the observer from beforeEach behind, and the new one is not mounted
    // anywhere. No route event arrives, so there is no current route to resume or pause.
    const observer = resetPageLifecycleForTest();
    registerPageLifecycle();
    expect(PageLifecycle.currentRoute).toBeUndefined();
    const fresh = new AppNavigator();
    fresh.mount({ buildPage: () => null, observers: [], initialRoute: '/x', useHistory: false });
    page(log, fresh.top!, 'X').register();
    onAppLifecycleChanged('paused');
    expect(log).toEqual([]);
    expect(observer.openRoutes).toEqual([]);
  });
});

describe('AppNavigator', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('answers a push with the result the page pops with', async () => {
    const nav = new AppNavigator();
    nav.mount({ buildPage: () => null, observers: [], initialRoute: '/', useHistory: false });
    // The promise stays open until the route goes; the argument of pop becomes its value.
    const result = nav.push<string>('/checkFacePage');
    nav.pop('face');
    await expect(result).resolves.toBe('face');
  });

  it('closes a covered route with its result and keeps the route above it', async () => {
    const nav = new AppNavigator();
    nav.mount({ buildPage: () => null, observers: [], initialRoute: '/', useHistory: false });
    const answer = nav.push<string>('/checkFacePage');
    // Taken before the dialog is pushed, because top is the dialog afterwards. close acts on the
    // route it is given, where pop would have taken the dialog.
    const face = nav.top!;
    void nav.push('_dialog', {}, { kind: 'dialog' });
    nav.close(face, 'change-photo');
    await expect(answer).resolves.toBe('change-photo');
    expect(nav.stack.map((r) => r.name)).toEqual(['/', '_dialog']);
  });

  it('replace-all from a stack of five leaves exactly one route', () => {
    const nav = new AppNavigator();
    nav.mount({ buildPage: () => null, observers: [], initialRoute: '/', useHistory: false });
    for (const n of ['/a', '/b', '/c', '/d']) void nav.push(n);
    void nav.replaceAll('/mainPage');
    // Read before any timer has run, so the cut to one route is immediate. The shown list is
    // compared only after the timers are done.
    expect(nav.stack.map((r) => r.name)).toEqual(['/mainPage']);
    vi.runAllTimers();
    expect(nav.shown.map((s) => s.route.name)).toEqual(['/mainPage']);
  });

  it('system back asks the top page first, then pops; the root is never popped', () => {
    const nav = new AppNavigator();
    nav.mount({ buildPage: () => null, observers: [], initialRoute: '/', useHistory: false });
    void nav.push('/a');
    let refuse = true;
    // A handler that answers true keeps the page, and false lets the navigator pop it. It reads
    // refuse at each press, so one handler serves both cases.
    nav.top!.backHandlers.push(() => refuse);
    nav.handleSystemBack();
    expect(nav.top!.name).toBe('/a');
    refuse = false;
    nav.handleSystemBack();
    expect(nav.top!.name).toBe('/');
    nav.handleSystemBack();
    expect(nav.stack).toHaveLength(1);
  });
});

/*
 * Runs the route request helpers against the real navigator and looks at its stack of routes and
 * its list of drawn pages. The navigator is a single object shared by the tests, so it is mounted
 * once and put back to a lone '/' before each of them. Fake timers let a page transition be
 * stepped to the exact millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../src/platform/navigator.tsx';
import { createRouteSpec, pushRoute, putRouteArgument, replaceAllRoutes, replaceRoute, addRouteParams, popUntilMainPage, closeOverlays, noOverlayOpen } from '../../src/app/routeRequests.ts';
import { routeNames } from '../../src/app/routes.tsx';

describe('route requests', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    if (!appNavigator.ready) appNavigator.mount({ buildPage: () => null, observers: [], initialRoute: '/', useHistory: false });
    void appNavigator.replaceAll('/');
  });
  afterEach(() => vi.useRealTimers());

  it('holds the 24 routes of the table', () => {
    expect(routeNames).toHaveLength(24);
    // A set drops repeats, so a size of 24 shows that no name is listed twice.
    expect(new Set(routeNames).size).toBe(24);
  });

  it('two quick pushes of the same route open one page', () => {
    pushRoute(createRouteSpec('/homeMakePage'));
    // A refused request returns undefined and leaves the stack as it was; replacing the top route
    // by one of the same name is refused too.
    expect(pushRoute(createRouteSpec('/homeMakePage'))).toBeUndefined();
    expect(replaceRoute(createRouteSpec('/homeMakePage'))).toBeUndefined();
    expect(appNavigator.stack.map((r) => r.name)).toEqual(['/', '/homeMakePage']);
  });

  it('chained arguments all reach the page; later keys overwrite', () => {
    const request = createRouteSpec('/webviewPage');
    // The result is not kept, yet the later push of `request` carries both values: the helpers
    // change the request in place and return it for chaining.
    putRouteArgument(putRouteArgument(request, 'url', 'https://example.test/a'), 'title', '用户协议');
    addRouteParams(request, { title: '隐私政策', extra: 1 });
    pushRoute(request);
    expect(appNavigator.top!.args).toEqual({ url: 'https://example.test/a', title: '隐私政策', extra: 1 });
  });

  it('replace-all keeps the old pages drawn under the new one until it has slid in', () => {
    // Lets a transition left over from the reset in `beforeEach` finish, so the old pages start
    // out settled.
    vi.advanceTimersByTime(1000);
    pushRoute(createRouteSpec('/homeMakePage'));
    vi.advanceTimersByTime(1000);
    // The copy holds on to the old route objects after the stack is replaced; `drawn` finds their
    // pages by identity.
    const old = [...appNavigator.stack];
    replaceAllRoutes(createRouteSpec('/mainPage'));
    expect(appNavigator.stack.map((r) => r.name)).toEqual(['/mainPage']);
    const drawn = (routes: unknown[]) => appNavigator.shown.filter((s) => routes.includes(s.route)).map((s) => `${s.route.name}:${s.phase}`);
    const all = [...old, appNavigator.top];
    expect(drawn(all)).toEqual(['/:active', '/homeMakePage:active', '/mainPage:entering']);
    // After 299 ms both old pages are still drawn; the 300th ends the slide and removes them
    // together.
    vi.advanceTimersByTime(299);
    expect(drawn(old)).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(drawn(all)).toEqual(['/mainPage:active']);
  });

  it('replace-all acts even on the route on top', () => {
    const before = appNavigator.top;
    replaceAllRoutes(createRouteSpec('/'));
    // The name is '/' before and after, so only a different route object shows that the request
    // took effect.
    expect(appNavigator.top).not.toBe(before);
    expect(appNavigator.stack).toHaveLength(1);
  });

  it('pops back to the main page and closes overlays', () => {
    replaceAllRoutes(createRouteSpec('/mainPage'));
    pushRoute(createRouteSpec('/topicPage'));
    // The dialog lies above '/topicPage'. `closeOverlays` must take off the dialog alone and leave
    // the page for `popUntilMainPage`.
    void appNavigator.push('_dialog', {}, { kind: 'dialog' });
    expect(noOverlayOpen()).toBe(false);
    closeOverlays();
    expect(noOverlayOpen()).toBe(true);
    expect(appNavigator.top!.name).toBe('/topicPage');
    popUntilMainPage();
    expect(appNavigator.stack.map((r) => r.name)).toEqual(['/mainPage']);
  });
});

// The route table: every navigation names one of these routes.
import type { ReactNode } from 'react';
import type { AppRoute } from '../platform/navigator.tsx';
import { LazyModules, LazyView } from '../platform/lazyModules.tsx';
import { SplashPage } from './splash/SplashPage.tsx';
import { MainPage } from './mainPage/MainPage.tsx';
import { RouteLoading } from './routeLoading.tsx';
import { routeNames, type PageComponent, type PageLoader, type RouteName } from './routeNames.ts';

export { routeNames, type PageComponent, type PageLoader, type RouteName };

/** The first screen's pages, in the entry chunk. */
export const routeTable: Partial<Record<RouteName, PageComponent>> = {
  '/': SplashPage,
  '/mainPage': MainPage,
};

/** Pages a user is likely to open from the first screen; their chunks load when the browser is idle after it. */
export const likelyNextRoutes: readonly RouteName[] = ['/homeDetailPage', '/topicPage', '/webviewPage', '/homeMakePage', '/checkFacePage', '/pictureListPage', '/korvidDetailPage', '/mineSettingPage'];

export { prefetchRoutes, routeLoaded };

const lazyRouteNames = new Set<string>(routeNames.filter((n) => !routeTable[n]));

const pages = new LazyModules<RouteName, PageComponent>((name) =>
  lazyRouteNames.has(name)
    ? () =>
        import('./lazyRoutes.ts').then((t) => {
          const load = t.lazyRouteTable[name];
          if (!load) throw new Error(`no page for ${name}`);
          return load();
        })
    : undefined,
);

function prefetchRoutes(names: readonly RouteName[] = likelyNextRoutes): Promise<void> {
  return pages.prefetch(names);
}

/** Whether a route's chunk is at hand (it opens without a loading state). */
function routeLoaded(name: RouteName): boolean {
  return pages.loaded(name) !== undefined || routeTable[name] !== undefined;
}

export function buildPage(route: AppRoute): ReactNode {
  const name = route.name as RouteName;
  const Page = routeTable[name];
  if (Page) return <Page />;
  // always the same wrapper: a page whose chunk arrived meanwhile must not be built anew
  if (lazyRouteNames.has(name)) return <LazyView id={name} modules={pages} render={(Lazy) => <Lazy />} fallback={(failed, retry) => <RouteLoading failed={failed} onRetry={retry} />} />;
  return <LazyView id={'placeholder' as const} modules={placeholder} render={(Placeholder) => <Placeholder name={route.name} />} fallback={(failed, retry) => <RouteLoading failed={failed} onRetry={retry} />} />;
}

// stands in for routes still to come; no first screen needs it
const placeholder = new LazyModules<'placeholder', typeof import('./placeholderPage.tsx').PlaceholderPage>(() => () => import('./placeholderPage.tsx').then((m) => ({ default: m.PlaceholderPage })));

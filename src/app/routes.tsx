// The route table: every navigation names one of these routes.
import { lazy, Suspense, type ComponentType, type LazyExoticComponent, type ReactNode } from 'react';
import type { AppRoute } from '../platform/navigator.tsx';
import { PlaceholderPage } from './placeholderPage.tsx';
import { SplashPage } from './splash/SplashPage.tsx';
import { MainPage } from './mainPage/MainPage.tsx';
import { loadingView } from './base/loadingView.tsx';

export type PageComponent = ComponentType<Record<string, never>>;
export type PageLoader = () => Promise<{ default: PageComponent }>;

export const routeNames = [
  '/',
  '/mainPage',
  '/checkFacePage',
  '/photoCropPage',
  '/webviewPage',
  '/homeDetailPage',
  '/homeMakePage',
  '/homeResultPage',
  '/firstGuidePage',
  '/pictureListPage',
  '/pictureDetailPage',
  '/pictureMakePage',
  '/pictureResultPage',
  '/topicPage',
  '/korvidPage',
  '/korvidDetailPage',
  '/korvidMadePage',
  '/korvidMadeResultPage',
  '/mineSettingPage',
  '/natureMainPage',
  '/natureFilterPage',
  '/natureStickerTagPage',
  '/natureNineBoxListPage',
  '/natureNineBoxResultPage',
] as const;

export type RouteName = (typeof routeNames)[number];

/** The first screen's pages, in the entry chunk. */
export const routeTable: Partial<Record<RouteName, PageComponent>> = {
  '/': SplashPage,
  '/mainPage': MainPage,
};

// Every other page is its own chunk, loaded when first opened.
// One entry a route, each on its own line between blank lines.
export const lazyRouteTable: Partial<Record<RouteName, PageLoader>> = {
  '/checkFacePage': () => import('../making/checkFace/CheckFacePage.tsx').then((m) => ({ default: m.CheckFacePage })),

  '/photoCropPage': () => import('../making/photoCrop/PhotoCropPage.tsx').then((m) => ({ default: m.PhotoCropPage })),

  // '/webviewPage'

  '/homeDetailPage': () => import('../sections/video/detail/HomeDetailPage.tsx').then((m) => ({ default: m.HomeDetailPage })),

  '/homeMakePage': () => import('../making/video/HomeMakePage.tsx').then((m) => ({ default: m.HomeMakePage })),

  '/homeResultPage': () => import('../making/video/HomeResultPage.tsx').then((m) => ({ default: m.HomeResultPage })),

  // '/firstGuidePage'

  // '/pictureListPage'

  // '/pictureDetailPage'

  // '/pictureMakePage'

  // '/pictureResultPage'

  // '/topicPage'

  '/korvidPage': () => import('../sections/aiPlay/KorvidPage.tsx').then((m) => ({ default: m.KorvidRoutePage })),

  '/korvidDetailPage': () => import('../sections/aiPlay/KorvidDetailPage.tsx').then((m) => ({ default: m.KorvidDetailPage })),

  '/korvidMadePage': () => import('../sections/aiPlay/KorvidMadePage.tsx').then((m) => ({ default: m.KorvidMadePage })),

  '/korvidMadeResultPage': () => import('../sections/aiPlay/KorvidMadeResultPage.tsx').then((m) => ({ default: m.KorvidMadeResultPage })),

  // '/mineSettingPage'

  // '/natureMainPage'

  // '/natureFilterPage'

  // '/natureStickerTagPage'

  // '/natureNineBoxListPage'

  // '/natureNineBoxResultPage'
};

const lazyPages = new Map<RouteName, LazyExoticComponent<PageComponent>>();

function lazyPage(name: RouteName, loader: PageLoader): LazyExoticComponent<PageComponent> {
  let page = lazyPages.get(name);
  if (!page) {
    page = lazy(loader);
    lazyPages.set(name, page);
  }
  return page;
}

export function buildPage(route: AppRoute): ReactNode {
  const name = route.name as RouteName;
  const Page = routeTable[name];
  if (Page) return <Page />;
  const loader = lazyRouteTable[name];
  if (loader) {
    const Lazy = lazyPage(name, loader);
    return (
      <Suspense fallback={<div className="route-loading">{loadingView()}</div>}>
        <Lazy />
      </Suspense>
    );
  }
  return <PlaceholderPage name={route.name} />;
}

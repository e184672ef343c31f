// The route table: every navigation names one of these routes.
import type { ComponentType, ReactNode } from 'react';
import type { AppRoute } from '../platform/navigator.tsx';
import { LazyModules, LazyView } from '../platform/lazyModules.tsx';
import { SplashPage } from './splash/SplashPage.tsx';
import { MainPage } from './mainPage/MainPage.tsx';
import { RouteLoading } from './routeLoading.tsx';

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

  '/webviewPage': () => import('./webview/WebViewPage.tsx').then((m) => ({ default: m.WebViewPage })),

  '/homeDetailPage': () => import('../sections/video/detail/HomeDetailPage.tsx').then((m) => ({ default: m.HomeDetailPage })),

  '/homeMakePage': () => import('../making/video/HomeMakePage.tsx').then((m) => ({ default: m.HomeMakePage })),

  '/homeResultPage': () => import('../making/video/HomeResultPage.tsx').then((m) => ({ default: m.HomeResultPage })),

  '/firstGuidePage': () => import('./firstGuide/FirstGuidePage.tsx').then((m) => ({ default: m.FirstGuidePage })),

  '/pictureListPage': () => import('../sections/photo/list/PictureListPage.tsx').then((m) => ({ default: m.PictureListPage })),

  '/pictureDetailPage': () => import('../sections/photo/detail/PictureDetailPage.tsx').then((m) => ({ default: m.PictureDetailPage })),

  '/pictureMakePage': () => import('../making/picture/PictureMakePage.tsx').then((m) => ({ default: m.PictureMakePage })),

  '/pictureResultPage': () => import('../making/picture/PictureResultPage.tsx').then((m) => ({ default: m.PictureResultPage })),

  '/topicPage': () => import('../sections/topic/HomeTopicPage.tsx').then((m) => ({ default: m.HomeTopicPage })),

  '/korvidPage': () => import('../sections/aiPlay/KorvidPage.tsx').then((m) => ({ default: m.KorvidRoutePage })),

  '/korvidDetailPage': () => import('../sections/aiPlay/KorvidDetailPage.tsx').then((m) => ({ default: m.KorvidDetailPage })),

  '/korvidMadePage': () => import('../sections/aiPlay/KorvidMadePage.tsx').then((m) => ({ default: m.KorvidMadePage })),

  '/korvidMadeResultPage': () => import('../sections/aiPlay/KorvidMadeResultPage.tsx').then((m) => ({ default: m.KorvidMadeResultPage })),

  '/mineSettingPage': () => import('../sections/mine/MineSettingPage.tsx').then((m) => ({ default: m.MineSettingPage })),

  '/natureMainPage': () => import('../editing/main/NatureMainPage.tsx').then((m) => ({ default: m.NatureMainPage })),

  '/natureFilterPage': () => import('../editing/filter/NatureFilterPage.tsx').then((m) => ({ default: m.NatureFilterPage })),

  '/natureStickerTagPage': () => import('../editing/sticker/NatureStickerTagPage.tsx').then((m) => ({ default: m.NatureStickerTagPage })),

  '/natureNineBoxListPage': () => import('../editing/nineBox/NineBoxListPage.tsx').then((m) => ({ default: m.NineBoxListPage })),

  '/natureNineBoxResultPage': () => import('../editing/nineBox/NineBoxResultPage.tsx').then((m) => ({ default: m.NineBoxResultPage })),
};

/** Pages a user is likely to open from the first screen; their chunks load when the browser is idle after it. */
export const likelyNextRoutes: readonly RouteName[] = ['/homeDetailPage', '/topicPage', '/webviewPage', '/homeMakePage', '/checkFacePage', '/pictureListPage', '/korvidDetailPage', '/mineSettingPage'];

export { prefetchRoutes, routeLoaded };

const pages = new LazyModules<RouteName, PageComponent>((name) => lazyRouteTable[name]);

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
  if (lazyRouteTable[name]) return <LazyView id={name} modules={pages} render={(Lazy) => <Lazy />} fallback={(failed, retry) => <RouteLoading failed={failed} onRetry={retry} />} />;
  return <LazyView id={'placeholder' as const} modules={placeholder} render={(Placeholder) => <Placeholder name={route.name} />} fallback={(failed, retry) => <RouteLoading failed={failed} onRetry={retry} />} />;
}

// stands in for routes still to come; no first screen needs it
const placeholder = new LazyModules<'placeholder', typeof import('./placeholderPage.tsx').PlaceholderPage>(() => () => import('./placeholderPage.tsx').then((m) => ({ default: m.PlaceholderPage })));

// The route table: every navigation names one of these routes.
import type { ComponentType, ReactNode } from 'react';
import type { AppRoute } from '../platform/navigator.tsx';
import { PlaceholderPage } from './placeholderPage.tsx';
import { SplashPage } from './splash/SplashPage.tsx';
import { MainPage } from './mainPage/MainPage.tsx';
import { CheckFacePage } from '../making/checkFace/CheckFacePage.tsx';

export type PageComponent = ComponentType<Record<string, never>>;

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

/** Pages built so far; the rest show a plain page with their route name. */
export const routeTable: Partial<Record<RouteName, PageComponent>> = {
  '/': SplashPage,
  '/mainPage': MainPage,
  '/checkFacePage': CheckFacePage,
};

export function buildPage(route: AppRoute): ReactNode {
  const Page = routeTable[route.name as RouteName];
  if (Page) return <Page />;
  return <PlaceholderPage name={route.name} />;
}

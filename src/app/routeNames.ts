// The names of every route, and the shape of a page; the route tables fill them in.
import type { ComponentType } from 'react';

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

// Every other page is its own chunk, loaded when first opened. The table of chunks is a
// chunk too: the first screen opens none of them, and it comes with the first prefetch.
// One entry a route, each on its own line between blank lines.
import { afterFirstScreen } from '../platform/firstScreen.ts';
import type { PageLoader, RouteName } from './routeNames.ts';

// The start-up upkeep of the device's files starts here rather than in the entry: this chunk
// comes with the first prefetch on both roads, and so costs the first screen nothing.
afterFirstScreen(() => void import('../making/faceLibrary/deviceUpkeep.ts').then((m) => m.tidyDeviceFiles()).catch(() => undefined));

/**
 * Maps a route name to a function that imports its page module on demand; building the table loads
 * no page. Each loader wraps the named page class as the default export, the shape React's lazy
 * loading takes. The export need not match the file name: '/korvidPage' loads KorvidPage.tsx but
 * takes KorvidRoutePage from it. The import paths are literal strings so that the bundler can give
 * each page a chunk. Keys are checked against RouteName, but the record is partial, so a route
 * without an entry compiles and its lookup gives undefined. A failed import rejects to whoever
 * called the loader.
 */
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

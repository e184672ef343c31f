// Tab pages of the main frame, by tab code. A section plugs its page in with one line,
// here, e.g.
//   import { VideoHomeTab } from '../../sections/video/VideoHomeTab.tsx';
//   tabPages[TabBarType.video.code] = VideoHomeTab;
// A tab page is a React component given `TabPageProps`: it is built once, the first time
// its tab is shown, with the banner that caused that switch (or none). Later switches to
// the tab reach it as a `TabShownEvent` on the app event bus. The page fills the area
// above the tab bar; it stays mounted (hidden) while another tab is shown.
import type { TabBarType } from '../coreEnums.ts';
import type { TabPageComponent, TabPageProps } from '../base/tabPage.ts';
import { LazyModules, LazyView } from '../../platform/lazyModules.tsx';
import { RouteLoading } from '../routeLoading.tsx';
import { VideoHomeTab } from '../../sections/video/HomePageState.tsx';

export type { TabPageComponent, TabPageProps };

/** Tab code → page in the entry chunk (the default tab). */
export const tabPages: Record<number, TabPageComponent | undefined> = {};
tabPages[0 /* TabBarType.video */] = VideoHomeTab;

export type TabPageLoader = () => Promise<{ default: TabPageComponent }>;

// Tabs other than the default load their chunk when first shown.
// One entry a tab code, each on its own line between blank lines.
export const lazyTabPages: Record<number, TabPageLoader | undefined> = {
  1: () => import('../../sections/photo/PictureHomePageState.tsx'),

  7: () => import('../../sections/aiPlay/KorvidPage.tsx').then((m) => ({ default: m.KorvidTab })),

  4: () => import('../../sections/mine/MineTab.tsx').then((m) => ({ default: m.MineTab })),
};

const tabModules = new LazyModules<number, TabPageComponent>((code) => lazyTabPages[code]);
const lazyTabs = new Map<number, TabPageComponent>();

function lazyTab(code: number): TabPageComponent {
  let page = lazyTabs.get(code);
  if (!page) {
    page = (props: TabPageProps) => (
      <LazyView id={code} modules={tabModules} render={(Tab) => <Tab {...props} />} fallback={(failed, retry) => <RouteLoading failed={failed} onRetry={retry} bare />} />
    );
    lazyTabs.set(code, page);
  }
  return page;
}

/** Loads the chunks of the tabs not yet shown, in idle time. */
export function prefetchTabs(): Promise<void> {
  return tabModules.prefetch(Object.keys(lazyTabPages).map(Number));
}

/** Every tab of the bar has its page: the default one in the entry, the others in their chunks. */
export function tabPageFor(tab: TabBarType): TabPageComponent {
  return tabPages[tab.code] ?? lazyTab(tab.code);
}

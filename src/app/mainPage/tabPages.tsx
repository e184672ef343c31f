// Tab pages of the main frame, by tab code. A section plugs its page in with one line,
// here below the placeholders, e.g.
//   import { VideoHomeTab } from '../../sections/video/VideoHomeTab.tsx';
//   tabPages[TabBarType.video.code] = VideoHomeTab;
// A tab page is a React component given `TabPageProps`: it is built once, the first time
// its tab is shown, with the banner that caused that switch (or none). Later switches to
// the tab reach it as a `TabShownEvent` on the app event bus. The page fills the area
// above the tab bar; it stays mounted (hidden) while another tab is shown.
import type { ComponentType } from 'react';
import type { TabBarType } from '../enums.ts';
import type { Banner } from '../../sections/feed/records.ts';
import { TabPlaceholder } from './TabPlaceholder.tsx';
import { VideoHomeTab } from '../../sections/video/HomePageState.tsx';

export interface TabPageProps {
  /** The tab this page is shown for. */
  tab: TabBarType;
  /** The banner in `tabBanners` for this tab when the page was built (never for the mine tab). */
  banner?: Banner;
}

export type TabPageComponent = ComponentType<TabPageProps>;

/** Tab code → page; a tab without a page shows the placeholder. */
export const tabPages: Record<number, TabPageComponent | undefined> = {};
tabPages[0 /* TabBarType.video */] = VideoHomeTab;

export function tabPageFor(tab: TabBarType): TabPageComponent {
  return tabPages[tab.code] ?? TabPlaceholder;
}

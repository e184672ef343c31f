// What the main frame hands a tab page. Low in the layers, so the sections' tab pages can
// take these props without importing the frame.
import type { ComponentType } from 'react';
import type { TabBarType } from '../enums.ts';
import type { Banner } from '../feedRecords.ts';

export interface TabPageProps {
  /** The tab this page is shown for. */
  tab: TabBarType;
  /** The banner in `tabBanners` for this tab when the page was built (never for the mine tab). */
  banner?: Banner;
}

export type TabPageComponent = ComponentType<TabPageProps>;

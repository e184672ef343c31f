// The bar items of the main frame's tabs.
import type { ReactNode } from 'react';
import { observable, runInAction } from 'mobx';
import { TabBarType } from '../coreEnums.ts';
import { assetImage } from '../ui/assetImage.tsx';
import { tabPageFor, type TabPageComponent } from './tabPages.tsx';
import { TAB_ART, TAB_ICON_SIZE } from './tabArt.ts';

export { tabLabel, TAB_ICON_SIZE } from './tabArt.ts';

/**
 * The two icons are finished React nodes, not asset names, so a live picture can stand in for the
 * usual art.
 */
export interface TabBarItem {
  icon: ReactNode;
  selectedIcon: ReactNode;
  label: string;
}

export interface TabItem {
  code: number;
  tab: TabBarType;
  page: TabPageComponent;
  barItem: TabBarItem;
}

/** What the AI-play hub tells the bar about running makings; plugged in by the hub. */
export interface AiPlayTaskSource {
  hasRunningTasks(): boolean;
  lastRunningTaskImage(): string;
}

/**
 * A plain variable that MobX does not watch: assigning it redraws nothing by itself, which is why
 * the counter below exists.
 */
let aiPlayTasks: AiPlayTaskSource | undefined;
// read while the bar builds, so a change redraws the bar
const aiPlayTaskVersion = observable.box(0);

/**
 * The source is assigned before the counter moves, so the redraw this sets off already reads the
 * new one. Passing undefined unplugs the hub and brings the ordinary icon back.
 */
export function setAiPlayTaskSource(source: AiPlayTaskSource | undefined): void {
  aiPlayTasks = source;
  notifyAiPlayTasksChanged();
}

/** The hub calls this when a making starts or ends, so the AI-play tab icon follows. */
export function notifyAiPlayTasksChanged(): void {
  runInAction(() => aiPlayTaskVersion.set(aiPlayTaskVersion.get() + 1));
}

let runningIcon: ((image: string) => ReactNode) | undefined;

/** The running making's icon comes with the AI-play hub, after the first screen. */
export function setRunningTaskIcon(render: (image: string) => ReactNode): void {
  runningIcon = render;
  notifyAiPlayTasksChanged();
}

function barItemFor(tab: TabBarType): TabBarItem {
  const art = TAB_ART[tab.code];
  if (tab === TabBarType.aiPlay && aiPlayTaskVersion.get() >= 0 && aiPlayTasks?.hasRunningTasks()) {
    const image = aiPlayTasks.lastRunningTaskImage();
    if (image && runningIcon) {
      const icon = runningIcon(image);
      return { label: art.label, icon, selectedIcon: icon };
    }
  }
  return {
    label: art.label,
    icon: assetImage(art.icon, { width: TAB_ICON_SIZE, height: TAB_ICON_SIZE }),
    selectedIcon: assetImage(art.selectedIcon, { width: TAB_ICON_SIZE, height: TAB_ICON_SIZE }),
  };
}

/**
 * Items keep the order of `tabs`. Rebuilding is cheap for the pages: tabPageFor gives the same
 * component for the same code, so a redraw does not remount a tab.
 */
export function buildTabItems(tabs: readonly TabBarType[]): TabItem[] {
  return tabs.map((tab) => ({ code: tab.code, tab, page: tabPageFor(tab), barItem: barItemFor(tab) }));
}

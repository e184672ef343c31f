// Which tabs the main frame shows, from the remote "bottom_bar_config" record:
// {"config": [tab codes], "selectedId": position}. Anything missing or malformed gives
// the default bar video, photo, mine with the first selected.
import { TabBarType } from '../enums.ts';
import { appState } from '../native/appState.ts';

export const BOTTOM_BAR_CONFIG = 'bottom_bar_config';
export const DEFAULT_TABS: readonly TabBarType[] = Object.freeze([TabBarType.video, TabBarType.photo, TabBarType.mine]);

const TAB_BY_CODE: ReadonlyMap<number, TabBarType> = new Map([
  [0, TabBarType.video],
  [1, TabBarType.photo],
  [4, TabBarType.mine],
  [7, TabBarType.aiPlay],
]);

/** The record as the frame reads it: absent, or present with its value (none reads as "{}"). */
export type BottomBarRecord = { fieldValue?: string | null } | undefined;

function decode(record: BottomBarRecord): Record<string, unknown> | undefined {
  if (!record) return undefined;
  try {
    const v: unknown = JSON.parse(record.fieldValue ?? '{}');
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

export function configuredTabsOf(record: BottomBarRecord): TabBarType[] {
  const config = decode(record)?.config;
  if (!Array.isArray(config) || config.length === 0) return [...DEFAULT_TABS];
  const tabs: TabBarType[] = [];
  for (const code of config) {
    const tab = Number.isInteger(code) ? TAB_BY_CODE.get(code as number) : undefined;
    if (tab) tabs.push(tab);
  }
  // a bar of unknown codes only would leave no way to move: show the default one
  return tabs.length > 0 ? tabs : [...DEFAULT_TABS];
}

export function configuredSelectedIndexOf(record: BottomBarRecord): number {
  const selected = decode(record)?.selectedId;
  if (typeof selected !== 'number' || !Number.isInteger(selected)) return 0;
  return selected >= 0 && selected < configuredTabsOf(record).length ? selected : 0;
}

function currentRecord(): BottomBarRecord {
  return appState.remoteConfig.configItem(BOTTOM_BAR_CONFIG);
}

/** The configured tabs now (a later configuration fetch may change them). */
export const configuredTabs = (): TabBarType[] => configuredTabsOf(currentRecord());
export const configuredSelectedIndex = (): number => configuredSelectedIndexOf(currentRecord());

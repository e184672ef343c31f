// Which tabs the main frame shows, from the remote "bottom_bar_config" record:
// {"config": [tab codes], "selectedId": position}. Anything missing or malformed gives
// the default bar video, photo, mine with the first selected.
import { TabBarType } from '../coreEnums.ts';
import { appState } from '../native/appState.ts';
import { RemoteConfigKeys } from '../config/remoteConfig.ts';
import { isJsonMap, type JsonMap } from '../jsonMap.ts';

export const DEFAULT_TABS: readonly TabBarType[] = Object.freeze([TabBarType.video, TabBarType.photo, TabBarType.mine]);

const TAB_BY_CODE: ReadonlyMap<number, TabBarType> = new Map([
  [0, TabBarType.video],
  [1, TabBarType.photo],
  [4, TabBarType.mine],
  [7, TabBarType.aiPlay],
]);

/** The record as the frame reads it: absent, or present with its value (none reads as "{}"). */
export type BottomBarRecord = { fieldValue?: string | null } | undefined;

function decode(record: BottomBarRecord): JsonMap | undefined {
  if (!record) return undefined;
  try {
    const v: unknown = JSON.parse(record.fieldValue ?? '{}');
    return isJsonMap(v) ? v : undefined;
  } catch {
    return undefined;
  }
}

function tabsOf(value: JsonMap | undefined): TabBarType[] {
  const config = value?.config;
  if (!Array.isArray(config) || config.length === 0) return [...DEFAULT_TABS];
  const tabs: TabBarType[] = [];
  for (const code of config) {
    const tab = Number.isInteger(code) ? TAB_BY_CODE.get(code as number) : undefined;
    if (tab) tabs.push(tab);
  }
  // a bar of unknown codes only would leave no way to move: show the default one
  return tabs.length > 0 ? tabs : [...DEFAULT_TABS];
}

export const configuredTabsOf = (record: BottomBarRecord): TabBarType[] => tabsOf(decode(record));

export function configuredSelectedIndexOf(record: BottomBarRecord): number {
  const value = decode(record);
  const selected = value?.selectedId;
  if (typeof selected !== 'number' || !Number.isInteger(selected)) return 0;
  return selected >= 0 && selected < tabsOf(value).length ? selected : 0;
}

function currentRecord(): BottomBarRecord {
  return appState.remoteConfig.configItem(RemoteConfigKeys.bottomBarConfig);
}

/** The configured tabs now (a later configuration fetch may change them). */
export const configuredTabs = (): TabBarType[] => configuredTabsOf(currentRecord());
export const configuredSelectedIndex = (): number => configuredSelectedIndexOf(currentRecord());

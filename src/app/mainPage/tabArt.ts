// Labels and icons of the main frame's tabs, shared by the bar and the tab placeholders.
import { TabBarType } from '../coreEnums.ts';

export interface TabArt {
  label: string;
  icon: string;
  selectedIcon: string;
}

// WebP: a third of the PNGs' bytes on the first screen
export const TAB_ART: Record<number, TabArt> = {
  [TabBarType.video.code]: { label: '视频秀', icon: 'tab_home_normal_icon.webp', selectedIcon: 'tab_home_selected_icon.webp' },
  [TabBarType.photo.code]: { label: '拍写真', icon: 'tab_photo_normal_icon.webp', selectedIcon: 'tab_photo_selected_icon.webp' },
  [TabBarType.aiPlay.code]: { label: 'AI玩法', icon: 'tab_ai_normal_icon.webp', selectedIcon: 'tab_ai_selected_icon.webp' },
  [TabBarType.mine.code]: { label: '我的', icon: 'tab_mine_normal_icon.webp', selectedIcon: 'tab_mine_selected_icon.webp' },
};

export const TAB_ICON_SIZE = 28;

export function tabLabel(tab: TabBarType): string {
  return TAB_ART[tab.code]?.label ?? tab.label;
}

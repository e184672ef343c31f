// What a tab shows until its section arrives.
import { t, u } from '../../platform/screenAdapter.ts';
import { assetImage } from '../ui/assetImage.tsx';
import { TabBarType } from '../coreEnums.ts';
import type { TabPageProps } from '../base/tabPage.ts';
import { tabLabel } from './tabArt.ts';

/**
 * Draws a stand-by panel for a tab: its label as the title, a picture, and a line of hint text
 * looked up by the tab's numeric code. A code without an entry falls back to a general line, so a
 * tab added later still shows a complete panel.
 */
const HINTS: Record<number, string> = {
  [TabBarType.video.code]: '海量视频模板正在赶来',
  [TabBarType.photo.code]: '百变写真模板正在赶来',
  [TabBarType.aiPlay.code]: '更多 AI 玩法正在赶来',
  [TabBarType.mine.code]: '作品与设置即将开放',
};

/**
 * Only the tab is read from the props; a banner passed along with it has no effect here.
 */
export function TabPlaceholder({ tab }: TabPageProps) {
  return (
    <div className="main-tab-placeholder" data-testid={`tab-placeholder-${tab.code}`}>
      <div className="main-tab-placeholder-title" style={{ height: u(44), fontSize: t(18) }}>
        {tabLabel(tab)}
      </div>
      <div className="main-tab-placeholder-body">
        {assetImage('img_tab_placeholder', { width: 160, height: 160 })}
        <div style={{ marginTop: u(14), fontSize: t(16), fontWeight: 500, color: '#222222' }}>敬请期待</div>
        <div style={{ marginTop: u(6), fontSize: t(13), color: '#767676' }}>{HINTS[tab.code] ?? '精彩内容即将上线'}</div>
      </div>
    </div>
  );
}

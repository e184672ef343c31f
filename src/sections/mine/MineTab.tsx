// The mine tab: the header with the messages and settings icons, and "我的作品" with its
// one works tab, the AI-play works list.
import type { ReactNode } from 'react';
import { BasePageState } from '../../app/base/pageState.tsx';
import type { TabPageProps } from '../../app/base/tabPage.ts';
import { assetImage } from '../../app/ui/assetImage.tsx';
import { u } from '../../platform/screenAdapter.ts';
import { MineViewModel } from './mineViewModel.ts';
import { MINE_BACKGROUND } from './palette.ts';
import { WorksList } from './WorksList.tsx';
import './mine.css';

/**
 * Draws the mine tab: a header with the messages and settings buttons, and below it the works
 * title, the tab strip and the works list. Taps go to the view model, which opens the target and
 * holds the flag behind the unread dot; a resume asks for that flag again. The works list is a
 * page state with a view model of its own, so no work data passes through this class.
 */
export class MinePageState extends BasePageState<MineViewModel, TabPageProps> {
  override backgroundColor = MINE_BACKGROUND;

  override provideViewModel(): MineViewModel {
    return new MineViewModel();
  }

  /**
   * An arrow property keeps this bound however the base calls it. With no view model yet, the
   * optional call does nothing.
   */
  override onPageResume = () => {
    void this.viewModel?.checkNewMessage();
  };

  override buildBody(): ReactNode {
    const vm = this.viewModel!;
    // The value is not shown anywhere. Reading it during a tracked render is what ties the drawing
    // to it, so the line must stay although it looks idle.
    void vm.userRevision;
    // With the padding counted inside the 44 units, 44 - 2 × 10 leaves 24, the size of both icons.
    // Each button adds its own right offset to this shared box.
    const iconBox = { padding: u(10), width: u(44), height: u(44) };
    // The header is 192 units tall, but the works panel starts 44 units below the top inset, so
    // the panel lies over the header's lower part. In the tab strip, isolation gives a tab its own
    // stacking context, which keeps the layering of pill and label inside that button.
    return (
      <div className="mine-page" data-testid="mine-page">
        <div className="mine-header" style={{ height: u(192) }}>
          <div className="mine-header-row" style={{ height: u(44) }}>
            <div style={{ position: 'absolute', left: u(20), top: 0 }}>{assetImage('mine_nav_bar_left_icon', { width: 95, height: 44 })}</div>
            <button type="button" className="mine-icon-button" aria-label="消息" data-testid="mine-messages" onClick={() => vm.openMessages()} style={{ ...iconBox, right: u(50) }}>
              {assetImage('ic_mine_message_top', { width: 24, height: 24, fit: 'contain' })}
              {vm.hasNewMessage && <span className="mine-dot" data-testid="mine-unread-dot" style={{ width: u(6), height: u(6), borderRadius: u(3), top: u(10), right: u(10) }} />}
            </button>
            <button type="button" className="mine-icon-button" aria-label="设置" data-testid="mine-settings" onClick={() => vm.openSettings()} style={{ ...iconBox, right: u(10) }}>
              {assetImage('ic_mine_setting', { width: 24, height: 24 })}
            </button>
          </div>
        </div>
        <div className="mine-works" style={{ top: `calc(env(safe-area-inset-top, 0px) + ${u(44)})` }}>
          <div className="mine-works-title" style={{ fontSize: u(17), margin: `${u(12)} ${u(20)} 0` }}>
            我的作品
          </div>
          <div className="mine-tabs" role="tablist" style={{ height: u(40), padding: `0 ${u(12)}` }}>
            {vm.worksTabs.map((label, i) => (
              <button key={label} type="button" role="tab" aria-selected={i === vm.selectedTab} className="mine-tab" data-testid="mine-works-tab" style={{ height: u(40), margin: `0 ${u(8)}`, fontSize: u(15), isolation: 'isolate' }}>
                {i === vm.selectedTab && <span className="mine-tab-pill" style={{ top: u(23), bottom: u(10), borderRadius: u(17) }} />}
                {label}
              </button>
            ))}
          </div>
          <div className="mine-works-page">
            <WorksList />
          </div>
        </div>
      </div>
    );
  }
}

/**
 * Wraps the class in a plain function component and forwards the tab props unchanged.
 */
export function MineTab(props: TabPageProps) {
  return <MinePageState {...props} />;
}

export default MineTab;

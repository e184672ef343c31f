// The photo-editing frame: home and mine kept in an indexed stack, the bottom bar with the
// camera button between the two tabs, and the double back press that ends the app.
import type { ReactNode } from 'react';
import { BasePageState } from '../../app/base/pageState.tsx';
import { DoubleBackExitState } from '../../app/base/doubleBackExitState.ts';
import { BaseViewModel } from '../../app/base/viewModel.ts';
import { assetImage } from '../../app/ui/assetImage.tsx';
import { pageAppBar } from '../../app/ui/pageAppBar.tsx';
import { t, u } from '../../platform/screenAdapter.ts';
import { natureAssetImage } from '../ui/natureAssetImage.tsx';
import { defaultNaturePickDeps } from '../pick/naturePickPlatform.tsx';
import { NATURE_ENTRIES, openFilterFromCamera, openNatureEntry } from './natureEntries.ts';
import { NATURE_HOME_TAB, NATURE_MINE_TAB, NatureMainViewModel } from './NatureMainViewModel.ts';
import { NatureMineViewModel } from './NatureMineViewModel.ts';
import '../../app/ui/testHooks.ts';
import '../testHooks.ts';
import '../nature.css';

/**
 * The frame around the two tab pages. A tab tap goes through selectTab to currentIndex, and
 * buildBody turns that number into which child is hidden; the camera button leaves currentIndex
 * alone and opens the filter page over the frame.
 */
export class NatureMainPage extends DoubleBackExitState<NatureMainViewModel, Record<string, never>> {
  override backgroundColor = '#F7F6FE';

  override provideViewModel(): NatureMainViewModel {
    return new NatureMainViewModel();
  }

  override buildBody(): ReactNode {
    // The assertion holds because provideViewModel above has no path that returns undefined.
    const vm = this.viewModel!;
    const index = vm.currentIndex;
    // Hiding with an attribute, not by leaving a child out, is what keeps both pages mounted. For
    // the shown tab aria-hidden becomes undefined, so React omits the attribute instead of writing
    // "false". If the camera gives no photo, openFilterFromCamera pushes nothing and the user
    // stays on the same tab.
    return (
      <div className="nature-main" data-testid="nature-main" data-tab={index}>
        <div className="nature-main-body">
          {/* both tabs are built once and kept, so switching keeps their state */}
          <div className="nature-stack-child" hidden={index !== NATURE_HOME_TAB} aria-hidden={index !== NATURE_HOME_TAB || undefined}>
            <NatureHomePage />
          </div>
          <div className="nature-stack-child" hidden={index !== NATURE_MINE_TAB} aria-hidden={index !== NATURE_MINE_TAB || undefined}>
            <NatureMinePage />
          </div>
        </div>
        <nav className="nature-tab-bar" role="tablist" data-testid="nature-tab-bar" style={{ height: `calc(${u(64)} + env(safe-area-inset-bottom, 0px))` }}>
          <NatureTab label="拍写真" index={NATURE_HOME_TAB} current={index} onTap={(i) => vm.selectTab(i)} />
          <button type="button" className="nature-camera-button" data-testid="nature-camera" aria-label="拍照" onClick={() => void openFilterFromCamera(defaultNaturePickDeps())}>
            {assetImage('ic_nature_main_camera', { width: 77, height: 44 })}
          </button>
          <NatureTab label="我的" index={NATURE_MINE_TAB} current={index} onTap={(i) => vm.selectTab(i)} />
        </nav>
      </div>
    );
  }
}

/**
 * Holds no state of its own: the frame passes the current index to both tabs, so they cannot
 * disagree. With current 0, the tab of index 0 is on and the tab of index 1 is off.
 */
function NatureTab({ label, index, current, onTap }: { label: string; index: number; current: number; onTap: (index: number) => void }) {
  const on = index === current;
  // A tap on the tab that is already on still calls onTap; selectTab compares the index and
  // returns false.
  return (
    <button type="button" role="tab" aria-selected={on} className={`nature-tab${on ? ' nature-tab-on' : ''}`} data-testid={`nature-tab-${index}`} onClick={() => onTap(index)}>
      {assetImage(on ? 'ic_nature_main_tab_selected' : 'ic_nature_main_tab_normal', { width: 28, height: 28 })}
      <span style={{ fontSize: t(11), fontWeight: 500, marginTop: u(2) }}>{label}</span>
    </button>
  );
}

/** The section's home: the four entry cards over the scrolling background. */
export class NatureHomePage extends BasePageState<BaseViewModel, object> {
  /**
   * The frame sets its own colour, '#F7F6FE', so this inner page adds none.
   */
  override backgroundColor = 'transparent';

  /**
   * No view model is provided here, as the cards come from a constant list. The position i is
   * passed to openNatureEntry, which looks it up in the same NATURE_ENTRIES, so the cards must be
   * drawn in that order without filtering. Tapping index 0, 1 or 2 asks for a photo first, since
   * those entries have a purpose; index 3 has none and opens '/natureNineBoxListPage' directly.
   * The pick deps are made at the tap, not at each render.
   */
  override buildBody(): ReactNode {
    return (
      <div className="nature-home" data-testid="nature-home">
        <div className="nature-home-content" style={{ paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}>
          {natureAssetImage('bg_nature_home_page', { width: 375, height: 417, fit: 'cover', className: 'nature-home-bg' })}
          <div className="nature-home-cards" style={{ width: u(343), paddingTop: u(194) }}>
            {NATURE_ENTRIES.map((entry, i) => (
              <button
                key={entry.card}
                type="button"
                className="nature-entry"
                data-testid="nature-entry"
                data-index={i}
                aria-label={entry.label}
                onClick={() => void openNatureEntry(i, defaultNaturePickDeps())}
                style={{ margin: `${u(6)} 0` }}
              >
                {natureAssetImage(entry.card, { width: 343, height: 240, fit: 'fill' })}
              </button>
            ))}
          </div>
        </div>
      </div>
    );
  }
}

/** The section's mine page: feedback and the two agreements. */
export class NatureMinePage extends BasePageState<NatureMineViewModel, object> {
  override backgroundColor = 'transparent';

  /**
   * One view model for the life of the page, which lets its rows be built once and reused by each
   * render.
   */
  override provideViewModel(): NatureMineViewModel {
    return new NatureMineViewModel();
  }

  override buildBody(): ReactNode {
    // The titles serve as React keys below, so two rows must not share one.
    const rows = this.viewModel!.rows;
    // The bar has no back arrow because this is a tab inside the frame, not a pushed page. The
    // card is given both a top and a bottom, 60 units below the upper safe area and 45 above the
    // lower one, so its height follows the screen and not the number of rows. Each row's onTap is
    // used directly as the click handler; it takes no parameters, so the event is ignored.
    return (
      <div className="nature-mine" data-testid="nature-mine">
        {natureAssetImage('bg_nature_mine_page', { width: 375, height: 417, fit: 'cover', className: 'nature-mine-bg' })}
        <div className="nature-mine-bar">{pageAppBar('我的', { showBack: false, titleStyle: { color: '#FFFFFF', fontSize: t(18), fontWeight: 500 } })}</div>
        <div
          className="nature-mine-card"
          style={{
            width: u(343),
            borderRadius: u(16),
            top: `calc(env(safe-area-inset-top, 0px) + ${u(60)})`,
            bottom: `calc(env(safe-area-inset-bottom, 0px) + ${u(45)})`,
            padding: `${u(8)} 0`,
          }}
        >
          {rows.map((row) => (
            <button key={row.title} type="button" className="nature-mine-row" data-testid="nature-mine-row" onClick={row.onTap} style={{ height: u(56), padding: `0 ${u(12)} 0 ${u(16)}`, gap: u(12) }}>
              {assetImage(row.icon, { width: 24, height: 24 })}
              <span style={{ flex: 1, fontSize: t(16), fontWeight: 500, color: '#222222', textAlign: 'left' }}>{row.title}</span>
              {assetImage('mine_row_arrow_icon', { width: 32, height: 32 })}
            </button>
          ))}
        </div>
      </div>
    );
  }
}

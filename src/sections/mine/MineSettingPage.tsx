// "/mineSettingPage": the agreements, feedback, account deletion and the version.
import type { ReactNode } from 'react';
import { BasePageState } from '../../app/base/pageState.tsx';
import { BaseViewModel } from '../../app/base/viewModel.ts';
import { privacyPolicyUrl, userAgreementUrl } from '../../app/agreementUrls.ts';
import { nativeApiInstance } from '../../app/native/nativeApi.ts';
import { currentShortVersion } from '../../app/native/appState.ts';
import { addRouteParams, createRouteSpec, pushRoute } from '../../app/routeRequests.ts';
import { assetImage } from '../../app/ui/assetImage.tsx';
import { pageAppBar } from '../../app/ui/pageAppBar.tsx';
import { AiPlayWorksApi } from '../../net/services/endpoints.ts';
import { u } from '../../platform/screenAdapter.ts';
import { showAccountDeletionNotice } from './accountDeletion.ts';
import { MINE_BACKGROUND } from './palette.ts';
import './mine.css';

/**
 * Shows the settings as a card of tappable rows under an app bar, with the app's short version
 * near the bottom edge. The rows come from a constant table, and a tap hands the page's view model
 * to the row's own handler. The agreement rows open the web page route, the feedback row calls the
 * native side, and the deletion row passes the view model on as the owner of the deletion request,
 * which is sent through its worksApi.
 */
export class MineSettingViewModel extends BaseViewModel {
  /**
   * Gives the view model the shape of DeletionOwner, so the deletion row can pass the view model
   * itself. Renaming this field breaks that match.
   */
  readonly worksApi = new AiPlayWorksApi();
}

/**
 * The testId also serves as the React key when the table is drawn, so two rows must not share one.
 */
interface SettingRow {
  icon: string;
  label: string;
  testId: string;
  /**
   * Takes the view model as an argument because the table is built when the module loads, before a
   * page or its view model exists.
   */
  onTap: (vm: MineSettingViewModel) => void;
}

/**
 * The title and the url travel as route parameters to the web page. The void drops the promise of
 * the push, so the tap does not wait for the page to close.
 */
const openWebPage = (title: string, url: string) => void pushRoute(addRouteParams(createRouteSpec('/webviewPage'), { title, url }));

/**
 * The agreement urls are asked for inside the handlers, at tap time, so the table holds no url
 * fixed at module load.
 */
export const SETTING_ROWS: readonly SettingRow[] = [
  { icon: 'mine_row_icon_1', label: '隐私协议政策', testId: 'setting-privacy', onTap: () => openWebPage('隐私协议政策', privacyPolicyUrl()) },
  { icon: 'mine_row_icon_2', label: '用户服务协议', testId: 'setting-agreement', onTap: () => openWebPage('用户服务协议', userAgreementUrl()) },
  { icon: 'mine_row_icon_4', label: '意见反馈', testId: 'setting-feedback', onTap: () => void nativeApiInstance().appFeedback() },
  { icon: 'mine_row_icon_5', label: '账号注销', testId: 'setting-deletion', onTap: (vm) => void showAccountDeletionNotice(vm) },
];

export class MineSettingPage extends BasePageState<MineSettingViewModel, Record<string, never>> {
  override backgroundColor = MINE_BACKGROUND;

  override provideViewModel(): MineSettingViewModel {
    return new MineSettingViewModel();
  }

  override buildBody(): ReactNode {
    const vm = this.viewModel!;
    // The lengths built with u() scale with the screen, while assetImage takes its width and
    // height as plain design numbers. The version block sits 58 units above the bottom plus the
    // safe area inset; where the platform reports no inset, the fallback of 0px leaves just the 58
    // units.
    return (
      <div className="setting-page" data-testid="setting-page">
        {pageAppBar('设置')}
        <div className="setting-list" style={{ padding: `0 ${u(20)}` }}>
          <div className="setting-card" data-testid="setting-card" style={{ marginTop: u(12), borderRadius: u(24), padding: `${u(12)} 0` }}>
            {SETTING_ROWS.map((row) => (
              <button key={row.testId} type="button" className="setting-row" data-testid={row.testId} onClick={() => row.onTap(vm)} style={{ height: u(56), padding: `0 ${u(20)}` }}>
                {assetImage(row.icon, { width: 24, height: 24 })}
                <span style={{ marginLeft: u(8), fontSize: u(15), fontWeight: 500, flex: 1 }}>{row.label}</span>
                {assetImage('mine_row_arrow_icon', { width: 28, height: 28 })}
              </button>
            ))}
          </div>
        </div>
        <div className="setting-about" data-testid="setting-about" style={{ width: u(95), height: u(44), bottom: `calc(${u(58)} + env(safe-area-inset-bottom, 0px))` }}>
          {assetImage('mine_small_logo', { width: 44, height: 44, style: { position: 'absolute', left: 0, top: 0 } })}
          {assetImage('mine_app_name_icon', { width: 30, height: 22, style: { position: 'absolute', left: u(52), top: u(2) } })}
          <span data-testid="setting-version" style={{ position: 'absolute', left: u(52), bottom: u(2), height: u(18), lineHeight: u(18), fontSize: u(12), fontWeight: 400, color: '#555555', whiteSpace: 'nowrap' }}>
            {currentShortVersion()}
          </span>
        </div>
      </div>
    );
  }
}

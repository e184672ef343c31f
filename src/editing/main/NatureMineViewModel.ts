/*
 * Supplies the rows of the mine tab and what a tap on each does. Feedback goes to the native side,
 * while the two agreements go through a shared helper that opens the web page route with a title
 * and an address. The view model holds nothing but the built list.
 */
import { privacyPolicyUrl, userAgreementUrl } from '../../app/agreementUrls.ts';
import { BaseViewModel } from '../../app/base/viewModel.ts';
import { nativeApiInstance } from '../../app/native/nativeApi.ts';
import { createRouteSpec, pushRoute, putRouteArgument } from '../../app/routeRequests.ts';

export interface NatureMineRow {
  title: string;
  /** An assetImage name. */
  icon: string;
  onTap: () => void;
}

function openWebPage(title: string, url: string) {
  // Both arguments are put on the request before it is pushed, so the page finds them when it
  // opens.
  const request = createRouteSpec('/webviewPage');
  putRouteArgument(request, 'title', title);
  putRouteArgument(request, 'url', url);
  pushRoute(request);
}

export class NatureMineViewModel extends BaseViewModel {
  private builtRows: NatureMineRow[] | undefined;

  /** Built on first use and kept; the addresses are read when a row is tapped. */
  get rows(): NatureMineRow[] {
    return (this.builtRows ??= [
      { title: '意见反馈', icon: 'ic_nature_mine_feedback', onTap: () => void nativeApiInstance().appFeedback() },
      { title: '服务条款', icon: 'ic_nature_mine_server', onTap: () => openWebPage('用户服务条款', userAgreementUrl()) },
      { title: '隐私协议', icon: 'ic_nature_mine_privacy', onTap: () => openWebPage('隐私协议政策', privacyPolicyUrl()) },
    ]);
  }
}

// The in-app web page for the agreements: one address in a frame under a title bar.
import type { ReactNode } from 'react';
import { BasePageState } from '../base/pageState.tsx';
import type { BaseViewModel } from '../base/viewModel.ts';
import { appSettings } from '../config/settings.ts';
import { debugLog } from '../log.ts';
import { goBack } from '../routeRequests.ts';
import { pageAppBar } from '../ui/pageAppBar.tsx';
import { BRAND_GRADIENT } from '../ui/painters.ts';
import { t, u } from '../../platform/screenAdapter.ts';
import './webview.css';

/**
 * Only the agreement host's own pages are shown: the address must begin with the configured
 * host as written, followed by a path, query or nothing, and be http(s).
 */
export function isAgreementAddress(url: string, host: string = appSettings.agreementWebHost): boolean {
  if (!host || !url.startsWith(host)) return false;
  const next = url.charAt(host.length);
  if (next !== '' && next !== '/' && next !== '?' && next !== '#' && !host.endsWith('/')) return false;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:';
  } catch {
    return false;
  }
}

/** Scripts run, but the frame never gets the app's origin (no storage, no app pages). */
export const WEB_FRAME_SANDBOX = 'allow-scripts';

export class WebViewPage extends BasePageState<BaseViewModel, Record<string, never>> {
  override backgroundColor = '#F5F5F5';
  // read once from the route's own arguments, never from the address bar
  private readonly args = { url: '', title: undefined as string | undefined, read: false };

  private readArgs() {
    if (this.args.read) return this.args;
    const url = this.routeArg('url');
    const title = this.routeArg('title');
    this.args.url = typeof url === 'string' ? url : '';
    this.args.title = typeof title === 'string' ? title : undefined;
    this.args.read = true;
    return this.args;
  }

  protected override pageDidMount(): void {
    const { url } = this.readArgs();
    if (url && isAgreementAddress(url)) debugLog(`WebView: onPageStarted[${url}]`);
  }

  override buildBody(): ReactNode {
    const { url, title } = this.readArgs();
    const allowed = url !== '' && isAgreementAddress(url);
    return (
      <div className="webview-page" data-testid="webview-page">
        <div className="webview-bar" style={{ background: BRAND_GRADIENT }}>
          {pageAppBar(title ?? '', { whiteArrow: true, onBack: () => goBack(), titleStyle: { color: '#FFFFFF', fontSize: t(18), fontWeight: 500 } })}
        </div>
        <div className="webview-body">
          {allowed ? (
            <iframe className="webview-frame" data-testid="webview-frame" title={title ?? ''} src={url} sandbox={WEB_FRAME_SANDBOX} referrerPolicy="no-referrer" />
          ) : url !== '' ? (
            <div className="webview-error" data-testid="webview-error" style={{ padding: `${u(120)} ${u(32)} 0`, fontSize: t(15) }}>
              <div className="webview-error-mark" style={{ width: u(56), height: u(56), fontSize: t(28), marginBottom: u(16) }}>
                !
              </div>
              <div style={{ color: '#222222', fontWeight: 500 }}>页面无法打开</div>
              <div style={{ color: '#999999', fontSize: t(13), marginTop: u(8) }}>该链接不是可信的协议页面</div>
              <button type="button" className="webview-error-back" onClick={() => goBack()} style={{ marginTop: u(24), height: u(40), borderRadius: u(20), padding: `0 ${u(28)}`, fontSize: t(14), background: BRAND_GRADIENT }}>
                返回
              </button>
            </div>
          ) : null}
        </div>
      </div>
    );
  }
}

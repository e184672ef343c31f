// The in-app web page for the agreements: one address in a frame under a title bar.
import { useEffect, useState, type ReactNode } from 'react';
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

type FrameLoad = 'checking' | 'shown' | 'failed';

/** Whether the address can be reached at all: an opaque answer is enough, only a network failure rejects. */
function reachable(url: string): Promise<boolean> {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return Promise.resolve(false);
  return fetch(url, { mode: 'no-cors', cache: 'no-store', credentials: 'omit', referrerPolicy: 'no-referrer' }).then(
    () => true,
    () => false,
  );
}

/**
 * The frame, once its address answers. The browser's own error page never shows inside the
 * app: an address that cannot be reached shows the app's failed state, which tries again on
 * a tap or when the network returns.
 */
function WebFrame({ url, title }: { url: string; title: string }) {
  const [load, setLoad] = useState<FrameLoad>('checking');
  const [attempt, setAttempt] = useState(0);
  const retry = () => {
    setLoad('checking');
    setAttempt((a) => a + 1);
  };
  useEffect(() => {
    let live = true;
    void reachable(url).then((ok) => live && setLoad(ok ? 'shown' : 'failed'));
    return () => {
      live = false;
    };
  }, [url, attempt]);
  useEffect(() => {
    if (load !== 'failed') return;
    window.addEventListener('online', retry);
    return () => window.removeEventListener('online', retry);
  }, [load]);
  if (load === 'shown') return <iframe className="webview-frame" data-testid="webview-frame" title={title} src={url} sandbox={WEB_FRAME_SANDBOX} referrerPolicy="no-referrer" />;
  if (load === 'checking') return <div className="webview-checking" data-testid="webview-checking" />;
  return (
    <WebViewError
      testId="webview-failed"
      title="页面加载失败"
      text="网络不给力，请检查网络后重试"
      action="重试"
      onAction={retry}
    />
  );
}

function WebViewError({ testId, title, text, action, onAction }: { testId: string; title: string; text: string; action: string; onAction: () => void }) {
  return (
    <div className="webview-error" data-testid={testId} style={{ padding: `${u(120)} ${u(32)} 0`, fontSize: t(15) }}>
      <div className="webview-error-mark" style={{ width: u(56), height: u(56), fontSize: t(28), marginBottom: u(16) }}>
        !
      </div>
      <div style={{ color: '#222222', fontWeight: 500 }}>{title}</div>
      <div style={{ color: '#999999', fontSize: t(13), marginTop: u(8) }}>{text}</div>
      <button type="button" className="webview-error-back" onClick={onAction} style={{ marginTop: u(24), height: u(40), borderRadius: u(20), padding: `0 ${u(28)}`, fontSize: t(14), background: BRAND_GRADIENT }}>
        {action}
      </button>
    </div>
  );
}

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
            <WebFrame url={url} title={title ?? ''} />
          ) : url !== '' ? (
            <WebViewError testId="webview-error" title="页面无法打开" text="该链接不是可信的协议页面" action="返回" onAction={() => goBack()} />
          ) : null}
        </div>
      </div>
    );
  }
}

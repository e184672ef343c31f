// Modal views drawn above every route: the message overlay of the checking and making
// pages, the loading indicator, and the dark tip that explains a system permission prompt.
// Each keeps one entry at most, and an old entry always goes before a new one comes.
import { t } from '../../platform/screenAdapter.ts';
import { insertOverlay, type OverlayEntry } from '../../platform/overlays.tsx';
import { appNavigator } from '../../platform/navigator.tsx';
import { debugLog } from '../log.ts';
import { CircularProgress } from './CircularProgress.tsx';
import './ui.css';
import './dialogs.css';

/** The overlay layer exists once the first route is up. */
function hasRootOverlay(): boolean {
  return appNavigator.ready && appNavigator.stack.length > 0;
}

function LoadingOverlayView({ message }: { message: string }) {
  return (
    <div className="ui-loading-overlay" data-testid="loading-overlay" role="alertdialog" aria-modal="true" aria-label={message}>
      <div className="ui-loading-overlay-box" style={{ borderRadius: t(26), padding: `${t(30)} ${t(30)} ${t(20)}` }}>
        <CircularProgress size={t(36)} color="#FF4169" strokeWidth={4} />
        <div style={{ height: t(20) }} />
        <div style={{ color: '#000000', fontSize: t(16), textAlign: 'center', lineHeight: 1.4 }}>{message}</div>
      </div>
    </div>
  );
}

export class LoadingOverlay {
  static readonly instance = new LoadingOverlay();
  entry: OverlayEntry | undefined;
  shown = false;

  show(message: string): void {
    if (!hasRootOverlay() || this.shown) return;
    this.removeEntry();
    this.entry = insertOverlay(() => <LoadingOverlayView message={message} />);
    this.shown = true;
  }

  dismiss(): void {
    this.shown = false;
    this.removeEntry();
  }

  private removeEntry() {
    if (!this.entry) return;
    try {
      this.entry.remove();
      this.entry = undefined;
    } catch (err) {
      debugLog('dismissLoadingOverlay', err);
    }
  }
}

export const showLoadingOverlay = (message: string): void => LoadingOverlay.instance.show(message);
export const dismissLoadingOverlay = (): void => LoadingOverlay.instance.dismiss();

// ---------------------------------------------------------------- loading indicator

export const DEFAULT_LOADING_TEXT = '加载中，请稍候';
let loadingEntry: OverlayEntry | undefined;

function LoadingIndicator({ status }: { status: string }) {
  return (
    <div className="ui-loading-mask" data-testid="loading-indicator" role="status" aria-live="polite">
      <div className="ui-loading-box" style={{ fontSize: t(14), padding: `${t(18)} ${t(22)}`, borderRadius: t(10), minWidth: t(112) }}>
        <CircularProgress size={t(34)} color="#FFFFFF" strokeWidth={3.5} />
        {status !== '' && <div style={{ marginTop: t(12), lineHeight: 1.4 }}>{status}</div>}
      </div>
    </div>
  );
}

/** Shows the loading indicator; a second call replaces the first, so one dismiss always clears it. */
export function showLoading(status: string = DEFAULT_LOADING_TEXT): void {
  loadingEntry?.remove();
  loadingEntry = insertOverlay(() => <LoadingIndicator status={status} />);
}

export function dismissLoading(): void {
  loadingEntry?.remove();
  loadingEntry = undefined;
}

export const isLoadingShown = (): boolean => loadingEntry?.mounted ?? false;

// ---------------------------------------------------------------- top tip

let tipEntry: OverlayEntry | undefined;

function TopTip({ text }: { text: string }) {
  return (
    <div className="ui-top-tip-layer">
      <div className="ui-top-tip" data-testid="top-tip" role="status">
        {text}
      </div>
    </div>
  );
}

/** Shows the dark tip at the top (one at a time); answers its entry, or none before the first page. */
export function showTopTip(text: string): OverlayEntry | undefined {
  hideTopTip();
  try {
    if (!hasRootOverlay()) return undefined;
    tipEntry = insertOverlay(() => <TopTip text={text} />);
    return tipEntry;
  } catch {
    return undefined;
  }
}

export function hideTopTip(): void {
  if (!tipEntry) return;
  try {
    tipEntry.remove();
  } catch {
    /* already gone */
  }
  tipEntry = undefined;
}

// The shared two-button dialog. A button closes the dialog first and then runs its
// callback, so a callback that opens another dialog opens it over the page.
import { u } from '../../platform/screenAdapter.ts';
import { showDialogRoute, type AppRoute } from '../../platform/navigator.tsx';
import { closeThen } from './closeRoute.ts';
import { BRAND_GRADIENT, PLAIN_BUTTON, TEXT_DARK } from './painters.ts';
import './ui.css';
import './dialogs.css';

export interface ConfirmDialogProps {
  title: string;
  content: string;
  /**
   * An empty text leaves this button out.
   */
  highlightText: string;
  onHighlight?: () => void;
  /**
   * Missing or empty, the plain button is left out and the highlighted one takes the whole row.
   */
  plainText?: string;
  onPlain?: () => void;
  /** The dialog's own route, closed by the buttons. */
  route?: AppRoute;
}

/**
 * Empty texts switch parts off: a title of '' drops both the heading and the `aria-label`. Each
 * button hands the dialog's route and its own callback to `closeThen`, which keeps the order of
 * closing first and calling back afterwards.
 */
export function ConfirmDialog({ title, content, highlightText, onHighlight, plainText, onPlain, route }: ConfirmDialogProps) {
  // Shared by both buttons; `flex: 1` gives them equal widths, and each adds only its own colours.
  const button = { flex: 1, height: u(48), borderRadius: u(24), margin: u(5), fontSize: u(15), fontWeight: 400 } as const;
  return (
    <div className="ui-confirm-dialog" role="dialog" aria-modal="true" aria-label={title || undefined} data-testid="confirm-dialog" style={{ width: u(311), borderRadius: u(20), padding: u(18), background: '#FFFFFF' }}>
      {title !== '' && (
        <div className="ui-confirm-title" data-testid="confirm-title" style={{ color: TEXT_DARK, fontSize: u(18), fontWeight: 500, padding: `${u(6)} ${u(5)}`, textAlign: 'center', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {title}
        </div>
      )}
      <div className="ui-confirm-content-box" style={{ margin: u(6), minHeight: u(48), maxHeight: 'calc(var(--screen-h, 100vh) * 0.5)', display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
        <div className="ui-confirm-content" data-testid="confirm-content" style={{ overflowY: 'auto', minHeight: 0, paddingBottom: u(10), color: TEXT_DARK, fontSize: u(15), fontWeight: 400, textAlign: 'center', lineHeight: 1.5, whiteSpace: 'pre-wrap' }}>
          {content}
        </div>
      </div>
      <div style={{ display: 'flex' }}>
        {plainText ? (
          <button type="button" data-testid="confirm-plain" onClick={closeThen(route, onPlain)} style={{ ...button, background: PLAIN_BUTTON, color: TEXT_DARK }}>
            {plainText}
          </button>
        ) : null}
        {highlightText !== '' && (
          <button type="button" data-testid="confirm-highlight" onClick={closeThen(route, onHighlight)} style={{ ...button, background: BRAND_GRADIENT, color: '#FFFFFF' }}>
            {highlightText}
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * The callbacks are wired to the buttons alone, so a tap outside closes the dialog without running
 * either. A caller that must react to every way of closing should wait for the promise of
 * `showConfirmDialog`.
 */
export interface ConfirmDialogOptions {
  onHighlight?: () => void;
  plainText?: string;
  onPlain?: () => void;
  /** A tap outside closes the dialog (default true). */
  dismissible?: boolean;
}

/** Shows the confirmation dialog as a route; resolves when it closes. */
export function showConfirmDialog(content: string, highlightText: string, title: string, opts: ConfirmDialogOptions = {}): Promise<unknown> {
  // The default also applies when a caller passes `dismissible: undefined`; only an explicit false
  // keeps outside taps from closing the dialog.
  const { onHighlight, plainText, onPlain, dismissible = true } = opts;
  // The builder receives the route made for this dialog and passes it on, because the buttons need
  // it to close the dialog.
  return showDialogRoute(
    (route) => <ConfirmDialog route={route} title={title} content={content} highlightText={highlightText} onHighlight={onHighlight} plainText={plainText} onPlain={onPlain} />,
    { barrierDismissible: dismissible, name: 'ConfirmDialog' },
  );
}

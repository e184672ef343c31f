// The dialog that sends the user to the settings after a permission was refused.
import { t, u } from '../../platform/screenAdapter.ts';
import { showDialogRoute, type AppRoute } from '../../platform/navigator.tsx';
import { closeThen } from './closeRoute.ts';
import { openAppSettings } from './openAppSettings.tsx';
import { BRAND_GRADIENT, PLAIN_BUTTON, TEXT_DARK } from './painters.ts';
import './ui.css';
import './dialogs.css';

/**
 * Builds a modal card with a message and two buttons, and pushes it as a dialog route. The route
 * handed to the builder goes on to the card, so each button closes exactly this dialog through
 * closeThen, even when another route covers it. The settings button then calls openAppSettings
 * after the close, so any help dialog that opens there comes up once this one has been closed.
 */
export const ALBUM_PERMISSION_MESSAGE = '您还没有开启相册权限，现在去开启?';
export const CAMERA_PERMISSION_MESSAGE = '您还没有开启相机权限，现在去开启?';

/**
 * Without a route, closeThen falls back to goBack, which acts on whatever is on top.
 */
export function PermissionDeniedDialog({ message, route }: { message: string; route?: AppRoute }) {
  // Two buttons of 116 and the gap of 9 add up to 241, the message's maximum width; change them
  // together.
  const button = { width: u(116), height: u(48), borderRadius: u(90), color: TEXT_DARK, fontSize: t(16), fontWeight: 500 } as const;
  return (
    <div className="ui-permission-dialog" role="dialog" aria-modal="true" data-testid="permission-dialog" style={{ background: '#FFFFFF', borderRadius: u(24), padding: `${u(36)} ${u(24)} ${u(24)}` }}>
      <div data-testid="permission-message" style={{ color: TEXT_DARK, fontSize: t(16), textAlign: 'center', lineHeight: 1.5, maxWidth: u(241) }}>
        {message}
      </div>
      <div style={{ height: u(24) }} />
      <div style={{ display: 'flex', gap: u(9), justifyContent: 'center' }}>
        <button type="button" data-testid="permission-cancel" onClick={closeThen(route)} style={{ ...button, background: PLAIN_BUTTON }}>
          取消
        </button>
        <button type="button" data-testid="permission-settings" onClick={closeThen(route, () => void openAppSettings())} style={{ ...button, background: BRAND_GRADIENT }}>
          去设置
        </button>
      </div>
    </div>
  );
}

/**
 * Neither button passes a result when closing, so the promise does not carry the user's choice.
 */
export function showPermissionDeniedDialog(message: string, opts: { dismissible?: boolean } = {}): Promise<unknown> {
  return showDialogRoute((route) => <PermissionDeniedDialog route={route} message={message} />, {
    barrierDismissible: opts.dismissible ?? true,
    name: 'PermissionDeniedDialog',
  });
}

// The dialog that asks before a face leaves the library.
import { closeThen } from '../../app/ui/closeRoute.ts';
import { BRAND_GRADIENT, PLAIN_BUTTON, TEXT_DARK } from '../../app/ui/painters.ts';
import { showDialogRoute, type AppRoute } from '../../platform/navigator.tsx';
import { t, u } from '../../platform/screenAdapter.ts';

/**
 * Both buttons close the dialog through closeThen with this route; only the delete button hands
 * over onDelete, so cancelling leaves the library untouched.
 */
function FaceDeletionDialog({ route, onDelete }: { route: AppRoute; onDelete: () => void }) {
  // Shared by both buttons, which add their own margins and colours. A width of 240 in the 288
  // dialog leaves 24 on either side.
  const button = { width: u(240), height: u(48), borderRadius: u(24), fontSize: t(15), fontWeight: 600 } as const;
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label="是否确认删除此照片"
      data-testid="face-delete-dialog"
      style={{ width: u(288), height: u(202), background: '#FFFFFF', borderRadius: u(20), display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <div style={{ marginTop: u(24), fontSize: t(18), fontWeight: 600, color: TEXT_DARK, lineHeight: 1.4, whiteSpace: 'nowrap' }}>是否确认删除此照片</div>
      <button type="button" data-testid="face-delete-confirm" onClick={closeThen(route, onDelete)} style={{ ...button, marginTop: u(24), background: BRAND_GRADIENT, color: '#FFFFFF' }}>
        删除
      </button>
      <button type="button" data-testid="face-delete-cancel" onClick={closeThen(route)} style={{ ...button, marginTop: u(12), marginBottom: u(24), background: PLAIN_BUTTON, color: TEXT_DARK }}>
        取消
      </button>
    </div>
  );
}

/** Asks first; "删除" runs onDelete after the dialog closes. */
export function confirmFaceDeletion(onDelete: () => void): Promise<unknown> {
  // The barrier can dismiss the dialog too, and that path does not involve onDelete. Callers
  // should put the deletion in the callback and not take the end of the returned promise as
  // consent; the face tile ignores that promise.
  return showDialogRoute((route) => <FaceDeletionDialog route={route} onDelete={onDelete} />, { barrierDismissible: true, name: 'FaceDeletionDialog' });
}

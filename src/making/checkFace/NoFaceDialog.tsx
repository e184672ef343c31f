// The dialog shown when the photo holds no face: pick another photo or take one.
import { showDialogRoute, type AppRoute } from '../../platform/navigator.tsx';
import { u } from '../../platform/screenAdapter.ts';
import { assetImage } from '../../app/ui/assetImage.tsx';
import { closeDialogRoute } from '../../app/ui/closeRoute.ts';
import { BRAND_GRADIENT } from '../../app/ui/painters.ts';

/**
 * Serves as both the visible heading and the dialog's aria-label, so the two stay the same when
 * the wording changes.
 */
export const NO_FACE_TITLE = '未检测到人脸，请再试一下';

/**
 * Each button closes `route` with its own number, which becomes the result `showNoFaceDialog`
 * awaits. `CheckFaceViewModel.detect` maps 1 to `isAlbum: true` and 2 to `isAlbum: false`, so
 * these numbers must change together with that code.
 */
export function NoFaceDialog({ route }: { route?: AppRoute }) {
  // The radius is half the height (24 of 48), which gives fully rounded ends. Each button spreads
  // this first, then adds its own colours.
  const pill = { width: u(240), height: u(48), borderRadius: u(24), fontSize: u(15), fontWeight: 600, border: 'none' } as const;
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={NO_FACE_TITLE}
      data-testid="no-face-dialog"
      style={{ background: '#FFFFFF', borderRadius: u(20), padding: `${u(24)} ${u(24)} ${u(24)}`, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <div style={{ fontSize: u(18), fontWeight: 600, color: '#222222', lineHeight: 1.3, textAlign: 'center' }}>{NO_FACE_TITLE}</div>
      <div style={{ height: u(24) }} />
      {assetImage('check_no_face_icon', { width: 62, height: 62 })}
      <div style={{ height: u(24) }} />
      <button type="button" data-testid="no-face-album" onClick={() => closeDialogRoute(route, 1)} style={{ ...pill, background: BRAND_GRADIENT, color: '#FFFFFF' }}>
        换照片
      </button>
      <div style={{ height: u(12) }} />
      <button type="button" data-testid="no-face-camera" onClick={() => closeDialogRoute(route, 2)} style={{ ...pill, background: '#F7F7F7', color: '#000000' }}>
        去拍照
      </button>
    </div>
  );
}

/** Answers 1 ("换照片"), 2 ("去拍照"), or none when dismissed by a tap outside. */
export async function showNoFaceDialog(): Promise<number | undefined> {
  const answer = await showDialogRoute<number>((route) => <NoFaceDialog route={route} />, { barrierDismissible: true, name: 'NoFaceDialog' });
  // Narrows whatever the route closed with to the two known choices; on undefined, `detect` does
  // nothing more and the face-check page stays open.
  return answer === 1 || answer === 2 ? answer : undefined;
}

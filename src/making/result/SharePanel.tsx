// The share panel: a bottom sheet with the four targets; a tap closes every dialog and
// sheet, then hands the target to the caller.
import { ShareEnum } from '../../app/enums.ts';
import { closeOverlays } from '../../app/routeRequests.ts';
import { assetPath } from '../../app/ui/assetImage.tsx';
import { closeDialogRoute } from '../../app/ui/closeRoute.ts';
import { showDialogRoute, type AppRoute } from '../../platform/navigator.tsx';
import { t } from '../../platform/screenAdapter.ts';
import './result.css';

/**
 * The sheet draws one tile per target and reports the chosen one through onTarget, while the close
 * button dismisses the sheet without calling it. The opener passes in the route that
 * showDialogRoute supplies, which ties the close button to this sheet. A tile takes another way
 * out and clears all overlays before its callback runs.
 */
export interface SharePanelProps {
  targets?: readonly ShareEnum[];
  onTarget: (target: ShareEnum) => void;
  route?: AppRoute;
}

/**
 * Without a targets prop the tiles come from ShareEnum.values. Each tile is a quarter of the row
 * whatever the number of targets: the row is inset by 10 on both sides, so with a 375px screen and
 * an unscaled t(20) of 20px a tile is (375 - 20) / 4 = 88.75px wide.
 */
export function SharePanel({ targets = ShareEnum.values, onTarget, route }: SharePanelProps) {
  return (
    <div className="share-panel" data-testid="share-panel" role="dialog" aria-label="分享到" style={{ height: `calc(${t(220)} + env(safe-area-inset-bottom, 0px))`, borderRadius: `${t(24)} ${t(24)} 0 0` }}>
      <div className="share-panel-title" style={{ top: t(36), fontSize: t(18) }}>
        分享到
      </div>
      <button type="button" className="share-panel-close" aria-label="关闭" data-testid="share-panel-close" onClick={() => closeDialogRoute(route)} style={{ top: t(12), right: t(12), width: t(28), height: t(28) }}>
        <img src={assetPath('ic_dialog_close_gray')} alt="" draggable={false} />
      </button>
      <div className="share-panel-targets" style={{ top: t(88), left: t(10), right: t(10) }}>
        {targets.map((target) => (
          <button
            key={target.name}
            type="button"
            className="share-panel-tile"
            data-testid={`share-target-${target.name}`}
            onClick={() => {
              // Closing has to come first: onTarget may put up an overlay of its own, as
              // shareMadeVideo does with its loading text, and closing afterwards could take that
              // down too.
              closeOverlays();
              // The result is not awaited, so a callback that starts asynchronous work must deal
              // with its own failures.
              onTarget(target);
            }}
            style={{ width: `calc((var(--screen-w, 375px) - ${t(20)}) / 4)` }}
          >
            <img src={assetPath(target.icon)} alt="" draggable={false} style={{ width: t(52), height: t(52) }} />
            <span style={{ marginTop: t(8), fontSize: t(16) }}>{target.label}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

/** Shows the share panel as a bottom sheet. */
export function showSharePanel(onTarget: (target: ShareEnum) => void): Promise<unknown> {
  return showDialogRoute((route) => <SharePanel onTarget={onTarget} route={route} />, { kind: 'sheet', name: '_sharePanel' });
}

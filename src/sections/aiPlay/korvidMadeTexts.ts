// The AI-play making page's words and tracking parameters, apart from the view.
import { templateTrackParams, type TrackParams } from '../../app/config/tracking.ts';
import { SourceEntity } from '../../app/enums.ts';
import type { KorvidMadeViewParams } from '../../making/korvid/korvidParams.ts';

/** The expected wait: below a minute "5~10min", else the whole minutes. */
export function waitTimeText(waitTime: number): string {
  return waitTime < 60 ? '5~10min' : `${Math.floor(waitTime / 60)}min`;
}

const modeType = (twoPhoto: number) => (twoPhoto === 1 ? '2张照片' : '1张照片');

/** The making page's event parameters; none without a template. */
export function makingTrackParams(params: KorvidMadeViewParams, action?: string): TrackParams | undefined {
  const t = params.template;
  if (!t) return undefined;
  const out: TrackParams = { ...templateTrackParams(SourceEntity.korvidPage, t.materialName, 'ai玩法') };
  if (params.twoPhoto !== undefined) {
    out.type = modeType(params.twoPhoto);
    if (action !== undefined) out.action = action;
  }
  return out;
}

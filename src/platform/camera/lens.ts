// Which lens comes next: the cameras a browser lists, ordered front, back, external, and
// cycled in that order from the one in use.

export type LensFacing = 'front' | 'back' | 'external';

export interface Lens {
  readonly deviceId: string;
  readonly label: string;
  readonly facing: LensFacing;
}

const FACING_ORDER: readonly LensFacing[] = ['front', 'back', 'external'];

/**
 * The lens's side, from what the track reports ("user", "environment") when it does, else
 * from its label; a camera that says neither is external (a desktop's webcam included).
 */
export function lensFacing(label: string, facingMode?: string): LensFacing {
  if (facingMode === 'user') return 'front';
  if (facingMode === 'environment') return 'back';
  if (/front|user|前置|facetime/i.test(label)) return 'front';
  if (/back|rear|environment|后置/i.test(label)) return 'back';
  return 'external';
}

/** Front lenses first, then back, then external; the browser's order within each side. */
export function orderLenses(lenses: readonly Lens[]): Lens[] {
  return FACING_ORDER.flatMap((f) => lenses.filter((l) => l.facing === f));
}

/** The lens after `currentId` in the cycle (the first when the current one is unknown); none without lenses. */
export function nextLens(lenses: readonly Lens[], currentId: string | undefined): Lens | undefined {
  const ordered = orderLenses(lenses);
  if (ordered.length === 0) return undefined;
  const i = ordered.findIndex((l) => l.deviceId === currentId);
  return ordered[(i + 1) % ordered.length];
}

// The rules of a pager that keeps live video players only near the page it rests on.
// Pure: no DOM, no timers; the detail pager and its tests share these numbers.

/** Players farther than this many pages from the settled page are released. */
export const PLAYER_WINDOW = 3;

/** A page reported after the finger lifted settles this long after the report. */
export const SETTLE_AFTER_CHANGE_MS = 300;
/** A page reported while the finger was down settles this long after the finger lifts. */
export const SETTLE_AFTER_LIFT_MS = 500;

export type WindowRole = 'current' | 'release' | 'hold';

/** What page j does when the pager settles on c: play, give up its player, or hold it paused. */
export function windowRole(j: number, c: number): WindowRole {
  if (j === c) return 'current';
  return Math.abs(j - c) > PLAYER_WINDOW ? 'release' : 'hold';
}

/**
 * The page to preload after page k showed its first frame, or -1: the first of k, c + 1,
 * c - 1 inside 0 … n - 1 whose page has no player yet. So the current page's first frame
 * preloads c + 1, whose first frame preloads c - 1.
 */
export function pickPreloadIndex(k: number, c: number, n: number, hasPlayer: (index: number) => boolean): number {
  for (const i of [k, c + 1, c - 1]) {
    if (i >= 0 && i < n && !hasPlayer(i)) return i;
  }
  return -1;
}

/** Whether showing page i of n asks for the next page of the list (i is the last page). */
export const isLastPage = (i: number, n: number): boolean => i > n - 2;

/** The next page number to fetch for a list of `count`: 1 when empty, else count / size + 1 (fraction dropped). */
export function nextListPage(count: number, pageSize: number): number {
  return count === 0 ? 1 : Math.floor(count / pageSize) + 1;
}

/** Appends the answered items whose key the list does not hold yet; answers how many were added. */
export function appendNew<T>(list: T[], answer: readonly T[], key: (item: T) => string | undefined): number {
  const known = new Set(list.map(key));
  let added = 0;
  for (const item of answer) {
    const k = key(item);
    if (known.has(k)) continue;
    known.add(k);
    list.push(item);
    added += 1;
  }
  return added;
}

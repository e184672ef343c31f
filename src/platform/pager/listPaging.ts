// How far a paged list has read its source, kept beside the list object itself so that
// every page sharing the list (a grid and the pager over it) goes on from the same place.
// Pages are counted by what was asked and answered, not by the list's length: a pager
// that drops repeated templates holds fewer than it read, and that must not end the list.

interface ListPaging {
  /** Source positions covered by the pages answered so far. */
  covered: number;
  /** A page came back short: the source has nothing after it. */
  ended: boolean;
}

const records = new WeakMap<object, ListPaging>();
const wholeLists = new WeakSet<object>();

/** Marks a list that came whole and belongs to its pager alone: nothing to ask after it, and no page beneath to tell. */
export function markListWhole(list: readonly unknown[]): void {
  wholeLists.add(list);
}

export function isListWhole(list: readonly unknown[]): boolean {
  return wholeLists.has(list);
}

/** Notes the answer to page `pageNo` of `pageSize` that went into `list`. */
export function notePageAnswer(list: readonly unknown[], pageNo: number, pageSize: number, answered: number): void {
  const r = records.get(list) ?? { covered: 0, ended: false };
  r.covered = Math.max(r.covered, (pageNo - 1) * pageSize + answered);
  if (answered < pageSize) r.ended = true;
  records.set(list, r);
}

/** Source positions the list covers: what its pages answered, or its length for a list nobody paged. */
export function coveredPositions(list: readonly unknown[]): number {
  return records.get(list)?.covered ?? list.length;
}

/**
 * The page of `pageSize` to ask for next, or undefined once the list has ended. A list
 * with no pages noted is judged by its length: not a whole number of pages means its
 * last page came back short.
 */
export function nextListPage(list: readonly unknown[], pageSize: number): number | undefined {
  const r = records.get(list);
  if (!r) return list.length % pageSize !== 0 ? undefined : list.length / pageSize + 1;
  if (r.ended) return undefined;
  return Math.floor(r.covered / pageSize) + 1;
}

/**
 * Appends page `pageNo` to a list whose pages read so far end right before it. A page that
 * no longer follows (a refresh replaced the list, or another page sharing it read that page
 * meanwhile) would leave a gap or repeat templates: it is dropped.
 */
export function appendFollowingPage<T>(list: T[], pageNo: number, pageSize: number, items: readonly T[]): void {
  if (coveredPositions(list) !== (pageNo - 1) * pageSize) return;
  list.push(...items);
  notePageAnswer(list, pageNo, pageSize, items.length);
}

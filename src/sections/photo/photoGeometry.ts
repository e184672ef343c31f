// The photo section's numbers as pure functions: the strip's cells, the section list's
// scroll rules, the list page's jump, and how pages of 10 and pages of 20 hand over one
// list. No DOM, no state; the pages and their tests share them.

/** Header height in design units with at least one banner, and without. */
export const HEADER_WITH_BANNERS = 236;
export const HEADER_WITHOUT_BANNERS = 50;
/** The part of the header that stays pinned (the category bar). */
export const PINNED_BAR = 50;

export const SECTION_CELL = 271;
export const SECTION_GAP = 8;
export const SECTION_TITLE = 40;
export const STRIP_HEIGHT = 220;
export const STRIP_EDGE = 20;
export const LARGE_COVER = { width: 164, height: 220 };
export const SMALL_COVER = { width: 80, height: 107, gap: 6 };
/** Space before each cell after the first. */
export const CELL_GAP = 6;
/** Pitch of one section as the scroll rules count it (220 + 40 + 8). */
export const SECTION_PITCH = 268;
/** How far above its section a tab tap stops (every tab but the first). */
export const TAP_LEAD = 110;

/**
 * The strip's cells for n templates: cell 0 holds template 0 large, cell k ≥ 1 holds
 * templates 2k − 1 and 2k. An even n ends on a cell of one template, so every template
 * has a place (5 → [0] [1,2] [3,4]; 4 → [0] [1,2] [3]).
 */
export function stripCells(n: number): number[][] {
  if (n <= 0) return [];
  const cells: number[][] = [[0]];
  for (let first = 1; first < n; first += 2) cells.push(first + 1 < n ? [first, first + 1] : [first]);
  return cells;
}

/**
 * Offset of the section list, in logical pixels, that a tap on tab i scrolls to:
 * i × 268 + 1, less 110 when i > 0; design units times `unit`, the 1 unscaled
 * (427 for the third tab at 375 wide).
 */
export function tabTapOffset(i: number, unit: number): number {
  return (i * SECTION_PITCH - (i > 0 ? TAP_LEAD : 0)) * unit + 1;
}

/**
 * The section that a list offset selects: the last tab whose tap offset lies at or above
 * it, at least 0. The inverse of `tabTapOffset`, so the offset a tap scrolls to selects
 * the tapped tab again: 427 at 375 wide is section 2, where offset / 269 would give 1.
 */
export function sectionAtOffset(offset: number, unit: number, count = Number.POSITIVE_INFINITY): number {
  if (count <= 0 || offset < tabTapOffset(1, unit)) return 0;
  // the small slack keeps a tap's own offset on its own side of the division
  const index = Math.floor((offset - 1 + TAP_LEAD * unit) / (SECTION_PITCH * unit) + 1e-9);
  return Math.max(0, Math.min(index, count - 1));
}

/**
 * The section list and its collapsing header scroll as one here: the first `collapse`
 * pixels of scrolling fold the header, the rest move the sections. The list offset of the
 * scroll rules counts the header's fold as the list's own movement again (the header
 * follows the list's offset up to its collapse), so scrollTop = offset + min(offset, collapse).
 */
export function scrollTopForOffset(offset: number, collapse: number): number {
  return offset + Math.min(Math.max(0, offset), Math.max(0, collapse));
}

/** The inverse of `scrollTopForOffset`. */
export function offsetForScrollTop(scrollTop: number, collapse: number): number {
  const c = Math.max(0, collapse);
  return scrollTop <= 2 * c ? scrollTop / 2 : scrollTop - c;
}

/**
 * Where the list page's grid jumps for the template at position k: its row times the
 * row height, plus the top inset of the grid. A card is ((w − 2 × 20 − 11) / 2) / 0.75
 * high (w in logical pixels, the rest design units times `unit`); rows are 11 apart.
 */
export function gridRowOffset(k: number, width: number, unit: number): number {
  const cardHeight = (width - (2 * 20 + 11) * unit) / 2 / 0.75;
  return Math.floor(k / 2) * (cardHeight + 11 * unit) + 11 * unit;
}

export const LIST_PAGE_SIZE = 10;
export const DETAIL_PAGE_SIZE = 20;

/**
 * What the list page hands the detail pager as the page already loaded: the whole pages
 * of 20 that its list holds. The pager goes on with the next page of 20 and drops the
 * templates it already has, so nothing is skipped or shown twice.
 */
export function handedDetailPage(listLength: number): number {
  return Math.floor(listLength / DETAIL_PAGE_SIZE);
}

/**
 * The pager's page counter at set-up: the handed page, or the whole pages of 20 of the
 * list when that is more (the photo tab hands 0 with a list it got in one piece).
 */
export function detailCounterAtStart(handed: number, listLength: number): number {
  return Math.max(handed, handedDetailPage(listLength));
}

/** The page of 20 the pager asks for next: page counter + 1 once it holds 20 or more, else page 1. */
export function nextDetailPage(counter: number, listLength: number): number {
  return listLength >= DETAIL_PAGE_SIZE ? counter + 1 : 1;
}

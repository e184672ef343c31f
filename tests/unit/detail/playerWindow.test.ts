/*
 * Pins down the arithmetic behind the video pager: which pages keep a player, which one is
 * preloaded next, which list page to fetch and where a drag comes to rest. Tables of boundary
 * values cover most of it; appendNew differs in that it changes the list it is given.
 */
import { describe, expect, it } from 'vitest';
import { appendNew, isLastPage, nextListPage, pickPreloadIndex, windowRole } from '../../../src/platform/pager/playerWindow.ts';
import { dragPosition, reportedPage, restingPage } from '../../../src/platform/pager/verticalPagerMath.ts';

describe('player window', () => {
  // Distance alone decides, in both directions: 3 pages away still holds, 4 releases. windowRole
  // takes the page first and the settled page second, the reverse of the table.
  it.each([
    // settled page, page, role
    [9, 9, 'current'],
    [9, 6, 'hold'],
    [9, 12, 'hold'],
    [9, 5, 'release'],
    [9, 4, 'release'],
    [9, 13, 'release'],
    [0, 3, 'hold'],
    [0, 4, 'release'],
  ])('settled on %i, page %i: %s', (c, j, role) => {
    expect(windowRole(j, c)).toBe(role);
  });

  // current + 1 comes before current - 1, and a page that holds a player or lies outside the list
  // is passed over; -1 means nothing is left.
  it.each([
    // ready page, current, count, pages with players, answer
    [5, 5, 10, [5], 6],
    [6, 5, 10, [5, 6], 4],
    [4, 5, 10, [4, 5, 6], -1],
    [9, 9, 10, [9], 8], // no page after the last
    [0, 0, 1, [0], -1],
    [3, 2, 10, [], 3], // the ready page itself when it lost its player
  ])('preload after page %i is ready, current %i of %i, players on %j: %i', (k, c, n, held, want) => {
    expect(pickPreloadIndex(k, c, n, (i) => held.includes(i))).toBe(want);
  });
});

describe('list paging', () => {
  // The answer is count / 20 rounded down, plus 1, so 45 asks for page 3 although part of it is
  // already loaded.
  it.each([
    [0, 1],
    [12, 1],
    [19, 1],
    [20, 2],
    [39, 2],
    [40, 3],
    [45, 3],
  ])('a list of %i asks for page %i', (count, page) => {
    expect(nextListPage(count, 20)).toBe(page);
  });

  it.each([
    [19, 20, true],
    [18, 20, false],
    [0, 1, true],
    [39, 40, true],
  ])('page %i of %i is the last: %s', (i, n, last) => {
    expect(isLastPage(i, n)).toBe(last);
  });

  it('appends only unknown keys, in order, and counts them', () => {
    const list = [{ id: 'a' }, { id: 'b' }];
    // The second c repeats one added a moment before, so keys from the same batch count as known
    // too.
    expect(appendNew(list, [{ id: 'b' }, { id: 'c' }, { id: 'c' }, { id: 'd' }], (x) => x.id)).toBe(2);
    expect(list.map((x) => x.id)).toEqual(['a', 'b', 'c', 'd']);
    expect(appendNew(list, [{ id: 'a' }], (x) => x.id)).toBe(0);
  });
});

describe('vertical pager', () => {
  it.each([
    // start page, released at, velocity (pages/ms), count, rests on
    [3, 3.2, 0, 10, 3],
    [3, 3.6, 0, 10, 4],
    [3, 3.1, 0.002, 10, 4], // a flick turns the page
    [3, 2.9, -0.002, 10, 2],
    [3, 4.9, 0.002, 10, 4], // never more than one page per drag
    [9, 9.3, 0.002, 10, 9], // past the last page
    [0, -0.2, -0.002, 10, 0],
  ])('a drag from %i released at %f with %f rests on the right page', (start, at, v, n, want) => {
    expect(restingPage(start, at, v, n)).toBe(want);
  });

  it('reports the page covering most of the screen and resists past the ends', () => {
    expect(reportedPage(4.49, 10)).toBe(4);
    expect(reportedPage(4.51, 10)).toBe(5);
    expect(reportedPage(12, 10)).toBe(9);
    // Past an end only 0.35 of the drag counts; inside, the pager follows one to one.
    expect(dragPosition(0, -1, 10)).toBeCloseTo(-0.35);
    expect(dragPosition(9, 1, 10)).toBeCloseTo(9.35);
    expect(dragPosition(3, 0.5, 10)).toBe(3.5);
  });
});

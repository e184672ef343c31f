/*
 * Checks how the next page number follows from a list's length while no answer is noted, and from
 * the noted answers once there are some.
 */
import { describe, expect, it } from 'vitest';
import { coveredPositions, nextListPage, notePageAnswer } from '../../src/platform/pager/listPaging.ts';

const list = (n: number) => Array.from({ length: n }, (_, i) => i);

describe('paging a shared list', () => {
  it.each([
    // length, page size, next page
    [0, 20, 1],
    [20, 20, 2],
    [40, 20, 3],
    [39, 20, undefined],
    [45, 20, undefined],
    [1, 20, undefined],
    [20, 10, 3],
    [40, 10, 5],
    [45, 10, undefined],
  ])('a list of %i nobody paged, in pages of %i, goes on with page %s', (n, size, page) => {
    expect(nextListPage(list(n), size)).toBe(page);
  });

  it('counts pages by what was asked and answered: a dropped repeat does not end it, a short answer does', () => {
    const l = list(20);
    notePageAnswer(l, 1, 20, 20);
    // The list now holds 39 items, but two full answers of 20 cover 40 positions, so page 3 by
    // twenties or 5 by tens is next.
    l.push(...list(19));
    notePageAnswer(l, 2, 20, 20);
    expect([coveredPositions(l), nextListPage(l, 20), nextListPage(l, 10)]).toEqual([40, 3, 5]);
    notePageAnswer(l, 3, 20, 7);
    expect([coveredPositions(l), nextListPage(l, 20), nextListPage(l, 10)]).toEqual([47, undefined, undefined]);
  });
});

// The video tab's header and pages agree, whatever order the loads finish in; long jumps
// show no pages between; the category pill follows a change of width.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useE2E } from './harness.ts';
import { cardCount, openVideoTab, sel, shownPage } from './videoHomeSupport.ts';

const env = useE2E();
/**
 * Retries fn every 50 ms until the matcher passes or 8 s are up. The result must be awaited, or
 * the test runs on before the check has settled.
 */
const poll = <T,>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 8000, interval: 50 });

/** Where the header stands against the page on screen, in logical pixels. */
function layout(page: Page) {
  // The callback runs in the browser, where sel and the other imports don't exist, so the
  // selectors are written out. Reading everything in one call takes all four numbers from the same
  // moment.
  return page.evaluate(() => {
    const header = document.querySelector('[data-testid=video-header]') as HTMLElement;
    const bar = document.querySelector('[data-testid=category-bar]') as HTMLElement;
    const pager = document.querySelector('[data-testid=video-pager]') as HTMLElement;
    const lists = [...document.querySelectorAll('[data-testid=category-list]')] as HTMLElement[];
    // With a pager 375 wide, a scrollLeft of 750 gives 2. Rounding means the next page already
    // counts as shown from halfway through a turn.
    const shown = Math.round(pager.scrollLeft / pager.clientWidth);
    // The header's top goes negative as it moves up, so a top of -80 reads as slid 80.
    const slid = -header.getBoundingClientRect().top;
    // canSlide is the header's height less the category bar's, so slid equal to canSlide means
    // that only the bar is left in view. pageTop belongs to the shown page's list, which relies on
    // the lists standing in page order.
    return {
      shown,
      slid: Math.round(slid),
      canSlide: Math.round(header.getBoundingClientRect().height - bar.getBoundingClientRect().height),
      pageTop: Math.round(lists[shown].scrollTop),
    };
  });
}

describe('header and pages', () => {
  it.each([
    ['still loading when it comes on screen', 1500],
    ['loaded at once', 0],
  ])('collapsed on one category, a tapped category %s shows the bar alone, and keeps it once loaded', async (_label, stall) => {
    const { page } = await openVideoTab(env);
    // The list needs its cards before it is scrolled, since the browser clamps scrollTop to the
    // height there is.
    await poll(() => cardCount(page, 0)).toBe(20);
    await page.$$eval(sel.list, (l) => ((l[0] as HTMLElement).scrollTop = 600));
    await poll(async () => (await layout(page)).slid).toBeGreaterThan(100);
    // Set only now, after the first category has its cards, so that the single stalled answer is
    // left for the tapped category.
    if (stall) env.standIn.faults.set('api', 'categoryTemplates', { kind: 'stall', value: stall, times: 1 });
    await page.locator(`${sel.categoryTab} >> nth=2`).click();
    await poll(() => shownPage(page)).toBe(2);
    const during = await layout(page);
    expect(during.slid).toBe(during.canSlide);
    // The new page's list is scrolled by exactly the distance the header has slid, even before its
    // cards are in.
    expect(during.pageTop).toBe(during.slid);
    await poll(() => cardCount(page, 2)).toBeGreaterThan(0);
    const after = await layout(page);
    // Compares all four numbers, so arriving cards may move neither the header, the pager nor the
    // list.
    expect(after).toEqual(during);
    // and back on the first category, which kept its own place past the collapse
    await page.locator(`${sel.categoryTab} >> nth=0`).click();
    await poll(async () => (await layout(page)).shown).toBe(0);
    const back = await layout(page);
    expect([back.slid, back.pageTop]).toEqual([back.canSlide, 600]);
  });

  it('a header half open stays half open on the next categories, loaded in any order', async () => {
    const { page } = await openVideoTab(env);
    await poll(() => cardCount(page, 0)).toBe(20);
    await page.$$eval(sel.list, (l) => ((l[0] as HTMLElement).scrollTop = 80));
    // the third category answers late, after the first one shown after it
    env.standIn.faults.set('api', 'categoryTemplates', { kind: 'stall', value: 1500, times: 1 });
    await page.locator(`${sel.categoryTab} >> nth=3`).click();
    await poll(() => shownPage(page)).toBe(3);
    // Gives the request of category 3 time to go out and take the one stalled answer before the
    // tap on category 1 sends its own.
    await page.waitForTimeout(400);
    await page.locator(`${sel.categoryTab} >> nth=1`).click();
    await poll(() => cardCount(page, 1)).toBeGreaterThan(0);
    // A single read, not a poll: it proves that category 1 got its cards while category 3 was
    // still waiting, which is the order this test is about.
    expect(await cardCount(page, 3)).toBe(0);
    await poll(() => cardCount(page, 3)).toBeGreaterThan(0);
    const shown = await layout(page);
    // Read after the late cards of category 3 have arrived: they must not pull the pager off page
    // 1 or shift the 80 pixels.
    expect([shown.shown, shown.slid, shown.pageTop]).toEqual([1, 80, 80]);
    await page.locator(`${sel.categoryTab} >> nth=3`).click();
    await poll(async () => (await layout(page)).shown).toBe(3);
    const late = await layout(page);
    expect([late.slid, late.pageTop]).toEqual([80, 80]);
  });
});

describe('long jumps', () => {
  it('a tap five categories away shows only the page it leaves and the page it opens', async () => {
    const { page } = await openVideoTab(env);
    await poll(() => cardCount(page, 0)).toBe(20);
    // every frame of the turn, which pages have some part inside the pager
    await page.evaluate(() => {
      // Kept on window so that a later evaluate call can read what the frame loop has gathered.
      const seen = new Set<number>();
      (window as unknown as { __seenPages: Set<number> }).__seenPages = seen;
      const pager = document.querySelector('[data-testid=video-pager]') as HTMLElement;
      const frame = () => {
        const box = pager.getBoundingClientRect();
        [...pager.children].forEach((child, i) => {
          const r = child.getBoundingClientRect();
          const visible = getComputedStyle(child).visibility !== 'hidden';
          // The one pixel margin leaves out a neighbour that merely touches the edge: with the
          // pager at 0 to 375, a page starting at 375 is not below 374. A page with hidden
          // visibility doesn't count even when it lies inside.
          if (visible && r.right > box.left + 1 && r.left < box.right - 1) seen.add(i);
        });
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    await page.locator(`${sel.categoryTab} >> nth=5`).click();
    await poll(() => shownPage(page)).toBe(5);
    // shownPage already says 5 from halfway into the last page width, so the rest of the turn
    // needs time to be recorded too.
    await page.waitForTimeout(400);
    const seen = await page.evaluate(() => [...(window as unknown as { __seenPages: Set<number> }).__seenPages].sort());
    expect(seen).toEqual([0, 5]);
    // the pages are back in their own slots afterwards
    await page.locator(`${sel.categoryTab} >> nth=4`).click();
    await poll(() => shownPage(page)).toBe(4);
    // Joins the inline transform and visibility of every page. The result is empty only when no
    // page has kept either from the jump.
    const styles = await page.$$eval(sel.page, (pages) => pages.map((p) => (p as HTMLElement).style.transform + (p as HTMLElement).style.visibility));
    expect(styles.join('')).toBe('');
  });
});

describe('category pill', () => {
  async function pillGap(page: Page) {
    return page.evaluate(() => {
      const pill = document.querySelector('.vh-bar-pill')!.getBoundingClientRect();
      const tab = document.querySelector('[data-testid=category-tab][data-selected=true]')!.getBoundingClientRect();
      // Adds the error in position to the error in width, so a pill 3 pixels off and 2 too narrow
      // gives 5, and neither error can hide the other.
      return Math.round(Math.abs(pill.left - tab.left) + Math.abs(pill.width - tab.width));
    });
  }

  it('stays behind the selected label when the width changes', async () => {
    const { page } = await openVideoTab(env);
    await page.locator(`${sel.categoryTab} >> nth=3`).click();
    await poll(() => pillGap(page)).toBeLessThanOrEqual(1);
    // The page isn't reloaded between widths, so the pill has to follow each resize from where the
    // last one left it.
    for (const width of [600, 320, 375]) {
      await page.setViewportSize({ width, height: 812 });
      await poll(() => pillGap(page)).toBeLessThanOrEqual(1);
    }
  });
});

// The video template detail pager against the stand-in: players, paging, the face strip.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { useE2E } from './harness.ts';
import { SETTLE_AFTER_CHANGE_MS } from '../../src/platform/pager/playerWindow.ts';
import { shot } from './mainPageHelpers.ts';
import { sel } from './videoHomeSupport.ts';
import { pointIn, touchHold, touchTap } from './touch.ts';
import { currentIndex, dsel, faceHandle, itemAt, items, longPress, openDetail, pageNumbers, playingPages, reportedPage, restingTileBox, routeNames, swipe, writeCheckedFace } from './videoDetailSupport.ts';

/**
 * The environment the cases hand to `openDetail`. Its `standIn` injects CDN faults per clip path
 * and holds the key that `pageNumbers` deciphers request bodies with.
 */
const env = useE2E();
/**
 * Re-runs `fn` every 50 ms until the chained matcher passes, and fails after `timeout`. The result
 * has to be awaited, or the case moves on before the condition holds. It suits states that arrive
 * late; to prove that something does not happen, the cases wait a fixed time and read once.
 */
const poll = <T,>(fn: () => T | Promise<T>, timeout = 10_000) => expect.poll(fn, { timeout, interval: 50 });

describe('detail pager', () => {
  it('opens on the tapped template and plays its video', async () => {
    const { page } = await openDetail(env, 3);
    expect((await routeNames(page)).at(-1)).toBe('/homeDetailPage');
    expect(await currentIndex(page)).toBe(3);
    // Playback has to be under way before the clock is read. The next line asserts that the video
    // element exists, and a start time taken during the cover would prove less.
    await poll(async () => (await itemAt(page, 3))?.state).toBe('playing');
    const t0 = (await itemAt(page, 3))!.video!.time;
    await page.waitForTimeout(600);
    const now = (await itemAt(page, 3))!.video!;
    // An element can report `paused: false` while it is stalled, so the proof of playing is that
    // the time has advanced across the 600 ms wait.
    expect(now.time).toBeGreaterThan(t0);
    expect(now).toMatchObject({ paused: false, muted: false });
    // the neighbours are warmed up and held paused
    await poll(async () => (await items(page)).filter((i) => i.player !== 'none').map((i) => i.index)).toEqual([2, 3, 4]);
    // a preloaded page runs silently until its first frame, then holds
    await poll(() => playingPages(page)).toEqual([3]);
    await shot(page, 'detail-playing');
  });

  it('shows the cover until the first frame is on screen', async () => {
    // Clip names count from 1 and cards from 0, so `v003.mp4` belongs to card 2. The fault goes in
    // before the pager opens, because a neighbour's or the page's own preload could otherwise
    // fetch the clip at full speed.
    env.standIn.faults.set('cdn', '/video/clips/v003.mp4', { kind: 'slow', value: 4000 });
    const { page } = await openDetail(env, 2);
    // Read once, without polling: the cover has to be there already when `openDetail` returns, not
    // just at some later moment.
    const first = await itemAt(page, 2);
    expect(first?.state).toBe('cover');
    await page.waitForSelector(`${dsel.item}[data-index="2"] [data-testid=detail-cover][data-state=shown]`);
    expect((await itemAt(page, 2))?.state).toBe('cover');
    await shot(page, 'detail-cover');
    env.standIn.faults.clear('cdn');
    await poll(async () => (await itemAt(page, 2))?.state, 20_000).toBe('playing');
  });

  it('reports a page while the finger is down but settles only where the finger lifts', async () => {
    const { page } = await openDetail(env, 1);
    await poll(async () => (await itemAt(page, 1))?.state).toBe('playing');
    // `hold` runs after the last move and before the mouse button is released, so the checks
    // inside it see the pager in mid-drag. The default drag goes from y 590 to 170.
    await swipe(page, 'up', {
      hold: async () => {
        // the page is reported from the scroll, a frame or so after the finger's last move
        await poll(() => reportedPage(page)).toBe(2);
        // A fixed wait, because the next check is that nothing has changed: polling for 1 would
        // pass at once, before a premature settle had time to show.
        await page.waitForTimeout(700);
        expect(await currentIndex(page)).toBe(1);
        await poll(() => playingPages(page)).toEqual([1]);
      },
    });
    // Polled first because playback follows the lift with a delay. Once page 2 is the one running,
    // `data-current` can be read without waiting.
    await poll(() => playingPages(page)).toEqual([2]);
    expect(await currentIndex(page)).toBe(2);

    // three quick swipes: a page settles only once it has been shown for the settle delay,
    // so only the page where they end settles and plays (a page shown that long between two
    // swipes of a slow machine may settle too, and that is right)
    await page.evaluate(() => {
      // The log is kept inside the page because polling from the test could miss a value that
      // lasts only a few frames. It hangs on `window` so that a later `evaluate` can fetch it.
      const root = document.querySelector('[data-testid=home-detail-page]') as HTMLElement;
      const seen: { kind: string; value: string; t: number }[] = [];
      (window as unknown as { __pager: typeof seen }).__pager = seen;
      // The starting values are the baseline, so the log holds changes only. An attribute
      // rewritten with the same value also wakes the observer, and the comparison with `last`
      // drops it.
      let last = { current: root.dataset.current ?? '', settled: root.dataset.settled ?? '' };
      new MutationObserver(() => {
        const now = { current: root.dataset.current ?? '', settled: root.dataset.settled ?? '' };
        // 'current' is checked before 'settled', so when one callback sees both change, the page
        // change is logged first and the search by time below can still find it.
        for (const kind of ['current', 'settled'] as const) if (now[kind] !== last[kind]) seen.push({ kind, value: now[kind], t: performance.now() });
        last = now;
      }).observe(root, { attributes: true, attributeFilter: ['data-current', 'data-settled'] });
    });
    // Three pages on from page 2 gives 5. Each swipe covers 560 pixels in 4 moves of 140, from y
    // 590 to 30, with no wait in between for the page to settle.
    for (let i = 0; i < 3; i++) await swipe(page, 'up', { steps: 4, distance: 560 });
    await poll(() => currentIndex(page)).toBe(5);
    await poll(async () => (await itemAt(page, 5))?.state).toBe('playing');
    await poll(() => playingPages(page)).toEqual([5]);
    // Fetched only after page 5 plays, so the last settle is already in the log.
    const events = await page.evaluate(() => (window as unknown as { __pager: { kind: string; value: string; t: number }[] }).__pager);
    const settles = events.filter((e) => e.kind === 'settled');
    expect(settles.at(-1)?.value).toBe('5');
    for (const s of settles) {
      // The latest page change at or before this settle. For example, with changes to 3, 4 and 5
      // at 0, 300 and 600 ms, a settle at 1200 is matched with the 5 logged at 600, and the gap
      // measured is 600 ms.
      const shown = events.filter((e) => e.kind === 'current' && e.t <= s.t).at(-1);
      // If no page change came before the settle, `shown` is undefined and this check fails first,
      // so the `shown!` below is not reached.
      expect(shown?.value).toBe(s.value);
      // the settle timer starts when the page changes; rendering may shift either mark a little
      expect(s.t - shown!.t).toBeGreaterThan(SETTLE_AFTER_CHANGE_MS - 100);
    }
    // back down
    await swipe(page, 'down');
    await poll(() => playingPages(page)).toEqual([4]);
  });

  it('loads pages 2 and 3 of a 45-template category once each, and the grid shows them after back', async () => {
    const asked: number[] = [];
    // `before` runs once the video tab is open and before the card is tapped. The listener
    // therefore misses the tab's opening requests but catches those set off by scrolling to card
    // 17. It pushes into the same `asked` array that is counted at the end.
    const { page } = await openDetail(env, 17, { before: async (p) => pageNumbers(p.page, env.standIn.settings.payloadCipherKey, asked) });
    const pager = page.locator(dsel.pager);
    // Key presses go to the focused element, so without this ArrowDown would not reach the pager.
    await pager.focus();
    // Templates are indexed 0 to 44, so the 27 presses from 18 to 44 end on the last one.
    for (let i = 18; i <= 44; i++) {
      await page.keyboard.press('ArrowDown');
      // Waiting for each page to be reported before the next press keeps `i` in step with the
      // pager, so the checks at 19 and 39 run on the pages they are meant for.
      await poll(() => reportedPage(page)).toBe(i);
      // the next page of templates must have arrived before the pager runs out of pages
      // (page 3 may already be in too when page 2 came early, from the tab's own grid)
      if (i === 19) await poll(async () => Number(await page.getAttribute(dsel.page, 'data-count')) >= 40).toBe(true);
      // Page 39 is the last one covered by the first 40 templates. The remaining 5 have to be in
      // by now, or the next press would have nowhere to go.
      if (i === 39) await poll(() => page.getAttribute(dsel.page, 'data-count')).toBe('45');
    }
    await poll(() => page.getAttribute(dsel.page, 'data-count')).toBe('45');
    // `data-current` trails the reported page, as it changes only when the pager settles, so it is
    // polled.
    await poll(() => currentIndex(page)).toBe(44);
    // pages past the window hold no player
    await poll(async () => (await items(page)).filter((i) => i.player !== 'none').every((i) => Math.abs(i.index - 44) <= 3)).toBe(true);
    // Gives a late duplicate request time to land in `asked`; otherwise the exact counts below
    // could pass too early.
    await page.waitForTimeout(400);
    // the tab may have fetched page 2 itself when the grid scrolled to the card
    expect(asked.filter((n) => n === 2).length).toBe(1);
    expect(asked.filter((n) => n === 3).length).toBe(1);

    await page.locator(dsel.back).click();
    await poll(async () => (await routeNames(page)).at(-1)).toBe('/mainPage');
    await poll(() => page.locator(`${sel.page}`).first().locator(sel.card).count()).toBe(45);
    // the grid scrolled to the template the pager closed on
    const card = page.locator(`${sel.page}`).first().locator(sel.card).nth(44);
    // The card counts as visible when its box overlaps the height from 0 to 812. A top at 700
    // passes, while a top at 812, or a bottom at exactly 0, does not. The box is null while the
    // card is not visible, which just means another try.
    await poll(async () => {
      const b = await card.boundingBox();
      return b !== null && b.y < 812 && b.y + b.height > 0;
    }).toBe(true);
  });
});

describe('face strip and the make button', () => {
  it('the face a road brings back leaves the temporary directory for the library and survives a reload', async () => {
    const { page } = await openDetail(env, 0);
    await page.waitForSelector(`${dsel.chooser}[data-count="0"]`);
    const answer = await writeCheckedFace(page, 0);
    // Has to come before the tap, since the tap starts the road. The face prepared here is what
    // the road gives back, so this case goes through no album or face check.
    await faceHandle(page, 'recordFaceRoad', [answer]);
    await page.locator(dsel.make).click();
    await poll(() => faceHandle(page, 'faceRoadCalls')).toEqual([{ entry: 'videoPage', type: '热门', templateName: '星河漫游', materialId: expect.any(String) }]);
    await page.waitForSelector(`${dsel.chooser}[data-count="1"][data-selected-index="0"]`);
    // the face left the temporary directory for the library folder, and survives a reload
    const stored = await faceHandle<{ srcImage: string; faceFilePath: string }[]>(page, 'storedFaces');
    expect(stored[0].faceFilePath).toMatch(/^\/support\/faceLibrary\//);
    // The old path has to be gone: a copy that left the temporary file behind would pass the path
    // check above but fail here.
    expect(await faceHandle(page, 'exists', answer.faceFilePath)).toBe(false);
    // The reload drops whatever the page held in memory, so the face found afterwards can only
    // come from storage. The app starts at the grid again, hence the second tap on card 0.
    await page.reload();
    await page.waitForSelector(sel.card, { timeout: 20_000 });
    await page.locator(`${sel.card} >> nth=0`).click();
    await page.waitForSelector(`${dsel.tile}[data-selected=true] [data-testid=face-image]`);
    expect(await faceHandle(page, 'exists', stored[0].faceFilePath)).toBe(true);
  });

  it('with an empty library the make button runs the whole face road: album, face check, and the face joins the strip', async () => {
    const { page } = await openDetail(env, 1);
    await page.waitForSelector(`${dsel.chooser}[data-count="0"]`);
    await page.locator(dsel.make).click();
    await page.getByTestId('face-picker').waitFor();
    // The wait is set up before the click and awaited after it. Started later, it could miss the
    // event and run into its timeout.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('import-tile').click();
    await (await chooser).setFiles([{ name: 'me.jpg', mimeType: 'image/jpeg', buffer: readFileSync(new URL('../fixtures/portraits/one-face.jpg', import.meta.url)) }]);
    await page.getByTestId('photo-tile').first().click();
    // The page appears before its check is finished; `data-checked` marks the end, and only then
    // is the confirm button pressed.
    await page.locator('[data-testid="check-face-page"][data-checked]').waitFor({ timeout: 20_000 });
    await page.getByTestId('check-face-confirm').click();
    await poll(async () => (await routeNames(page)).at(-1), 20_000).toBe('/homeDetailPage');
    await page.waitForSelector(`${dsel.chooser}[data-count="1"][data-selected-index="0"] [data-testid=face-image]`, { timeout: 20_000 });
    const stored = await faceHandle<{ srcImage: string; faceFilePath: string }[]>(page, 'storedFaces');
    expect(stored[0].srcImage).toMatch(/^\/support\/faceLibrary\//);
    // The same button now leads elsewhere: with a face selected it opens the making page instead
    // of the album.
    await page.locator(dsel.make).click();
    await poll(async () => (await routeNames(page)).at(-1)).toBe('/homeMakePage');
  });

  it('taps on the make button and the add tile while the picker is still loading open one picker', async () => {
    const { page } = await openDetail(env, 1);
    await page.waitForSelector(`${dsel.chooser}[data-count="0"]`);
    // the picker's code arrives slowly, as on a poor link
    await page.route(/\/(AlbumPickerPage|FaceAssetPickerDelegate)-[^/]*\.js$/, async (r) => {
      // Holds back each matching script for 800 ms, which leaves a gap for the three taps below to
      // fall into.
      await new Promise((resolve) => setTimeout(resolve, 800));
      await r.continue();
    });
    await page.locator(dsel.make).click();
    await page.locator(dsel.add).click();
    await page.locator(dsel.make).click();
    await page.getByTestId('face-picker').waitFor({ timeout: 15_000 });
    // Longer than the 800 ms delay, so a second picker set off by the extra taps would have
    // appeared by now and would show up in the exact route list.
    await page.waitForTimeout(1500);
    expect(await routeNames(page)).toEqual(['/mainPage', '/homeDetailPage', 'AlbumPickerPage']);
    // closed, the road is free again
    await page.getByTestId('album-picker-back').click();
    await poll(() => routeNames(page)).toEqual(['/mainPage', '/homeDetailPage']);
    // Uses the add tile rather than the make button, so the check also covers the block being
    // lifted for the other way in.
    await page.locator(dsel.add).click();
    await page.getByTestId('face-picker').waitFor();
    expect(await routeNames(page)).toEqual(['/mainPage', '/homeDetailPage', 'AlbumPickerPage']);
  });

  it('with a face selected the make button opens the making page with it', async () => {
    const { page } = await openDetail(env, 2, { faces: 2 });
    await page.waitForSelector(`${dsel.chooser}[data-count="2"][data-selected-index="1"]`);
    // The strip opens with index 1 selected, so choosing index 0 shows that the making page
    // receives the chosen face and not the initial one.
    await page.locator(`${dsel.tile}[data-index="0"]`).click();
    await page.waitForSelector(`${dsel.tile}[data-index="0"][data-selected=true]`);
    // Started without an answer, purely to keep a log: the empty list checked at the end shows
    // that the button did not take the face road.
    await faceHandle(page, 'recordFaceRoad');
    await page.locator(dsel.make).click();
    await poll(async () => (await routeNames(page)).at(-1)).toBe('/homeMakePage');
    const params = await page.evaluate(() => {
      const nav = window.__quiba!.navigator as { top: { args: Record<string, { template: { name: string }; face: { srcImage: string }; type: string; entry: { name: string } }> } };
      const p = nav.top.args.HomeMakePageParams;
      // Only plain data can cross from the page to the test, so the few fields compared are picked
      // out here instead of returning the live arguments.
      return { template: p.template.name, face: p.face.srcImage, type: p.type, entry: p.entry.name };
    });
    const stored = await faceHandle<{ srcImage: string }[]>(page, 'storedFaces');
    expect(params).toEqual({ template: '国风仙侠', face: stored[0].srcImage, type: '热门', entry: 'videoPage' });
    expect(await faceHandle(page, 'faceRoadCalls')).toEqual([]);
    // the pager's video pauses under the making page
    await poll(() => playingPages(page)).toEqual([]);
  });

  it('scrolls the strip to a fourth face', async () => {
    const { page } = await openDetail(env, 0, { faces: 3 });
    await page.waitForSelector(`${dsel.chooser}[data-count="3"]`);
    // Fixes the starting point: with three faces the strip is unscrolled, so any offset found
    // later comes from the fourth.
    expect(await page.$eval(dsel.strip, (el) => el.scrollLeft)).toBe(0);
    await faceHandle(page, 'recordFaceRoad', [await writeCheckedFace(page, 3)]);
    await page.locator(dsel.add).click();
    await page.waitForSelector(`${dsel.chooser}[data-count="4"][data-selected-index="3"]`);
    // asked for (4 - 2) x 56 = 112 units, which the short strip clamps to its end: the new face is in view
    await poll(() => page.$eval(dsel.strip, (el) => el.scrollWidth - el.clientWidth - el.scrollLeft)).toBeLessThan(1);
    // The distance to the end is also below 1 in a strip that does not overflow, so this second
    // check is needed to show that it really scrolled.
    expect(await page.$eval(dsel.strip, (el) => el.scrollLeft)).toBeGreaterThan(0);
    const strip = (await page.locator(dsel.strip).boundingBox())!;
    const tile = (await page.locator(`${dsel.tile}[data-index="3"]`).boundingBox())!;
    expect(tile.x + tile.width).toBeLessThanOrEqual(strip.x + strip.width);
  });

  it('asks before deleting a face, then removes it and its files', async () => {
    const { page } = await openDetail(env, 1, { faces: 5 });
    await page.waitForSelector(`${dsel.chooser}[data-count="5"] ${dsel.tile} [data-testid=face-image]`);
    await poll(async () => (await itemAt(page, 1))?.state).toBe('playing');
    await shot(page, 'detail-faces');
    // Taken before the deletion, because the paths of the removed face are needed afterwards to
    // look for its files.
    const stored = await faceHandle<{ srcImage: string; faceFilePath: string }[]>(page, 'storedFaces');

    await longPress(page, 1);
    await page.waitForSelector(dsel.dialog);
    expect(await page.locator(dsel.dialog).innerText()).toContain('是否确认删除此照片');
    await page.waitForTimeout(300);
    await shot(page, 'detail-delete-dialog');
    await page.getByTestId('face-delete-cancel').click();
    await page.waitForSelector(dsel.dialog, { state: 'detached' });
    expect(await page.getAttribute(dsel.chooser, 'data-count')).toBe('5');

    await longPress(page, 1);
    await page.getByTestId('face-delete-confirm').click();
    await page.waitForSelector(`${dsel.chooser}[data-count="4"]`);
    // Four tiles are left, so index 3 is the last of them.
    expect(await page.getAttribute(dsel.chooser, 'data-selected-index')).toBe('3');
    await poll(async () => (await faceHandle<unknown[]>(page, 'storedFaces')).length).toBe(4);
    // Polled because the files may go a little after the stored list changes. The photo is then
    // read once, and the neighbour's crop is checked to show that only the chosen face lost its
    // files.
    await poll(() => faceHandle(page, 'exists', stored[1].faceFilePath)).toBe(false);
    expect(await faceHandle(page, 'exists', stored[1].srcImage)).toBe(false);
    expect(await faceHandle(page, 'exists', stored[0].faceFilePath)).toBe(true);
    // a tap after a long press does not choose the tile
    expect(await page.getAttribute(`${dsel.tile}[data-index="1"]`, 'data-selected')).toBe('false');
  });
});

describe('the face strip by touch', () => {
  it('a long press opens the deletion dialog, which the lifting finger leaves open wherever it lifts; only its "删除" deletes', async () => {
    const { page } = await openDetail(env, 1, { faces: 5 });
    await page.waitForSelector(`${dsel.chooser}[data-count="5"] ${dsel.tile} [data-testid=face-image]`);
    const cdp = await page.context().newCDPSession(page);
    const count = () => page.getAttribute(dsel.chooser, 'data-count');
    // Measured afresh for each touch, after the strip has stopped scrolling, because a raw touch
    // goes to fixed coordinates and does not follow the element.
    const tileAt = async (i: number) => pointIn(await restingTileBox(page, i));
    // Turns a null box into undefined, which `touchHold` takes to mean no slide: the finger then
    // lifts where it was held.
    const confirmBox = async () => (await page.getByTestId('face-delete-confirm').boundingBox()) ?? undefined;

    // held, then lifted where it was, or slid onto the dialog's own "删除" first
    const cases = [
      [900, 'on the tile'],
      [1600, 'on the tile'],
      [900, 'on "删除"'],
      [1600, 'on "删除"'],
    ] as const;
    for (const [ms, where] of cases) {
      // The callback runs when the hold is over and the finger is still down, so it can wait for
      // the dialog the press has opened and aim at its button. The slide then takes at least 12 x
      // 30 + 200 = 560 ms before the lift.
      await touchHold(cdp, await tileAt(1), ms, async () => {
        if (where === 'on the tile') return undefined;
        await page.getByTestId('face-delete-confirm').waitFor();
        const box = await confirmBox();
        return box && pointIn(box);
      });
      // Leaves time for the lift to take effect, so a dialog that it wrongly closed, or a face it
      // deleted, would show in the checks below.
      await page.waitForTimeout(700);
      expect(await page.locator(dsel.dialog).count(), `${ms} ms, lifted ${where}`).toBe(1);
      expect(await count()).toBe('5');
      // Closing the dialog through its cancel button keeps the five faces, so each case starts
      // from the same state.
      await touchTap(cdp, pointIn((await page.getByTestId('face-delete-cancel').boundingBox())!));
      await page.waitForSelector(dsel.dialog, { state: 'detached' });
    }
    expect(await faceHandle<unknown[]>(page, 'storedFaces')).toHaveLength(5);
    // the tile's tap still chooses it, and the dialog's "删除" tapped on its own deletes
    await touchTap(cdp, await tileAt(1));
    await poll(() => page.getAttribute(dsel.chooser, 'data-selected-index')).toBe('1');
    await touchHold(cdp, await tileAt(2), 900);
    await page.waitForTimeout(300);
    await touchTap(cdp, pointIn((await confirmBox())!));
    await page.waitForSelector(`${dsel.chooser}[data-count="4"]`);
    await poll(async () => (await faceHandle<unknown[]>(page, 'storedFaces')).length).toBe(4);
  });
});

describe('when playing goes wrong', () => {
  it('a video that keeps failing leaves the cover with a quiet retry', async () => {
    env.standIn.faults.set('cdn', '/video/clips/v002.mp4', { kind: 'http404' });
    const { page } = await openDetail(env, 1);
    await page.waitForSelector(`${dsel.item}[data-index="1"][data-state=failed]`, { timeout: 15_000 });
    expect(await page.locator('[data-testid=detail-retry]').innerText()).toBe('视频加载失败，点击重试');
    // Cleared before the tap, since a retry against the same fault would only fail again.
    env.standIn.faults.clear('cdn');
    await page.locator('[data-testid=detail-retry]').click();
    await poll(async () => (await itemAt(page, 1))?.state).toBe('playing');
  });

  it('where the browser refuses sound it plays muted and offers to turn sound on', async () => {
    // Mimics an autoplay rule: `play` with sound is rejected with NotAllowedError until
    // `__soundOk` is set, while muted playback goes through to the real method. It is a string
    // because it is injected as script source.
    const init = `(() => {
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function () {
        if (!this.muted && !window.__soundOk) return Promise.reject(new DOMException('gesture needed', 'NotAllowedError'));
        return play.call(this);
      };
    })()`;
    const { page } = await openDetail(env, 0, {
      before: async ({ page }) => {
        // An init script takes effect only from the next page load, so the reload is needed. The
        // wait for a card then restores what `openDetail` expects before it taps.
        await page.addInitScript(init);
        await page.reload();
        await page.waitForSelector(sel.card, { timeout: 20_000 });
      },
    });
    await poll(async () => (await itemAt(page, 0))?.video).toMatchObject({ paused: false, muted: true });
    const toggle = page.getByTestId('detail-sound-on');
    await toggle.waitFor();
    expect(await toggle.innerText()).toContain('开启声音');
    await shot(page, 'detail-sound-off');
    // Set before the click, because the click leads to another `play` with sound, which the
    // replaced method would otherwise reject once more.
    await page.evaluate(() => ((window as unknown as { __soundOk: boolean }).__soundOk = true));
    await toggle.click();
    await poll(async () => (await itemAt(page, 0))?.video).toMatchObject({ paused: false, muted: false });
    await toggle.waitFor({ state: 'detached' });
  });
});

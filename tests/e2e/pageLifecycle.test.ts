// Resume and pause callbacks of real pages when several routes leave the stack at once.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useE2E } from './harness.ts';
import { openMainPage, waitForRoutes } from './mainPageHelpers.ts';

/**
 * Registers the browser environment that both tests open the main page from.
 */
const env = useE2E();

/**
 * The part of the app's lifecycle object used here. The maps are keyed by the route object itself,
 * not its name, so two routes with one name stay apart.
 */
interface Lifecycle {
  resumeCallbacks: Map<{ name: string }, Set<() => void>>;
  pauseCallbacks: Map<{ name: string }, Set<() => void>>;
}

/**
 * Notes each run of a route's callback set that holds a live page's callback, as
 * "pause /name" or "resume /name"; the page's own callback objects stay in place.
 */
async function recordCallbackRuns(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __lifeLog: string[]; __quiba: { lifecycle: Lifecycle } };
    // Starts an empty log: runs from before this call are not in it, so tests choose their
    // starting point by when they call it.
    w.__lifeLog = [];
    const lifecycle = w.__quiba.lifecycle;
    const watch = (kind: string, route: { name: string }, set: Set<() => void>) => {
      // Replaces the iterator on this one set. Going through the callbacks with for...of or spread
      // passes here and adds one entry a run, however many callbacks the set holds.
      Object.defineProperty(set, Symbol.iterator, {
        configurable: true,
        // Being configurable, the property can be defined again if the same set is stored a second
        // time.
        value(this: Set<() => void>) {
          // A set left empty after its page unregistered has nothing to run and is not logged.
          if (this.size > 0) w.__lifeLog.push(`${kind} ${route.name}`);
          // Hands over the built-in iterator, so the real callbacks still run as before.
          return Set.prototype[Symbol.iterator].call(this);
        },
      });
    };
    for (const kind of ['pause', 'resume'] as const) {
      const map = kind === 'pause' ? lifecycle.pauseCallbacks : lifecycle.resumeCallbacks;
      for (const [route, set] of map) watch(kind, route, set);
      // Bound before map.set is replaced, as the wrapper would otherwise call itself without end.
      const plainSet = map.set.bind(map);
      // Routes pushed later register their sets through here and are watched from the start.
      map.set = (route, set) => {
        watch(kind, route, set);
        return plainSet(route, set);
      };
    }
  });
}

const lifeLog = (page: Page) => page.evaluate(() => (window as unknown as { __lifeLog: string[] }).__lifeLog);
/**
 * void keeps evaluate from waiting for the route's promise, so the test can go on while the page
 * is open.
 */
const push = (page: Page, name: string) => page.evaluate((n) => void (window.__quiba!.pushRoute as (n: string) => unknown)(n), name);

/** Opens and closes pages once, so their code is loaded and they mount with their route's push. */
async function warmUp(page: Page, names: string[]): Promise<void> {
  for (const name of names) {
    await push(page, name);
    await waitForRoutes(page, ['/mainPage', name]);
    await page.waitForTimeout(350);
    await page.evaluate(() => (window.__quiba!.navigator as { pop(): void }).pop());
    await waitForRoutes(page, ['/mainPage']);
  }
  // Lets the last pop settle, so its callbacks do not slip into a log started right afterwards.
  await page.waitForTimeout(400);
}

describe('page lifecycle with real pages', () => {
  it('replace-all pauses the page it removes, then resumes the new one', async () => {
    const { page } = await openMainPage(env);
    // Comes before the recording, because opening and closing these pages runs callbacks of its
    // own.
    await warmUp(page, ['/topicPage', '/mineSettingPage']);
    await recordCallbackRuns(page);
    await push(page, '/topicPage');
    await waitForRoutes(page, ['/mainPage', '/topicPage']);
    await expect.poll(() => lifeLog(page), { timeout: 10_000 }).toEqual(['pause /mainPage', 'resume /topicPage']);
    await page.waitForTimeout(400);
    // The poll stops at the first match; this second look after a pause catches an extra run that
    // arrives late.
    expect(await lifeLog(page)).toEqual(['pause /mainPage', 'resume /topicPage']);
    await page.evaluate(() => void (window.__quiba!.navigator as { replaceAll: (n: string) => unknown }).replaceAll('/mineSettingPage'));
    await waitForRoutes(page, ['/mineSettingPage']);
    // /mainPage is removed too, but it was already paused when /topicPage covered it, so it gets
    // no second pause.
    await expect.poll(() => lifeLog(page), { timeout: 10_000 }).toEqual(['pause /mainPage', 'resume /topicPage', 'pause /topicPage', 'resume /mineSettingPage']);
    await page.waitForTimeout(600);
    expect(await lifeLog(page)).toEqual(['pause /mainPage', 'resume /topicPage', 'pause /topicPage', 'resume /mineSettingPage']);
  });

  it('popping back to the frame over two pages pauses the top page only and leaves the frame resumed', async () => {
    const { page } = await openMainPage(env);
    await push(page, '/topicPage');
    await waitForRoutes(page, ['/mainPage', '/topicPage']);
    await push(page, '/mineSettingPage');
    await waitForRoutes(page, ['/mainPage', '/topicPage', '/mineSettingPage']);
    await page.waitForTimeout(400);
    // Starts with both pages already open, so the log holds what the tab switch causes and nothing
    // of the pushes.
    await recordCallbackRuns(page);
    // a tab switch from a page two deep pops both pages in one go
    await page.evaluate(() => {
      const q = window.__quiba as unknown as { fireEvent: (e: object) => void; events: Record<string, new (...a: unknown[]) => object>; enums: { TabBarType: { photo: unknown } } };
      q.fireEvent(new q.events.TabSwitchEvent(q.enums.TabBarType.photo));
    });
    await waitForRoutes(page, ['/mainPage']);
    // /topicPage in the middle must appear in neither form: it was paused before and is not shown
    // on the way down.
    await expect.poll(() => lifeLog(page), { timeout: 10_000 }).toEqual(['pause /mineSettingPage', 'resume /mainPage']);
    await page.waitForTimeout(600);
    expect(await lifeLog(page)).toEqual(['pause /mineSettingPage', 'resume /mainPage']);
    // the frame is the current page: going to the background pauses it
    await page.evaluate(() => {
      // An own property on document hides the inherited getter; the event is sent by hand because
      // the tab is not really hidden.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect.poll(() => lifeLog(page)).toEqual(['pause /mineSettingPage', 'resume /mainPage', 'pause /mainPage']);
  });
});

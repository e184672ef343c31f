// Sound of the made and guide videos under Chromium's own autoplay rule: before the user has
// touched the page, sound is refused and the pages offer "开启声音"; a touch lets it play.
// Everything before the touch goes through the protocol without a user gesture: the test
// driver's own calls would count as one.
import { readFileSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useE2E } from './harness.ts';
import { writeAppFile } from './checkFaceHelpers.ts';
import { videoTemplate } from './makingHelpers.ts';
import { shot } from './mainPageHelpers.ts';

const env = useE2E();
/**
 * Allows 15 s, since most of these polls wait for a video to load, start and move on, not just for
 * an element to appear.
 */
const poll = <T,>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 15_000, interval: 100 });

/**
 * The stored values decide where the app starts: with both of them it opens on `/mainPage`, while
 * `NEW_USER` together with `?road=template` opens on the guide.
 */
const RETURNING = { userAgreementKey: 'true', keyFirstMakeVideoPath: '0' };
const NEW_USER = { userAgreementKey: 'true' };

/** Runs `expression` in the page without a user gesture; answers its value. */
async function quiet<T>(cdp: CDPSession, expression: string): Promise<T> {
  // `userGesture: false` keeps the call from counting as a touch. `returnByValue` copies the value
  // out, so it must be plain data, and `awaitPromise` waits when the expression gives a promise.
  const r = (await cdp.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true, userGesture: false })) as { result: { value: T } };
  return r.result.value;
}

/**
 * Null while there is no video element. `playing` asks for a position past 0.1 s as well as not
 * being paused, so a video that was started but does not move does not count. `volume` and `muted`
 * are kept apart because a covered guide is told from a refused one by its volume.
 */
type Sound = { playing: boolean; muted: boolean; volume: number; offer: boolean } | null;

/** The video under `box` and whether "开启声音" (`offer`) shows. */
const soundOf = (cdp: CDPSession, box: string, offer: string) =>
  quiet<Sound>(
    cdp,
    `(() => {
      const v = document.querySelector('[data-testid=${box}] video');
      if (!v) return null;
      const b = document.querySelector('[data-testid=${offer}]');
      return { playing: !v.paused && v.currentTime > 0.1, muted: v.muted, volume: v.volume, offer: !!b && b.textContent.includes('开启声音') };
    })()`,
  );

/**
 * Answers null until the page has set up its hook, so it can be polled from the moment a document
 * starts loading.
 */
const routesOf = (cdp: CDPSession) => quiet<string[] | null>(cdp, `window.__quiba?.routeNames?.() ?? null`);

/**
 * `void` drops what `pushRoute` returns and the comma makes `true` the value; otherwise
 * `awaitPromise` would wait on the push's own promise. The arguments are written into the
 * expression as JSON, so only plain data gets through.
 */
const pushQuietly = (cdp: CDPSession, name: string, args: Record<string, unknown>) => quiet(cdp, `void window.__quiba.pushRoute(${JSON.stringify(name)}, ${JSON.stringify(args)}), true`);

/** A real finger on `testId`'s centre. */
async function tapOn(page: Page, cdp: CDPSession, testId: string) {
  // The place is read with `quiet`, because a locator's call would itself count as the touch under
  // test. For x 100 and width 80 the centre is 140.
  const box = await quiet<{ x: number; y: number }>(cdp, `(() => { const r = document.querySelector('[data-testid=${testId}]').getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2 }; })()`);
  await page.touchscreen.tap(box.x, box.y);
}

const clip = () => readFileSync(new URL('../../assets/cdn/video/clips/v001.mp4', import.meta.url)).toString('base64');

describe('sound of made and guide videos', () => {
  it('the video result page: refused before a touch it plays muted under "开启声音"; a tap on it plays the sound', async () => {
    const { page, context } = await env.open('/', { storage: RETURNING });
    await page.waitForFunction(() => (window.__quiba?.routeNames as (() => string[]) | undefined)?.().includes('/mainPage'));
    // The time in the name gives each run its own path.
    const path = `/tmp/video_${Date.now()}.mp4`;
    await writeAppFile(page, path, clip());
    // a fresh document: the driver's calls above counted as touches
    await page.reload();
    const cdp = await context.newCDPSession(page);
    await poll(() => routesOf(cdp)).toEqual(['/mainPage']);
    await pushQuietly(cdp, '/homeResultPage', { HomeResultPageParams: { resultPath: path, template: videoTemplate(env, 0), type: '热门', entry: 'videoPage' } });
    // Muted with the volume still at 1: a refusal changes the flag alone, so lifting it is enough
    // to bring the sound back.
    await poll(() => soundOf(cdp, 'result-video', 'result-sound-on')).toEqual({ playing: true, muted: true, volume: 1, offer: true });
    await shot(page, 'result-sound-refused');
    await tapOn(page, cdp, 'result-sound-on');
    await poll(() => soundOf(cdp, 'result-video', 'result-sound-on')).toEqual({ playing: true, muted: false, volume: 1, offer: false });
  });

  it('the AI-play result page: refused before a touch it offers "开启声音"; a tap on it plays the sound', async () => {
    const { page, context } = await env.open('/', { storage: RETURNING });
    const cdp = await context.newCDPSession(page);
    // No reload is needed in this test: nothing has gone through the driver's page calls since the
    // document opened.
    await poll(() => routesOf(cdp)).toEqual(['/mainPage']);
    const resultUrl = `${env.standIn.url}/cdn/video/clips/v002.mp4`;
    await pushQuietly(cdp, '/korvidMadeResultPage', { KorvidResultPageViewParams: { template: { id: 1, materialName: '动起来' }, sourcePhoto: '', resultUrl, entry: 'minePage' } });
    await poll(() => soundOf(cdp, 'korvid-result-video', 'korvid-result-sound-on')).toEqual({ playing: true, muted: true, volume: 1, offer: true });
    await shot(page, 'korvid-result-sound-refused');
    await tapOn(page, cdp, 'korvid-result-sound-on');
    await poll(() => soundOf(cdp, 'korvid-result-video', 'korvid-result-sound-on')).toEqual({ playing: true, muted: false, volume: 1, offer: false });
  });

  it('the guide: refused at first, silent while covered, and with sound once uncovered after a touch', async () => {
    const { page, context } = await env.open('/?road=template', { storage: NEW_USER });
    const cdp = await context.newCDPSession(page);
    await poll(() => routesOf(cdp)).toEqual(['/firstGuidePage']);
    await poll(() => soundOf(cdp, 'first-guide-video', 'first-guide-sound-on')).toEqual({ playing: true, muted: true, volume: 1, offer: true });
    await shot(page, 'guide-sound-refused');
    // covered and uncovered without a touch: still refused, and still offered
    await pushQuietly(cdp, '/mineSettingPage', {});
    // Being covered sets the volume to 0 on top of the mute left by the refusal, so volume is what
    // tells the two states apart.
    await poll(async () => (await soundOf(cdp, 'first-guide-video', 'first-guide-sound-on'))?.volume).toBe(0);
    expect((await soundOf(cdp, 'first-guide-video', 'first-guide-sound-on'))?.muted).toBe(true);
    // The trailing `true` gives the call a plain value to return instead of whatever `pop`
    // answers.
    await quiet(cdp, `window.__quiba.navigator.pop(), true`);
    await poll(() => soundOf(cdp, 'first-guide-video', 'first-guide-sound-on')).toEqual({ playing: true, muted: true, volume: 1, offer: true });
    // a touch anywhere (here on the covering page), then back to the guide: its sound is on
    await pushQuietly(cdp, '/mineSettingPage', {});
    // The tap has to fall on the covering page and not on the guide, so both routes must be there
    // first.
    await poll(() => routesOf(cdp)).toEqual(['/firstGuidePage', '/mineSettingPage']);
    // One touch is enough for the whole document, which is why the guide may play with sound later
    // without being touched itself.
    await page.touchscreen.tap(187, 500);
    await quiet(cdp, `window.__quiba.navigator.pop(), true`);
    await poll(() => soundOf(cdp, 'first-guide-video', 'first-guide-sound-on')).toEqual({ playing: true, muted: false, volume: 1, offer: false });
  });

  it('the guide: its packaged video, started while the guide is covered, stays silent until uncovered', async () => {
    const { page } = await env.open('/?road=template', { storage: NEW_USER });
    // both guide addresses fail, slowly enough for a page to cover the guide first
    for (const clip of ['**/cdn/video/clips/v001.mp4', '**/cdn/videos/guide.mp4']) {
      await page.route(clip, async (route) => {
        await new Promise((r) => setTimeout(r, 1500));
        await route.fulfill({ status: 404, body: '' });
      });
    }
    // The routes above were added after the guide had already opened; loading again makes its
    // requests run into them.
    await page.reload();
    await page.getByTestId('first-guide-page').waitFor();
    // `void` keeps the evaluation from waiting on the push's promise. Calls like this count as
    // touches, so in this test sound is allowed and the silence can come only from the cover.
    await page.evaluate(() => void (window.__quiba!.pushRoute as (n: string) => Promise<unknown>)('/mineSettingPage'));
    // 'asset' appears once both addresses have failed, which the delays put after the push, so the
    // packaged video starts under the cover.
    await poll(() => page.getByTestId('first-guide-page').getAttribute('data-source')).toBe('asset');
    const guide = () => page.evaluate(() => {
      const v = document.querySelector<HTMLVideoElement>('[data-testid=first-guide-video] video');
      return v ? { volume: v.volume, muted: v.muted, playing: !v.paused } : null;
    });
    // Playing comes first, so the silence checked next is that of a running video and not of one
    // yet to start.
    await poll(async () => (await guide())?.playing).toBe(true);
    expect(await guide()).toMatchObject({ volume: 0, muted: true });
    await page.evaluate(() => (window.__quiba!.navigator as { pop(): void }).pop());
    await poll(guide).toEqual({ volume: 1, muted: false, playing: true });
  });
});

// React's StrictMode runs effects twice in development builds only, so this file builds
// a development bundle of its own and checks that pages still register once.
import { beforeAll, describe, expect, it } from 'vitest';
import { jobState, setJobPlan } from '../../server/jobs/jobStore.ts';
import { objectStore } from '../../server/oss/index.ts';
import { useE2E } from './harness.ts';
import { buildApp } from './testBuild.ts';
import { openWithFace, pushMakePage, videoTemplate } from './makingHelpers.ts';

const distDir = new URL('../../.tmp/dist-strict/', import.meta.url).pathname;

// The hook returns the build's promise so the tests wait for it, and gets 120 s because it runs a
// whole Vite build.
beforeAll(() => buildApp(distDir, 'development', 'development', { minify: false, sourcemap: false }), 120_000);

const env = useE2E({ distDir });

describe('pages under StrictMode', () => {
  it('register their callbacks and join the page registry once', async () => {
    const { page } = await env.open('/?attribution=none&splash=none', { storage: { userAgreementKey: 'true' } });
    // route events before the lifecycle registers at start-up are not seen
    await page.waitForFunction(() => (window.__quiba?.lifecycle as { registered?: boolean } | undefined)?.registered === true);
    await page.evaluate(() => {
      const q = window.__quiba as { pushRoute: (n: string) => void };
      q.pushRoute('/topicPage');
    });
    await page.getByTestId('topic-page').waitFor();
    await page.waitForTimeout(400);
    // The counting happens inside the page because the maps are keyed by route object, and that
    // identity would be lost in a copy sent to the test.
    const counts = await page.evaluate(() => {
      const q = window.__quiba as unknown as {
        navigator: { top: object };
        lifecycle: { resumeCallbacks: Map<object, Set<unknown>>; pauseCallbacks: Map<object, Set<unknown>>; currentRoute: object };
        pageRegistry: object[];
      };
      const top = q.navigator.top;
      // A callback registered twice as two functions would give a set of size 2, and a page that
      // never registered gives undefined; both fail against 1.
      return {
        resume: q.lifecycle.resumeCallbacks.get(top)?.size,
        pause: q.lifecycle.pauseCallbacks.get(top)?.size,
        current: q.lifecycle.currentRoute === top,
        registry: q.pageRegistry.length,
      };
    });
    expect(counts).toEqual({ resume: 1, pause: 1, current: true, registry: 1 });
  });
});

describe('the making page under StrictMode', () => {
  it('starts once after its first frame: one upload, one job', async () => {
    const { page, face } = await openWithFace(env);
    // The plan is in place before the page is pushed, so the page cannot start work without it.
    setJobPlan(env.standIn.state, { stall: true, processTime: 1000 });
    await pushMakePage(page, { template: videoTemplate(env, 0), face });
    await page.waitForFunction(() => document.querySelector('[data-testid=home-make-page]')?.getAttribute('data-state') === 'waitQuery', undefined, { timeout: 15_000 });
    // Reaching `waitQuery` proves one start only. The extra 1.5 s lets a second, delayed start
    // create its job or upload before the counts are taken.
    await page.waitForTimeout(1500);
    expect([...jobState(env.standIn.state).jobs.values()]).toHaveLength(1);
    // The store is filtered by path so that objects kept under other folders do not count.
    expect([...objectStore(env.standIn.state).keys()].filter((k) => k.includes('/ai/prod/ravelbay/'))).toHaveLength(1);
  });
});

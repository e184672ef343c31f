// What a production build ships: no test handles on the page, source maps that nothing
// links to and that hold no sources.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { useE2E } from './harness.ts';
import { RETURNING_USER } from './mainPageHelpers.ts';
import { buildApp } from './testBuild.ts';

/**
 * Resolved from this module's URL, so the working directory does not matter. The build empties the
 * folder first, so nothing else may be kept in it.
 */
const distDir = new URL('../../.tmp/dist-production/', import.meta.url).pathname;

// One build serves all the tests here, and the 120 s limit replaces the much shorter default for
// hooks. Unlike the global set-up, which passes mode "test", both the mode and NODE_ENV are
// "production".
beforeAll(() => buildApp(distDir, 'production', 'production'), 120_000);

const env = useE2E({ distDir });

/**
 * Own property names include non-enumerable ones, which Object.keys would miss. The prefix covers
 * both `__quiba` and `__quibaHost`.
 */
const testHandles = (page: Page) => page.evaluate(() => Object.getOwnPropertyNames(window).filter((k) => k.startsWith('__quiba')));

describe('a production build', () => {
  it('runs the template road without installing any test handle', async () => {
    const { page } = await env.open('/', { storage: RETURNING_USER });
    await page.getByTestId('main-tab-bar').waitFor({ timeout: 20_000 });
    await page.waitForSelector('[data-testid=template-card]', { timeout: 20_000 });
    expect(await testHandles(page)).toEqual([]);
  });

  it('runs the photo-editing road, into a section page, without installing any test handle', async () => {
    const { page } = await env.open('/?road=nature&splashLoadedMs=none&splashFinishMs=50', { storage: { userAgreementKey: 'true' } });
    await page.getByTestId('nature-main').waitFor({ timeout: 20_000 });
    expect(await testHandles(page)).toEqual([]);
    // the section's pages load their own chunks: the nine-box list asks for no photo
    await page.locator('[data-testid=nature-entry]').nth(3).click();
    await page.getByTestId('ninebox-list').waitFor({ timeout: 20_000 });
    // Checked again because code loaded after start-up could also install a handle.
    expect(await testHandles(page)).toEqual([]);
  });

  it('links no source map and puts no sources in the maps', () => {
    const assets = join(distDir, '_app');
    const scripts = readdirSync(assets).filter((f) => f.endsWith('.js'));
    expect(scripts.length).toBeGreaterThan(0);
    const maps = scripts.filter((f) => existsSync(join(assets, `${f}.map`)));
    // Without this, the loop over the maps could pass by checking nothing.
    expect(maps.length).toBeGreaterThan(0);
    for (const f of scripts) expect(readFileSync(join(assets, f), 'utf8'), f).not.toContain('sourceMappingURL');
    for (const f of maps) {
      const map = JSON.parse(readFileSync(join(assets, `${f}.map`), 'utf8')) as { sources: string[]; sourcesContent?: unknown[] };
      expect(map.sources.length, f).toBeGreaterThan(0);
      // A map passes with `sourcesContent` absent or holding only nulls; a single string in it
      // fails, and `f` names the script concerned.
      expect((map.sourcesContent ?? []).filter((c) => c !== null), f).toEqual([]);
    }
  });
});

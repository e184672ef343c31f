/*
 * Checks that `loadForTap` turns a failed load of a code chunk into one spoken message and an
 * `undefined` result, while a loaded value or an unrelated error passes through without a message.
 */
import { describe, expect, it } from 'vitest';
import { isChunkLoadError, loadForTap } from '../../src/platform/chunkErrors.ts';

describe('code loaded for a tap', () => {
  it.each([
    ['styles', 'Unable to preload CSS for http://localhost/_app/facePick-1.css'],
    ['a script in Chromium', 'Failed to fetch dynamically imported module: http://localhost/_app/AlbumPickerPage-1.js'],
    ['a script in Safari', 'Importing a module script failed.'],
  ])('a chunk the network did not bring (%s) says so once and answers none', async (_kind, message) => {
    const said: string[] = [];
    expect(await loadForTap(() => Promise.reject(new TypeError(message)), (t) => said.push(t))).toBeUndefined();
    expect(said).toEqual(['网络异常，请稍后重试！']);
  });

  it('hands on what loaded, and any other error, saying nothing', async () => {
    const said: string[] = [];
    expect(await loadForTap(async () => ({ page: 1 }), (t) => said.push(t))).toEqual({ page: 1 });
    await expect(loadForTap(() => Promise.reject(new Error('no picker here')), (t) => said.push(t))).rejects.toThrow('no picker here');
    expect(said).toEqual([]);
    // A plain failed request shares its first words with Chromium's chunk message, so matching on
    // "Failed to fetch" alone would be too wide.
    expect(isChunkLoadError('TypeError: Failed to fetch')).toBe(false);
  });
});

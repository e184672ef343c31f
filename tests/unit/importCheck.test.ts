/*
 * Feeds hand-made paths and import edges to the import checker and compares its answers. Paths are
 * first sorted into layers, upward edges are then found by comparing the layers of both ends, and
 * the cycle search is given bare names that stand for no real module.
 */
import { describe, expect, it } from 'vitest';
import { importCycles, LAYERS, layerOf, upwardImports } from '../../scripts/check-imports.ts';

/**
 * layerOf gives an index into LAYERS. Comparing the name instead of the index keeps the table
 * below valid when a layer is inserted.
 */
const layer = (path: string) => LAYERS[layerOf(path)].name;

describe('import layers', () => {
  it.each([
    ['platform/pager/horizontalPager.ts', 'platform'],
    ['app/base/recordReader.ts', 'app core'],
    ['app/native/appState.ts', 'app core'],
    ['app/config/remoteConfig.ts', 'app core'],
    ['app/ui/GradientButton.tsx', 'app core'],
    ['app/templateItem.ts', 'app core'],
    ['net/api/client.ts', 'net'],
    ['sections/video/HomePageState.tsx', 'sections'],
    ['making/video/makeParams.ts', 'sections'],
    ['editing/filter/FilterPage.tsx', 'sections'],
    ['app/startup.ts', 'frame'],
    ['app/startupData.ts', 'frame'],
    ['app/routes.tsx', 'frame'],
    ['app/mainPage/tabPages.tsx', 'frame'],
    ['app/guide/FirstGuidePage.tsx', 'frame'],
  ])('%s is in the %s layer', (path, name) => {
    expect(layer(path)).toBe(name);
  });

  it('reports imports that reach up a layer, and only those', () => {
    const edges = [
      { from: 'app/native/appState.ts', to: 'net/account/userDataStore.ts' },
      { from: 'net/api/identity.ts', to: 'app/native/appState.ts' },
      { from: 'platform/imageWork/index.ts', to: 'app/log.ts' },
      { from: 'sections/video/x.ts', to: 'making/video/y.ts' },
      { from: 'app/mainPage/tabPages.tsx', to: 'sections/video/HomePageState.tsx' },
    ];
    // From the bottom up the order is platform, app core, net, sections, frame. App core to net
    // and platform to app core climb, so they are reported; sections to making stays inside one
    // layer.
    expect(upwardImports(edges).map((e) => e.from)).toEqual(['app/native/appState.ts', 'platform/imageWork/index.ts']);
  });

  it('finds every cycle, however long, and nothing else', () => {
    const edges = [
      { from: 'a', to: 'b' },
      { from: 'b', to: 'c' },
      { from: 'c', to: 'a' },
      { from: 'c', to: 'd' },
      { from: 'e', to: 'f' },
      { from: 'f', to: 'e' },
      { from: 'g', to: 'a' },
    ];
    // d cannot get back to c, and g only points into the cycle, so neither is listed.
    expect(importCycles(edges)).toEqual([
      ['a', 'b', 'c'],
      ['e', 'f'],
    ]);
  });
});

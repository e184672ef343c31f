/*
 * Takes the top tip and the loading overlay through one sequence, before and after the navigator
 * is mounted. The steps share the navigator and the `LoadingOverlay` singleton, so their order
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { appNavigator } from '../../src/platform/navigator.tsx';
import { LoadingOverlay, dismissLoadingOverlay, hideTopTip, showLoadingOverlay, showTopTip } from '../../src/app/ui/LoadingOverlay.tsx';

describe('overlays before and after the first page', () => {
  it('show nothing before the first route, then keep one entry at most', () => {
    expect(showTopTip('提示')).toBeUndefined();
    showLoadingOverlay('检测中');
    // The early call must leave no trace: if `shown` stayed true, the state would claim an overlay
    // that has no entry.
    expect(LoadingOverlay.instance.entry).toBeUndefined();
    expect(LoadingOverlay.instance.shown).toBe(false);

    appNavigator.mount({ buildPage: () => null, observers: [], initialRoute: '/', useHistory: false });

    const first = showTopTip('一');
    const second = showTopTip('二');
    expect(first?.mounted).toBe(false);
    expect(second?.mounted).toBe(true);
    hideTopTip();
    expect(second?.mounted).toBe(false);

    showLoadingOverlay('检测中');
    const entry = LoadingOverlay.instance.entry;
    showLoadingOverlay('检测中');
    // A repeated show keeps the same entry, so one dismiss is enough to clear it.
    expect(LoadingOverlay.instance.entry).toBe(entry);
    dismissLoadingOverlay();
    expect(entry?.mounted).toBe(false);
    expect(LoadingOverlay.instance.entry).toBeUndefined();
    expect(LoadingOverlay.instance.shown).toBe(false);
  });
});

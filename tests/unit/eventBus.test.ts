/*
 * Covers how the event bus carries records from fireEvent to subscribers of the same class.
 * Delivery waits for a later turn; fake timers hold it back until runAllTimers, so a test can act
 * between the fire and the delivery. That gap is where cancelling, late subscribing and firing
 * from inside a listener matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEventBus } from '../../src/app/base/eventBus.ts';
import { TabShownEvent, TabSwitchEvent } from '../../src/app/base/events.ts';
import { TabBarType } from '../../src/app/enums.ts';

describe('AppEventBus', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('delivers on a later turn, never inside fireEvent', () => {
    const bus = new AppEventBus();
    const got: unknown[] = [];
    bus.subscribeEvent(TabSwitchEvent, (e) => got.push(e));
    bus.fireEvent(new TabSwitchEvent(TabBarType.mine));
    expect(got).toEqual([]);
    vi.runAllTimers();
    expect(got).toHaveLength(1);
  });

  it('matches by record class, not by shape', () => {
    const bus = new AppEventBus();
    const shown: unknown[] = [];
    const switched: unknown[] = [];
    bus.subscribeEvent(TabShownEvent, (e) => shown.push(e));
    bus.subscribeEvent(TabSwitchEvent, (e) => switched.push(e));
    bus.fireEvent(new TabSwitchEvent(TabBarType.video));
    vi.runAllTimers();
    expect(shown).toEqual([]);
    expect(switched).toHaveLength(1);
  });

  it('loses records fired before anyone listened', () => {
    const bus = new AppEventBus();
    // Nobody listens at this moment. The subscription below exists before delivery time, yet it
    // gets nothing, so who receives a record is settled when it is fired.
    bus.fireEvent(new TabSwitchEvent(TabBarType.video));
    const got: unknown[] = [];
    bus.subscribeEvent(TabSwitchEvent, (e) => got.push(e));
    vi.runAllTimers();
    expect(got).toEqual([]);
  });

  it('gives every subscriber each record in subscription order; a record fired in a listener comes after', () => {
    const bus = new AppEventBus();
    const log: string[] = [];
    bus.subscribeEvent(TabSwitchEvent, (e) => {
      log.push(`a:${e.tab.name}`);
      // Fired while the video record is being delivered. The photo record is already waiting, so
      // this one comes after it, and b still gets the video record before either.
      if (e.tab === TabBarType.video) bus.fireEvent(new TabSwitchEvent(TabBarType.mine));
    });
    bus.subscribeEvent(TabSwitchEvent, (e) => log.push(`b:${e.tab.name}`));
    bus.fireEvent(new TabSwitchEvent(TabBarType.video));
    bus.fireEvent(new TabSwitchEvent(TabBarType.photo));
    vi.runAllTimers();
    expect(log).toEqual(['a:video', 'b:video', 'a:photo', 'b:photo', 'a:mine', 'b:mine']);
  });

  it('does not deliver to a subscription cancelled before delivery, nor to one made after the fire', () => {
    const bus = new AppEventBus();
    const got: string[] = [];
    const sub = bus.subscribeEvent(TabSwitchEvent, () => got.push('cancelled'));
    bus.fireEvent(new TabSwitchEvent(TabBarType.video));
    // Made after the fire but before the timers run, so it must miss the record.
    bus.subscribeEvent(TabSwitchEvent, () => got.push('late'));
    // The record is already on its way, and cancelling must still stop it.
    sub.cancel();
    vi.runAllTimers();
    expect(got).toEqual([]);
  });
});

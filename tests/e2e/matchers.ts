import { expect } from 'vitest';
import type { Locator } from 'playwright-core';

// Waits for a locator to become visible, so tests read as plain expectations.
expect.extend({
  async toBeVisibleSoon(received: Locator, timeout = 5000) {
    try {
      await received.first().waitFor({ state: 'visible', timeout });
      return { pass: true, message: () => 'visible' };
    } catch {
      return { pass: false, message: () => `expected ${String(received)} to become visible within ${timeout} ms` };
    }
  },
});

declare module 'vitest' {
  interface Assertion<T> {
    toBeVisibleSoon(timeout?: number): Promise<T>;
  }
}

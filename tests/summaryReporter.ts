// Prints one plain closing line ("Tests: N passed, N failed, N skipped") after the run.
import type { Reporter, TestModule } from 'vitest/node';

export default class SummaryReporter implements Reporter {
  onTestRunEnd(testModules: ReadonlyArray<TestModule>, unhandledErrors: ReadonlyArray<unknown>): void {
    let passed = 0;
    // Errors raised outside a test start the count, so a run whose tests pass still reports them
    // as failed.
    let failed = unhandledErrors.length;
    let skipped = 0;
    for (const module of testModules) {
      // A module that failed without yielding tests counts as one failure itself; otherwise the
      // loop below would find nothing and the line would leave it out.
      if (module.state() === 'failed' && [...module.children.allTests()].length === 0) failed += 1;
      for (const test of module.children.allTests()) {
        const state = test.result().state;
        if (state === 'passed') passed += 1;
        else if (state === 'failed') failed += 1;
        else skipped += 1;
      }
    }
    process.stdout.write(`\nTests: ${passed} passed, ${failed} failed, ${skipped} skipped\n`);
  }
}

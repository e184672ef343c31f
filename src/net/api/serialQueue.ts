// One-at-a-time work queue: each job starts when the one before it has settled, in
// arrival order. A failing job fails only its own caller; the queue goes on.

export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();
  private pending = 0;

  run<T>(job: () => T | Promise<T>): Promise<T> {
    this.pending++;
    const result = this.tail.then(job);
    this.tail = result.then(
      () => void this.pending--,
      () => void this.pending--,
    );
    return result;
  }

  get size(): number {
    return this.pending;
  }
}

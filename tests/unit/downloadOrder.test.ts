// The order in which the page's own picture downloads run before the cache is up: a few at
// a time, those on screen first, those off screen only once the first screen has drawn
// and no picture on screen waits or runs.
import { describe, expect, it } from 'vitest';
import { Limiter, type ImagePriority } from '../../src/platform/downloadCache/index.ts';

function harness(size: number) {
  let openGate!: () => void;
  const gate = new Promise<void>((r) => (openGate = r));
  const limiter = new Limiter(size, () => gate);
  const started: string[] = [];
  const finish = new Map<string, () => void>();
  const ask = (name: string, priority: ImagePriority) =>
    limiter.run(
      () =>
        new Promise<void>((r) => {
          started.push(name);
          finish.set(name, r);
        }),
      priority,
    );
  // the limiter hands places over in promise turns only
  const tick = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  return { started, finish: (n: string) => finish.get(n)!(), ask, openGate, tick };
}

describe('picture download order', () => {
  it('runs at most its size at once, in the order asked', async () => {
    const h = harness(2);
    for (const n of ['a', 'b', 'c']) void h.ask(n, 'high');
    await h.tick();
    expect(h.started).toEqual(['a', 'b']);
    h.finish('a');
    await h.tick();
    expect(h.started).toEqual(['a', 'b', 'c']);
  });

  it('starts an off-screen picture only after the first screen, and after every on-screen one', async () => {
    const h = harness(4);
    void h.ask('slide 2', 'low');
    void h.ask('cover 1', 'high');
    await h.tick();
    expect(h.started).toEqual(['cover 1']);
    h.openGate();
    await h.tick();
    // the first screen drew, but a cover still runs
    expect(h.started).toEqual(['cover 1']);
    void h.ask('cover 2', 'high');
    await h.tick();
    expect(h.started).toEqual(['cover 1', 'cover 2']);
    h.finish('cover 1');
    await h.tick();
    expect(h.started).toEqual(['cover 1', 'cover 2']);
    h.finish('cover 2');
    await h.tick();
    expect(h.started).toEqual(['cover 1', 'cover 2', 'slide 2']);
  });

  it('lets the waiting off-screen pictures fill every free place at once', async () => {
    const h = harness(3);
    h.openGate();
    void h.ask('cover', 'high');
    for (const n of ['x', 'y', 'z']) void h.ask(n, 'low');
    await h.tick();
    expect(h.started).toEqual(['cover']);
    h.finish('cover');
    await h.tick();
    expect(h.started).toEqual(['cover', 'x', 'y', 'z']);
  });
});

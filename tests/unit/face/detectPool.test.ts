// The detection workers: time limits from a job's start, failures kept to their own job,
// and a bounded queue.
import sharp from 'sharp';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DetectPool, type PoolOptions } from '../../../server/face/detectPool.ts';
import { portraitOf } from '../../fixtures/portraits/cuts.ts';

// Detection is real CPU work in worker threads that start on first use; a loaded machine needs room.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 });

let pool: DetectPool | undefined;
const open = (o: Partial<PoolOptions>) => (pool = new DetectPool({ workers: 1, queueLimit: 8, timeoutMs: 15_000, limitInputPixels: 1600 * 4096, ...o }));
afterEach(async () => {
  await pool?.close();
  pool = undefined;
});

const photo = async () => sharp(await portraitOf('sample3-middle', 800)).jpeg({ quality: 86 }).toBuffer();
const faces = (d: Awaited<ReturnType<DetectPool['detect']>>) => (d.kind === 'found' ? d.faces.length : d.kind);

describe('detection pool', () => {
  it('a good photo queued behind a runaway one is answered after that one times out', async () => {
    const p = open({ timeoutMs: 4_000 });
    const good = await photo();
    const started = Date.now();
    const slow = p.detect(good, 5, 60_000);
    const queued = p.detect(good, 5);
    expect(p.waiting).toBe(1);
    expect(await slow).toEqual({ kind: 'timeout' });
    // it waited the whole time-out in the queue, then had its own full time on a fresh worker
    expect(faces(await queued)).toBe(1);
    expect(Date.now() - started).toBeGreaterThanOrEqual(4_000);
  });

  it('an unreadable picture fails alone; the jobs around it are answered', async () => {
    const p = open({ workers: 2 });
    const good = await photo();
    const answers = await Promise.all([p.detect(good, 5), p.detect(Buffer.from('not a picture at all'), 5), p.detect(good, 5), p.detect(good.subarray(0, 500), 5), p.detect(good, 5)]);
    expect(answers.map(faces)).toEqual([1, 'unreadable', 1, 'unreadable', 1]);
  });

  it('refuses at once beyond the queue bound, and takes work again once the queue drains', async () => {
    const p = open({ queueLimit: 2, timeoutMs: 6_000 });
    const good = await photo();
    const running = p.detect(good, 5, 1_000);
    const waiting = [p.detect(good, 5), p.detect(good, 5)];
    expect(await p.detect(good, 5)).toEqual({ kind: 'busy' });
    expect([await running, ...(await Promise.all(waiting))].map(faces)).toEqual([1, 1, 1]);
    expect(faces(await p.detect(good, 5))).toBe(1);
  });
});

// The filter service's whole request (the enciphered body read, the photo decoded and
// converted, the answer enciphered) keeps off the server's event loop: /health answers
// at once while a 48 MP photo converts. The stand-in runs in this process, so every stall
// of its loop is a stall of the probes here.
import { request as httpRequest } from 'node:http';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../../server/app.ts';
import { API_PATHS } from '../../../server/api/index.ts';
import { apiWireRequest, postWire, readWireAnswer } from '../../apiWire.ts';
import { makePhoto } from '../../photos.ts';

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn({ port: 0 });
});
afterAll(async () => {
  await standIn.close();
});

function healthMs(): Promise<number> {
  const start = performance.now();
  return new Promise((resolve, reject) => {
    httpRequest(`${standIn.url}/health`, (res) => {
      res.resume();
      res.on('end', () => resolve(performance.now() - start));
    })
      .on('error', reject)
      .end();
  });
}

describe('a 48 MP photo on the filter service', () => {
  it('converts upright at full size while /health answers within 100 ms, and so does a second at once', async () => {
    // 8000 x 6000 stored on its side, tagged to be turned upright
    const photo = await makePhoto({ width: 6000, height: 8000, orientation: 8 });
    expect(photo.length).toBeGreaterThan(8 * 1024 * 1024);
    expect(photo.length).toBeLessThanOrEqual(standIn.settings.maxPhotoBytes);
    const wires = await Promise.all([19, 4].map((filterType) => apiWireRequest(standIn.settings, { filterType, image: photo.toString('base64'), filterDegree: 80 })));
    const url = `${standIn.url}/api${API_PATHS.filterConversion}`;
    const answers = Promise.all(wires.map((w) => postWire(url, w)));
    let done = false;
    void answers.finally(() => (done = true));
    const probes: number[] = [];
    while (!done) {
      probes.push(await healthMs());
      await new Promise((r) => setTimeout(r, 20));
    }
    expect(probes.length).toBeGreaterThan(10);
    expect(Math.max(...probes)).toBeLessThan(100);
    for (const answer of await answers) {
      expect(answer.status).toBe(200);
      const envelope = await readWireAnswer(standIn.settings, answer);
      expect(envelope.code).toBe(0);
      const meta = await sharp(Buffer.from((envelope.data as { resultImage: string }).resultImage, 'base64')).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 8000, 6000]);
    }
  }, 120_000);
});

describe('the filter workers', () => {
  it('refuse a request over their queue at once with a busy answer, and take the next one when free', async () => {
    const single = await startStandIn({ port: 0, filterWorkers: 1, filterQueueLimit: 0 });
    try {
      const photo = await makePhoto({ width: 4000, height: 3000 });
      const url = `${single.url}/api${API_PATHS.filterConversion}`;
      const wire = await apiWireRequest(single.settings, { filterType: 4, image: photo.toString('base64'), filterDegree: 80 });
      // two at once: one has the only worker, the other is told at once
      const timed = async () => {
        const started = performance.now();
        const envelope = await readWireAnswer(single.settings, await postWire(url, wire));
        return { code: envelope.code, msg: envelope.msg, ms: performance.now() - started };
      };
      const both = (await Promise.all([timed(), timed()])).sort((a, b) => a.code - b.code);
      expect(both.map((a) => a.code)).toEqual([0, 50300]);
      expect(both[1].msg).toBe('服务繁忙，请稍后再试');
      expect(both[1].ms).toBeLessThan(both[0].ms);
      expect((await readWireAnswer(single.settings, await postWire(url, wire))).code).toBe(0);
    } finally {
      await single.close();
    }
  }, 60_000);
});

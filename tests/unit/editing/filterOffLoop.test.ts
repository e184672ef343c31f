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

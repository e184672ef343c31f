// The stand-in's filter conversion through the app's own API client: a real, different
// picture per filter, large bodies, a stated cap, and the fault switch.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandIn, type StandIn } from '../../../server/app.ts';
import { decodeImage } from '../../../server/face/imageDecode.ts';
import { applyFilter, FILTER_RECIPES, jpegOrientation, orient } from '../../../server/filters/filterEffects.ts';
import { FILTER_FAULT, filterRequestLog } from '../../../server/filters/index.ts';
import { appState } from '../../../src/app/native/appState.ts';
import { setLocalStoreForTest } from '../../../src/app/config/localStore.ts';
import { resetUserDataStoreForTest } from '../../../src/net/account/userDataStore.ts';
import { configureHttpClient, resetHttpClientForTest, sharedHttpClient } from '../../../src/net/api/client.ts';
import { NatureFilterApi, requestFilterConversion } from '../../../src/net/services/endpoints.ts';
import { kBuiltInFilterGroups } from '../../../src/editing/filter/filterGroups.ts';

const portrait = new Uint8Array(readFileSync(new URL('../../fixtures/portraits/one-face.jpg', import.meta.url)));
const rotated = new Uint8Array(readFileSync(new URL('../../fixtures/portraits/one-face-rotated.jpg', import.meta.url)));
/**
 * Hashes stand in for whole pictures in comparisons, which keeps a failure message short.
 */
const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

let standIn: StandIn;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address has to be read from the started
  // server. The cap of 24 MiB is the one the oversized body below must exceed.
  standIn = await startStandIn({ port: 0, filterBodyLimitBytes: 24 * 1024 * 1024 });
});
afterAll(async () => {
  await standIn.close();
});
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  resetHttpClientForTest();
  configureHttpClient();
  // The client is reset and configured before each test, so the address and timeout must be set
  // again after that.
  sharedHttpClient().client.defaults.baseURL = `${standIn.url}/api`;
  sharedHttpClient().client.defaults.timeout = 60_000;
  appState.appInfo.deviceId = 'filter-device-1';
  setLocalStoreForTest(undefined);
  resetUserDataStoreForTest();
  // One server serves the whole file; a fault left over from one test would hit the next.
  standIn.faults.clear();
  // splice(0) empties the log in place, so the server goes on writing to the same array.
  filterRequestLog(standIn.state).splice(0);
});

describe('filter conversion on the stand-in', () => {
  it('answers a JPEG of the same photo, different for each filter, and what it received is the exact picture', async () => {
    const api = new NatureFilterApi();
    const results = new Map<number, string>();
    for (const type of [1, 13, 17, 21, 24]) {
      const r = await requestFilterConversion(api, type, portrait);
      expect(r.code).toBe(0);
      // Decoding also proves that the answer is a readable picture, not just some bytes.
      const out = decodeImage(r.data!);
      expect([out.width, out.height]).toEqual([1080, 1440]);
      results.set(type, sha(r.data!));
    }
    // Five distinct hashes mean that no two filters gave the same bytes, as an echo of the photo
    // would.
    expect(new Set(results.values()).size).toBe(5);
    // The call names no degree, so 80 is the client's default. The equal hash shows that the photo
    // was not re-encoded on its way to the server.
    expect(filterRequestLog(standIn.state).map((x) => [x.filterType, x.filterDegree, x.imageSha256])).toEqual(
      [1, 13, 17, 21, 24].map((t) => [t, 80, sha(portrait)]),
    );
  });

  it('every filter of the page is one the stand-in knows', () => {
    // Entries with a type of 0 or below are left out, since they have no recipe to look up.
    const types = kBuiltInFilterGroups.flatMap((g) => g.items.map((i) => i.filterType)).filter((t) => t > 0);
    expect(types.length).toBe(28);
    // The set is as large as the list, so no type appears on two tiles, even across groups.
    expect(new Set(types).size).toBe(28);
    for (const t of types) expect(FILTER_RECIPES[t], `filter ${t}`).toBeDefined();
  });

  it('applies the photo orientation, so a rotated photo comes back upright', async () => {
    // Guards the fixture: with orientation 1 there would be nothing to turn and the test would
    // prove nothing.
    expect(jpegOrientation(rotated)).not.toBe(1);
    const r = await requestFilterConversion(new NatureFilterApi(), 15, rotated);
    const out = decodeImage(r.data!);
    // The expected size comes from decoding and turning the photo here. A quarter turn swaps width
    // and height, so an ignored orientation would show up in the comparison.
    const upright = orient(decodeImage(rotated), jpegOrientation(rotated));
    expect([out.width, out.height]).toEqual([upright.width, upright.height]);
  });

  it('takes a photo of several megabytes, and refuses a body over its cap with a clear error', async () => {
    const w = 1800;
    const h = 2400;
    // Four bytes per pixel: 1800 × 2400 × 4 = 17,280,000.
    const data = Buffer.alloc(w * h * 4);
    let seed = 3;
    for (let i = 0; i < data.length; i += 4) {
      // The fixed seed gives the same picture on each run, and noise compresses badly, which keeps
      // the JPEG large.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      data[i] = seed & 255;
      data[i + 1] = (seed >> 8) & 255;
      data[i + 2] = (i >> 6) & 255;
      data[i + 3] = 255;
    }
    const big = new Uint8Array(jpeg.encode({ data, width: w, height: h }, 90).data);
    expect(big.length).toBeGreaterThan(6 * 1024 * 1024);
    const ok = await requestFilterConversion(new NatureFilterApi(), 4, big);
    expect(ok.code).toBe(0);
    // An unchanged width shows that a large photo is not scaled down.
    expect(decodeImage(ok.data!).width).toBe(w);

    const huge = new Uint8Array(big.length * 3);
    // Only the length matters here: the JPEG fills the first third and the rest stays zero.
    huge.set(big);
    const refused = await requestFilterConversion(new NatureFilterApi(), 4, huge);
    // A refusal comes back as a result with a code, not as a rejected promise, so callers must
    // look at the code.
    expect(refused.code).toBe(41300);
    expect(refused.data).toBeUndefined();
    // the stand-in is still well
    expect((await requestFilterConversion(new NatureFilterApi(), 1, portrait)).code).toBe(0);
  }, 60_000);

  it.each([
    ['an unknown filter', { filterType: 2000 }],
    ['a picture that is not one', { image: new Uint8Array([1, 2, 3, 4, 5, 6]) }],
  ])('refuses %s with its own code', async (_name, change: { filterType?: number; image?: Uint8Array }) => {
    // Each row changes one input and leaves the other valid, so the refusal can be traced to that
    // input.
    const r = await requestFilterConversion(new NatureFilterApi(), change.filterType ?? 1, change.image ?? portrait);
    expect(r.code).toBe(40010);
  });

  it('fault switch: no picture in a success answer', async () => {
    standIn.faults.set(FILTER_FAULT.service, FILTER_FAULT.path, { kind: 'noResult', times: 1 });
    const r = await requestFilterConversion(new NatureFilterApi(), 1, portrait);
    // Code 0 does not guarantee a picture, so a caller has to check data as well.
    expect(r.code).toBe(0);
    expect(r.data).toBeUndefined();
  });
});

describe('filter recipes', () => {
  // Two RGBA pixels whose colour channels differ, so equal channels afterwards can only come from
  // the recipe.
  const px = { width: 2, height: 1, data: new Uint8Array([200, 120, 90, 255, 30, 60, 200, 255]) };
  it('a degree of 0 keeps the picture, 100 applies the whole recipe', () => {
    expect(Array.from(applyFilter(px, FILTER_RECIPES[6], 0).data)).toEqual(Array.from(px.data));
    const grey = applyFilter(px, FILTER_RECIPES[17], 100).data;
    // Equal red, green and blue mean a pure grey; the alpha byte must stay at 255.
    expect(grey[0]).toBe(grey[1]);
    expect(grey[1]).toBe(grey[2]);
    expect(grey[3]).toBe(255);
  });
});

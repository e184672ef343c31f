// The stand-in's filter conversion through the app's own API client: a real, different
// picture per filter, large bodies, a stated cap, and the fault switch.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandIn, type StandIn } from '../../../server/app.ts';
import { convertPicture } from '../../../server/filters/convert.ts';
import { colourMapOf, FILTER_RECIPES, needsPixelCode, splitTone, type FilterRecipe } from '../../../server/filters/filterEffects.ts';
import { FILTER_FAULT, filterRequestLog } from '../../../server/filters/index.ts';
import { appState } from '../../../src/app/native/appState.ts';
import { setLocalStoreForTest } from '../../../src/app/config/localStore.ts';
import { resetUserDataStoreForTest } from '../../../src/net/account/userDataStore.ts';
import { configureHttpClient, resetHttpClientForTest, sharedHttpClient } from '../../../src/net/api/client.ts';
import { NatureFilterApi, requestFilterConversion } from '../../../src/net/services/endpoints.ts';
import { kBuiltInFilterGroups } from '../../../src/editing/filter/filterGroups.ts';
import { MAX_IMPORT_BYTES } from '../../../src/platform/album/appAlbum.ts';
import { loadSettings } from '../../../server/settings.ts';
import { bmpPhoto, makePhoto } from '../../photos.ts';

const portrait = new Uint8Array(readFileSync(new URL('../../fixtures/portraits/one-face.jpg', import.meta.url)));
const rotated = new Uint8Array(readFileSync(new URL('../../fixtures/portraits/one-face-rotated.jpg', import.meta.url)));
const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

let standIn: StandIn;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address has to be read from standIn.url
  // afterwards. The conversion route gets 24 MiB because the noise photo below is over 4 MiB, far
  // above the 64 KiB given as the default.
  standIn = await startStandIn({ port: 0, apiBodyLimits: { default: 64 * 1024, filterConversion: 24 * 1024 * 1024 } });
});
afterAll(async () => {
  await standIn.close();
});
// The HTTP client, the local store, the user data store, the faults and the request log are shared
// by the tests here, so each test starts by resetting them. The client is reset and configured
// before its address and timeout are set, so that those two settings land on the client the test
// will use.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  resetHttpClientForTest();
  configureHttpClient();
  // Two tests below point this shared client at a second server, which they then close, and do not
  // point it back; this line does that before the next test.
  sharedHttpClient().client.defaults.baseURL = `${standIn.url}/api`;
  sharedHttpClient().client.defaults.timeout = 60_000;
  appState.appInfo.deviceId = 'filter-device-1';
  setLocalStoreForTest(undefined);
  resetUserDataStoreForTest();
  standIn.faults.clear();
  // splice(0) empties the log in place. The first test compares the whole log with its own five
  // requests, so a leftover entry would fail it.
  filterRequestLog(standIn.state).splice(0);
});

describe('filter conversion on the stand-in', () => {
  it('answers a JPEG of the same photo, different for each filter, and what it received is the exact picture', { timeout: 30_000 }, async () => {
    const api = new NatureFilterApi();
    const results = new Map<number, string>();
    for (const type of [1, 13, 17, 21, 24]) {
      const r = await requestFilterConversion(api, type, portrait);
      expect(r.code).toBe(0);
      const out = await sharp(r.data!).metadata();
      expect([out.format, out.width, out.height]).toEqual(['jpeg', 1080, 1440]);
      results.set(type, sha(r.data!));
    }
    // Two filters that gave identical bytes would share a digest, and the set would hold fewer
    // than 5.
    expect(new Set(results.values()).size).toBe(5);
    // The loop awaits each conversion before starting the next, so the log keeps the order of the
    // types. No degree is passed in this test: the 80 is filled in between the client call and the
    // log.
    expect(filterRequestLog(standIn.state).map((x) => [x.filterType, x.filterDegree, x.imageSha256])).toEqual(
      [1, 13, 17, 21, 24].map((t) => [t, 80, sha(portrait)]),
    );
  });

  it('every filter of the page is one the stand-in knows', () => {
    // Tiles whose type is not positive are dropped here, so they need no recipe on the server.
    const types = kBuiltInFilterGroups.flatMap((g) => g.items.map((i) => i.filterType)).filter((t) => t > 0);
    expect(types.length).toBe(28);
    // Equal counts mean that no filter type occurs on two tiles, not even in different groups.
    expect(new Set(types).size).toBe(28);
    for (const t of types) expect(FILTER_RECIPES[t], `filter ${t}`).toBeDefined();
  });

  it('applies the photo orientation, so a rotated photo comes back upright', async () => {
    const meta = await sharp(rotated).metadata();
    // Orientations 5 to 8 swap width and height, while 1 to 4 keep them. The check makes sure that
    // the fixture really lies on its side; otherwise the swapped size expected below would prove
    // nothing.
    expect(meta.orientation).toBeGreaterThan(4);
    const r = await requestFilterConversion(new NatureFilterApi(), 15, rotated);
    const out = await sharp(r.data!).metadata();
    expect([out.width, out.height]).toEqual([meta.height, meta.width]);
    // A missing tag counts as 1. The pixels are already turned, so any other value would make a
    // viewer turn the picture a second time.
    expect(out.orientation ?? 1).toBe(1);
  });

  it('takes a photo of several megabytes, and refuses a body over its cap with a clear error', async () => {
    const w = 1500;
    const h = 2000;
    // Gaussian noise hardly compresses, and quality 100 with full chroma keeps it, which is how
    // 1500 x 2000 pixels exceed 4 MiB. A flat colour of the same size would shrink to a small file
    // and never reach the cap.
    const big = new Uint8Array(await sharp({ create: { width: w, height: h, channels: 3, background: '#8090a0', noise: { type: 'gaussian', mean: 128, sigma: 60 } } }).jpeg({ quality: 100, chromaSubsampling: '4:4:4' }).toBuffer());
    expect(big.length).toBeGreaterThan(4 * 1024 * 1024);
    const ok = await requestFilterConversion(new NatureFilterApi(), 4, big);
    expect(ok.code).toBe(0);
    expect((await sharp(ok.data!).metadata()).width).toBe(w);

    // the same photo to a stand-in whose cap is below it: a clear refusal, and the stand-in stays well
    const small = await startStandIn({ port: 0, apiBodyLimits: { default: 64 * 1024, filterConversion: 2 * 1024 * 1024 } });
    sharedHttpClient().client.defaults.baseURL = `${small.url}/api`;
    try {
      const refused = await requestFilterConversion(new NatureFilterApi(), 4, big);
      // The refusal comes back as an ordinary result with a code and no data, not as a rejected
      // promise, so callers have to look at the code.
      expect(refused.code).toBe(41300);
      expect(refused.data).toBeUndefined();
      expect((await requestFilterConversion(new NatureFilterApi(), 1, portrait)).code).toBe(0);
    } finally {
      await small.close();
    }
  }, 60_000);

  // Both rows end in the same code, so 40010 alone does not tell a caller whether the filter or
  // the picture was at fault.
  it.each([
    ['an unknown filter', 2000, portrait],
    ['a picture that is not one', 1, new Uint8Array([1, 2, 3, 4, 5, 6])],
  ])('refuses %s with its own code', async (_name, filterType, image) => {
    const r = await requestFilterConversion(new NatureFilterApi(), filterType, image);
    expect(r.code).toBe(40010);
  });

  it('fault switch: no picture in a success answer', async () => {
    // The fault is set for one request only, and beforeEach clears whatever a test leaves unused.
    standIn.faults.set(FILTER_FAULT.service, FILTER_FAULT.path, { kind: 'noResult', times: 1 });
    const r = await requestFilterConversion(new NatureFilterApi(), 1, portrait);
    // Code 0 does not guarantee a picture: data can still be undefined, so a caller has to check
    // both.
    expect(r.code).toBe(0);
    expect(r.data).toBeUndefined();
  });
});

/** A JPEG padded after its end with zeros to exactly `size` bytes (decoders stop at the end marker). */
const padded = (jpeg: Buffer, size: number) => new Uint8Array(Buffer.concat([jpeg, Buffer.alloc(size - jpeg.length)]));

describe('what the filter service takes', () => {
  // Each row holds a function, not a buffer, so a picture is made only when its own test runs and
  // not while the tests are being collected.
  const taken: [string, () => Promise<Buffer>][] = [
    ['a WebP photo', () => makePhoto({ width: 900, height: 1200, format: 'webp' })],
    ['an AVIF photo', () => makePhoto({ width: 900, height: 1200, format: 'avif' })],
    ['a PNG with transparency', () => sharp({ create: { width: 900, height: 1200, channels: 4, background: { r: 200, g: 60, b: 90, alpha: 0.5 } } }).png().toBuffer()],
    ['a GIF', () => makePhoto({ width: 900, height: 1200, format: 'gif', grain: 0 })],
    ['a black-and-white JPEG', () => sharp({ create: { width: 900, height: 1200, channels: 3, background: '#777' } }).greyscale().jpeg().toBuffer()],
    ['a 16-bit PNG', () => sharp({ create: { width: 900, height: 1200, channels: 3, background: '#a0b0c0' } }).png().toColourspace('rgb16').toBuffer()],
  ];
  it.each(taken)('%s converts to a JPEG of its size, in both roads of the filters', async (_name, make) => {
    const photo = new Uint8Array(await make());
    // One filter for each road, since inputs with alpha, a single channel or 16 bits per channel
    // have to end in the same kind of output whichever road they take.
    for (const filterType of [24, 4]) {
      const r = await requestFilterConversion(new NatureFilterApi(), filterType, photo);
      expect(r.code, `filter ${filterType}`).toBe(0);
      const out = await sharp(r.data!).metadata();
      // Three channels are expected from every input: the transparent PNG loses its alpha, and the
      // black-and-white JPEG is widened to colour.
      expect([out.format, out.width, out.height, out.channels]).toEqual(['jpeg', 900, 1200, 3]);
    }
  });

  // sharp itself writes the TIFF here and can also read that format, so its refusal is the
  // service's own choice of formats. The cut-off JPEG keeps its beginning, so a look at the header
  // alone would not be enough to refuse it.
  const refused: [string, () => Promise<Uint8Array>][] = [
    ['a BMP', async () => bmpPhoto(64, 48)],
    ['a TIFF', async () => new Uint8Array(await sharp({ create: { width: 64, height: 48, channels: 3, background: '#888' } }).tiff().toBuffer())],
    ['an SVG', async () => new Uint8Array(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="64" height="48"><rect width="64" height="48"/></svg>'))],
    ['a cut-off JPEG', async () => new Uint8Array((await makePhoto({ width: 900, height: 1200 })).subarray(0, 20_000))],
  ];
  it.each(refused)('%s is refused as a picture it cannot read', async (_name, make) => {
    const r = await requestFilterConversion(new NatureFilterApi(), 1, await make());
    expect([r.code, r.msg]).toEqual([40010, '图片无法识别，请换一张照片']);
  });

  it('the album and the service share one photo cap, and the body cap admits a photo of exactly that size', async () => {
    // With equal caps, a photo that the album lets in is not turned away by the service for its
    // file size.
    expect(MAX_IMPORT_BYTES).toBe(loadSettings().maxPhotoBytes);
    const cap = 1024 * 1024;
    // Only the photo cap is given, so the body cap has to follow from it. In base64, 1,048,576
    // bytes become 1,398,104 characters, which means a body cap equal to the photo cap would
    // refuse a photo of the permitted size.
    const small = await startStandIn({ port: 0, maxPhotoBytes: cap, filterMaxPixels: 1_000_000 });
    sharedHttpClient().client.defaults.baseURL = `${small.url}/api`;
    try {
      // 900 x 1000 is 900,000 pixels, below the cap of 1,000,000, so in the next two requests only
      // the file size decides. The JPEG must also be shorter than 1 MiB, because the padding
      // length may not be negative.
      const photo = await makePhoto({ width: 900, height: 1000 });
      expect((await requestFilterConversion(new NatureFilterApi(), 1, padded(photo, cap))).code).toBe(0);
      const over = await requestFilterConversion(new NatureFilterApi(), 1, padded(photo, cap + 1));
      expect([over.code, over.msg]).toEqual([41300, '请求内容过大，请换一张较小的照片']);
      // over the pixel cap, however small the file
      const wide = await requestFilterConversion(new NatureFilterApi(), 1, new Uint8Array(await makePhoto({ width: 1001, height: 1000, grain: 0 })));
      // 1001 x 1000 is 1,001,000 pixels, just over the cap. Too many pixels gives the code for an
      // unreadable picture, not the 41300 used for too many bytes.
      expect([wide.code, wide.msg]).toEqual([40010, '图片无法识别，请换一张照片']);
    } finally {
      await small.close();
    }
  }, 30_000);
});

describe('filter recipes', () => {
  // PNG is lossless, so the conversion starts from exactly the colour given.
  const flat = (rgb: [number, number, number]) => sharp({ create: { width: 32, height: 32, channels: 3, background: { r: rgb[0], g: rgb[1], b: rgb[2] } } }).png().toBuffer();
  // One pixel from the centre stands for the whole flat picture. It has been through JPEG, which
  // is why the tests allow a difference of 2 rather than asking for equality.
  const middle = async (jpeg: Buffer) => Array.from((await sharp(jpeg).extract({ left: 16, top: 16, width: 1, height: 1 }).raw().toBuffer()).subarray(0, 3));

  it('a degree of 0 keeps the picture, 100 applies the whole recipe, in both roads', async () => {
    const photo = await flat([200, 120, 90]);
    for (const type of [6, 4]) {
      const kept = await middle(await convertPicture(photo, FILTER_RECIPES[type], 0, 1e6));
      kept.forEach((v, c) => expect(Math.abs(v - [200, 120, 90][c]), `filter ${type}`).toBeLessThanOrEqual(2));
    }
    const [r, g, b] = await middle(await convertPicture(photo, FILTER_RECIPES[17], 100, 1e6));
    // The source colour 200, 120, 90 gives 80 + 30 = 110 for this sum, so a result of at most 2
    // means the full degree left practically no colour.
    expect(Math.abs(r - g) + Math.abs(g - b)).toBeLessThanOrEqual(2);
  });

  const I = [[1, 0, 0], [0, 1, 0], [0, 0, 1]];
  const times = (k: number) => I.map((row) => row.map((v) => v * k));
  const luma = [0.299, 0.587, 0.114];
  // An output channel is its matrix row times the input colour plus the offset, on a scale from 0
  // to 1. Contrast 0.2 about 0.5 is (v - 0.5) x 1.2 + 0.5 = 1.2v - 0.1. With exposure first the
  // factors give 1.1 x 1.2 = 1.32 and the offset stays -0.1; the other order would give -0.11.
  // Fade maps v to 0.9v + 0.1, lifting black and leaving white at 1.
  const maps: [string, FilterRecipe, number, number[][], number[]][] = [
    ['nothing', {}, 100, I, [0, 0, 0]],
    ['exposure', { exposure: 0.1 }, 100, times(1.1), [0, 0, 0]],
    ['contrast, about the middle grey', { contrast: 0.2 }, 100, times(1.2), [-0.1, -0.1, -0.1]],
    ['exposure, then contrast', { exposure: 0.1, contrast: 0.2 }, 100, times(1.32), [-0.1, -0.1, -0.1]],
    ['warmth', { temperature: 0.2 }, 100, I, [0.1, 0, -0.1]],
    ['grey', { grayscale: true }, 100, [luma, luma, luma], [0, 0, 0]],
    ['fade', { fade: 0.1 }, 100, times(0.9), [0.1, 0.1, 0.1]],
    ['half the degree', { exposure: 0.2 }, 50, times(1.1), [0, 0, 0]],
  ];
  it.each(maps)('the colour map of %s', (_name, recipe, degree, matrix, offset) => {
    const map = colourMapOf(recipe, degree);
    // Products such as 1.1 x 1.2 are not exact in floating point, so the values are compared to
    // nine decimals and not for equality.
    map.matrix.forEach((row, r) => row.forEach((v, c) => expect(v).toBeCloseTo(matrix[r][c], 9)));
    map.offset.forEach((v, c) => expect(v).toBeCloseTo(offset[c], 9));
  });

  it('split toning pulls the shadows and the highlights towards their colours, by the degree', () => {
    const recipe: FilterRecipe = { shadows: [0, 60, 90], highlights: [255, 200, 225], split: 0.5 };
    // A function, because splitTone writes into the data it is given; a shared array would carry
    // the result of one call into the next.
    const px = () => ({ width: 2, height: 1, channels: 3, data: new Uint8Array([20, 20, 20, 235, 235, 235]) });
    const none = px();
    splitTone(none, recipe, 0);
    expect(Array.from(none.data)).toEqual([20, 20, 20, 235, 235, 235]);
    const toned = px();
    splitTone(toned, recipe, 100);
    const [sr, sg, sb, hr, hg, hb] = toned.data;
    // The dark pixel moves from 20 towards 0, 60, 90, so red falls, green rises and blue rises
    // further. The light one moves from 235 towards 255, 200, 225, so red ends above green and
    // blue drops.
    expect(sr).toBeLessThan(20);
    expect(sb).toBeGreaterThan(sg);
    expect(sg).toBeGreaterThan(20);
    expect(hr).toBeGreaterThan(hg);
    expect(hb).toBeLessThan(235);
    // One matrix with one offset treats dark and light pixels by the same formula, so a recipe
    // that pulls them towards different colours needs code that looks at each pixel.
    expect(needsPixelCode(recipe)).toBe(true);
    expect(needsPixelCode(FILTER_RECIPES[1])).toBe(false);
  });
});

// The face-detection stand-in on real photographs: the group photos that ship with the
// detector, and portraits and people-free pictures cut out of them here.
import sharp, { type Sharp } from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startStandIn, type StandIn } from '../../../server/app.ts';
import { issueCloudCredentials } from '../../../server/credentials.ts';
import { BUSY_ERROR, TIMEOUT_ERROR } from '../../../server/face/index.ts';
import { CloudApiClient } from '../../../src/net/face/cloudApiClient.ts';
import { detectFace } from '../../../src/net/face/faceCheckApi.ts';
import { TempCredentials } from '../../../src/net/face/records.ts';
import { demoPhoto, EMPTY_REGIONS, emptyRegionOf, GROUP_PHOTOS, PORTRAIT_FACES, portraitOf } from '../../fixtures/portraits/cuts.ts';

// Detection is real CPU work in worker threads that start on first use; a loaded machine needs room.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 });

/**
 * A box in photo pixels, with X and Y at its left top corner.
 */
type Face = { X: number; Y: number; Width: number; Height: number };
/**
 * Everything is optional because a refusal carries an Error and no faces, while a success carries
 * faces and sizes and no Error.
 */
type Answer = { Response?: { Error?: { Code: string; Message: string }; FaceInfos?: Face[]; ImageWidth?: number; ImageHeight?: number } };

let standIn: StandIn;
/**
 * Kept apart from the first server so that its tight limits and injected delays can't disturb the
 * photo tests.
 */
let busyStandIn: StandIn;

/**
 * Sends a picture through the app's real client to the given server and returns the parsed answer,
 * errors included. The origin is stubbed on each call because two servers run; the stub holds for
 * the whole process, and the calls that overlap below go to one server.
 */
const ask = async (s: StandIn, bytes: Uint8Array): Promise<Answer> => {
  vi.stubEnv('VITE_CLOUD_FACE_ORIGIN', `${s.url}/cloud`);
  // Shares the running server's state, so credentials issued here directly are known to it when
  // the signed request arrives.
  const ctx = { state: s.state, settings: s.settings, origin: s.url, faults: s.faults };
  return (await detectFace(new Uint8Array(bytes), TempCredentials.fromJson(issueCloudCredentials(ctx)), undefined, new CloudApiClient())) as Answer;
};

/** The app's compressed copy: at least 800 on each side the photo had, JPEG 86. */
const compressed = (b: Buffer) => sharp(b).rotate().resize({ width: 800, height: 800, fit: 'outside', withoutEnlargement: true }).jpeg({ quality: 86 }).toBuffer();

/** The face's centre lies inside the box (both in photo pixels). */
const centreIn = (f: Face, box: { left: number; top: number; width: number; height: number }) => {
  // The centre is compared, not the edges: a box at X 100 with Width 200 counts as 200, even if a
  // side sticks out of the target area. Points on the border count as inside.
  const cx = f.X + f.Width / 2;
  const cy = f.Y + f.Height / 2;
  return cx >= box.left && cx <= box.left + box.width && cy >= box.top && cy <= box.top + box.height;
};

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so both servers can run side by side.
  standIn = await startStandIn({ port: 0 });
  // With one worker and no queue, a second picture is refused while the first is running. The
  // limit of 3 seconds keeps the time-out test short.
  busyStandIn = await startStandIn({ port: 0, faceDetectWorkers: 1, faceQueueLimit: 0, faceJobTimeoutMs: 3_000 });
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await standIn.close();
  await busyStandIn.close();
});

describe('face detection on real photographs', () => {
  // The table is built while the tests are collected, so each row holds a function and the image
  // work waits until its test runs. Portraits pass through the app's compression; people-free cuts
  // are sent as they are.
  const cases: [string, () => Promise<Buffer>, 'face' | 'none'][] = [
    ...Object.keys(PORTRAIT_FACES).map((k): [string, () => Promise<Buffer>, 'face'] => [`portrait ${k}`, async () => compressed(await portraitOf(k)), 'face']),
    ...Object.keys(EMPTY_REGIONS).map((k): [string, () => Promise<Buffer>, 'none'] => [`people-free ${k}`, () => emptyRegionOf(k), 'none']),
  ];

  it.each(cases)('%s', async (_, photo, expected) => {
    const bytes = await photo();
    const answer = await ask(standIn, bytes);
    if (expected === 'none') {
      expect(answer.Response?.Error).toEqual({ Code: 'InvalidParameterValue.NoFaceInPhoto', Message: '图片中没有人脸。' });
      return;
    }
    expect(answer.Response?.Error).toBeUndefined();
    const faces = answer.Response!.FaceInfos!;
    expect(faces).toHaveLength(1);
    // the portrait is framed with its face in the upper middle
    const { width, height } = await sharp(bytes).metadata();
    // The sizes must be those of the bytes sent, since the face box is measured in the same
    // pixels.
    expect([answer.Response!.ImageWidth, answer.Response!.ImageHeight]).toEqual([width, height]);
    // In a picture of 800 x 1000 the centre has to lie between 200 and 600 across and between 150
    // and 600 down.
    expect(centreIn(faces[0], { left: width! * 0.25, top: height! * 0.15, width: width! * 0.5, height: height! * 0.45 })).toBe(true);
    // Rules out a small false hit that happens to lie in the right area: at a width of 800 the
    // face must be wider than 160.
    expect(faces[0].Width).toBeGreaterThan(width! * 0.2);
  });

  it.each(GROUP_PHOTOS.map((g) => [g.name, g.people] as const))('group photo %s: at least one face, no more than its %i people', async (name, people) => {
    const answer = await ask(standIn, await demoPhoto(name).toBuffer());
    const faces = answer.Response!.FaceInfos!;
    expect(faces.length).toBeGreaterThanOrEqual(1);
    // A range, not an exact number: a missed face passes, a face too many fails.
    expect(faces.length).toBeLessThanOrEqual(people);
    expect([answer.Response!.ImageWidth, answer.Response!.ImageHeight]).toEqual([1920, (await demoPhoto(name).metadata()).height]);
  });

  it('answers the largest face first and never more than MaxFaceNum', async () => {
    const faces = (await ask(standIn, await demoPhoto('sample5.jpg').toBuffer())).Response!.FaceInfos!;
    expect(faces.length).toBe(5);
    const areas = faces.map((f) => f.Width * f.Height);
    // Sorts a copy, because sort works in place and the list would otherwise be compared with
    // itself and pass in any order.
    expect(areas).toEqual([...areas].sort((a, b) => b - a));
  });
});

describe('the formats a phone album holds', () => {
  const portrait = () => portraitOf('sample1-left', 800);
  it.each<[string, (s: Sharp) => Sharp]>([
    ['PNG', (s) => s.png()],
    ['WebP', (s) => s.webp({ quality: 85 })],
    ['GIF', (s) => s.gif()],
    ['AVIF', (s) => s.avif({ quality: 60 })],
  ])('%s: the face is found', async (_, encode) => {
    // Encodes the same upright portrait anew, so a missing face or a changed size comes from the
    // format and not from the picture.
    const answer = await ask(standIn, await encode(sharp(await portrait())).toBuffer());
    expect(answer.Response?.FaceInfos).toHaveLength(1);
    expect([answer.Response!.ImageWidth, answer.Response!.ImageHeight]).toEqual([800, 1067]);
  });

  it('a JPEG stored turned with an orientation tag: sizes and the face as shown upright', async () => {
    const upright = await portrait();
    // The pixels are turned a quarter to the left and tag 6 asks for a quarter to the right. The
    // stored picture is 1067 x 800 and shows as 800 x 1067, so a server that ignored the tag would
    // swap the sizes.
    const turned = await sharp(upright).rotate(-90).withMetadata({ orientation: 6 }).jpeg({ quality: 90 }).toBuffer();
    const [a, b] = [await ask(standIn, upright), await ask(standIn, turned)];
    expect([b.Response!.ImageWidth, b.Response!.ImageHeight]).toEqual([800, 1067]);
    const [fa, fb] = [a.Response!.FaceInfos![0], b.Response!.FaceInfos![0]];
    // A few pixels are allowed because the second JPEG encoding alters the picture slightly.
    for (const k of ['X', 'Y', 'Width', 'Height'] as const) expect(Math.abs(fa[k] - fb[k])).toBeLessThanOrEqual(4);
  });

  it.each<[string, () => Promise<Buffer>, string]>([
    ['a TIFF', async () => sharp(await portrait()).tiff().toBuffer(), 'FailedOperation.ImageDecodeFailed'],
    ['an SVG', async () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="800" height="800"><circle cx="400" cy="400" r="300"/></svg>'), 'FailedOperation.ImageDecodeFailed'],
    ['a cut-off JPEG', async () => (await portrait()).subarray(0, 4000), 'FailedOperation.ImageDecodeFailed'],
    ['a 1700 x 1700 PNG (over the short side)', async () => sharp({ create: { width: 1700, height: 1700, channels: 3, background: '#888' } }).png().toBuffer(), 'FailedOperation.ImageResolutionExceed'],
    ['a 1000 x 4200 WebP (over the long side)', async () => sharp({ create: { width: 1000, height: 4200, channels: 3, background: '#888' } }).webp().toBuffer(), 'FailedOperation.ImageResolutionExceed'],
  ])('%s: %s', async (_, photo, code) => {
    // Each blank picture breaks one bound. A side of 1700 is less than the 1920 accepted for the
    // group photos, so the square can fail just by its short side.
    expect((await ask(standIn, await photo())).Response?.Error?.Code).toBe(code);
  });
});

describe('a full detection queue and a runaway detection', () => {
  it('refuses a picture over the queue at once with the limit answer; a time-out answers its own error', async () => {
    const photo = await compressed(await portraitOf('sample6-second'));
    // Slows one detection far beyond the limit of 3 seconds; with times at 1 the later pictures
    // run at normal speed.
    busyStandIn.faults.set('face', '*', { kind: 'slowDetect', value: 60_000, times: 1 });
    const slow = ask(busyStandIn, photo);
    // Gives the slow picture time to reach the worker. Sent together, the second could take the
    // worker and the first be refused.
    await new Promise((r) => setTimeout(r, 200));
    const started = Date.now();
    const refused = await ask(busyStandIn, photo);
    expect(refused.Response?.Error).toEqual(BUSY_ERROR);
    // Well below the 3 second limit, so the refusal did not wait for the running job to end.
    expect(Date.now() - started).toBeLessThan(1_000);
    expect((await slow).Response?.Error).toEqual(TIMEOUT_ERROR);
    // the worker that ran out of time was replaced: the next picture is answered
    expect((await ask(busyStandIn, photo)).Response?.FaceInfos).toHaveLength(1);
  });
});

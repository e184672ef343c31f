// The stand-in's making service, called as the API calls it: it takes jobs only for images
// this device uploaded (or its own AI-play samples), runs them on the server's clock and
// answers as each job's plan says.
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiHandlers } from '../../server/api/index.ts';
import * as catalogue from '../../server/api/catalogue.ts';
import type { VerifiedRequest } from '../../server/api/verify.ts';
import { FaultSwitch } from '../../server/faults.ts';
import type { Ctx } from '../../server/http.ts';
import { composeFacePicture } from '../../server/jobs/photoCompose.ts';
import { jobState, setJobPlan } from '../../server/jobs/jobStore.ts';
import { objectStore } from '../../server/oss/index.ts';
import { loadSettings } from '../../server/settings.ts';
import { startStandIn } from '../../server/app.ts';

const ORIGIN = 'http://127.0.0.1:8787';
const portrait = readFileSync(new URL('../fixtures/portraits/one-face.jpg', import.meta.url));

/**
 * Each call gets its own state map, so uploads, plans and jobs put there by one test are not in
 * the map of the next. The handlers are called directly, with no server running.
 */
function standIn() {
  const state = new Map<string, unknown>();
  const settings = loadSettings({ port: 8787 });
  // The cast lets an object with only these fields pass as Ctx. A handler that starts reading
  // another field gets undefined here, and the type checker will not say so.
  const ctx = { req: { headers: { host: '127.0.0.1:8787' } }, settings, origin: ORIGIN, state, faults: new FaultSwitch() } as unknown as Ctx;
  const device = (deviceId: string): VerifiedRequest => ({ params: {}, deviceId, prdId: '1710113', channel: '103', userId: undefined });
  /** An upload as the storage service keeps it, under credentials issued to `deviceId`. */
  const upload = (deviceId: string, name = 'face.jpg') => {
    // The device id goes into the object key, the access key id and the record alike, so the three
    // agree for an accepted upload.
    const key = `ai/prod/ravelbay/20261226/${deviceId}/${name}`;
    objectStore(state).set(`${settings.ossBucket}/${key}`, { bytes: portrait, contentType: 'image/jpg', etag: '"x"', lastModified: new Date(), accessKeyId: `STS.${deviceId}`, deviceId });
    return `${ORIGIN}/oss/${settings.ossBucket}/${key}`;
  };
  // Promise.resolve lets a handler that answers at once and one that returns a promise be awaited
  // in the same way.
  const call = (role: keyof typeof apiHandlers, params: Record<string, unknown>, deviceId = 'dev-a') => Promise.resolve(apiHandlers[role](ctx, params, device(deviceId)));
  return { ctx, state, upload, call };
}

const videoTemplate = () => catalogue.allTemplates(ORIGIN).find((t) => t.modelCode === '100')!;
const photoTemplate = () => catalogue.allTemplates(ORIGIN).find((t) => t.modelCode === '102')!;
/**
 * A body that is accepted as it stands. Tests spread it and replace one field, so a refusal comes
 * from that field alone.
 */
const videoJob = (image: string) => ({ activityId: 'at_1', materialId: 'mt_1', mergeImageList: [{ image, imageType: 1 }], templateId: videoTemplate().materialId });

describe('the stand-in making service', () => {
  afterEach(() => void vi.useRealTimers());

  it('refuses images that are not this device’s uploads', async () => {
    const s = standIn();
    const mine = s.upload('dev-a');
    // Both uploads have the same file name and bytes, so only the device tells them apart.
    const theirs = s.upload('dev-b');
    expect((await s.call('videoJobSubmit', videoJob(mine))).code).toBe(0);
    // In order: another device's upload, another bucket on the same origin, a foreign host, the
    // device's own address with a query added, and text that is no URL. The fourth shows that a
    // good address with anything appended is refused too.
    for (const image of [theirs, `${ORIGIN}/oss/other-bucket/x.jpg`, 'https://evil.example/face.jpg', `${mine}?x=1`, 'not an address']) {
      expect(await s.call('videoJobSubmit', videoJob(image))).toMatchObject({ code: 40030, msg: '图片地址无效，请重新上传' });
    }
    expect((await s.call('videoJobSubmit', { ...videoJob(mine), templateId: 'mt_nothing' })).code).toBe(40031);
    expect((await s.call('videoJobSubmit', { ...videoJob(mine), activityId: 'x' })).code).toBe(40010);
  });

  it('runs a job on its clock: running until its time, then done with a content-network address', async () => {
    // Only Date is faked, so real timers and promises keep working. Time stands still until the
    // test advances it, which makes the boundary below exact.
    vi.useFakeTimers({ toFake: ['Date'] });
    const s = standIn();
    // The plan has to be set before the submit, because the submit answer already carries
    // processTime. The two numbers are independent: 3 is merely reported, while 5000 ms decides
    // when the job is done.
    setJobPlan(s.state, { durationMs: 5000, processTime: 3 });
    const sub = (await s.call('videoJobSubmit', videoJob(s.upload('dev-a')))).data as { jobId: string; visionProcessId: string; processTime: number };
    expect(sub.processTime).toBe(3);
    const query = (deviceId = 'dev-a') => s.call('videoJobStatus', { jobId: sub.jobId, visionProcessId: sub.visionProcessId }, deviceId);
    expect((await query()).data).toMatchObject({ jobStatusCode: 1 });
    // another device cannot see it
    expect((await query('dev-b')).code).toBe(40032);
    // Exactly the planned duration, with no margin: a job counts as done once 5000 ms have passed,
    // not only after them.
    vi.advanceTimersByTime(5000);
    const done = (await query()).data as { jobStatusCode: number; videoInfo: { videoUrl: string } };
    expect(done.jobStatusCode).toBe(2);
    expect(done.videoInfo.videoUrl).toBe(`${ORIGIN}/cdn/made/${sub.jobId}.mp4`);
  });

  it.each([
    ['submit', { fail: 'submit', code: 50077 }, 'submit', 50077],
    ['query', { fail: 'query', code: 50088 }, 'query', 50088],
  ] as const)('a plan failing at %s answers its code', async (_n, plan, where, code) => {
    const s = standIn();
    setJobPlan(s.state, plan);
    const sub = await s.call('videoJobSubmit', videoJob(s.upload('dev-a')));
    // A refused submit has no job ids to query with, so this case ends here. In the query case the
    // submit must succeed, and the planned code shows up only in the status answer.
    if (where === 'submit') return expect(sub.code).toBe(code);
    const d = sub.data as { jobId: string; visionProcessId: string };
    expect((await s.call('videoJobStatus', { jobId: d.jobId, visionProcessId: d.visionProcessId })).code).toBe(code);
  });

  it('a photo job draws the uploaded face into the template picture', async () => {
    const s = standIn();
    // With a duration of 0 the job is done by the first status query, so no fake clock is needed.
    setJobPlan(s.state, { durationMs: 0 });
    const sub = (await s.call('photoJobSubmit', { image: s.upload('dev-a'), materialId: photoTemplate().materialId, inputImageFaceRect: { x: 380, y: 300, width: 320, height: 380 } })).data as { jobId: string; visionProcessId: string };
    const status = (await s.call('photoJobStatus', { jobId: sub.jobId, visionProcessId: sub.visionProcessId })).data as { imageUrl: string };
    expect(status.imageUrl).toBe(`${ORIGIN}/cdn/made/${sub.jobId}.jpg`);
    const picture = jobState(s.state).jobs.get(sub.jobId)!.picture!;
    // Cutting the origin and /cdn/ off the thumbnail address leaves its path below assets/cdn,
    // which gives the untouched cover to compare with.
    const cover = readFileSync(new URL(`../../assets/cdn/${String(photoTemplate().thumbUrl).slice(`${ORIGIN}/cdn/`.length)}`, import.meta.url));
    // The pictures are compared as decoded pixels, since encoding a JPEG again changes its bytes
    // even where the image looks the same.
    const raw = async (bytes: Uint8Array) => {
      const { data, info } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true });
      return { width: info.width, height: info.height, channels: info.channels, data };
    };
    const a = await raw(cover);
    const b = await raw(picture);
    // Equal sizes are a precondition for the samples below, which read both pictures at the same
    // coordinates.
    expect([b.width, b.height]).toEqual([a.width, a.height]);
    // the middle of the oval changed, the corner did not (beyond JPEG noise)
    const at = (img: typeof a, x: number, y: number) => img.data[(Math.round(y) * img.width + Math.round(x)) * img.channels];
    expect(Math.abs(at(a, a.width / 2, a.height * 0.38) - at(b, a.width / 2, a.height * 0.38)) + Math.abs(at(a, 5, 5) - at(b, 5, 5))).toBeGreaterThan(0);
    // The helper reads only the first channel of a pixel: with width 100 and 3 channels, (5, 5) is
    // index (5 * 100 + 5) * 3 = 1515. Encoding may shift that value a little, hence a tolerance
    // instead of equality.
    expect(Math.abs(at(a, 5, 5) - at(b, 5, 5))).toBeLessThan(12);
    // Three bytes that are no image make the composer reject instead of returning some picture.
    await expect(composeFacePicture(cover, new Uint8Array([1, 2, 3]), undefined, 50_000_000)).rejects.toThrow();
  });

  it('AI play: a sample picture of the template is accepted, the task goes PROCESSING then SUCCESS', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const s = standIn();
    const tpl = catalogue.aiPlayTemplates(ORIGIN)[0] as { id: number; phToVodGraphDtos: { graphUrl: string; id: number }[]; videoUrl: string };
    setJobPlan(s.state, { durationMs: 3000 });
    // The sample's own address is sent without any upload having been made in this state.
    const sample = tpl.phToVodGraphDtos[0].graphUrl;
    const sub = await s.call('imageToVideoSubmit', { id: tpl.id, imageUrl: sample, model: 'cogvideox', prompt: '微笑' });
    expect(sub.code).toBe(0);
    const taskId = (sub.data as { id: string }).id;
    expect((await s.call('aiPlayTaskStatus', { taskId, id: tpl.id })).data).toEqual({ taskStatus: 'PROCESSING', videoResult: [] });
    // The template id has to match the task. A wrong one gets the same code as a job queried by
    // another device.
    expect((await s.call('aiPlayTaskStatus', { taskId, id: tpl.id + 1 })).code).toBe(40032);
    vi.advanceTimersByTime(3000);
    // The id is sent as a string here and as a number above; both forms are accepted.
    const done = (await s.call('aiPlayTaskStatus', { taskId, id: String(tpl.id) })).data as { taskStatus: string; videoResult: { url: string }[] };
    expect(done.taskStatus).toBe('SUCCESS');
    expect(done.videoResult[0].url).toMatch(/\/cdn\/made\/job_\w+\.mp4$/);
    // somebody else's sample address is not
    expect((await s.call('imageToVideoSubmit', { id: tpl.id, imageUrl: `${ORIGIN}/cdn/photo/covers/none.jpg`, model: 'cogvideox', prompt: '' })).code).toBe(40030);
    // A combination is the ids of the two sample pictures joined by a comma, and it is answered at
    // once with the template's ready video, without a task.
    const combinId = `${tpl.phToVodGraphDtos[0].id},${tpl.phToVodGraphDtos[1].id}`;
    expect((await s.call('sampleVideo', { combinId, materialId: String(tpl.id) })).data).toEqual({ graphVideoUrl: tpl.videoUrl });
    expect((await s.call('sampleVideo', { combinId: '1,2,3', materialId: String(tpl.id) })).code).toBe(40033);
  });
});

describe('the made media and the test control over HTTP', () => {
  it('sets the next plan, lists jobs, and serves a done result with CORS and byte ranges', async () => {
    const before = process.env.QUIBA_TEST_CONTROL;
    process.env.QUIBA_TEST_CONTROL = '1';
    // Port 0 lets the system pick a free port, so addresses below are built from server.url and
    // not from ORIGIN.
    const server = await startStandIn({ port: 0 });
    try {
      const post = await fetch(`${server.url}/__test/jobs`, { method: 'POST', body: JSON.stringify({ plan: { durationMs: 0, processTime: 9 } }) });
      expect(post.status).toBe(200);
      const origin = server.url;
      // This context shares the running server's state. That is why an upload and a job made by
      // direct calls are visible to the HTTP routes.
      const ctx = { req: { headers: { host: new URL(origin).host } }, settings: server.settings, origin, state: server.state, faults: server.faults } as unknown as Ctx;
      const key = 'ai/prod/ravelbay/20261226/dev-h/face.jpg';
      objectStore(server.state).set(`${server.settings.ossBucket}/${key}`, { bytes: portrait, contentType: 'image/jpg', etag: '"x"', lastModified: new Date(), accessKeyId: 'STS.h', deviceId: 'dev-h' });
      const tpl = catalogue.allTemplates(origin).find((t) => t.modelCode === '100')!;
      const job = { activityId: 'at_1', materialId: 'mt_1', mergeImageList: [{ image: `${origin}/oss/${server.settings.ossBucket}/${key}`, imageType: 1 }], templateId: tpl.materialId };
      const sub = (await apiHandlers.videoJobSubmit(ctx, job, { params: {}, deviceId: 'dev-h', prdId: '1710113', channel: '103', userId: undefined })) as { data: { jobId: string; processTime: number } };
      expect(sub.data.processTime).toBe(9);
      const listed = (await (await fetch(`${server.url}/__test/jobs`)).json()) as { jobs: { jobId: string; phase: string }[] };
      // The list must hold exactly this one job; objectContaining leaves its other fields open.
      expect(listed.jobs).toEqual([expect.objectContaining({ jobId: sub.data.jobId, phase: 'done' })]);
      // Both ends of a byte range are inclusive, so 0-99 asks for 100 bytes.
      const res = await fetch(`${origin}/cdn/made/${sub.data.jobId}.mp4`, { headers: { Range: 'bytes=0-99', Origin: 'http://elsewhere.example' } });
      expect(res.status).toBe(206);
      expect(res.headers.get('content-range')).toMatch(/^bytes 0-99\/\d+$/);
      expect(res.headers.get('access-control-allow-origin')).toBe('http://elsewhere.example');
      expect((await res.arrayBuffer()).byteLength).toBe(100);
      expect((await fetch(`${origin}/cdn/made/job_unknown.mp4`)).status).toBe(404);
      // The job exists, but it made a video, so its id with the picture ending is not found.
      expect((await fetch(`${origin}/cdn/made/${sub.data.jobId}.jpg`)).status).toBe(404);
    } finally {
      await server.close();
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset before must be deleted.
      if (before === undefined) delete process.env.QUIBA_TEST_CONTROL;
      else process.env.QUIBA_TEST_CONTROL = before;
    }
  });
});


// The making service of the stand-in, behind the API's job endpoints: video, photo and
// AI-play jobs for images this device uploaded (or, for AI play, a sample picture of our
// own content network), their status on the server's clock, and the made media under
// /cdn/made with byte ranges. Every request is checked here, by this module's own code.
import { readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { cdnRoot, parseRange } from '../cdn/cdn.ts';
import { publicOrigin, readBody, send, sendJson, type Ctx, type Service } from '../http.ts';
import { objectStore, type StoredObject } from '../oss/index.ts';
import { contentType, safeJoin, statOf } from '../static.ts';
import * as catalogue from '../api/catalogue.ts';
import type { ApiRole } from '../api/paths.ts';
import type { VerifiedRequest } from '../api/verify.ts';
import { SHARES_FULL } from '../deviceShares.ts';
import { composeFacePicture, type FaceBox } from './photoCompose.ts';
import { addJob, clearJobPlans, hasJobRoom, findJob, jobState, phaseOf, setJobPlan, takePlan, type Job, type JobKind, type JobPlan } from './jobStore.ts';

export type Params = Record<string, unknown>;
/**
 * A `code` of 0 means success. The AI-play wrapper in aiWorks.ts relies on it: it spends a making
 * and records a work only when the submission answers 0 with a string `id` in `data`.
 */
export interface Envelope {
  code: number;
  msg: string;
  data: unknown;
}
export type Handler = (ctx: Ctx, p: Params, req: VerifiedRequest) => Envelope | Promise<Envelope>;

export const JobCodes = {
  badParams: 40010,
  badImage: 40030,
  unknownTemplate: 40031,
  unknownJob: 40032,
  badSample: 40033,
} as const;

export const ok = (data: unknown, msg = 'success'): Envelope => ({ code: 0, msg, data });
export const err = (code: number, msg: string): Envelope => ({ code, msg, data: null });
export const badParam = (name: string) => err(JobCodes.badParams, `参数错误：${name}`);

/**
 * The one source for made-media paths: `resultAddress` builds addresses with it, the service is
 * mounted under it, and `handleMade` cuts it off by its length.
 */
export const MADE_PREFIX = '/cdn/made';
/**
 * Stands in for a host that is not ours when a plan's result is "foreign"; the address lies in a
 * range reserved for documentation.
 */
const FOREIGN_ORIGIN = 'http://203.0.113.7';

/**
 * A missing key and a value of another type both give undefined, but an empty string comes through
 * as itself. `submitVideo` depends on that difference for `templateId`.
 */
const str = (p: Params, key: string): string | undefined => (typeof p[key] === 'string' ? (p[key] as string) : undefined);

/**
 * Three outcomes: undefined when no box was sent (null counts as none), "bad" when one was sent
 * but is malformed, else the box. Callers must test for "bad" before using the value.
 */
function faceBoxOf(value: unknown): FaceBox | undefined | 'bad' {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'object' || Array.isArray(value)) return 'bad';
  const m = value as Params;
  const nums = ['x', 'y', 'width', 'height'].map((k) => m[k]);
  // Each side must be a whole number from 0 to 99999, so 100000 or 1.5 is bad, and so is a missing
  // side, since undefined is no number. This check is what makes the cast below hold.
  if (!nums.every((n) => typeof n === 'number' && Number.isInteger(n) && n >= 0 && n < 100_000)) return 'bad';
  const [x, y, width, height] = nums as number[];
  return { x, y, width, height };
}

/** The object behind an address of our storage, when this device's credentials put it there. */
function uploadedObject(ctx: Ctx, address: string, deviceId: string): StoredObject | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  // An upload may be addressed by the public origin or by the origin of this request; either host
  // is accepted, and the set folds them into one when they are equal.
  const hosts = new Set([new URL(publicOrigin(ctx)).host, new URL(ctx.origin).host]);
  const prefix = `/oss/${ctx.settings.ossBucket}/`;
  // The URL parser has already resolved dot segments, so the prefix is tested on the final path:
  // `/oss/<bucket>/../x` arrives as `/oss/x` and is refused. An address with a query is refused as
  // well.
  if (!hosts.has(url.host) || !url.pathname.startsWith(prefix) || url.search) return undefined;
  let key: string;
  try {
    // Malformed percent escapes such as `%zz` survive URL parsing but make the decoding throw,
    // hence a second catch of its own.
    key = decodeURIComponent(url.pathname.slice(prefix.length));
  } catch {
    return undefined;
  }
  const obj = objectStore(ctx.state).get(`${ctx.settings.ossBucket}/${key}`);
  // the owner is noted on the object itself: no table of issued keys can forget it
  return obj?.deviceId && obj.deviceId === deviceId ? obj : undefined;
}

/**
 * Turns a full address into a path relative to the content network's root: origin + `/cdn/a/b.mp4`
 * gives `a/b.mp4`. Any other address gives undefined, which the submit handlers report as an
 * unknown template.
 */
const cdnPathOf = (origin: string, address: string): string | undefined => (address.startsWith(`${origin}/cdn/`) ? address.slice(origin.length + '/cdn/'.length) : undefined);

/**
 * Every failure, be it a refused path, something that is no regular file or a failed read, ends as
 * undefined, so callers need one test only. The catch also covers a file that goes away between
 * the check and the read.
 */
function readCdnFile(path: string): Buffer | undefined {
  const file = safeJoin(cdnRoot(), '/' + path);
  if (!file || !statOf(file)?.isFile()) return undefined;
  try {
    return readFileSync(file);
  } catch {
    return undefined;
  }
}

/** The API answer when every share of a store is taken: the newcomer is refused, nobody loses data for it. */
export const sharesFull = () => err(SHARES_FULL.code, SHARES_FULL.msg);

/**
 * Turns `addJob`'s result into the answer. The client polls with what it gets here: `id` is the
 * AI-play task id, while video and photo status need both `jobId` and `visionProcessId`.
 */
function submitted(job: Job | undefined): Envelope {
  if (!job) return sharesFull();
  return ok({ id: job.id, jobId: job.jobId, processTime: job.plan.processTime, visionProcessId: job.visionProcessId });
}

/**
 * Call it right after `takePlan` and before `addJob`: a submission refused by its plan uses that
 * plan up but leaves no job behind.
 */
function refusedByPlan(plan: JobPlan): Envelope | undefined {
  return plan.fail === 'submit' ? err(plan.code, '任务提交失败，请稍后再试') : undefined;
}

/**
 * Callers deal with the "missing" form first, as it has no branch here. "unreachable" adds `-gone`
 * to the job id, a name `findJob` does not know, so `handleMade` answers 404 for it.
 */
export function resultAddress(ctx: Ctx, job: Job): string {
  const ext = job.kind === 'photo' ? 'jpg' : 'mp4';
  if (job.plan.result === 'foreign') return `${FOREIGN_ORIGIN}/made/${job.jobId}.${ext}`;
  const name = job.plan.result === 'unreachable' ? `${job.jobId}-gone` : job.jobId;
  return `${publicOrigin(ctx)}${MADE_PREFIX}/${name}.${ext}`;
}

const submitVideo: Handler = (ctx, p, req) => {
  const activityId = str(p, 'activityId');
  const materialId = str(p, 'materialId');
  const templateId = str(p, 'templateId');
  const list = p.mergeImageList;
  if (!activityId?.startsWith('at_')) return badParam('activityId');
  if (!materialId?.startsWith('mt_')) return badParam('materialId');
  if (templateId === undefined) return badParam('templateId');
  if (!Array.isArray(list) || list.length !== 1 || !list[0] || typeof list[0] !== 'object') return badParam('mergeImageList');
  const entry = list[0] as Params;
  if (entry.imageType !== 1 || typeof entry.image !== 'string') return badParam('mergeImageList.image');
  // The box is only checked here; it is not passed on to the job.
  if (faceBoxOf(entry.inputImageFaceRect) === 'bad') return badParam('inputImageFaceRect');
  // a first making names no template of its own: its material (the first-make template) says which
  const wanted = templateId === '' ? materialId : templateId;
  const template = catalogue.allTemplates(publicOrigin(ctx)).find((t) => t.materialId === wanted && t.modelCode === '100');
  // The made video is the template's own clip: this path becomes the job's `sourceFile`, and
  // `handleMade` later serves that file. The uploaded image is checked but does not change the
  // result.
  const clip = template ? cdnPathOf(publicOrigin(ctx), String(template.videoUrl ?? '')) : undefined;
  if (!template || !clip) return err(JobCodes.unknownTemplate, '模板不存在或已下架');
  if (!uploadedObject(ctx, entry.image, req.deviceId)) return err(JobCodes.badImage, '图片地址无效，请重新上传');
  // Room is checked before `takePlan`, so a submission refused for want of room, or by a check
  // above, leaves the next-job plan for the one after it.
  if (!hasJobRoom(ctx.state, ctx.settings, req.deviceId, false)) return sharesFull();
  const plan = takePlan(ctx.state);
  const refused = refusedByPlan(plan);
  if (refused) return refused;
  return submitted(addJob(ctx.state, ctx.settings, { kind: 'video', deviceId: req.deviceId, plan, sourceFile: clip }));
};

const submitPhoto: Handler = async (ctx, p, req) => {
  const image = str(p, 'image');
  const materialId = str(p, 'materialId');
  const face = faceBoxOf(p.inputImageFaceRect);
  if (image === undefined) return badParam('image');
  if (materialId === undefined) return badParam('materialId');
  if (face === 'bad') return badParam('inputImageFaceRect');
  const template = catalogue.allTemplates(publicOrigin(ctx)).find((t) => t.materialId === materialId && t.modelCode === '102');
  const coverPath = template ? cdnPathOf(publicOrigin(ctx), String(template.thumbUrl ?? '')) : undefined;
  const cover = coverPath ? readCdnFile(coverPath) : undefined;
  if (!template || !cover) return err(JobCodes.unknownTemplate, '模板不存在或已下架');
  const obj = uploadedObject(ctx, image, req.deviceId);
  if (!obj) return err(JobCodes.badImage, '图片地址无效，请重新上传');
  // True asks for room among the made pictures too, not just among the jobs, and saves composing a
  // picture that could not be kept.
  if (!hasJobRoom(ctx.state, ctx.settings, req.deviceId, true)) return sharesFull();
  const plan = takePlan(ctx.state);
  const refused = refusedByPlan(plan);
  if (refused) return refused;
  let picture: Buffer;
  try {
    // The plan is already taken at this point, so a photo that cannot be composed still uses up
    // the next-job plan.
    picture = await composeFacePicture(cover, obj.bytes, face, ctx.settings.composeMaxPixels);
  } catch {
    return err(JobCodes.badImage, '图片无法识别，请换一张照片');
  }
  // Other requests may have run during the await above and taken the room found earlier. `addJob`
  // therefore checks again, and `submitted` turns its undefined into the full-shares answer.
  return submitted(addJob(ctx.state, ctx.settings, { kind: 'photo', deviceId: req.deviceId, plan, picture }));
};

/**
 * An unknown id, another kind of job and another device's job all give undefined, so the caller's
 * answer does not tell them apart. `findJob` accepts the job id as well as the task id.
 */
function ownJob(ctx: Ctx, req: VerifiedRequest, kind: JobKind, id: string | undefined): Job | undefined {
  const job = id ? findJob(ctx.state, id) : undefined;
  return job && job.kind === kind && job.deviceId === req.deviceId ? job : undefined;
}

const jobStatus =
  (kind: 'video' | 'photo'): Handler =>
  (ctx, p, req) => {
    const jobId = str(p, 'jobId');
    const vp = str(p, 'visionProcessId');
    if (jobId === undefined || vp === undefined) return badParam('jobId/visionProcessId');
    const job = ownJob(ctx, req, kind, jobId);
    if (!job || job.visionProcessId !== vp) return err(JobCodes.unknownJob, '任务不存在');
    // Counted before the planned query failure, so failed polls show up in the test listing too;
    // polls with wrong ids do not.
    job.queries += 1;
    if (job.plan.fail === 'query') return err(job.plan.code, '查询任务失败，请稍后再试');
    const phase = phaseOf(job);
    // `videoInfo` keeps its full shape in every answer, with blank values where there is no video
    // to offer.
    const empty = { videoUrl: '', frame: 0, width: 0, height: 0 };
    if (phase === 'running') return ok({ jobStatus: 'PROCESSING', jobStatusCode: 1, videoInfo: empty, imageUrl: null });
    if (phase === 'failed') return ok({ jobStatus: '合成失败', jobStatusCode: 3, videoInfo: empty, imageUrl: null });
    // A finished job without a result still carries code 2, like a success; only the empty address
    // fields and the status text differ.
    if (job.plan.result === 'missing') return ok({ jobStatus: '结果丢失', jobStatusCode: 2, videoInfo: empty, imageUrl: '' });
    const address = resultAddress(ctx, job);
    // Frame count and size are constants, not read from the clip.
    if (kind === 'video') return ok({ jobStatus: 'SUCCESS', jobStatusCode: 2, videoInfo: { videoUrl: address, frame: 150, width: 540, height: 960 }, imageUrl: null });
    return ok({ jobStatus: 'SUCCESS', jobStatusCode: 2, videoInfo: empty, imageUrl: address });
  };

function aiTemplate(ctx: Ctx, id: unknown): Params | undefined {
  // Digit strings are taken as numbers, so "12" finds template 12. Anything else, such as "12a",
  // becomes NaN, which equals no id and so finds no template.
  const n = typeof id === 'number' ? id : typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : NaN;
  return catalogue.aiPlayTemplates(publicOrigin(ctx)).find((t) => t.id === n);
}

const sampleAddresses = (t: Params) => ((t.phToVodGraphDtos as { graphUrl: string; id: number }[] | undefined) ?? []);

const submitImageToVideo: Handler = (ctx, p, req) => {
  const imageUrl = str(p, 'imageUrl');
  // The id must be a number here, though `aiTemplate` would take a string: the wrapper in
  // aiWorks.ts stores `p.id` as a number once this succeeds.
  if (typeof p.id !== 'number' || !Number.isInteger(p.id)) return badParam('id');
  if (imageUrl === undefined) return badParam('imageUrl');
  if (p.model !== 'cogvideox') return badParam('model');
  if (p.prompt !== undefined && typeof p.prompt !== 'string') return badParam('prompt');
  const template = aiTemplate(ctx, p.id);
  const clip = template ? cdnPathOf(publicOrigin(ctx), String(template.videoUrl ?? '')) : undefined;
  if (!template || !clip) return err(JobCodes.unknownTemplate, '模板不存在或已下架');
  // A sample counts only when its address matches exactly. It belongs to no device, so the upload
  // check is skipped for it.
  const isSample = sampleAddresses(template).some((s) => s.graphUrl === imageUrl);
  if (!isSample && !uploadedObject(ctx, imageUrl, req.deviceId)) return err(JobCodes.badImage, '图片地址无效，请重新上传');
  if (!hasJobRoom(ctx.state, ctx.settings, req.deviceId, false)) return sharesFull();
  const plan = takePlan(ctx.state);
  const refused = refusedByPlan(plan);
  if (refused) return refused;
  return submitted(addJob(ctx.state, ctx.settings, { kind: 'ai', deviceId: req.deviceId, plan, sourceFile: clip, templateId: template.id as number }));
};

const aiTaskStatus: Handler = (ctx, p, req) => {
  const taskId = str(p, 'taskId');
  if (taskId === undefined) return badParam('taskId');
  const job = ownJob(ctx, req, 'ai', taskId);
  // Compared as strings, so a client may send the template id as 12 or "12".
  if (!job || String(job.templateId) !== String(p.id)) return err(JobCodes.unknownJob, '任务不存在');
  job.queries += 1;
  if (job.plan.fail === 'query') return err(job.plan.code, '查询任务失败，请稍后再试');
  const phase = phaseOf(job);
  if (phase === 'running') return ok({ taskStatus: 'PROCESSING', videoResult: [] });
  if (phase === 'failed') return ok({ taskStatus: 'FAIL', videoResult: [] });
  // The "missing" form shows here as SUCCESS with an empty list.
  if (job.plan.result === 'missing') return ok({ taskStatus: 'SUCCESS', videoResult: [] });
  const cover = aiTemplate(ctx, job.templateId)?.thumbUrl ?? '';
  return ok({ taskStatus: 'SUCCESS', videoResult: [{ coverImageUrl: cover, url: resultAddress(ctx, job) }] });
};

const sampleVideo: Handler = (ctx, p) => {
  const combinId = str(p, 'combinId');
  const materialId = str(p, 'materialId');
  if (combinId === undefined || materialId === undefined) return badParam('combinId/materialId');
  const template = aiTemplate(ctx, materialId);
  if (!template) return err(JobCodes.unknownTemplate, '模板不存在或已下架');
  const ids = combinId.split(',');
  const known = new Set(sampleAddresses(template).map((s) => String(s.id)));
  // One or two sample ids of this template, as in "3,7". An empty `combinId` splits into one empty
  // id, which is not among the known ones, and is refused.
  if (ids.length < 1 || ids.length > 2 || !ids.every((id) => known.has(id))) return err(JobCodes.badSample, '示例不存在');
  // This makes no job, yet it takes the next-job plan. Only a "submit" failure has an effect here;
  // the plan's other fields are dropped.
  const plan = takePlan(ctx.state);
  const refused = refusedByPlan(plan);
  if (refused) return refused;
  return ok({ graphVideoUrl: template.videoUrl });
};

/** Puts the making service in place of the API's job endpoints. */
export function installJobHandlers(handlers: Record<ApiRole, Handler>): void {
  // Must run before `installAiWorkHandlers`, which wraps the submit and status handlers it finds.
  // In the other order these assignments would replace the wrappers, and with them the quota and
  // ownership checks.
  handlers.videoJobSubmit = submitVideo;
  handlers.videoJobStatus = jobStatus('video');
  handlers.photoJobSubmit = submitPhoto;
  handlers.photoJobStatus = jobStatus('photo');
  handlers.imageToVideoSubmit = submitImageToVideo;
  handlers.aiPlayTaskStatus = aiTaskStatus;
  handlers.sampleVideo = sampleVideo;
}

// ---------------------------------------------------------------- made media

function sendRanged(ctx: Ctx, bytes: Buffer, type: string): void {
  const { req, res } = ctx;
  const base: Record<string, string> = { 'Content-Type': type, 'Accept-Ranges': 'bytes', 'Cache-Control': 'no-cache', 'Cross-Origin-Resource-Policy': 'cross-origin' };
  const range = parseRange(req.headers.range, bytes.length);
  if (range === 'unsatisfiable') return void writeEnd(res, 416, { ...base, 'Content-Range': `bytes */${bytes.length}`, 'Content-Length': '0' });
  if (range === 'whole') return void writeEnd(res, 200, { ...base, 'Content-Length': String(bytes.length) }, req.method === 'HEAD' ? undefined : bytes);
  // `range.end` is inclusive while `subarray` excludes its end, hence the + 1: bytes 0-99 give 100
  // bytes. HEAD gets the same headers, length included, without the body.
  const part = bytes.subarray(range.start, range.end + 1);
  writeEnd(res, 206, { ...base, 'Content-Range': `bytes ${range.start}-${range.end}/${bytes.length}`, 'Content-Length': String(part.length) }, req.method === 'HEAD' ? undefined : part);
}

function writeEnd(res: ServerResponse, status: number, headers: Record<string, string>, body?: Buffer): void {
  res.writeHead(status, headers);
  res.end(body);
}

/**
 * Shared by the whole process rather than kept in `ctx.state`, so jobs of one template reuse one
 * buffer. Entries stay until the process ends, and a clip changed on disk is not read again before
 * then.
 */
const clipCache = new Map<string, Buffer>();

async function handleMade(ctx: Ctx): Promise<boolean> {
  const { req, res, url } = ctx;
  if (req.method !== 'GET' && req.method !== 'HEAD') return (send(res, 405, 'method not allowed', 'text/plain; charset=utf-8', { Allow: 'GET, HEAD' }), true);
  // The name can hold no dot or slash. As `findJob` also knows task ids, `/1001.mp4` can find the
  // job whose task id is 1001. The extension must then fit the kind: jpg for photos, mp4 for the
  // rest.
  const m = /^\/([\w-]+)\.(mp4|jpg)$/.exec(url.pathname.slice(MADE_PREFIX.length));
  const job = m ? findJob(ctx.state, m[1]) : undefined;
  // only a finished job's own address serves; the results are public like the rest of the network
  if (!m || !job || phaseOf(job) !== 'done' || job.plan.result !== 'ok' || (m[2] === 'jpg') !== (job.kind === 'photo')) {
    sendJson(res, 404, { error: 'not found' });
    return true;
  }
  if (job.kind === 'photo') {
    // A finished photo job can lose its picture: `addJob` clears the device's oldest pictures when
    // a new one needs their place, while the job itself stays.
    if (!job.picture) return (sendJson(res, 404, { error: 'not found' }), true);
    sendRanged(ctx, job.picture, 'image/jpeg');
    return true;
  }
  const path = job.sourceFile ?? '';
  let bytes = clipCache.get(path);
  if (!bytes) {
    bytes = readCdnFile(path);
    // Only a successful read is cached, so a file that was absent is looked for again on the next
    // request.
    if (bytes) clipCache.set(path, bytes);
  }
  if (!bytes) return (sendJson(res, 404, { error: 'not found' }), true);
  sendRanged(ctx, bytes, contentType(path));
  return true;
}

export const madeMediaService: Service = { prefix: MADE_PREFIX, handle: handleMade };

// ---------------------------------------------------------------- test control

/**
 * POST /__test/jobs {"plan": {...}, "jobId"?}: the plan of the next job, or of one job;
 * GET lists the jobs; DELETE forgets the plans. Only with QUIBA_TEST_CONTROL=1.
 */
async function handleControl(ctx: Ctx): Promise<boolean> {
  const { req, res } = ctx;
  // Read on every request; without the switch nothing is sent and the result is false.
  if (process.env.QUIBA_TEST_CONTROL !== '1') return false;
  if (req.method === 'DELETE') {
    clearJobPlans(ctx.state);
  } else if (req.method === 'POST') {
    let body: { plan?: Partial<JobPlan>; jobId?: string };
    try {
      body = JSON.parse((await readBody(req, 64 * 1024)).toString('utf8')) as typeof body;
    } catch {
      sendJson(res, 400, { error: 'bad json' });
      return true;
    }
    // A plan for an id not yet in use is kept for later. Task ids count up from 1001, so a test
    // can name a coming job, while job ids are random. An empty plan without an id leaves the next
    // job on the defaults.
    setJobPlan(ctx.state, body.plan ?? {}, body.jobId);
  } else if (req.method === 'GET') {
    // Fields are picked by hand, which keeps the picture bytes out of the listing; `phase` is
    // worked out at the time of the request, not stored.
    const jobs = [...jobState(ctx.state).jobs.values()].map((j) => ({ kind: j.kind, id: j.id, jobId: j.jobId, deviceId: j.deviceId, phase: phaseOf(j), queries: j.queries, plan: j.plan }));
    sendJson(res, 200, { jobs });
    return true;
  }
  sendJson(res, 200, { ok: true });
  return true;
}

export const jobControlService: Service = { prefix: '/__test/jobs', handle: handleControl };

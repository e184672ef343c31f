// The AI-play works and the daily making quota of the stand-in. A work is an AI-play task
// this device (and its current user) submitted; its status follows the task's job. The
// quota is kept per device and day, and a submitted task spends one making. Listing,
// querying and deleting only ever see the caller's own works.
import { randomBytes } from 'node:crypto';
import { publicOrigin, readBody, sendJson, sharedEntry, type Ctx, type Service } from '../http.ts';
import * as catalogue from '../api/catalogue.ts';
import type { ApiRole } from '../api/paths.ts';
import type { VerifiedRequest } from '../api/verify.ts';
import { badParam, err, JobCodes, ok, resultAddress, sharesFull, type Handler, type Params } from './index.ts';
import { roomFor } from '../deviceShares.ts';
import type { ServerSettings } from '../settings.ts';
import { findJob, phaseOf } from './jobStore.ts';

export const AiWorkCodes = {
  quotaUsedUp: 40040,
  notFound: 40400,
} as const;

const MAX_QUOTA = 1000;

/** The caps works and quota records are kept under (`ServerSettings`). */
type WorkCaps = Pick<ServerSettings, 'deviceShares' | 'maxWorks' | 'maxQuotaRecords'>;

export interface AiWork {
  id: number;
  taskId: string;
  deviceId: string;
  userId: string;
  prdId: string;
  templateId: number;
  materialName: string;
  imageUrl: string;
  deleted: boolean;
  /** A work the test control put in: its state is its own, not a job's. */
  seeded?: { materialId: string; status: 0 | 1 | 2; workUrl: string };
}

interface Quota {
  day: string;
  total: number;
  used: number;
}

interface AiWorkState {
  works: AiWork[];
  serial: number;
  quotas: Map<string, Quota>;
  /** What a device starts each day with; a test may change it. */
  defaultTotal: number;
  /** Makings already spent by a device that starts from the test's quota. */
  pendingUsed?: number;
}

export function aiWorkState(state: Map<string, unknown>): AiWorkState {
  return sharedEntry(state, 'aiWorks.state', () => ({ works: [], serial: 0, quotas: new Map(), defaultTotal: catalogue.AI_DAILY_QUOTA }));
}

const today = (now = new Date()) => now.toISOString().slice(0, 10);

/** Today's quota of a device; one that has spent nothing today needs no record of its own. */
function quotaOf(s: AiWorkState, deviceId: string): Quota {
  const day = today();
  const q = s.quotas.get(deviceId);
  return q?.day === day ? q : { day, total: s.defaultTotal, used: s.pendingUsed ?? 0 };
}

/** Whether a device's quota can be recorded: a record of an earlier day is worth nothing and makes room. */
function hasQuotaRoom(s: AiWorkState, caps: WorkCaps, deviceId: string): boolean {
  if (s.quotas.has(deviceId) || s.quotas.size < caps.maxQuotaRecords) return true;
  const day = today();
  for (const [id, q] of s.quotas) if (q.day !== day) s.quotas.delete(id);
  return s.quotas.size < caps.maxQuotaRecords;
}

/** Keeps today's quota of a device (after `hasQuotaRoom`). */
function keepQuota(s: AiWorkState, deviceId: string, q: Quota): void {
  s.quotas.set(deviceId, q);
}

const workOwner = (w: AiWork) => w.deviceId;
const worksRoom = (s: AiWorkState, caps: WorkCaps, deviceId: string) =>
  roomFor(s.works, { device: deviceId, ownerOf: workOwner }, { count: caps.deviceShares.works }, { count: caps.maxWorks });

const remainOf = (q: Quota) => Math.max(0, q.total - q.used);

const isOwn = (w: AiWork, req: VerifiedRequest) => w.deviceId === req.deviceId && w.userId === (req.userId ?? '');

/** 0 in the making, 1 finished, 2 failed; as its task's job says. */
function workFields(ctx: Ctx, w: AiWork): Params {
  if (w.seeded) return fieldsOf(w, w.seeded.materialId, w.seeded.status, w.seeded.workUrl);
  const job = findJob(ctx.state, w.taskId);
  const phase = job ? phaseOf(job) : 'failed';
  const done = job && phase === 'done' && job.plan.result !== 'missing';
  const status = phase === 'running' ? 0 : done ? 1 : 2;
  return fieldsOf(w, String(w.templateId), status, done && job ? resultAddress(ctx, job) : '');
}

function fieldsOf(w: AiWork, materialId: string, status: number, workUrl: string): Params {
  return {
    coverUrl: w.imageUrl,
    deviceId: w.deviceId,
    id: w.id,
    materialId,
    materialName: w.materialName,
    modelCode: '107',
    prdId: w.prdId,
    processId: w.taskId,
    status,
    userId: w.userId,
    workUrl,
  };
}

const ownWorks = (ctx: Ctx, req: VerifiedRequest) => worksOf(ctx, req.deviceId, req.userId ?? '');

function recordWork(ctx: Ctx, req: VerifiedRequest, taskId: string, templateId: number, imageUrl: string): void {
  const template = catalogue.aiPlayTemplates(publicOrigin(ctx)).find((t) => t.id === templateId);
  storeWork(aiWorkState(ctx.state), ctx.settings, {
    taskId,
    deviceId: req.deviceId,
    userId: req.userId ?? '',
    prdId: req.prdId,
    templateId,
    materialName: String(template?.materialName ?? ''),
    imageUrl,
    deleted: false,
  });
}

/** Keeps a work within its device's share (its own oldest go); none when every share is taken. */
function storeWork(s: AiWorkState, caps: WorkCaps, work: Omit<AiWork, 'id'>): AiWork | undefined {
  const room = worksRoom(s, caps, work.deviceId);
  if (room === 'full') return undefined;
  if (room.victims.length) {
    const drop = new Set(room.victims);
    s.works = s.works.filter((w) => !drop.has(w));
  }
  s.serial += 1;
  const stored = { id: s.serial, ...work };
  s.works.push(stored);
  return stored;
}

/** Everything of the device goes with its account. */
export function dropWorksOf(state: Map<string, unknown>, deviceId: string): void {
  const s = aiWorkState(state);
  s.works = s.works.filter((w) => w.deviceId !== deviceId);
}

const text = (v: unknown, fallback = ''): string => (typeof v === 'string' ? v.slice(0, 2048) : fallback);

/**
 * Adds works for a device and user from loose fields (oldest first), each in the state it
 * names (0 in the making, 1 finished, 2 failed; else finished); answers the device and
 * user's works as the API lists them, newest first.
 */
export function seedWorks(ctx: Ctx, deviceId: string, userId: string, list: unknown[]): Params[] {
  const s = aiWorkState(ctx.state);
  for (const raw of list.slice(0, ctx.settings.deviceShares.works)) {
    const w = raw && typeof raw === 'object' ? (raw as Params) : {};
    const status = w.status === 0 || w.status === 1 || w.status === 2 ? w.status : 1;
    const materialId = text(w.materialId);
    storeWork(s, ctx.settings, {
      taskId: text(w.processId) || `task_${randomBytes(6).toString('hex')}`,
      deviceId,
      userId,
      prdId: text(w.prdId),
      templateId: /^\d+$/.test(materialId) ? Number(materialId) : 0,
      materialName: text(w.materialName, 'AI玩法'),
      imageUrl: text(w.coverUrl),
      deleted: false,
      seeded: { materialId, status, workUrl: text(w.workUrl) },
    });
  }
  return worksOf(ctx, deviceId, userId);
}

/** A device and user's works as the API lists them, newest first. */
export function worksOf(ctx: Ctx, deviceId: string, userId: string): Params[] {
  return aiWorkState(ctx.state)
    .works.filter((w) => !w.deleted && w.deviceId === deviceId && w.userId === userId)
    .reverse()
    .map((w) => workFields(ctx, w));
}

/** Puts the works, the quota and the ownership checks around the AI-play endpoints. */
export function installAiWorkHandlers(handlers: Record<ApiRole, Handler>): void {
  const submit = handlers.imageToVideoSubmit;
  handlers.imageToVideoSubmit = async (ctx, p, req) => {
    const s = aiWorkState(ctx.state);
    const quota = quotaOf(s, req.deviceId);
    if (remainOf(quota) <= 0) return err(AiWorkCodes.quotaUsedUp, '今日制作次数已达上限');
    // a task needs room for its work and its quota record before its job is made
    if (!hasQuotaRoom(s, ctx.settings, req.deviceId) || worksRoom(s, ctx.settings, req.deviceId) === 'full') return sharesFull();
    const answer = await submit(ctx, p, req);
    const taskId = (answer.data as { id?: unknown } | null)?.id;
    if (answer.code === 0 && typeof taskId === 'string') {
      quota.used += 1;
      keepQuota(s, req.deviceId, quota);
      recordWork(ctx, req, taskId, p.id as number, typeof p.imageUrl === 'string' ? p.imageUrl : '');
    }
    return answer;
  };

  const query = handlers.aiPlayTaskStatus;
  handlers.aiPlayTaskStatus = (ctx, p, req) => {
    // a task of another user of this device (before an account deletion) is not theirs
    const work = typeof p.taskId === 'string' ? aiWorkState(ctx.state).works.find((w) => w.taskId === p.taskId) : undefined;
    if (work && !isOwn(work, req)) return err(JobCodes.unknownJob, '任务不存在');
    return query(ctx, p, req);
  };

  handlers.remainingCount = (ctx, _p, req) => {
    const q = quotaOf(aiWorkState(ctx.state), req.deviceId);
    return ok({ remainNum: remainOf(q), totalNum: q.total });
  };

  handlers.aiPlayWorks = (ctx, p, req) => {
    if (p.modelCode !== '107') return badParam('modelCode');
    return ok(ownWorks(ctx, req));
  };

  handlers.worksInProgress = (ctx, p, req) => {
    if (p.modelCode !== '107' || p.status !== 0) return badParam('modelCode/status');
    return ok(
      ownWorks(ctx, req).filter((w) => w.status === 0),
    );
  };

  handlers.workDeletion = (ctx, p, req) => {
    if (typeof p.id !== 'number' || !Number.isSafeInteger(p.id)) return badParam('id');
    const work = aiWorkState(ctx.state).works.find((w) => w.id === p.id && !w.deleted && isOwn(w, req));
    if (!work) return err(AiWorkCodes.notFound, '作品不存在或已删除');
    work.deleted = true;
    return ok(null, '删除成功');
  };

  const deleteAccount = handlers.accountDeletion;
  handlers.accountDeletion = async (ctx, p, req) => {
    const answer = await deleteAccount(ctx, p, req);
    if (answer.code === 0) dropWorksOf(ctx.state, req.deviceId);
    return answer;
  };
}

// ---------------------------------------------------------------- test control

const quotaNumber = (v: unknown): number | undefined => (typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= MAX_QUOTA ? v : undefined);

/**
 * POST /__test/aiplay {"totalNum"?, "remainNum"?, "deviceId"?}: today's quota of one device,
 * or without a device the quota every device starts from (earlier settings are forgotten);
 * GET lists the works; DELETE forgets works and quotas. Only with QUIBA_TEST_CONTROL=1.
 */
async function handleControl(ctx: Ctx): Promise<boolean> {
  const { req, res } = ctx;
  if (process.env.QUIBA_TEST_CONTROL !== '1') return false;
  const s = aiWorkState(ctx.state);
  if (req.method === 'GET') {
    sendJson(res, 200, { works: s.works, quotas: Object.fromEntries(s.quotas), defaultTotal: s.defaultTotal });
    return true;
  }
  if (req.method === 'DELETE') {
    s.works = [];
    s.quotas.clear();
    s.defaultTotal = catalogue.AI_DAILY_QUOTA;
    s.pendingUsed = undefined;
    sendJson(res, 200, { ok: true });
    return true;
  }
  if (req.method !== 'POST') return (sendJson(res, 405, { error: 'method not allowed' }), true);
  let body: Params;
  try {
    body = JSON.parse((await readBody(req, 16 * 1024)).toString('utf8')) as Params;
  } catch {
    return (sendJson(res, 400, { error: 'bad json' }), true);
  }
  setAiQuota(ctx.state, { totalNum: quotaNumber(body.totalNum), remainNum: quotaNumber(body.remainNum), deviceId: typeof body.deviceId === 'string' ? body.deviceId : undefined });
  sendJson(res, 200, { ok: true });
  return true;
}

/** Sets a device's quota for today, or the quota every device starts from. */
export function setAiQuota(state: Map<string, unknown>, q: { totalNum?: number; remainNum?: number; deviceId?: string }): void {
  const s = aiWorkState(state);
  const total = q.totalNum ?? s.defaultTotal;
  const remain = Math.min(q.remainNum ?? total, total);
  if (q.deviceId === undefined) {
    s.defaultTotal = total;
    s.quotas.clear();
    // applies to every device from its next request on
    s.pendingUsed = remain < total ? total - remain : undefined;
    return;
  }
  // a test's own setting: kept whatever the cap
  keepQuota(s, q.deviceId, { day: today(), total, used: total - remain });
}

export const aiWorkControlService: Service = { prefix: '/__test/aiplay', handle: handleControl };

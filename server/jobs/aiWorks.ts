// The AI-play works and the daily making quota of the stand-in. A work is an AI-play task
// this device (and its current user) submitted; its status follows the task's job. The
// quota is kept per device and day, and a submitted task spends one making. Listing,
// querying and deleting only ever see the caller's own works.
import { publicOrigin, readBody, sendJson, sharedEntry, type Ctx, type Service } from '../http.ts';
import * as catalogue from '../api/catalogue.ts';
import type { ApiRole } from '../api/paths.ts';
import type { VerifiedRequest } from '../api/verify.ts';
import { badParam, err, JobCodes, ok, resultAddress, type Handler, type Params } from './index.ts';
import { findJob, phaseOf } from './jobStore.ts';

export const AiWorkCodes = {
  quotaUsedUp: 40040,
  notFound: 40400,
} as const;

const MAX_WORKS = 5000;
const MAX_WORKS_PER_DEVICE = 200;
const MAX_QUOTA_DEVICES = 5000;
const MAX_QUOTA = 1000;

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

function quotaOf(s: AiWorkState, deviceId: string): Quota {
  const day = today();
  let q = s.quotas.get(deviceId);
  if (!q || q.day !== day) {
    q = { day, total: s.defaultTotal, used: s.pendingUsed ?? 0 };
    s.quotas.delete(deviceId);
    s.quotas.set(deviceId, q);
    while (s.quotas.size > MAX_QUOTA_DEVICES) s.quotas.delete(s.quotas.keys().next().value as string);
  }
  return q;
}

const remainOf = (q: Quota) => Math.max(0, q.total - q.used);

const isOwn = (w: AiWork, req: VerifiedRequest) => w.deviceId === req.deviceId && w.userId === (req.userId ?? '');

/** 0 in the making, 1 finished, 2 failed; as its task's job says. */
function workFields(ctx: Ctx, w: AiWork): Params {
  const job = findJob(ctx.state, w.taskId);
  const phase = job ? phaseOf(job) : 'failed';
  const done = job && phase === 'done' && job.plan.result !== 'missing';
  const status = phase === 'running' ? 0 : done ? 1 : 2;
  return {
    coverUrl: w.imageUrl,
    deviceId: w.deviceId,
    id: w.id,
    materialId: String(w.templateId),
    materialName: w.materialName,
    modelCode: '107',
    prdId: w.prdId,
    processId: w.taskId,
    status,
    userId: w.userId,
    workUrl: done && job ? resultAddress(ctx, job) : '',
  };
}

function ownWorks(ctx: Ctx, req: VerifiedRequest): AiWork[] {
  return aiWorkState(ctx.state)
    .works.filter((w) => !w.deleted && isOwn(w, req))
    .reverse();
}

function recordWork(ctx: Ctx, req: VerifiedRequest, taskId: string, templateId: number, imageUrl: string): void {
  const s = aiWorkState(ctx.state);
  const template = catalogue.aiPlayTemplates(publicOrigin(ctx)).find((t) => t.id === templateId);
  s.serial += 1;
  s.works.push({
    id: s.serial,
    taskId,
    deviceId: req.deviceId,
    userId: req.userId ?? '',
    prdId: req.prdId,
    templateId,
    materialName: String(template?.materialName ?? ''),
    imageUrl,
    deleted: false,
  });
  const own = s.works.filter((w) => w.deviceId === req.deviceId);
  const drop = new Set(own.slice(0, Math.max(0, own.length - MAX_WORKS_PER_DEVICE)));
  if (drop.size) s.works = s.works.filter((w) => !drop.has(w));
  if (s.works.length > MAX_WORKS) s.works.splice(0, s.works.length - MAX_WORKS);
}

/** Puts the works, the quota and the ownership checks around the AI-play endpoints. */
export function installAiWorkHandlers(handlers: Record<ApiRole, Handler>): void {
  const submit = handlers.imageToVideoSubmit;
  handlers.imageToVideoSubmit = async (ctx, p, req) => {
    const quota = quotaOf(aiWorkState(ctx.state), req.deviceId);
    if (remainOf(quota) <= 0) return err(AiWorkCodes.quotaUsedUp, '今日制作次数已达上限');
    const answer = await submit(ctx, p, req);
    const taskId = (answer.data as { id?: unknown } | null)?.id;
    if (answer.code === 0 && typeof taskId === 'string') {
      quota.used += 1;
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
    return ok(ownWorks(ctx, req).map((w) => workFields(ctx, w)));
  };

  handlers.worksInProgress = (ctx, p, req) => {
    if (p.modelCode !== '107' || p.status !== 0) return badParam('modelCode/status');
    return ok(
      ownWorks(ctx, req)
        .map((w) => workFields(ctx, w))
        .filter((w) => w.status === 0),
    );
  };

  handlers.workDeletion = (ctx, p, req) => {
    if (typeof p.id !== 'number' || !Number.isSafeInteger(p.id)) return badParam('id');
    const work = aiWorkState(ctx.state).works.find((w) => w.id === p.id && !w.deleted && isOwn(w, req));
    if (!work) return err(AiWorkCodes.notFound, '作品不存在或已删除');
    work.deleted = true;
    return ok(null, '删除成功');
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
  const quota = quotaOf(s, q.deviceId);
  quota.total = total;
  quota.used = total - remain;
}

export const aiWorkControlService: Service = { prefix: '/__test/aiplay', handle: handleControl };

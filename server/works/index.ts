// The stand-in's AI-play works, kept per device. Each device sees, and can delete, only its
// own works; an account deletion drops them all. Works come from the test control for now.
import { randomBytes } from 'node:crypto';
import { readBody, sendJson, sharedEntry, touchEntry, trimEntries, type Ctx, type Service } from '../http.ts';
import type { ApiRole } from '../api/paths.ts';
import type { VerifiedRequest } from '../api/verify.ts';

type Json = Record<string, unknown>;
type Envelope = { code: number; msg: string; data: unknown };
type Handler = (ctx: Ctx, p: Json, req: VerifiedRequest) => Envelope | Promise<Envelope>;

export const WORKS_MODEL_CODE = '107';
const MAX_WORKS_PER_DEVICE = 200;
const MAX_DEVICES = 5_000;

export const WorkCodes = { badParams: 40010, notFound: 40400 } as const;

export interface StoredWork {
  coverUrl: string;
  deviceId: string;
  id: number;
  materialId: string;
  materialName: string;
  modelCode: string;
  prdId: string;
  processId: string;
  status: number;
  userId: string;
  workUrl: string;
}

interface WorksState {
  byDevice: Map<string, StoredWork[]>;
  serial: number;
}

const worksState = (state: Map<string, unknown>): WorksState => sharedEntry(state, 'works', () => ({ byDevice: new Map<string, StoredWork[]>(), serial: 1000 }));

export function worksOf(state: Map<string, unknown>, deviceId: string): StoredWork[] {
  return worksState(state).byDevice.get(deviceId) ?? [];
}

const text = (v: unknown, fallback = ''): string => (typeof v === 'string' ? v.slice(0, 2048) : fallback);

/** Adds works for a device, newest first, from loose fields; answers the stored works. */
export function addWorks(state: Map<string, unknown>, deviceId: string, list: unknown[]): StoredWork[] {
  const s = worksState(state);
  const own = [...worksOf(state, deviceId)];
  for (const raw of list) {
    const w = raw && typeof raw === 'object' ? (raw as Json) : {};
    const status = w.status === 0 || w.status === 1 || w.status === 2 ? w.status : 1;
    s.serial += 1;
    own.unshift({
      coverUrl: text(w.coverUrl),
      deviceId,
      id: s.serial,
      materialId: text(w.materialId, ''),
      materialName: text(w.materialName, 'AI玩法'),
      modelCode: WORKS_MODEL_CODE,
      prdId: text(w.prdId),
      processId: text(w.processId, `task_${randomBytes(6).toString('hex')}`),
      status,
      userId: text(w.userId),
      workUrl: text(w.workUrl),
    });
  }
  touchEntry(s.byDevice, deviceId, own.slice(0, MAX_WORKS_PER_DEVICE));
  trimEntries(s.byDevice, MAX_DEVICES);
  return worksOf(state, deviceId);
}

/** Everything of the device goes with its account. */
export function dropWorksOf(state: Map<string, unknown>, deviceId: string): void {
  worksState(state).byDevice.delete(deviceId);
}

const ok = (data: unknown, msg = 'success'): Envelope => ({ code: 0, msg, data });
const err = (code: number, msg: string): Envelope => ({ code, msg, data: null });

export function installWorksHandlers(handlers: Record<ApiRole, Handler>): void {
  handlers.aiPlayWorks = (ctx, p, req) => (p.modelCode === WORKS_MODEL_CODE ? ok(worksOf(ctx.state, req.deviceId)) : err(WorkCodes.badParams, '参数错误：modelCode'));
  handlers.worksInProgress = (ctx, p, req) =>
    p.modelCode === WORKS_MODEL_CODE && p.status === 0 ? ok(worksOf(ctx.state, req.deviceId).filter((w) => w.status === 0)) : err(WorkCodes.badParams, '参数错误：modelCode/status');
  handlers.workDeletion = (ctx, p, req) => {
    const id = p.id;
    if (typeof id !== 'number' || !Number.isInteger(id)) return err(WorkCodes.badParams, '参数错误：id');
    const own = worksOf(ctx.state, req.deviceId);
    // another device's work reads as missing: ids say nothing about other owners
    if (!own.some((w) => w.id === id)) return err(WorkCodes.notFound, '作品不存在或已删除');
    worksState(ctx.state).byDevice.set(
      req.deviceId,
      own.filter((w) => w.id !== id),
    );
    return ok('删除成功');
  };
  const deleteAccount = handlers.accountDeletion;
  handlers.accountDeletion = async (ctx, p, req) => {
    const answer = await deleteAccount(ctx, p, req);
    if (answer.code === 0) dropWorksOf(ctx.state, req.deviceId);
    return answer;
  };
}

/**
 * POST /__test/works {"deviceId", "works": [...]}: adds works for a device; GET
 * ?deviceId= lists them. Only with QUIBA_TEST_CONTROL=1.
 */
async function handleControl(ctx: Ctx): Promise<boolean> {
  const { req, res, url } = ctx;
  if (process.env.QUIBA_TEST_CONTROL !== '1') return false;
  if (req.method === 'GET') {
    sendJson(res, 200, { works: worksOf(ctx.state, url.searchParams.get('deviceId') ?? '') });
    return true;
  }
  if (req.method !== 'POST') return false;
  let body: { deviceId?: unknown; works?: unknown };
  try {
    body = JSON.parse((await readBody(req, 256 * 1024)).toString('utf8')) as typeof body;
  } catch {
    sendJson(res, 400, { error: 'bad json' });
    return true;
  }
  if (typeof body.deviceId !== 'string' || body.deviceId === '' || !Array.isArray(body.works)) {
    sendJson(res, 400, { error: 'deviceId and works wanted' });
    return true;
  }
  sendJson(res, 200, { works: addWorks(ctx.state, body.deviceId, body.works) });
  return true;
}

export const worksControlService: Service = { prefix: '/__test/works', handle: handleControl };

// The maker's API stand-in under /api: every request is checked (cipher, signature,
// headers, time window) by this module's own code, then answered from the sample
// catalogue as an enciphered {"code","msg","data"} text.
import { issueCloudCredentials, issueOssCredentials } from '../credentials.ts';
import { readCappedBody } from '../bodyCap.ts';
import { publicOrigin, send, sharedEntry, sleep, touchEntry, type Ctx, type Service } from '../http.ts';
import * as catalogue from './catalogue.ts';
import { encipher } from './cipher.ts';
import { ServiceCodes } from './codes.ts';
import { installJobHandlers, sharesFull } from '../jobs/index.ts';
import { installAiWorkHandlers } from '../jobs/aiWorks.ts';
import { API_PATHS, roleOfPath, type ApiRole } from './paths.ts';
import { verifyApiBody, verifyApiHeaders, type VerifiedRequest } from './verify.ts';
import type { ServerSettings } from '../settings.ts';

export const API_PREFIX = '/api';
export { ServiceCodes };

interface Envelope {
  code: number;
  msg: string;
  data: unknown;
}

type Params = Record<string, unknown>;

/**
 * Code 0 marks success; refusals carry a nonzero code and null data. Both normally travel with
 * HTTP status 200, so a client has to look at the code and not just the status.
 */
const ok = (data: unknown, msg = 'success'): Envelope => ({ code: 0, msg, data });
const err = (code: number, msg: string): Envelope => ({ code, msg, data: null });

/**
 * A value of another type counts as missing and is not converted, so the number 100 does not pass
 * where the text "100" is expected.
 */
function str(p: Params, key: string): string | undefined {
  const v = p[key];
  return typeof v === 'string' ? v : undefined;
}

/**
 * Accepts whole JSON numbers only: "3" and 1.5 both give undefined. The range is not checked, so 0
 * and negative numbers reach the caller.
 */
function int(p: Params, key: string): number | undefined {
  const v = p[key];
  return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
}

const badParam = (name: string) => err(ServiceCodes.badParams, `参数错误：${name}`);
const answerOrFull = (data: unknown) => (data === undefined ? sharesFull() : ok(data));

interface AccountRecord {
  /** None after a deletion, until the device asks again. */
  profile: Record<string, unknown> | undefined;
  /**
   * Outlives the profile on deletion, which is how the next account of the same device is told
   * apart from the deleted one.
   */
  serial: number;
}

function accounts(ctx: Ctx): Map<string, AccountRecord> {
  return sharedEntry(ctx.state, 'api.accounts', () => new Map<string, AccountRecord>());
}

/** The user id of the account a device holds, or of the one its next account request makes. */
export function accountUserIdOf(ctx: Ctx, deviceId: string): string {
  const rec = accounts(ctx).get(deviceId);
  const profile = rec?.profile ?? catalogue.newAccount(deviceId, '', rec ? rec.serial + 1 : 0);
  return String((profile.accountInfo as Record<string, unknown>).userId);
}

function accountOf(ctx: Ctx, req: VerifiedRequest): Record<string, unknown> | undefined {
  const all = accounts(ctx);
  const rec = all.get(req.deviceId);
  if (!rec?.profile) {
    // one account a device: when all are taken, a new device waits rather than another losing its own
    if (!rec && all.size >= ctx.settings.maxAccounts) return undefined;
    // a device whose account was deleted gets a new user id
    const serial = rec ? rec.serial + 1 : 0;
    const profile = catalogue.newAccount(req.deviceId, req.prdId, serial);
    touchEntry(all, req.deviceId, { profile, serial });
    return structuredClone(profile);
  }
  touchEntry(all, req.deviceId, rec);
  const info = rec.profile.accountInfo as Record<string, unknown>;
  info.newAble = false;
  info.lastLoginDate = new Date().toISOString().replace('T', ' ').slice(0, 19);
  return structuredClone(rec.profile);
}

function abMark(ctx: Ctx, deviceId: string): number {
  const override = (ctx.state.get('api.abMarks') as Map<string, number> | undefined)?.get(deviceId);
  // An override of 0 still counts, because ?? falls through only on null or undefined.
  return override ?? catalogue.abMarkFor(deviceId);
}

/** Endpoints whose service is not offered here: every call is refused with its text. */
const notYet = (msg: string) => () => err(ServiceCodes.notYet, msg);

/** One page of a category's templates. */
function templatePage(p: Params, list: (code: string) => unknown[]): Envelope {
  const code = str(p, 'categoryCode');
  const pageNo = int(p, 'pageNo');
  const pageSize = int(p, 'pageSize');
  if (code === undefined) return badParam('categoryCode');
  if (pageNo === undefined || pageSize === undefined) return badParam('pageNo/pageSize');
  // The list is built only after all three parameters have passed, so a refused request costs no
  // catalogue work.
  return ok(catalogue.page(list(code), pageNo, pageSize));
}

/** The handlers of the 26 endpoints. Later services replace entries of this table. */
export const apiHandlers: Record<ApiRole, (ctx: Ctx, p: Params, req: VerifiedRequest) => Envelope | Promise<Envelope>> = {
  accountInfo: (ctx, _p, req) => {
    const account = accountOf(ctx, req);
    return account ? ok(account) : sharesFull();
  },
  accountDeletion: (ctx, _p, req) => {
    const all = accounts(ctx);
    const rec = all.get(req.deviceId);
    const ownId = (rec?.profile?.accountInfo as Record<string, unknown> | undefined)?.userId;
    // only the account this device holds: a user id naming any other account is refused
    if (req.userId !== undefined && req.userId !== ownId) return err(ServiceCodes.notOwner, '账号信息不符，请重启应用后再试');
    // a device never seen leaves no record when all are taken
    if (rec || all.size < ctx.settings.maxAccounts) all.set(req.deviceId, { profile: undefined, serial: rec?.serial ?? 0 });
    return ok(null, '注销成功');
  },
  tempCredentials: (ctx, _p, req) => answerOrFull(issueCloudCredentials(ctx, Date.now(), req.deviceId)),
  ossCredentials: (ctx, _p, req) => answerOrFull(issueOssCredentials(ctx, req.deviceId)),
  baseConfig: (ctx) => ok(catalogue.baseConfig(publicOrigin(ctx))),
  abExperiments: (ctx, p, req) => {
    const ids = str(p, 'experId');
    if (ids === undefined) return badParam('experId');
    const answer: Record<string, string> = {};
    for (const id of ids.split(',')) {
      if (catalogue.AB_EXPERIMENTS.includes(id)) answer[id] = JSON.stringify({ code: 0, data: { markNum: abMark(ctx, req.deviceId) } });
    }
    return ok(JSON.stringify(answer));
  },
  videoCategories: (_ctx, p) => (str(p, 'modelCode') === '100' ? ok(catalogue.videoCategories()) : badParam('modelCode')),
  banners: (ctx, p) => {
    const showCode = int(p, 'showCode');
    if (showCode === undefined) return badParam('showCode');
    return ok(catalogue.page(catalogue.bannersFor(publicOrigin(ctx), showCode), int(p, 'pageNo') ?? 1, int(p, 'pageSize') ?? 100));
  },
  categoryTemplates: (ctx, p) => templatePage(p, (code) => catalogue.videoTemplatesOf(publicOrigin(ctx), code)),
  photoCategories: (ctx, p) => (str(p, 'modelCode') === '102' ? ok(catalogue.photoCategories(publicOrigin(ctx))) : badParam('modelCode')),
  photoTemplates: (ctx, p) => templatePage(p, (code) => catalogue.photoTemplatesOf(publicOrigin(ctx), code)),
  aiPlayTemplates: (ctx, p) => {
    const pageNo = int(p, 'pageNo');
    const pageSize = int(p, 'pageSize');
    if (pageNo === undefined || pageSize === undefined) return badParam('pageNo/pageSize');
    return ok(catalogue.page(catalogue.aiPlayTemplates(publicOrigin(ctx)), pageNo, pageSize));
  },
  aiPlayTemplate: (ctx, p) => {
    const id = int(p, 'id');
    if (id === undefined) return badParam('id');
    const t = catalogue.aiPlayTemplates(publicOrigin(ctx)).find((x) => x.id === id);
    return t ? ok(t) : err(ServiceCodes.notFound, '模板不存在或已下架');
  },
  remainingCount: () => ok({ remainNum: catalogue.AI_DAILY_QUOTA, totalNum: catalogue.AI_DAILY_QUOTA }),
  aiPlayWorks: (_ctx, p) => (str(p, 'modelCode') === '107' ? ok([]) : badParam('modelCode')),
  worksInProgress: (_ctx, p) => (str(p, 'modelCode') === '107' && int(p, 'status') === 0 ? ok([]) : badParam('modelCode/status')),
  workDeletion: (_ctx, p) => (p.id === undefined ? badParam('id') : err(ServiceCodes.notFound, '作品不存在或已删除')),
  topicTemplates: (ctx, p) => {
    const showCode = p.showCode === undefined || p.showCode === null ? undefined : String(p.showCode);
    const tapId = str(p, 'tapId');
    if (showCode === undefined || tapId === undefined) return badParam('showCode/tapId');
    return ok(catalogue.topicTemplates(publicOrigin(ctx), showCode, tapId));
  },
  videoJobSubmit: notYet('视频制作服务暂未开放，请稍后再试'),
  videoJobStatus: notYet('视频制作服务暂未开放，请稍后再试'),
  photoJobSubmit: notYet('照片制作服务暂未开放，请稍后再试'),
  photoJobStatus: notYet('照片制作服务暂未开放，请稍后再试'),
  imageToVideoSubmit: notYet('AI玩法制作服务暂未开放，请稍后再试'),
  aiPlayTaskStatus: notYet('AI玩法制作服务暂未开放，请稍后再试'),
  sampleVideo: notYet('示例视频暂未开放，请稍后再试'),
  filterConversion: notYet('滤镜服务暂未开放，请稍后再试'),
};

/** An answer worked off the event loop: its envelope (or how to make it), and its enciphered text when that is ready. */
export interface BodyAnswer {
  envelope: Envelope | (() => Envelope);
  wire?: Buffer;
}

/**
 * Endpoints that take the whole body (still enciphered) once its headers passed, so its
 * reading can run elsewhere. `body` stands in for `params` while `params` is still the
 * endpoint's entry of `apiHandlers`; a handler put there in its place is used as it is.
 */
export interface BodyHandler {
  params: (typeof apiHandlers)[ApiRole];
  body: (ctx: Ctx, body: Buffer, identity: Omit<VerifiedRequest, 'params'>) => Promise<BodyAnswer>;
}
export const apiBodyHandlers: Partial<Record<ApiRole, BodyHandler>> = {};

installJobHandlers(apiHandlers);
installAiWorkHandlers(apiHandlers);

/** Turns every value into one of another JSON type, keeping the shape. */
export function withWrongTypes(value: unknown): unknown {
  // Works recursively and leaves the input untouched: {id: 7, tags: []} becomes {id:
  // 'not-a-number', tags: [12345]}. Empty arrays and objects have nothing inside to change, so an
  // array gets one odd element and an object becomes text. Null ends up as an object at the
  // bottom.
  if (Array.isArray(value)) return value.length ? value.map(withWrongTypes) : [12345];
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = withWrongTypes(v);
    return Object.keys(out).length ? out : 'not-an-object';
  }
  if (typeof value === 'string') return 12345;
  if (typeof value === 'number') return 'not-a-number';
  if (typeof value === 'boolean') return 'not-a-boolean';
  return { unexpected: true };
}

const TEXT = 'text/plain; charset=utf-8';

/** The body cap of an endpoint (`ServerSettings.apiBodyLimits`). */
export function apiBodyLimit(settings: ServerSettings, role: ApiRole): number {
  // Tests for the key and not for a truthy value, so a configured limit of 0 stays in force
  // instead of falling back to the default.
  return Object.hasOwn(settings.apiBodyLimits, role) ? settings.apiBodyLimits[role] : settings.apiBodyLimits.default;
}
const REQUEST_LOG_SIZE = 500;

/** Roles of the latest requests, oldest first (tests count retries with it). */
export function apiRequestLog(state: Map<string, unknown>): ApiRole[] {
  return sharedEntry<ApiRole[]>(state, 'api.requests', () => []);
}

function logRequest(ctx: Ctx, role: ApiRole): void {
  const log = apiRequestLog(ctx.state);
  log.push(role);
  // Trims the shared array in place, because a new array would not be the one held in the state.
  // The 501st entry pushes out the oldest.
  if (log.length > REQUEST_LOG_SIZE) log.splice(0, log.length - REQUEST_LOG_SIZE);
}

async function handle(ctx: Ctx): Promise<boolean> {
  const { req, res, url, settings } = ctx;
  const path = url.pathname.slice(API_PREFIX.length);
  const role = roleOfPath(path);
  if (!role) return (send(res, 404, 'no such endpoint'), true);
  if (req.method !== 'POST') return (send(res, 405, 'POST only', TEXT, { Allow: 'POST' }), true);

  logRequest(ctx, role);
  const fault = ctx.faults.take('api', role) ?? ctx.faults.take('api', path);
  // headers and signature first: an unsigned body is never read, a signed one only up to its endpoint's cap
  const headerCheck = verifyApiHeaders(settings, req.headers);
  let body: Buffer = Buffer.alloc(0);
  if (headerCheck.ok) {
    const read = await readCappedBody(ctx, apiBodyLimit(settings, role));
    if (!read) return true;
    body = read;
  }
  if (fault?.kind === 'http500') return (send(res, 500, 'Internal Server Error'), true);
  if (fault?.kind === 'stall') {
    await sleep(typeof fault.value === 'number' ? fault.value : 20_000);
    // the request stream is spent once its body is read; only a closed socket means the client left
    if (res.destroyed || req.socket.destroyed) return true;
  }

  let answer: BodyAnswer;
  const direct = apiBodyHandlers[role];
  if (headerCheck.ok && direct && apiHandlers[role] === direct.params) {
    answer = await direct.body(ctx, body, headerCheck.identity);
  } else {
    const checked = headerCheck.ok ? verifyApiBody(settings, headerCheck.identity, body) : headerCheck;
    answer = { envelope: checked.ok ? await apiHandlers[role](ctx, (checked.request.params ?? {}) as Params, checked.request) : err(checked.code, checked.msg) };
  }
  const made = answer.envelope;
  let envelope = () => (typeof made === 'function' ? made() : made);
  let wire = answer.wire;

  switch (fault?.kind) {
    case 'code': {
      const code = typeof fault.value === 'number' ? fault.value : ServiceCodes.faultDefault;
      envelope = () => err(code, '服务繁忙，请稍后再试');
      wire = undefined;
      break;
    }
    case 'wrongTypes': {
      const wrong = { ...envelope(), data: withWrongTypes(envelope().data) };
      envelope = () => wrong;
      wire = undefined;
      break;
    }
    case 'notBase64':
      return (send(res, 200, '<<这不是Base64>>', TEXT), true);
    case 'notJson':
      return (send(res, 200, encipher(settings.payloadCipherKey, 'server says: ok'), TEXT), true);
    case 'plainJson':
      // an answer the HTTP client decodes itself (JSON content type, not enciphered)
      return (send(res, 200, JSON.stringify(envelope()), 'application/json; charset=utf-8'), true);
  }
  const status = fault?.kind === 'status201' ? 201 : 200;
  // an unread body must not be taken for the next request on the connection
  send(res, status, wire ?? encipher(settings.payloadCipherKey, JSON.stringify(envelope())), TEXT, headerCheck.ok ? {} : { Connection: 'close' });
  return true;
}

export const apiService: Service = { prefix: API_PREFIX, handle };

export { API_PATHS };

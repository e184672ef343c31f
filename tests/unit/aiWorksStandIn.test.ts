// The stand-in's AI-play works and daily quota, called as the API calls them: each device
// and user sees only its own works, a submitted task spends one making, and a test sets
// the quota.
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiHandlers } from '../../server/api/index.ts';
import * as catalogue from '../../server/api/catalogue.ts';
import type { VerifiedRequest } from '../../server/api/verify.ts';
import { FaultSwitch } from '../../server/faults.ts';
import type { Ctx } from '../../server/http.ts';
import { setAiQuota } from '../../server/jobs/aiWorks.ts';
import { setJobPlan } from '../../server/jobs/jobStore.ts';
import { objectStore } from '../../server/oss/index.ts';
import { loadSettings, type SettingsOverrides } from '../../server/settings.ts';

/**
 * Has to agree with the host header and the port in `standIn`, because the photo addresses built
 * by `upload` begin with it.
 */
const ORIGIN = 'http://127.0.0.1:8787';
const portrait = readFileSync(new URL('../fixtures/portraits/one-face.jpg', import.meta.url));

/**
 * Gives each test a fresh `state` map. Works, quotas, job plans and uploaded photos hang on that
 * map, so nothing carries over from one test to the next. The context holds only the fields set
 * here, hence the cast.
 */
function standIn(overrides: SettingsOverrides = {}) {
  const state = new Map<string, unknown>();
  const settings = loadSettings({ port: 8787, ...overrides });
  const ctx = { req: { headers: { host: '127.0.0.1:8787' } }, settings, origin: ORIGIN, state, faults: new FaultSwitch() } as unknown as Ctx;
  // Puts the portrait straight into the object store, under the bucket and a key that names the
  // device, and returns the address a submission would carry. The record also names the device as
  // the uploader.
  const upload = (deviceId: string) => {
    const key = `ai/prod/x/${deviceId}/face.jpg`;
    objectStore(state).set(`${settings.ossBucket}/${key}`, { bytes: portrait, contentType: 'image/jpg', etag: '"x"', lastModified: new Date(), accessKeyId: `STS.${deviceId}`, deviceId });
    return `${ORIGIN}/oss/${settings.ossBucket}/${key}`;
  };
  type Who = { device?: string; user?: string };
  // Calls the handler directly with a request that counts as verified, so no HTTP or signature is
  // involved. Device and user can be set separately, which lets a test change one and keep the
  // other.
  const call = async (role: keyof typeof apiHandlers, params: Record<string, unknown>, who: Who = {}) => {
    const req: VerifiedRequest = { params, deviceId: who.device ?? 'dev-a', prdId: '1710113', channel: '103', userId: who.user ?? 'u-a' };
    return apiHandlers[role](ctx, params, req);
  };
  const template = catalogue.aiPlayTemplates(ORIGIN)[0] as { id: number; materialName: string };
  // The photo is uploaded for the same device that submits, so a submission by `dev-b` never
  // points to a photo of `dev-a`.
  const submit = (who: Who = {}) => call('imageToVideoSubmit', { id: template.id, imageUrl: upload(who.device ?? 'dev-a'), model: 'cogvideox', prompt: '' }, who);
  return { state, call, submit, template };
}

type Work = { id: number; processId: string; status: number; materialId: string; materialName: string; coverUrl: string; workUrl: string };

describe('the stand-in AI-play works and quota', () => {
  // The last test replaces `Date`; without this reset a fixed day would outlive it, even when it
  // fails halfway.
  afterEach(() => void vi.useRealTimers());

  it('offers more than a page of templates, in every photo mode, with samples of both kinds', () => {
    const list = catalogue.aiPlayTemplates(ORIGIN) as { id: number; imgType: number; checkFace: number; phToVodGraphDtos: { combinType: number }[] }[];
    expect(list.length).toBeGreaterThan(20);
    expect(new Set(list.map((t) => t.id)).size).toBe(list.length);
    expect(new Set(list.map((t) => t.imgType))).toEqual(new Set([0, 1, 2]));
    expect(list.some((t) => t.checkFace === 1) && list.some((t) => t.checkFace === 0)).toBe(true);
    // A template for both modes needs samples of both kinds, or one of its modes would have none
    // to offer.
    const both = list.find((t) => t.imgType === 2)!;
    expect(new Set(both.phToVodGraphDtos.map((s) => s.combinType))).toEqual(new Set([0, 1]));
  });

  it('lists works of the caller only, following its task from in the making to done or failed', async () => {
    const s = standIn();
    // A plan set without a task id applies to tasks submitted afterwards. The first task keeps
    // stalling although the plan changes to a failing one before the second is submitted.
    setJobPlan(s.state, { stall: true });
    const running = ((await s.submit()).data as { id: string }).id;
    setJobPlan(s.state, { durationMs: 0, fail: 'end' });
    const failed = ((await s.submit()).data as { id: string }).id;
    await s.submit({ device: 'dev-b', user: 'u-b' });

    const works = async (who = {}) => (await s.call('aiPlayWorks', { modelCode: '107' }, who)).data as Work[];
    // The newest work comes first. Status 0 is a work in the making, 1 a finished and 2 a failed
    // one; the work of `dev-b` is absent from this exact list.
    expect((await works()).map((w) => [w.processId, w.status])).toEqual([
      [failed, 2],
      [running, 0],
    ]);
    expect((await works())[0]).toMatchObject({ materialId: String(s.template.id), materialName: s.template.materialName, coverUrl: expect.stringContaining('/oss/') });
    const progress = (await s.call('worksInProgress', { modelCode: '107', status: 0 })).data as Work[];
    expect(progress.map((w) => w.processId)).toEqual([running]);

    // With a task id the plan reaches a task already submitted: the stalled one is let go with no
    // duration left, and the next listing shows it finished.
    setJobPlan(s.state, { stall: false, durationMs: 0 }, running);
    const done = (await works()).find((w) => w.processId === running)!;
    expect(done.status).toBe(1);
    expect(done.workUrl).toMatch(/\/cdn\/made\/job_\w+\.mp4$/);
    // another device, or another user of this device, sees none of them
    expect((await works({ device: 'dev-b', user: 'u-b' })).map((w) => w.processId)).not.toContain(running);
    expect(await works({ user: 'u-new' })).toEqual([]);
    // The same question is put three times and only the caller differs: another device and user,
    // then another user on the same device, then the owner. The last answer of 0 shows that the
    // first two were refused for who asked and not for the ids.
    expect((await s.call('aiPlayTaskStatus', { taskId: running, id: String(s.template.id) }, { device: 'dev-b', user: 'u-b' })).code).not.toBe(0);
    expect((await s.call('aiPlayTaskStatus', { taskId: running, id: String(s.template.id) }, { user: 'u-new' })).code).not.toBe(0);
    expect((await s.call('aiPlayTaskStatus', { taskId: running, id: String(s.template.id) })).code).toBe(0);
  });

  it('deletes only the caller’s own work', async () => {
    const s = standIn();
    await s.submit();
    const [work] = (await s.call('aiPlayWorks', { modelCode: '107' })).data as Work[];
    // The user is still `u-a` here, so the device alone decides, and the answer is the same 40400
    // that a work already deleted gives. An id sent as text is refused with 40010 before anything
    // is deleted.
    expect((await s.call('workDeletion', { id: work.id }, { device: 'dev-b' })).code).toBe(40400);
    expect((await s.call('workDeletion', { id: String(work.id) })).code).toBe(40010);
    expect((await s.call('workDeletion', { id: work.id })).code).toBe(0);
    expect((await s.call('workDeletion', { id: work.id })).code).toBe(40400);
    expect((await s.call('aiPlayWorks', { modelCode: '107' })).data).toEqual([]);
  });

  it('spends one making per submitted task and refuses a task when none are left', async () => {
    const s = standIn();
    const count = async (who = {}) => (await s.call('remainingCount', {}, who)).data;
    expect(await count()).toEqual({ remainNum: 3, totalNum: 3 });
    await s.submit();
    // 3 makings less the one submitted leaves 2, and the total stays 3. `dev-b` still has its full
    // 3, as the count is kept per device.
    expect(await count()).toEqual({ remainNum: 2, totalNum: 3 });
    expect(await count({ device: 'dev-b' })).toEqual({ remainNum: 3, totalNum: 3 });
    setAiQuota(s.state, { deviceId: 'dev-a', totalNum: 5, remainNum: 0 });
    expect(await count()).toEqual({ remainNum: 0, totalNum: 5 });
    expect(await s.submit()).toMatchObject({ code: 40040, msg: '今日制作次数已达上限' });
    // a refused or failed submission spends nothing
    setAiQuota(s.state, { deviceId: 'dev-a', totalNum: 5, remainNum: 1 });
    // The plan makes the submission itself fail, so the one remaining making must still be there
    // afterwards.
    setJobPlan(s.state, { fail: 'submit' });
    expect((await s.submit()).code).not.toBe(0);
    expect(await count()).toEqual({ remainNum: 1, totalNum: 5 });
    // without a device, the quota every device starts from
    setAiQuota(s.state, { totalNum: 4, remainNum: 0 });
    expect(await count({ device: 'dev-c' })).toEqual({ remainNum: 0, totalNum: 4 });
  });

  it('keeps today’s quota of every device: only a record of an earlier day makes room for a newcomer', async () => {
    // Only `Date` is faked. Real timers keep running, so the awaited handlers are not held up by
    // the fixed clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-26T10:00:00Z'));
    const s = standIn({ maxQuotaRecords: 2 });
    const count = async (device: string) => (await s.call('remainingCount', {}, { device })).data;
    // Fills both of the two allowed records, each with one making spent on the 26th.
    for (const device of ['dev-a', 'dev-b']) expect((await s.submit({ device })).code).toBe(0);
    // asking the count of a newcomer records nothing; its task would, and is refused
    expect(await count('dev-c')).toEqual({ remainNum: 3, totalNum: 3 });
    expect(await s.submit({ device: 'dev-c' })).toMatchObject({ code: 50300, msg: '服务繁忙，请稍后再试' });
    expect(await count('dev-a')).toEqual({ remainNum: 2, totalNum: 3 });
    // A device that already has its record needs no new room, so `dev-a` can submit again while
    // the newcomer is turned away.
    expect((await s.submit({ device: 'dev-a' })).code).toBe(0);
    // the next day yesterday's records are worth nothing
    vi.setSystemTime(new Date('2026-12-27T10:00:00Z'));
    // The two records of the 26th give way to `dev-c` and `dev-d`. `dev-c` then has 3 - 1 = 2
    // left, and `dev-a` is back at its full 3 because yesterday's spending no longer counts.
    expect((await s.submit({ device: 'dev-c' })).code).toBe(0);
    expect((await s.submit({ device: 'dev-d' })).code).toBe(0);
    expect(await count('dev-c')).toEqual({ remainNum: 2, totalNum: 3 });
    expect(await count('dev-a')).toEqual({ remainNum: 3, totalNum: 3 });
  });
});

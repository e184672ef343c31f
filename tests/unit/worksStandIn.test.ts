// The stand-in's works and account deletion, called as its API calls them.
import { describe, expect, it } from 'vitest';
import { apiHandlers } from '../../server/api/index.ts';
import type { VerifiedRequest } from '../../server/api/verify.ts';
import type { Ctx } from '../../server/http.ts';
import { seedWorks, worksOf as worksOfUser } from '../../server/jobs/aiWorks.ts';
import { loadSettings } from '../../server/settings.ts';

/**
 * Without an argument each call gets its own empty state; tests that need several calls to see the
 * same data must pass one ctx or its Map along.
 */
const ctxOf = (state = new Map<string, unknown>()) => ({ state, settings: loadSettings({ maxAccounts: 100 }), origin: 'http://127.0.0.1:1', req: { headers: {} } }) as unknown as Ctx;
const from = (deviceId: string, userId?: string): VerifiedRequest => ({ params: {}, deviceId, prdId: '1710113', channel: '103', userId });
/**
 * Wraps the given Map in a new context, so works seeded here are visible to handlers called with
 * any other context over that Map. The empty userId files them under the device with no user
 * named.
 */
const addWorks = (state: Map<string, unknown>, deviceId: string, list: unknown[], userId = '') => seedWorks(ctxOf(state), deviceId, userId, list) as unknown as { id: number; status: number }[];
const worksOf = (state: Map<string, unknown>, deviceId: string, userId = '') => worksOfUser(ctxOf(state), deviceId, userId);
/**
 * The handler reads its parameters from the second argument here; req.params stays empty.
 */
const call = async (role: keyof typeof apiHandlers, ctx: Ctx, params: Record<string, unknown>, req: VerifiedRequest) => apiHandlers[role](ctx, params, req);

describe('the stand-in’s works', () => {
  it('lists, filters and deletes only the caller’s own works', async () => {
    const ctx = ctxOf();
    const [b] = addWorks(ctx.state, 'dev-b', [{ materialId: '2', status: 1 }]);
    const mine = addWorks(ctx.state, 'dev-a', [{ materialId: '1', status: 0 }, { materialId: '1', status: 2 }, { status: 9 }]);
    // Seeding does not keep statuses as given: 0, 2 and 9 come back as 1, 2 and 0.
    expect(mine.map((w) => w.status)).toEqual([1, 2, 0]);
    // an earlier user of the same device keeps theirs to themselves
    addWorks(ctx.state, 'dev-a', [{ status: 1 }], 'u-earlier');

    // Three, not four: the work seeded for u-earlier on this device is left out.
    expect((await call('aiPlayWorks', ctx, { modelCode: '107' }, from('dev-a'))).data).toHaveLength(3);
    expect((await call('worksInProgress', ctx, { modelCode: '107', status: 0 }, from('dev-a'))).data).toHaveLength(1);
    // Another modelCode is answered with an error code, not with an empty list.
    expect((await call('aiPlayWorks', ctx, { modelCode: '100' }, from('dev-a'))).code).not.toBe(0);

    // another device's id reads as missing, and is kept
    expect((await call('workDeletion', ctx, { id: b.id }, from('dev-a'))).code).toBe(40400);
    expect(worksOf(ctx.state, 'dev-b')).toHaveLength(1);
    // The id must be a number: the same id as a string is refused, and the work survives for the
    // next call to delete.
    expect((await call('workDeletion', ctx, { id: String(mine[0].id) }, from('dev-a'))).code).toBe(40010);
    expect((await call('workDeletion', ctx, { id: mine[0].id }, from('dev-a'))).code).toBe(0);
    expect(worksOf(ctx.state, 'dev-a').map((w) => w.id)).toEqual([mine[1].id, mine[2].id]);
  });

  it('an account deletion answers for the caller’s own account only, drops its works, and the next request makes a new account', async () => {
    const ctx = ctxOf();
    // Asking for account info is enough to create the account, so both devices have a user id
    // before anything is deleted.
    const first = (await call('accountInfo', ctx, {}, from('dev-a'))).data as { accountInfo: { userId: string } };
    const other = (await call('accountInfo', ctx, {}, from('dev-b'))).data as { accountInfo: { userId: string } };
    addWorks(ctx.state, 'dev-a', [{ status: 1 }]);
    addWorks(ctx.state, 'dev-b', [{ status: 1 }]);

    // The device is dev-a but the user id belongs to dev-b; the mismatch is refused before any
    // work is dropped.
    const refused = await call('accountDeletion', ctx, {}, from('dev-a', other.accountInfo.userId));
    expect(refused.code).toBe(40300);
    expect(worksOf(ctx.state, 'dev-a')).toHaveLength(1);

    expect((await call('accountDeletion', ctx, {}, from('dev-a', first.accountInfo.userId))).code).toBe(0);
    expect(worksOf(ctx.state, 'dev-a')).toEqual([]);
    // Deletion reaches the works of the calling device and leaves those of dev-b in the same
    // state.
    expect(worksOf(ctx.state, 'dev-b')).toHaveLength(1);
    const fresh = (await call('accountInfo', ctx, {}, from('dev-a'))).data as { accountInfo: { userId: string; newAble: boolean } };
    // A different id shows the account was really removed, since a repeated request for a kept
    // account returns the same id, as dev-b shows below.
    expect(fresh.accountInfo.userId).not.toBe(first.accountInfo.userId);
    expect(fresh.accountInfo.newAble).toBe(true);
    const again = (await call('accountInfo', ctx, {}, from('dev-b'))).data as { accountInfo: { userId: string } };
    expect(again.accountInfo.userId).toBe(other.accountInfo.userId);
  });
});

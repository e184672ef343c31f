// Test control of the AI-play works: puts works in each state into the one store of works
// (../jobs/aiWorks.ts) for a device and its user, as if their tasks had run.
import { readBody, sendJson, type Ctx, type Service } from '../http.ts';
import { accountUserIdOf } from '../api/index.ts';
import { seedWorks, worksOf } from '../jobs/aiWorks.ts';

/** The works belong to the user named, else to the device's account. */
const userOf = (ctx: Ctx, deviceId: string, userId: unknown) => (typeof userId === 'string' ? userId : accountUserIdOf(ctx, deviceId));

/**
 * POST /__test/works {"deviceId", "userId"?, "works": [...]}: adds works for a device; GET
 * ?deviceId=&userId= lists them. Only with QUIBA_TEST_CONTROL=1.
 */
async function handleControl(ctx: Ctx): Promise<boolean> {
  const { req, res, url } = ctx;
  if (process.env.QUIBA_TEST_CONTROL !== '1') return false;
  if (req.method === 'GET') {
    const deviceId = url.searchParams.get('deviceId') ?? '';
    sendJson(res, 200, { works: worksOf(ctx, deviceId, userOf(ctx, deviceId, url.searchParams.get('userId') ?? undefined)) });
    return true;
  }
  if (req.method !== 'POST') return false;
  let body: { deviceId?: unknown; userId?: unknown; works?: unknown };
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
  sendJson(res, 200, { works: seedWorks(ctx, body.deviceId, userOf(ctx, body.deviceId, body.userId), body.works) });
  return true;
}

export const worksControlService: Service = { prefix: '/__test/works', handle: handleControl };

// Each device keeps to its own share of the stand-in's stores: a device that fills its
// shares, or hundreds of made-up devices filling theirs, leave another device's photo,
// jobs, work, quota and credentials as they were. Spoken over HTTP as the app speaks.
import { afterEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../server/app.ts';
import { API_PATHS, type ApiRole } from '../../server/api/paths.ts';
import * as catalogue from '../../server/api/catalogue.ts';
import { roomFor, SHARES_FULL } from '../../server/deviceShares.ts';
import { setJobPlan } from '../../server/jobs/jobStore.ts';
import { ossSignature, receivedStringToSign } from '../../server/oss/index.ts';
import { loadSettings, type SettingsOverrides } from '../../server/settings.ts';
import { issueCloudCredentials, issueOssCredentials, verifyOssCredential } from '../../server/credentials.ts';
import { buildSignedHeaders } from '../../src/net/api/headers.ts';
import { aesDecryptText, aesEncryptText } from '../../src/net/api/textCipher.ts';

describe('room for one more entry', () => {
  type E = { d: string; n: number; size?: number };
  // Each letter is one entry's owner, oldest first: "aab" gives entries 0 and 1 to a and entry 2
  // to b, each of size 10.
  const entries = (owners: string): E[] => [...owners].map((d, n) => ({ d, n, size: 10 }));
  // Answers the indexes of the entries that would be dropped, so an empty list means the new entry
  // fits as things are.
  const room = (owners: string, device: string, share: { count: number; size?: number }, backstop: { count: number; size?: number }, size = 10) => {
    const r = roomFor(entries(owners), { device, size, ownerOf: (e) => e.d, sizeOf: (e) => e.size ?? 0 }, share, backstop);
    return r === 'full' ? 'full' : r.victims.map((e) => e.n);
  };
  // A device can push out its own entries but not another's. In "abab" with a share of 2, a holds
  // 0 and 2 and loses 0. With a size share of 20, "aab" plus 10 would put a at 30, so dropping
  // entry 0 brings it back to 20. With a backstop size of 35, three entries plus the new one make
  // 40, and a, still within its share, is refused.
  it.each([
    ['a device within its share and room left', 'aab', 'a', { count: 3 }, { count: 5 }, [] as number[] | 'full'],
    ['a device at its share loses its own oldest', 'abab', 'a', { count: 2 }, { count: 10 }, [0]],
    ['a device at its share, store full: its own oldest still', 'abab', 'b', { count: 2 }, { count: 4 }, [1]],
    ['a newcomer to a full store is refused', 'abab', 'c', { count: 2 }, { count: 4 }, 'full'],
    ['a device within its share of a full store is refused', 'aabb', 'a', { count: 3 }, { count: 4 }, 'full'],
    ['over its share of size it drops its own until it fits', 'aab', 'a', { count: 9, size: 20 }, { count: 9 }, [0]],
    ['an entry larger than a share is refused', 'b', 'a', { count: 9, size: 5 }, { count: 9 }, 'full'],
    ['a store full by size refuses a device within its share', 'abc', 'a', { count: 9, size: 100 }, { count: 9, size: 35 }, 'full'],
  ] as const)('%s', (_name, owners, device, share, backstop, want) => {
    expect(room(owners, device, share, backstop)).toEqual(want);
  });
});

describe('issued credentials', () => {
  // Each call builds an empty state with room for 3 credentials in total, 2 per device, each
  // living 60 seconds.
  const ctx = () => ({ state: new Map<string, unknown>(), settings: loadSettings({ maxIssuedCredentials: 3, deviceShares: { credentials: 2 }, credentialLifetimeSeconds: 60 }), origin: 'http://127.0.0.1:1' });
  it('a device keeps its last ones; a full store refuses a newcomer until credentials expire', () => {
    const c = ctx();
    // Times are passed in, so the test crosses the expiry without waiting: the latest credential
    // is issued at t0 + 2 ms and is over well before t0 + 61 seconds.
    const t0 = 1_800_000_000_000;
    // The third issue goes past the share of 2 and drops the first. Together with the one for
    // dev-b, the store then stands at its limit of 3.
    const a = [0, 1, 2].map((i) => issueOssCredentials(c, 'dev-a', t0 + i)!);
    const b = issueOssCredentials(c, 'dev-b', t0)!;
    // dev-a over its share lost only its own oldest
    expect(a.map((x) => verifyOssCredential(c, x.accessKeyId, x.securityToken, t0 + 10).ok)).toEqual([false, true, true]);
    expect(issueOssCredentials(c, 'dev-c', t0 + 10)).toBeUndefined();
    // Cloud credentials are still issued while the storage ones are full, so the two kinds do not
    // use up the same room.
    expect(issueCloudCredentials(c, t0 + 10, 'dev-c')).toBeDefined();
    // The refused request must have cost nobody a credential: the newest of dev-a and the one of
    // dev-b still verify.
    expect([a[2], b].map((x) => verifyOssCredential(c, x.accessKeyId, x.securityToken, t0 + 10).ok)).toEqual([true, true]);
    // once expired they open nothing, and make room
    expect(issueOssCredentials(c, 'dev-c', t0 + 61_000)).toBeDefined();
  });
});

// ---------------------------------------------------------------- over HTTP

let standIn: StandIn | undefined;
// Tests that start no server leave this undefined, hence the optional call. Clearing it keeps a
// closed server from being closed again after a later test.
afterEach(async () => {
  await standIn?.close();
  standIn = undefined;
});

type Creds = { accessKeyId: string; accessKeySecret: string; securityToken: string; bucket: string };
/**
 * A code of 0 means success; a refusal comes in the same shape with another code.
 */
type Envelope<T = Record<string, unknown>> = { code: number; msg: string; data: T };

interface Device {
  id: string;
  userId: string;
  call<T = Record<string, unknown>>(role: ApiRole, params?: Record<string, unknown>): Promise<Envelope<T>>;
}

function client(s: StandIn) {
  const identity = (deviceId: string) => ({ deviceId, prdId: '1710113', channelCode: '103', activityChannel: '0', shortVersion: 'v1.0.1', appVersionCode: '101', bundleName: 'quiba', isNatureChannel: false });
  const device = (id: string): Device => {
    // The object is named before it is returned because call reads d.userId at each request, so an
    // id stored after sign-in reaches the headers of later calls.
    const d: Device = {
      id,
      userId: '',
      async call<T>(role: ApiRole, params: Record<string, unknown> = {}) {
        const headers = Object.fromEntries(Object.entries(await buildSignedHeaders(identity(id), d.userId, s.settings.signatureKey, Date.now())).map(([k, v]) => [k, String(v)]));
        const body = await aesEncryptText(s.settings.payloadCipherKey, JSON.stringify({ data: params }));
        const res = await fetch(`${s.url}/api${API_PATHS[role]}`, { method: 'POST', headers: { ...headers, 'Content-Type': 'text/plain' }, body });
        // Refusals by the API also travel as HTTP 200 and are told apart by the code inside the
        // decrypted body, so any other status here fails the test.
        expect(res.status).toBe(200);
        return JSON.parse(await aesDecryptText(s.settings.payloadCipherKey, await res.text())) as Envelope<T>;
      },
    };
    return d;
  };

  /** Signs in as the app does: the account's user id goes on every later request. */
  const signedIn = async (id: string): Promise<Device> => {
    const d = device(id);
    const account = await d.call<{ accountInfo: { userId: string } }>('accountInfo');
    // When the account is refused the user id stays empty and the device is still returned, so a
    // flooding device goes on to try the other stores.
    if (account.code === 0) d.userId = account.data.accountInfo.userId;
    return d;
  };

  const day = () => new Date().toISOString().slice(0, 10).replaceAll('-', '');
  // Keeps keys apart when several uploads fall in the same millisecond; 7 becomes 000007 at the
  // end of the file name.
  let serial = 0;

  /** A signed PUT under the device's folder with credentials it fetched; answers the status, storage code and address. */
  const upload = async (d: Device, bytes: Uint8Array<ArrayBuffer>, creds?: Creds) => {
    // Without given credentials each upload fetches new ones, which also counts against the
    // device's credential share.
    const c = creds ?? (await d.call<Creds>('ossCredentials')).data;
    if (!c) return { status: 0, code: 'no credentials', url: '' };
    const key = `ai/prod/ravelbay/${day()}/${d.id}/${Date.now()}${String(serial++).padStart(6, '0')}.jpg`;
    const resource = `/${c.bucket}/${key}`;
    const headers: Record<string, string> = { 'content-type': 'image/jpg', 'x-oss-date': new Date().toUTCString(), 'x-oss-security-token': c.securityToken };
    // The signature covers the headers collected so far, so the date and token must be in place
    // first and must be sent unchanged.
    headers.authorization = `OSS ${c.accessKeyId}:${ossSignature(c.accessKeySecret, receivedStringToSign('PUT', headers, resource))}`;
    const url = `${s.url}/oss${resource}`;
    const res = await fetch(url, { method: 'PUT', headers, body: bytes });
    const text = await res.text();
    // The storage code is picked out of the XML error text and is empty when there is none, as
    // after a successful upload.
    return { status: res.status, code: /<Code>(\w+)<\/Code>/.exec(text)?.[1] ?? '', url };
  };

  const origin = s.url;
  const photoTemplate = catalogue.allTemplates(origin).find((t) => t.modelCode === '102')!;
  const videoTemplate = catalogue.allTemplates(origin).find((t) => t.modelCode === '100')!;
  const aiTemplate = catalogue.aiPlayTemplates(origin)[0] as { id: number };
  const photoJob = (d: Device, image: string) => d.call<{ jobId: string; visionProcessId: string }>('photoJobSubmit', { image, materialId: photoTemplate.materialId });
  const videoJob = (d: Device, image: string) =>
    d.call<{ jobId: string; visionProcessId: string }>('videoJobSubmit', { activityId: 'at_1', materialId: 'mt_1', mergeImageList: [{ image, imageType: 1 }], templateId: videoTemplate.materialId });
  const aiTask = (d: Device, imageUrl: string) => d.call<{ id: string }>('imageToVideoSubmit', { id: aiTemplate.id, imageUrl, model: 'cogvideox', prompt: '' });

  return { device, signedIn, upload, photoJob, videoJob, aiTask, aiTemplate, photoTemplate };
}

type Client = ReturnType<typeof client>;

/** Everything the first device holds, read back as the app reads it. */
async function holdings(s: StandIn, c: Client, d: Device, made: { photo: string; photoJob: { jobId: string; visionProcessId: string }; taskId: string }) {
  const photo = await fetch(made.photo);
  // A photo that is gone counts as 0 bytes, so the comparison reports a difference instead of
  // throwing.
  const photoBytes = photo.ok ? Buffer.from(await photo.arrayBuffer()).length : 0;
  const picture = await d.call<{ jobStatusCode: number; imageUrl: string }>('photoJobStatus', made.photoJob);
  const pictureRes = await fetch(picture.data.imageUrl);
  const task = await d.call<{ taskStatus: string; videoResult: { url: string }[] }>('aiPlayTaskStatus', { taskId: made.taskId, id: c.aiTemplate.id });
  // Asks for 16 bytes, so a video that exists answers 206 without being sent whole. A task without
  // a result falls back to a made-up address, which shows up as a different status.
  const video = await fetch(task.data.videoResult[0]?.url ?? `${s.url}/cdn/made/none.mp4`, { headers: { Range: 'bytes=0-15' } });
  const works = await d.call<{ processId: string; status: number; workUrl: string }[]>('aiPlayWorks', { modelCode: '107' });
  const quota = await d.call<{ remainNum: number; totalNum: number }>('remainingCount');
  const account = await d.call<{ accountInfo: { userId: string } }>('accountInfo');
  return {
    photo: [photo.status, photoBytes],
    picture: [picture.data.jobStatusCode, pictureRes.status],
    task: [task.data.taskStatus, video.status],
    works: works.data.map((w) => [w.processId, w.status, w.workUrl !== '']),
    quota: quota.data,
    userId: account.data.accountInfo.userId,
  };
}

/** The first device: an account, a stored photo, a made picture and a finished AI-play work. */
async function firstDevice(s: StandIn, c: Client) {
  const d = await c.signedIn('first-device');
  // A template's thumbnail serves as the photo, and its length is later compared with what the
  // store gives back.
  const face = new Uint8Array(await (await fetch(String(c.photoTemplate.thumbUrl))).arrayBuffer());
  const put = await c.upload(d, face);
  expect(put.status).toBe(200);
  // With no duration, the job can be finished by the time its status is read below.
  setJobPlan(s.state, { durationMs: 0 });
  const photoJob = await c.photoJob(d, put.url);
  expect(photoJob.code).toBe(0);
  setJobPlan(s.state, { durationMs: 0 });
  const task = await c.aiTask(d, put.url);
  expect(task.code).toBe(0);
  const made = { photo: put.url, photoJob: photoJob.data, taskId: task.data.id };
  // credentials fetched now and used after the others have had their turn
  const laterCreds = (await d.call<Creds>('ossCredentials')).data;
  // Taken before any other device acts; the tests compare a second reading with it, field by
  // field.
  const before = await holdings(s, c, d, made);
  // The single AI-play task took one from the daily quota, while the picture job took none.
  expect(before).toMatchObject({ photo: [200, face.length], picture: [2, 200], task: ['SUCCESS', 206], works: [[task.data.id, 1, true]], quota: { remainNum: catalogue.AI_DAILY_QUOTA - 1 } });
  return { d, made, before, laterCreds, face };
}

const SHARES: SettingsOverrides = {
  deviceShares: { storedObjects: 3, storedBytes: 64 * 1024, credentials: 3, jobs: 4, works: 2, pictures: 2 },
};

/** Asks until the answer is a refusal or `times` have passed; answers the codes seen. */
async function fill(times: number, ask: () => Promise<{ code: number | string }>): Promise<(number | string)[]> {
  const codes: (number | string)[] = [];
  // Requests run one after another, so the codes stand in the order asked and a refusal can be
  // pinned to its place.
  for (let i = 0; i < times; i++) codes.push((await ask()).code);
  return codes;
}

describe('shares of the stand-in stores', () => {
  it('one device filling every share of its own loses only its own oldest, and the first device keeps all it had', async () => {
    // backstops that a single device could once have swept on its own
    standIn = await startStandIn({ port: 0, ...SHARES, maxStoredObjects: 10, maxIssuedCredentials: 10 });
    const s = standIn;
    const c = client(s);
    const first = await firstDevice(s, c);

    const greedy = await c.signedIn('greedy-device');
    const face = first.face;
    // credentials of both kinds, far beyond its share
    for (const role of ['ossCredentials', 'tempCredentials'] as const) expect(new Set(await fill(12, () => greedy.call(role)))).toEqual(new Set([0]));
    // one-byte uploads, then big ones, far beyond its count and byte shares
    const puts = [];
    // Eight one-byte files pass the count share of 3, then four copies of the photo press on the
    // byte share as well.
    for (let i = 0; i < 12; i++) puts.push(await c.upload(greedy, i < 8 ? new Uint8Array([i]) : face));
    expect(puts.map((p) => p.status)).toEqual(Array(12).fill(200));
    // The newest upload is the one that survives the device's own evictions, so the jobs below
    // still find their image.
    const latest = puts.at(-1)!.url;
    // jobs, made pictures and AI-play tasks with works, beyond every share, and its whole quota
    expect(new Set(await fill(8, () => c.videoJob(greedy, latest)))).toEqual(new Set([0]));
    expect(new Set(await fill(6, () => c.photoJob(greedy, latest)))).toEqual(new Set([0]));
    // Every task within the daily quota succeeds although the share of works is 2, since older
    // works make way; the one after the quota is refused with 40040.
    expect(await fill(catalogue.AI_DAILY_QUOTA + 1, () => c.aiTask(greedy, latest))).toEqual([...Array(catalogue.AI_DAILY_QUOTA).fill(0), 40040]);

    // its own stores hold its share and no more
    const objects = await Promise.all(puts.map(async (p) => (await fetch(p.url)).status));
    // At most 3 rather than exactly 3, because the byte share may leave room for fewer photos than
    // the count share does.
    expect(objects.filter((st) => st === 200).length).toBeLessThanOrEqual(3);
    expect(objects.at(-1)).toBe(200);
    expect(((await greedy.call<unknown[]>('aiPlayWorks', { modelCode: '107' })).data).length).toBe(2);

    expect(await holdings(s, c, first.d, first.made)).toEqual(first.before);
    // These credentials were issued before the greedy device asked for its dozens, so a working
    // upload shows that they were not pushed out.
    expect((await c.upload(first.d, face, first.laterCreds)).status).toBe(200);
  }, 60_000);

  it('700 new device ids filling their shares are refused once the stores are full, and the first device keeps all it had', async () => {
    // The totals lie far below what 700 devices could claim: at 4 jobs each they could hold 2800,
    // against room for 300. The stores therefore fill up midway, after the first device has made
    // its entries.
    standIn = await startStandIn({
      port: 0,
      ...SHARES,
      maxAccounts: 300,
      maxStoredObjects: 400,
      maxStoredBytes: 2 * 1024 * 1024,
      maxIssuedCredentials: 500,
      maxJobs: 300,
      maxWorks: 200,
      maxPictures: 100,
      maxQuotaRecords: 150,
    });
    const s = standIn;
    const c = client(s);
    const first = await firstDevice(s, c);

    const refusals = { api: new Set<number>(), oss: new Set<string>() };
    // API codes are numbers and storage codes are strings; 0 and the empty string mean success and
    // are left out.
    const note = (code: number | string) => {
      if (typeof code === 'number' && code !== 0) refusals.api.add(code);
      if (typeof code === 'string' && code !== '') refusals.oss.add(code);
    };
    // each one past every share of its own: credentials, objects, pictures, jobs, works, its quota
    const flood = async (n: number) => {
      const d = await c.signedIn(`made-up-${n}`);
      let creds: Creds | undefined;
      for (let i = 0; i < 4; i++) {
        note((await d.call('tempCredentials')).code);
        const answer = await d.call<Creds>('ossCredentials');
        note(answer.code);
        // Keeps the last credentials that were granted, since the earlier ones may have been
        // dropped by the device's own share.
        if (answer.code === 0) creds = answer.data;
      }
      // With the credential store full a late device gets none and can upload nothing, so it stops
      // here.
      if (!creds) return;
      let photo = '';
      for (const bytes of [new Uint8Array([1]), new Uint8Array([2]), new Uint8Array([3]), first.face]) {
        const put = await c.upload(d, bytes, creds);
        note(put.code);
        // Compares by reference: the one-byte files never become the job image, and a device whose
        // photo was refused stops below.
        if (put.status === 200 && bytes === first.face) photo = put.url;
      }
      if (!photo) return;
      // Three picture jobs go past the picture share of 2, and the tasks after them use up the
      // daily quota.
      for (let i = 0; i < 3; i++) note((await c.photoJob(d, photo)).code);
      for (let i = 0; i < catalogue.AI_DAILY_QUOTA; i++) note((await c.aiTask(d, photo)).code);
    };
    const ids = Array.from({ length: 700 }, (_, i) => i);
    // Fourteen rounds of 50 devices at once, so requests from different devices interleave while
    // the stores fill.
    for (let i = 0; i < ids.length; i += 50) await Promise.all(ids.slice(i, i + 50).map(flood));

    // the late-comers met the services' own limit answers, not anybody's eviction
    expect(refusals.api).toEqual(new Set([SHARES_FULL.code]));
    expect(refusals.oss).toEqual(new Set(['InsufficientStorageSpace']));
    expect(await holdings(s, c, first.d, first.made)).toEqual(first.before);
    // its credentials still sign: the full bucket, not an unknown key, refuses it
    expect((await c.upload(first.d, first.face, first.laterCreds)).code).toBe('InsufficientStorageSpace');
    // The account store stops exactly at its limit, and the unchanged user id in the holdings
    // above shows that the first device is still in it.
    const accounts = s.state.get('api.accounts') as Map<string, unknown>;
    expect(accounts.size).toBe(300);
  }, 120_000);
});

// The cloud client against the face-detection stand-in, both in this process.
import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startStandIn, type StandIn } from '../../../server/app.ts';
import { issueCloudCredentials } from '../../../server/credentials.ts';
import { CloudApiClient } from '../../../src/net/face/cloudApiClient.ts';
import { detectFace } from '../../../src/net/face/faceCheckApi.ts';
import { HttpError } from '../../../src/net/face/httpError.ts';
import { TempCredentials } from '../../../src/net/face/records.ts';

/**
 * Resolves the fixture against this module's own URL, so the working directory of the test run
 * does not matter. The Buffer from readFileSync is copied into a plain Uint8Array.
 */
const portrait = (name: string) => new Uint8Array(readFileSync(new URL(`../../fixtures/portraits/${name}`, import.meta.url)));

let standIn: StandIn;
/**
 * Read anew on each call because standIn is assigned in beforeAll. Passing the running server's
 * own state is what lets it recognise a set issued here, without asking for it over HTTP.
 */
const ctx = () => ({ state: standIn.state, settings: standIn.settings, origin: standIn.url, faults: standIn.faults });
/**
 * A past `now` yields a set whose lifetime started then, which is how the expiry case below gets
 * credentials that have already run out.
 */
const credentials = (now?: number) => TempCredentials.fromJson(issueCloudCredentials(ctx(), now));

/** One issued set with some members replaced. */
const withChange = (change: Partial<ReturnType<TempCredentials['toJson']>>) => TempCredentials.fromJson({ ...credentials().toJson(), ...change });

interface Sent {
  url: string;
  headers: Record<string, string>;
  body: string;
}

/** A client whose transport records each request and may alter it on the way. */
function recordingClient(alter?: (init: Sent) => void, now?: () => number, timeoutMs?: number) {
  const sent: Sent[] = [];
  const client = new CloudApiClient(
    timeoutMs,
    (input, init) => {
      const s: Sent = { url: String(input), headers: { ...(init?.headers as Record<string, string>) }, body: String(init?.body) };
      alter?.(s);
      sent.push(s);
      return fetch(s.url, { ...init, headers: s.headers, body: s.body });
    },
    now,
  );
  return { client, sent };
}

type Answer = { Response?: { Error?: { Code: string; Message: string }; FaceInfos?: unknown[]; ImageWidth?: number; ImageHeight?: number } };

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once the server is up.
  // The origin therefore has to be stubbed after this await.
  standIn = await startStandIn({ port: 0 });
  vi.stubEnv('VITE_CLOUD_FACE_ORIGIN', `${standIn.url}/cloud`);
});
// Faults sit on the one server shared by the tests here, and fake timers are global. Left in
// place, either would leak into the next test, even when the current one fails halfway.
afterEach(() => {
  standIn.faults.clear();
  vi.useRealTimers();
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await standIn.close();
});

describe('detectFace against the stand-in', () => {
  it.each([
    ['one-face.jpg', 1],
    ['three-faces.jpg', 3],
    ['three-faces.png', 3],
  ])('finds the faces of %s', async (file, count) => {
    const answer = (await detectFace(portrait(file), credentials(), undefined, new CloudApiClient())) as Answer;
    expect(answer.Response?.Error).toBeUndefined();
    expect(answer.Response?.FaceInfos).toHaveLength(count);
    expect(answer.Response?.ImageWidth).toBeGreaterThan(0);
  });

  // A refusal by the service is a resolved answer carrying Response.Error, not a rejected promise.
  // Callers have to look inside the answer; rejections are for the transport failures further
  // down.
  it('answers "no face" as a service error for a picture without people', async () => {
    const answer = (await detectFace(portrait('no-face.jpg'), credentials(), undefined, new CloudApiClient())) as Answer;
    expect(answer.Response?.Error?.Code).toBe('InvalidParameterValue.NoFaceInPhoto');
  });

  it('sends the signed headers, seconds in X-TC-Timestamp, and leaves Host to the transport', async () => {
    const { client, sent } = recordingClient();
    await detectFace(portrait('one-face.jpg'), credentials(), undefined, client);
    const h = sent[0].headers;
    // Comparing the key list pins the order as well as the set of names, so an added header fails
    // here too. Host is signed, yet it is missing from this list because fetch sets it itself.
    expect(Object.keys(h)).toEqual(['Authorization', 'Content-Type', 'X-TC-Action', 'X-TC-Version', 'X-TC-Timestamp', 'X-TC-Region', 'X-TC-Token']);
    // Ten digits means whole seconds; a millisecond reading would have thirteen.
    expect(h['X-TC-Timestamp']).toMatch(/^\d{10}$/);
    expect(h['Content-Type']).toBe('application/json');
    expect([h['X-TC-Action'], h['X-TC-Version'], h['X-TC-Region']]).toEqual(['DetectFace', '2020-03-03', 'ap-guangzhou']);
    expect(JSON.parse(sent[0].body)).toMatchObject({ NeedFaceAttributes: 1, MaxFaceNum: 5 });
    // toMatchObject tolerates extra members, so the key list is compared separately to catch any
    // addition or reordering in the body.
    expect(Object.keys(JSON.parse(sent[0].body))).toEqual(['Image', 'NeedFaceAttributes', 'MaxFaceNum']);
    expect(sent[0].url).toBe(`${standIn.url}/cloud/`);
  });

  // Columns: credentials, change in transit, client clock, expected code. Credentials are given as
  // functions because the table is built while tests are collected, before beforeAll has started
  // the server. Each row spoils one thing: the altered body is still valid JSON, with 4 in place
  // of 5, so it is the signature that fails. In the slow-clock row the credentials are issued at
  // the real time and just the signing time lags. The expired set was issued 7200 seconds ago.
  it.each<[string, () => TempCredentials, ((s: Sent) => void) | undefined, (() => number) | undefined, string]>([
    ['a deliberately wrong secret key', () => withChange({ tmpSecretKey: 'not-the-issued-key' }), undefined, undefined, 'AuthFailure.SignatureFailure'],
    ['a body changed after signing', () => credentials(), (s) => (s.body = s.body.replace('"MaxFaceNum":5', '"MaxFaceNum":4')), undefined, 'AuthFailure.SignatureFailure'],
    ['a credential scope date other than the timestamp\'s', () => credentials(), (s) => (s.headers.Authorization = s.headers.Authorization.replace(/\/\d{4}-\d\d-\d\d\//, '/2001-01-01/')), undefined, 'AuthFailure.SignatureFailure'],
    ['a clock 20 minutes slow', () => credentials(), undefined, () => Date.now() - 20 * 60_000, 'AuthFailure.SignatureExpire'],
    ['expired credentials', () => credentials(Date.now() - 2 * 3600_000), undefined, undefined, 'AuthFailure.TokenFailure'],
    ['another token', () => withChange({ token: 'forged' }), undefined, undefined, 'AuthFailure.TokenFailure'],
    ['a secret id never issued', () => withChange({ tmpSecretId: 'AKIDnever' }), undefined, undefined, 'AuthFailure.SecretIdNotFound'],
  ])('rejects %s', async (_, creds, alter, now, code) => {
    const { client } = recordingClient(alter, now);
    const answer = (await detectFace(portrait('one-face.jpg'), creds(), undefined, client)) as Answer;
    expect(answer.Response?.Error?.Code).toBe(code);
    expect(answer.Response?.FaceInfos).toBeUndefined();
  });

  // With no secret id, nothing stands between "Credential=" and the slash before the date. The
  // client does not stop such a request itself: it goes out, and the service's own code and
  // message come back unchanged.
  it('signs and sends empty credentials with an empty X-TC-Token, and hands back the service message', async () => {
    const { client, sent } = recordingClient();
    const answer = (await detectFace(portrait('one-face.jpg'), TempCredentials.fromJson({}), undefined, client)) as Answer;
    expect(sent[0].headers['X-TC-Token']).toBe('');
    expect(sent[0].headers.Authorization).toMatch(/^TC3-HMAC-SHA256 Credential=\/\d{4}-\d\d-\d\d\/iai\/tc3_request,/);
    expect(answer.Response?.Error).toEqual({ Code: 'AuthFailure.SecretIdNotFound', Message: '密钥不存在。' });
  });
});

describe('transport failures', () => {
  it('throws HttpError with the status on HTTP 500', async () => {
    standIn.faults.set('face', '*', { kind: 'http500' });
    await expect(detectFace(portrait('one-face.jpg'), credentials(), undefined, new CloudApiClient())).rejects.toMatchObject({ code: 500, message: '服务器异常，请稍后重试！' });
  });

  // Unlike HTTP 500, an unreadable answer does not reject. The caller gets an object with neither
  // Response nor Error, so code that checks Error alone would take it for success.
  it('answers an empty map when the answer is not JSON', async () => {
    standIn.faults.set('face', '*', { kind: 'notJson' });
    expect(await detectFace(portrait('one-face.jpg'), credentials(), undefined, new CloudApiClient())).toEqual({});
  });

  it('throws 4506 when cancelled', async () => {
    const c = new AbortController();
    // Aborted before the call, so detectFace starts with a signal that has already fired and must
    // still report it as a cancellation.
    c.abort();
    await expect(detectFace(portrait('one-face.jpg'), credentials(), c, new CloudApiClient())).rejects.toMatchObject({ code: 4506 });
  });

  it('throws 4500 on a refused connection', async () => {
    vi.stubEnv('VITE_CLOUD_FACE_ORIGIN', 'http://127.0.0.1:9/cloud');
    try {
      await expect(detectFace(portrait('one-face.jpg'), credentials(), undefined, new CloudApiClient())).rejects.toMatchObject({ code: 4500, message: '网络异常，请稍后重试！' });
    } finally {
      vi.stubEnv('VITE_CLOUD_FACE_ORIGIN', `${standIn.url}/cloud`);
    }
  });

  it('gives up on a stalled service after its time-out', async () => {
    standIn.faults.set('face', '*', { kind: 'stall' });
    // Faked before detectFace runs, so that the client's time-out is set on the fake clock. Just
    // these two functions are replaced: Date and the rest of the event loop stay real, and the
    // request can still travel to the server.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const pending = detectFace(portrait('one-face.jpg'), credentials(), undefined, new CloudApiClient());
    // Turns the rejection into a plain value at once. Without a handler attached now, a rejection
    // while the timers are being advanced would count as unhandled.
    const settled = pending.then(
      () => 'answered',
      (e: unknown) => e,
    );
    await vi.advanceTimersByTimeAsync(19_000);
    // `settled` comes first in the race, so it would win if it had already finished; otherwise the
    // ready 'pending' does. The two steps put the time-out between 19 and 20.5 seconds: still
    // waiting at 19,000 ms, given up by 20,500 ms.
    expect(await Promise.race([settled, Promise.resolve('pending')])).toBe('pending');
    await vi.advanceTimersByTimeAsync(1_500);
    const err = await settled;
    expect(err).toBeInstanceOf(HttpError);
    expect(err).toMatchObject({ code: 4504 });
  });
});

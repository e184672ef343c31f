// The app API client against the running stand-in, over real HTTP on loopback.
import axios from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandIn, type StandIn } from '../../../server/app.ts';
import { apiHandlers, apiRequestLog } from '../../../server/api/index.ts';
import { setLocalStoreForTest } from '../../../src/app/config/localStore.ts';
import { AbConfig } from '../../../src/app/config/abConfig.ts';
import { RemoteConfig } from '../../../src/app/config/remoteConfig.ts';
import { appState } from '../../../src/app/native/appState.ts';
import { resetUserDataStoreForTest, userDataStore } from '../../../src/net/account/userDataStore.ts';
import { apiScreenMessage, ErrorTexts } from '../../../src/net/api/apiResult.ts';
import { FaceCheckApi } from '../../../src/net/face/faceCheckApi.ts';
import { ApiService } from '../../../src/net/api/apiService.ts';
import { aesDecryptText } from '../../../src/net/api/textCipher.ts';
import { configureHttpClient, resetHttpClientForTest, sharedHttpClient } from '../../../src/net/api/client.ts';
import * as api from '../../../src/net/services/endpoints.ts';
import { abConfigSource, baseConfigSource } from '../../../src/net/services/configSource.ts';

/**
 * One server serves every test here, so its request log, faults and state carry over from test to
 * test unless a hook clears them.
 */
let standIn: StandIn;
const DEVICE = 'it-device-7f3a';

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after the start and has
  // to be read from standIn.url.
  standIn = await startStandIn({ port: 0 });
});

afterAll(async () => {
  await standIn.close();
});

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Tests below change baseURL, timeout and maxRedirects on the shared client, so each test starts
  // from a reset and newly configured one. The address comes last, because it has to land on the
  // client that the test will use.
  resetHttpClientForTest();
  configureHttpClient();
  sharedHttpClient().client.defaults.baseURL = `${standIn.url}/api`;
  appState.appInfo.deviceId = DEVICE;
  setLocalStoreForTest(undefined);
  resetUserDataStoreForTest();
  // Dropping the log makes count() start from zero, which the exact request counts in the
  // cancellation and remote configuration tests depend on.
  standIn.state.delete('api.requests');
});

afterEach(() => {
  // A fault set without a times value stays on, as in the test that gives up after 5 requests, so
  // it has to be cleared here or it would spoil the tests after it.
  standIn.faults.clear();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The log holds one role name per entry, repeats included: with baseConfig, banners, baseConfig in
 * it, count('baseConfig') is 2.
 */
const count = (role: string) => apiRequestLog(standIn.state).filter((r) => r === role).length;

describe('a success per reader kind', () => {
  it('reads records, lists, texts and constants', async () => {
    const account = await api.fetchAccountInfo(new api.AccountApi());
    expect(account.code).toBe(0);
    expect(account.data?.accountInfo?.deviceId).toBe(DEVICE);
    expect(account.data?.accountInfo?.userId).toMatch(/^u[0-9a-f]{16}$/);

    const video = new api.VideoTemplateApi();
    const categories = await api.fetchVideoCategories(video);
    expect(categories.data!.length).toBeGreaterThanOrEqual(3);
    const big = categories.data!.find((c) => c.categoryCode === '1001')!;
    // The four pages are asked for together on one service, and Promise.all keeps the results in
    // page order. The category holds 20 + 20 + 5 = 45 templates, so page 4 lies past the end and
    // must give an empty list, not an error.
    const pages = await Promise.all([1, 2, 3, 4].map((n) => api.fetchCategoryTemplates(video, big.categoryCode!, n)));
    expect(pages.map((p) => p.data!.length)).toEqual([20, 20, 5, 0]);
    const first = pages[0].data![0];
    expect(first.thumbUrl).toMatch(new RegExp(`^${standIn.url}/cdn/.+\\.jpg$`));
    expect(first.videoUrl).toMatch(/\.mp4$/);
    expect(first.materialId).toMatch(/^mt_/);

    const banners = await api.fetchVideoBanners(video);
    expect(banners.data!.some((b) => b.tapType === 2)).toBe(true);
    const photoBanners = await api.fetchPhotoBanners(new api.PictureTemplateApi());
    // Comparing sets ignores order and repeats, but a banner without relations would add undefined
    // to the set and fail the test.
    expect(new Set(photoBanners.data!.map((b) => b.relations[0]?.modelCode))).toEqual(new Set(['100', '102', '107']));

    const photo = new api.PictureTemplateApi();
    const groups = await api.fetchPhotoCategories(photo);
    expect(groups.data![0].dataList!.length).toBeGreaterThan(0);
    const photoPage = await api.fetchPhotoTemplates(photo, groups.data![0].categoryCode!, 1, 4);
    expect(photoPage.data!.length).toBe(4);

    // The topic request takes its showCode and tapId from a banner with tapType 2. The check above
    // that such a banner exists is what makes the non-null assertion hold.
    const topic = banners.data!.find((b) => b.tapType === 2)!;
    const topicList = await api.fetchTopicTemplates(new api.TopicApi(), topic.showCode, topic.tapId);
    expect(topicList.data!.length).toBeGreaterThan(0);

    const ai = new api.AiPlayApi();
    const aiList = await api.fetchAiPlayTemplates(ai, 1);
    expect(aiList.data!.length).toBeGreaterThan(0);
    expect(aiList.data!.some((t) => t.imgType === 2 && t.samples.length > 0)).toBe(true);
    // The single template is looked up by an id taken from the list, so the two endpoints have to
    // agree on its name.
    const one = await api.fetchAiPlayTemplate(ai, aiList.data![0].id);
    expect(one.data?.materialName).toBe(aiList.data![0].materialName);
    expect((await api.fetchRemainingCount(ai)).data).toMatchObject({ remainNum: 3, totalNum: 3 });

    const works = new api.AiPlayWorksApi();
    expect((await api.fetchAiPlayWorks(works)).data).toEqual([]);
    expect((await api.fetchWorksInProgress(works)).data).toEqual([]);

    const config = await api.requestBaseConfig(new api.ConfigApi());
    expect(config.data!.map((c) => c.fieldName)).toEqual(expect.arrayContaining(['show_template_name', 'bottom_bar_config', 'video_config']));

    const ab = await api.fetchAbExperiments(new api.ConfigApi(), '6264');
    // The answer is JSON inside JSON: data is a text that parses to an object keyed by experiment
    // id, and the value under '6264' is itself a text that has to be parsed again.
    expect(JSON.parse(JSON.parse(ab.data!)['6264'])).toMatchObject({ code: 0, data: { markNum: expect.any(Number) } });

    const cloud = await api.fetchTempCredentials(new FaceCheckApi());
    expect(cloud.data?.tmpSecretId).toMatch(/^AKID/);
    const oss = await api.fetchOssCredentials(new api.OssCredentialApi());
    expect(oss.data?.accessKeyId).toMatch(/^STS\./);

    // Deletion comes last because it changes the account behind this device: the next fetch must
    // bring a different user id from the one read at the top of the test.
    const deletion = await api.deleteAccount(works);
    expect([deletion.code, deletion.data]).toEqual([0, '']);
    const fresh = await api.fetchAccountInfo(new api.AccountApi());
    expect(fresh.data?.accountInfo?.userId).not.toBe(account.data?.accountInfo?.userId);
  });

  it('refuses a making job for an image it does not hold, with a clear error', async () => {
    // Both the image address and the material id are made up, and the message pattern accepts a
    // complaint about either, so the test does not depend on which one is checked first.
    const r = await api.submitPhotoJob(new api.PictureTemplateApi(), { imageUrl: 'x', materialId: 'm' });
    expect(r.code).toBeGreaterThanOrEqual(40000);
    expect(r.msg).toMatch(/图片地址无效|模板不存在/);
    expect(r.data).toBeUndefined();
  });

  it('sends the user id once the account is known, and the stand-in accepts it', async () => {
    const store = userDataStore();
    // Nothing is stored yet, so restoring gives undefined. The refresh then has to run before the
    // second account request, since it is what sets currentUserId.
    expect(await store.restoreUserProfile()).toBeUndefined();
    const profile = await store.refreshUserProfile();
    expect(store.currentUserId).toBe(profile?.accountInfo?.userId);
    const again = await api.fetchAccountInfo(new api.AccountApi());
    expect(again.code).toBe(0);
  });
});

describe('the 27 wrappers', () => {
  // These service objects are shared by the rows of the table and by the odd-answers test. None of
  // them may be cancelled here, because a cancelled service answers 4506 to every later call.
  const V = new api.VideoTemplateApi();
  const P = new api.PictureTemplateApi();
  const A = new api.AiPlayApi();
  const W = new api.AiPlayWorksApi();
  const rect = { x: 10, y: 20, width: 30, height: 40 };
  // Each row holds a test name, the call, the role whose handler must be reached and the exact
  // parameters expected there. The calls are wrapped in functions because the table is built while
  // tests are collected, before the server runs. There are 29 rows for 27 wrappers, as
  // submitVideoJob and queryAiPlayTask have two each. Null and {} are different expectations: no
  // parameters against an empty object. Some values change on the way: material id 7 arrives as
  // '7', bytes 1, 2, 3 as 'AQID', and a face area of width 0 is left out.
  const cases: [string, () => Promise<unknown>, string, unknown][] = [
    ['fetchAccountInfo', () => api.fetchAccountInfo(new api.AccountApi()), 'accountInfo', {}],
    ['deleteAccount', () => api.deleteAccount(W), 'accountDeletion', null],
    ['fetchTempCredentials', () => api.fetchTempCredentials(new FaceCheckApi()), 'tempCredentials', null],
    ['fetchOssCredentials', () => api.fetchOssCredentials(new api.OssCredentialApi()), 'ossCredentials', null],
    ['requestBaseConfig', () => api.requestBaseConfig(new api.ConfigApi()), 'baseConfig', {}],
    ['fetchAbExperiments', () => api.fetchAbExperiments(new api.ConfigApi(), '6264'), 'abExperiments', { experId: '6264' }],
    ['fetchVideoCategories', () => api.fetchVideoCategories(V), 'videoCategories', { modelCode: '100' }],
    ['fetchVideoBanners', () => api.fetchVideoBanners(V), 'banners', { pageNo: 1, pageSize: 100, showCode: 100 }],
    ['fetchCategoryTemplates', () => api.fetchCategoryTemplates(V, '1002', 2), 'categoryTemplates', { categoryCode: '1002', pageNo: 2, pageSize: 20 }],
    ['submitVideoJob', () => api.submitVideoJob(V, { activityId: 'at_1', materialId: 'mt_2', imageUrl: 'https://x/f.jpg', faceRect: rect, templateId: 'mt_3' }), 'videoJobSubmit',
      { activityId: 'at_1', materialId: 'mt_2', mergeImageList: [{ image: 'https://x/f.jpg', imageType: 1, inputImageFaceRect: { height: 40, width: 30, x: 10, y: 20 } }], templateId: 'mt_3' }],
    ['submitVideoJob without a face area', () => api.submitVideoJob(V, { activityId: 'a', materialId: 'm', imageUrl: 'i', faceRect: { ...rect, width: 0 }, templateId: 't' }), 'videoJobSubmit',
      { activityId: 'a', materialId: 'm', mergeImageList: [{ image: 'i', imageType: 1 }], templateId: 't' }],
    ['queryVideoJobStatus', () => api.queryVideoJobStatus(V, 'j1', 'vp1'), 'videoJobStatus', { jobId: 'j1', visionProcessId: 'vp1' }],
    ['fetchPhotoCategories', () => api.fetchPhotoCategories(P), 'photoCategories', { modelCode: '102' }],
    ['fetchPhotoBanners', () => api.fetchPhotoBanners(P), 'banners', { pageNo: 1, pageSize: 100, showCode: 102 }],
    ['fetchPhotoTemplates', () => api.fetchPhotoTemplates(P, '2001', 1, 12), 'photoTemplates', { categoryCode: '2001', pageNo: 1, pageSize: 12 }],
    ['submitPhotoJob', () => api.submitPhotoJob(P, { imageUrl: 'i', materialId: 'm', faceRect: rect }), 'photoJobSubmit', { image: 'i', materialId: 'm', inputImageFaceRect: { height: 40, width: 30, x: 10, y: 20 } }],
    ['queryPictureJobStatus', () => api.queryPictureJobStatus(P, 'j', 'v'), 'photoJobStatus', { jobId: 'j', visionProcessId: 'v' }],
    ['fetchAiPlayTemplates', () => api.fetchAiPlayTemplates(A, 3), 'aiPlayTemplates', { pageNo: 3, pageSize: 20 }],
    ['fetchAiPlayTemplate', () => api.fetchAiPlayTemplate(A, 4), 'aiPlayTemplate', { id: 4 }],
    ['fetchRemainingCount', () => api.fetchRemainingCount(A), 'remainingCount', null],
    ['submitImageToVideoJob', () => api.submitImageToVideoJob(A, 4, 'u', undefined), 'imageToVideoSubmit', { id: 4, imageUrl: 'u', model: 'cogvideox', prompt: '' }],
    ['queryAiPlayTask (engine)', () => api.queryAiPlayTask(A, 't1', 4), 'aiPlayTaskStatus', { taskId: 't1', id: 4 }],
    ['queryAiPlayTask (hub)', () => api.queryAiPlayTask(A, 't1', '4'), 'aiPlayTaskStatus', { taskId: 't1', id: '4' }],
    ['fetchSampleVideo', () => api.fetchSampleVideo(A, '301', 7), 'sampleVideo', { combinId: '301', materialId: '7' }],
    ['fetchAiPlayWorks', () => api.fetchAiPlayWorks(W), 'aiPlayWorks', { modelCode: '107' }],
    ['fetchWorksInProgress', () => api.fetchWorksInProgress(W), 'worksInProgress', { modelCode: '107', status: 0 }],
    ['requestWorkDeletion', () => api.requestWorkDeletion(W, 12), 'workDeletion', { id: 12 }],
    ['fetchTopicTemplates', () => api.fetchTopicTemplates(new api.TopicApi(), '100', '1004'), 'topicTemplates', { showCode: '100', tapId: '1004' }],
    ['requestFilterConversion', () => api.requestFilterConversion(new api.NatureFilterApi(), 3, new Uint8Array([1, 2, 3])), 'filterConversion', { filterType: 3, image: 'AQID', filterDegree: 80 }],
  ];

  it.each(cases)('%s sends its parameters to its endpoint', async (_name, run, role, params) => {
    const seen: unknown[] = [];
    // The cast lets a plain string from the table index the handlers. The server runs in the
    // test's own process, so replacing an entry in this object takes effect on its next request.
    const handlers = apiHandlers as Record<string, (typeof apiHandlers)[keyof typeof apiHandlers]>;
    const original = handlers[role];
    handlers[role] = (ctx, p, req) => {
      seen.push(req.params);
      // Passing the call on to the real handler means the wrapper still gets a genuine answer to
      // read.
      return original(ctx, p, req);
    };
    try {
      await run();
    } finally {
      // Restored even when the call throws, otherwise later tests would keep going through this
      // recorder.
      handlers[role] = original;
    }
    // Comparing the whole array also proves that the handler was reached exactly once: a second
    // request would add another element.
    expect(seen).toEqual([params]);
  });

  it('read the odd answers: empty works, a missing sample video, a filtered image', async () => {
    const handlers = apiHandlers as Record<string, (typeof apiHandlers)[keyof typeof apiHandlers]>;
    // A shallow copy is enough, since only whole handlers are replaced. The finally block writes
    // them back into the same object rather than swapping it, because that object is the one the
    // server uses.
    const saved = { ...handlers };
    handlers.aiPlayWorks = () => ({ code: 0, msg: '', data: null });
    // Data of the wrong shape, like the null above, has to be read as an empty list, so callers
    // can go through the works without a check.
    handlers.worksInProgress = () => ({ code: 0, msg: '', data: { not: 'a list' } });
    handlers.sampleVideo = () => ({ code: 0, msg: '', data: {} });
    handlers.filterConversion = () => ({ code: 0, msg: '', data: { resultImage: 'AQID' } });
    try {
      expect((await api.fetchAiPlayWorks(W)).data).toEqual([]);
      expect((await api.fetchWorksInProgress(W)).data).toEqual([]);
      const sample = await api.fetchSampleVideo(A, '1', 1);
      // A missing sample video is not an error: the code stays 0 and only data is undefined.
      expect([sample.code, sample.data]).toEqual([0, undefined]);
      expect((await api.requestFilterConversion(new api.NatureFilterApi(), 1, new Uint8Array())).data).toEqual(new Uint8Array([1, 2, 3]));
      handlers.filterConversion = () => ({ code: 0, msg: '', data: {} });
      // Without resultImage the wrapper gives undefined rather than an empty byte array, so a
      // caller can tell a missing image from an empty one.
      expect((await api.requestFilterConversion(new api.NatureFilterApi(), 1, new Uint8Array())).data).toBeUndefined();
    } finally {
      Object.assign(handlers, saved);
    }
  });
});

describe('the fault switch', () => {
  const call = () => api.fetchVideoCategories(new api.VideoTemplateApi());

  // The columns are fault kind, fault value, expected code and expected message. A 'code' fault
  // without a value gives 50000, while 1234 comes through unchanged. For an unexpected success
  // status such as 201, the status and its reason phrase become code and message.
  it.each([
    ['code', undefined, 50000, '服务繁忙，请稍后再试'],
    ['code', 1234, 1234, '服务繁忙，请稍后再试'],
    ['notBase64', undefined, 4500, ErrorTexts.unknown],
    ['http500', undefined, 4504, ErrorTexts.server],
    ['status201', undefined, 201, 'Created'],
  ])('%s (%s) gives %i', async (kind, value, code, msg) => {
    // With times: 1 the fault is used up by the one request that follows.
    standIn.faults.set('api', 'videoCategories', { kind, value, times: 1 });
    const r = await call();
    expect([r.code, r.msg, r.data]).toEqual([code, msg, undefined]);
    expect(r.error?.code).toBe(code);
  });

  it.each([
    ['notJson', /^SyntaxError/],
    ['wrongTypes', /^(TypeError|RecordFormatError)\b/],
  ])('%s gives 4500 with the exception text', async (kind, pattern) => {
    // The fault is named by endpoint path here and by role elsewhere; both reach the same
    // categories request.
    standIn.faults.set('api', '/vision/template/categoryList', { kind, times: 1 });
    const r = await call();
    expect(r.code).toBe(4500);
    expect(r.msg).toMatch(pattern);
  });

  // r.msg may hold exception text, as the test above shows, so screens have to go through
  // apiScreenMessage. It keeps the server's words for a 'code' fault and replaces the others:
  // status201 has the message 'Created' but shows ErrorTexts.server.
  it.each([
    ['code', '服务繁忙，请稍后再试'],
    ['notBase64', ErrorTexts.unknown],
    ['notJson', ErrorTexts.unknown],
    ['wrongTypes', ErrorTexts.unknown],
    ['http500', ErrorTexts.server],
    ['status201', ErrorTexts.server],
  ])('%s: the screen gets the server\'s or the table\'s own words, never the exception', async (kind, shown) => {
    standIn.faults.set('api', 'videoCategories', { kind, times: 1 });
    const r = await call();
    expect(apiScreenMessage(r)).toBe(shown);
  });

  it('an offline phone: the screen gets the table\'s words', async () => {
    // Port 9 on loopback is expected to have no listener, so the connection is refused at once and
    // the test needs no real network.
    sharedHttpClient().client.defaults.baseURL = 'http://127.0.0.1:9/api';
    expect(apiScreenMessage(await call())).toBe(ErrorTexts.timeout);
  });

  it('a server refusal without a message still says something', () => {
    expect(apiScreenMessage({ msg: '', error: undefined })).toBe(ErrorTexts.unknown);
  });

  it('a stall past the time-out gives the receive time-out (4504)', async () => {
    // The client waits 300 ms and the stall lasts 1500 ms, so the client gives up well before an
    // answer could arrive. The result has the same code and text as an HTTP 500.
    sharedHttpClient().client.defaults.timeout = 300;
    standIn.faults.set('api', 'videoCategories', { kind: 'stall', value: 1500, times: 1 });
    const r = await call();
    expect([r.code, r.msg]).toEqual([4504, ErrorTexts.server]);
  });

  it('an answer the client decoded itself is read without deciphering', async () => {
    standIn.faults.set('api', 'videoCategories', { kind: 'plainJson', times: 1 });
    const r = await call();
    expect(r.code).toBe(0);
    expect(r.data!.length).toBeGreaterThan(0);
  });

  it('a refused connection gives 4503', async () => {
    sharedHttpClient().client.defaults.baseURL = 'http://127.0.0.1:9/api';
    const r = await call();
    expect([r.code, r.msg]).toEqual([4503, ErrorTexts.timeout]);
  });

  it('a bad answer followed by good ones: the queue goes on', async () => {
    standIn.faults.set('api', 'videoCategories', { kind: 'notBase64', times: 1 });
    const service = new api.VideoTemplateApi();
    // The first two calls compete for a fault that works once. The codes 4500, 0, 0 hold only if
    // the requests go out in call order and a failed one does not block those queued behind it.
    const results = await Promise.all([api.fetchVideoCategories(service), api.fetchVideoCategories(service), api.fetchVideoBanners(service)]);
    expect(results.map((r) => r.code)).toEqual([4500, 0, 0]);
    expect((await api.fetchVideoCategories(service)).code).toBe(0);
  });
});

describe('cancellation', () => {
  it('a cancelled service answers 4506 for every later call, other services go on', async () => {
    const service = new api.VideoTemplateApi();
    standIn.faults.set('api', 'videoCategories', { kind: 'stall', value: 800, times: 1 });
    const pending = api.fetchVideoCategories(service);
    // Waiting until the server has logged the request makes sure that cancel() hits one in flight;
    // the 800 ms stall keeps it unanswered meanwhile.
    await vi.waitFor(() => expect(count('videoCategories')).toBe(1));
    service.cancel();
    expect([(await pending).code, (await pending).msg]).toEqual([4506, ErrorTexts.cancelled]);
    // Cancelling is final for a service object: even calls to other endpoints on it give 4506, so
    // work can only go on with a new object.
    for (const later of [api.fetchVideoCategories(service), api.fetchVideoBanners(service), api.fetchCategoryTemplates(service, '1001', 1)]) {
      expect((await later).code).toBe(4506);
    }
    expect((await api.fetchVideoBanners(new api.VideoTemplateApi())).code).toBe(0);
  });

  it('one token per service object, made on first use', () => {
    const s = new ApiService();
    expect(s.isCancelled).toBe(false);
    // Two reads have to give the same token; if each read made a new one, cancel() could miss
    // requests already holding another.
    expect(s.apiCancelToken).toBe(s.apiCancelToken);
  });
});

describe('the stand-in checks what it receives', () => {
  // Runs a test against a second server with its own settings and closes it even when the test
  // fails. The client's address is not put back here, because beforeEach sets it again for the
  // next test.
  async function withStandIn(settings: Parameters<typeof startStandIn>[0], run: () => Promise<void>) {
    const other = await startStandIn({ port: 0, ...settings });
    sharedHttpClient().client.defaults.baseURL = `${other.url}/api`;
    try {
      await run();
    } finally {
      await other.close();
    }
  }

  // The server refuses a wrong signature (40003) and a bad timestamp (40004) itself. With
  // differing payload keys the two sides cannot read each other's text, and the result is 4500, as
  // for other unreadable answers. A window of -1 seconds leaves even a request stamped this very
  // second outside.
  it.each([
    ['another signature key', { signatureKey: 'Zz9Yy8Xx7Ww6Vv5U' }, 40003],
    ['another payload key', { payloadCipherKey: 'Zz9Yy8Xx7Ww6Vv5U' }, 4500],
    ['a timestamp outside the window', { signatureWindowSeconds: -1 }, 40004],
  ])('rejects %s', async (_name, settings, code) => {
    await withStandIn(settings, async () => {
      const r = await api.fetchVideoCategories(new api.VideoTemplateApi());
      expect(r.code).toBe(code);
      expect(r.data).toBeUndefined();
    });
  });

  it('rejects a request without the signed headers', async () => {
    // Plain axios is used so that the app client adds no signed headers. The identity
    // transformResponse keeps the body as the enciphered text that aesDecryptText needs. The
    // refusal travels in the body, under HTTP status 200.
    const res = await axios.post(`${standIn.url}/api/vision/template/categoryList`, 'x', { responseType: 'text', transformResponse: (d: unknown) => d });
    expect(res.status).toBe(200);
    expect(JSON.parse(aesDecryptText('Hn3Ys8Bd5Wq0Jc6F', res.data as string))).toMatchObject({ code: 40002, data: null });
  });
});

describe('remote configuration', () => {
  beforeEach(() => {
    // under node, redirect following adds a time-out timer of its own; the retry timer must be the only one
    sharedHttpClient().client.defaults.maxRedirects = 0;
  });

  it('is retried 1 s apart until the 5th request succeeds, then stored with the channel filter', async () => {
    // Only these two timer functions are faked, so the real HTTP exchange can still finish while
    // the test controls the retry delay.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    standIn.faults.set('api', 'baseConfig', { kind: 'code', times: 4 });
    const rc = new RemoteConfig(() => '103');
    const done = rc.fetchRemoteConfig(baseConfigSource());
    for (let n = 1; n <= 4; n++) {
      // A pending timer shows that the failed answer has been handled and a retry is scheduled;
      // moving the clock before that would not trigger the retry. Four failures mean four rounds,
      // and the fifth request succeeds.
      await vi.waitFor(() => expect(vi.getTimerCount()).toBe(1));
      expect(count('baseConfig')).toBe(n);
      vi.advanceTimersByTime(999);
      expect(count('baseConfig')).toBe(n);
      vi.advanceTimersByTime(1);
    }
    const list = await done;
    expect(count('baseConfig')).toBe(5);
    // The promise gives five entries while configByName holds three names, so callers must not
    // take the returned list for the stored configuration. Spreading the keys into an array checks
    // their order too.
    expect(list?.length).toBe(5);
    expect([...rc.configByName.keys()]).toEqual(['show_template_name', 'bottom_bar_config', 'video_config']);
    expect(rc.showTemplateNameEnabled).toBe(true);
    expect(JSON.parse(rc.bottomBarConfigText)).toEqual({ config: [0, 1, 7, 4], selectedId: 0 });
    expect(rc.firstMakeTemplateId).toMatch(/^mt_/);
    expect(rc.guideVideoUrl).toMatch(/\/cdn\/.+\.mp4$/);
  });

  it('gives up after 5 failed requests and keeps what it had', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // No times value, so all five requests fail.
    standIn.faults.set('api', 'baseConfig', { kind: 'http500' });
    const rc = new RemoteConfig(() => '103');
    const done = rc.fetchRemoteConfig(baseConfigSource());
    for (let n = 1; n <= 4; n++) {
      await vi.waitFor(() => expect(vi.getTimerCount()).toBe(1));
      vi.advanceTimersByTime(1000);
    }
    // The loop fires four retries. The fifth failure must not schedule another, or this promise
    // would stay pending under the faked clock.
    expect(await done).toBeUndefined();
    expect(count('baseConfig')).toBe(5);
    expect(rc.configByName.size).toBe(0);
    // The text falls back to an empty JSON object, so it can still be parsed when no configuration
    // has arrived.
    expect(rc.bottomBarConfigText).toBe('{}');
  });
});

describe('A/B experiments', () => {
  it.each([
    [1, true],
    [0, false],
  ])('mark %i for the device: skippable %s', async (mark, skippable) => {
    // The marks are keyed by device id, so the key has to equal the DEVICE value that beforeEach
    // puts into appState. Mark 1 makes the first making skippable, mark 0 does not.
    standIn.state.set('api.abMarks', new Map([[DEVICE, mark]]));
    const ab = new AbConfig();
    await ab.fetchAbConfig(abConfigSource());
    expect(ab.abMarks.get('6264')).toBe(mark);
    expect(ab.isFirstMakeSkippable).toBe(skippable);
  });

  it('a malformed answer leaves the mark as it was', async () => {
    standIn.state.set('api.abMarks', new Map([[DEVICE, 1]]));
    const ab = new AbConfig();
    await ab.fetchAbConfig(abConfigSource());
    // The fault is set only after a good fetch has stored mark 1; set any earlier, it would hit
    // that first fetch and there would be no mark to keep.
    standIn.faults.set('api', 'abExperiments', { kind: 'wrongTypes', times: 1 });
    await ab.fetchAbConfig(abConfigSource());
    expect(ab.isFirstMakeSkippable).toBe(true);
  });
});

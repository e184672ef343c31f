/*
 * Drives the face check page's view model from detection through choosing a face to confirming it,
 * with photo, network, file and dialog work faked. Each test calls setUp, runs checkFaceInPhoto
 * and then looks at the ordered log, the files written, the tracking events and the promise that
 * settles when the page closes. The tracking module is mocked and records into one array shared by
 * all tests. The navigator is the real shared one, so setUp rebuilds its stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const tracked: { name: string; args: unknown[] }[] = [];
// Vitest lifts this call to the top of the module. That is fine for tracked, because the recorders
// touch it only when a tracking function is called.
vi.mock('../../../src/making/checkFace/checkFaceTracking.ts', () => {
  const rec = (name: string) => (...args: unknown[]) => void tracked.push({ name, args });
  return {
    trackConfirmPageShow: rec('confirm_page_show'),
    trackUserfaceStart: rec('userface_start'),
    trackUserfaceResult: rec('userface_result'),
    trackConfirmUserfaceFail: rec('confirm_userface_fail'),
    trackConfirmPageClick: rec('confirm_page_button_click'),
  };
});

/**
 * Loaded dynamically, after the array and the mock above, so the view model is bound to the
 * recording trackers.
 */
const { CheckFaceViewModel, TEXTS } = await import('../../../src/making/checkFace/checkFaceViewModel.ts');
const { TCFaceCheckPageParams } = await import('../../../src/making/checkFace/params.ts');
const { SourceEntity } = await import('../../../src/app/enums.ts');
const { HttpError } = await import('../../../src/net/face/httpError.ts');
const { TempCredentials } = await import('../../../src/net/face/records.ts');
const { appNavigator } = await import('../../../src/platform/navigator.tsx');
/**
 * A type-only import that is erased, so it loads no module.
 */
type Deps = import('../../../src/making/checkFace/checkFaceViewModel.ts').CheckFaceDeps;

/**
 * Face boxes in the service's own shape, in pixels of the 800 by 1000 photo. Unless a test selects
 * another, the first one is the chosen face.
 */
const FACES = [
  { X: 100, Y: 120, Width: 200, Height: 220 },
  { X: 420, Y: 140, Width: 180, Height: 190 },
  { X: 20, Y: 30, Width: 90, Height: 100 },
];
const okCredentials = { code: 0, msg: '', data: new TempCredentials('id', 'key', 'tok'), error: undefined };

/**
 * Each option bends one step: a different service answer, a failure while compressing, cropping or
 * writing, the button chosen in the no-face dialog, or the page the user came from. With no
 * options the check succeeds with one face.
 */
function setUp(opts: { answer?: unknown; detect?: () => Promise<Record<string, unknown>>; credentials?: unknown; compressFails?: boolean; cropFails?: boolean; writeFails?: boolean; dialog?: number; entry?: (typeof SourceEntity)['other'] } = {}) {
  const log: string[] = [];
  const files = new Map<string, Uint8Array>();
  const deps: Deps = {
    readPhoto: async () => new Uint8Array([1, 2, 3]),
    compress: async () => {
      if (opts.compressFails) throw new Error('bad photo');
      // The same 800 by 1000 is used here, in imageSize and in the default answer, so the face
      // boxes apply to the photo without scaling.
      return { bytes: new Uint8Array([0xff, 0xd8, 9]), width: 800, height: 1000 };
    },
    imageSize: async () => ({ width: 800, height: 1000 }),
    cropPng: async (_b, rect) => {
      // Logged before the possible failure, so that failed attempts can be counted too.
      log.push(`crop ${rect.left},${rect.top},${rect.width},${rect.height}`);
      if (opts.cropFails) throw new Error('decode failed');
      return { bytes: new Uint8Array([0x89, 0x50]), width: rect.width, height: rect.height };
    },
    temporaryDirectory: async () => '/tmp',
    createDirectory: async (p) => (log.push(`mkdir ${p}`), p),
    writeBytes: async (p, b) => {
      if (opts.writeFails) throw new Error('quota');
      files.set(p, b);
    },
    exists: async (p) => files.has(p),
    toast: (t) => void log.push(`toast ${t}`),
    dismissToast: () => void log.push('toast off'),
    showOverlay: (t) => void log.push(`overlay ${t}`),
    dismissOverlay: () => void log.push('overlay off'),
    showLoading: () => void log.push('loading'),
    dismissLoading: () => void log.push('loading off'),
    noFaceDialog: async () => (log.push('no-face dialog'), opts.dialog),
    objectUrl: () => 'blob:photo',
    revokeUrl: () => undefined,
    // Fixed time and random values make the folder name predictable: the microseconds followed by
    // 7 give 17000000000000007.
    nowMicros: () => 1700000000000000n,
    random32: () => 7,
  };
  const vm = new CheckFaceViewModel(deps);
  const answer = opts.answer ?? { Response: { ImageWidth: 800, ImageHeight: 1000, FaceInfos: FACES.slice(0, 1), RequestId: 'r' } };
  vm.faceService = {
    fetchTempCredentials: async () => (opts.credentials ?? okCredentials) as never,
    detectFace: opts.detect ?? (async () => answer as Record<string, unknown>),
    cancel: () => undefined,
  };
  vm.params = new TCFaceCheckPageParams('/tmp/p.jpg', '', opts.entry ?? SourceEntity.videoPage, '视频', Object.assign(Object.create(null), { name: 't', materialId: 'm' }));
  // The navigator outlives a test, so its stack is emptied in place. A main page goes underneath,
  // leaving something to return to when the check page closes.
  appNavigator.stack.splice(0);
  void appNavigator.push('/mainPage', {}, {}, false);
  // The promise settles with the page's answer when it is closed. It is not awaited here, since
  // tests need the page open first.
  const closed = appNavigator.push('/checkFacePage', {}, {}, false);
  vm.route = appNavigator.top;
  vm.attach();
  return { vm, log, files, closed };
}

/**
 * Keeps the success flag and the error text of each result event and leaves out its first
 * argument.
 */
const resultEvents = () => tracked.filter((t) => t.name === 'userface_result').map((t) => [t.args[1], t.args[2]]);

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place, because the recorders hold this very array.
  tracked.length = 0;
});
afterEach(() => vi.useRealTimers());

describe('checkFaceInPhoto', () => {
  it('finds the faces, with the overlay up only while the service works', async () => {
    const { vm, log } = setUp();
    await vm.checkFaceInPhoto();
    expect(vm.isChecked).toBe(true);
    expect(vm.faces).toHaveLength(1);
    expect(vm.showFrames).toBe(true);
    // The whole log is compared, so a stray toast, dialog or second overlay would fail the test
    // too.
    expect(log).toEqual([`overlay ${TEXTS.detecting}`, 'overlay off']);
    expect(tracked.map((t) => t.name)).toEqual(['userface_start', 'userface_result']);
    expect(resultEvents()).toEqual([[true, undefined]]);
  });

  // The last two columns are the expected log and result events. A compression failure comes
  // before the service is involved, so it reports no result. Failed credentials never bring up the
  // overlay on a first check. An answer without Response is tracked as a failure but shows no
  // toast.
  it.each<[string, Parameters<typeof setUp>[0], string[], unknown[][]]>([
    ['compression fails', { compressFails: true }, [`toast ${TEXTS.detectFailed}`], []],
    ['credentials cannot be fetched', { credentials: { code: 4503, msg: '网络连接超时，请检查网络设置', data: undefined, error: { toString: () => '4503: 网络连接超时，请检查网络设置' } } }, [`toast ${TEXTS.detectFailed}`], [[false, '4503: 网络连接超时，请检查网络设置']]],
    ['the transfer fails with HttpError', { detect: async () => Promise.reject(new HttpError(4504, '服务器异常，请稍后重试！')) }, [`overlay ${TEXTS.detecting}`, 'overlay off', `toast ${TEXTS.detectFailed}`], [[false, 'HttpError{code: 4504, message: 服务器异常，请稍后重试！}']]],
    ['the answer has no "Response"', { answer: {} }, [`overlay ${TEXTS.detecting}`, 'overlay off'], [[false, '返回内容为null']]],
    ['the service rejects the signature', { answer: { Response: { Error: { Code: 'AuthFailure.SignatureFailure', Message: '签名错误' } } } }, [`overlay ${TEXTS.detecting}`, 'overlay off', `toast ${TEXTS.detectFailed}`], [[false, '签名错误']]],
  ])('when %s: the check ends, the page stays usable, no no-face dialog', async (_, opts, expectedLog, results) => {
    const { vm, log } = setUp(opts);
    await vm.checkFaceInPhoto();
    expect(vm.isChecked).toBe(true);
    expect(vm.detectResult).toBeUndefined();
    expect(log).toEqual(expectedLog);
    expect(resultEvents()).toEqual(results);
  });

  it.each<[string, Parameters<typeof setUp>[0], boolean]>([
    ['credentials cannot be fetched', { credentials: { code: 4503, msg: '网络连接超时，请检查网络设置', data: undefined, error: { toString: () => '4503: x' } } }, true],
    ['the transfer fails', { detect: async () => Promise.reject(new HttpError(4504, '服务器异常，请稍后重试！')) }, true],
    ['the answer has no "Response"', { answer: {} }, true],
    ['the service rejects the signature', { answer: { Response: { Error: { Code: 'AuthFailure.SignatureFailure', Message: '签名错误' } } } }, true],
    ['compression fails', { compressFails: true }, false],
    ['no face', { answer: { Response: { Error: { Code: 'InvalidParameterValue.NoFaceInPhoto', Message: '图片中没有人脸。' } } } }, false],
  ])('when %s, a retry is offered only for a failure of the service (%s)', async (_, opts, retryable) => {
    const { vm } = setUp(opts);
    await vm.checkFaceInPhoto();
    expect(vm.canRetryCheck).toBe(retryable);
    if (!retryable) {
      const before = tracked.length;
      // With no retry on offer the call must do nothing, and the unchanged number of tracking
      // events shows that no new check began.
      await vm.retryCheck();
      expect(tracked.length).toBe(before);
      return;
    }
    // the service is back: the retry fetches credentials and detects again
    let credentialCalls = 0;
    vm.faceService = {
      fetchTempCredentials: async () => (credentialCalls++, okCredentials) as never,
      detectFace: async () => ({ Response: { ImageWidth: 800, ImageHeight: 1000, FaceInfos: FACES.slice(0, 2), RequestId: 'r2' } }),
      cancel: () => undefined,
    };
    tracked.length = 0;
    // Not awaited, so the next two checks see the state right after the call: the page is already
    // unchecked and the offer withdrawn, before any answer has come.
    const retry = vm.retryCheck();
    expect(vm.isChecked).toBe(false);
    expect(vm.canRetryCheck).toBe(false);
    await retry;
    // A retry does not rely on the credentials of the failed attempt; it fetches them once more.
    expect(credentialCalls).toBe(1);
    expect(tracked.map((t) => t.name)).toEqual(['userface_start', 'userface_result']);
    expect(resultEvents()).toEqual([[true, undefined]]);
    expect(vm.isChecked).toBe(true);
    expect(vm.faces).toHaveLength(2);
    expect(vm.confirmEnabled).toBe(true);
  });

  it('a retry that fails again offers the retry again and leaves no overlay up', async () => {
    const failing = { code: 4503, msg: '网络连接超时，请检查网络设置', data: undefined, error: { toString: () => '4503: x' } };
    const { vm, log } = setUp({ credentials: failing });
    await vm.checkFaceInPhoto();
    log.length = 0;
    await vm.retryCheck();
    // The message of the first failure is removed first. Here the overlay also covers the
    // credentials fetch, whereas the same failure on a first check shows none.
    expect(log).toEqual(['toast off', `overlay ${TEXTS.detecting}`, 'overlay off', `toast ${TEXTS.detectFailed}`]);
    expect(vm.canRetryCheck).toBe(true);
    expect(vm.isChecked).toBe(true);
    // The tracking array is not cleared in between, so it holds one result for each attempt.
    expect(resultEvents()).toEqual([[false, '4503: x'], [false, '4503: x']]);
  });

  it.each([
    [1, { isAlbum: true, isConfirm: false }],
    [2, { isAlbum: false, isConfirm: false }],
  ])('no face: the dialog answer %i closes with %j', async (dialog, answer) => {
    const { vm, log, closed } = setUp({ answer: { Response: { Error: { Code: 'InvalidParameterValue.NoFaceInPhoto', Message: '图片中没有人脸。' } } }, dialog });
    await vm.checkFaceInPhoto();
    expect(log).toContain('no-face dialog');
    // Both answers close the page unconfirmed; only 1 sends the user on to the album.
    expect(await closed).toEqual(answer);
    expect(resultEvents()).toEqual([[false, '图片中没有人脸。']]);
  });

  it('no face and the dialog dismissed: the page stays; an empty face list without an error also counts as no face', async () => {
    // No dialog answer is given, which stands for dismissing it. The response carries no error
    // text either, so the tracked reason falls back to the general one.
    const { vm, log } = setUp({ answer: { Response: { FaceInfos: [] } } });
    await vm.checkFaceInPhoto();
    expect(log).toContain('no-face dialog');
    expect(appNavigator.top?.name).toBe('/checkFacePage');
    expect(resultEvents()).toEqual([[false, TEXTS.unknownServiceError]]);
  });

  it('places frames by the decoded size when the answer leaves the size out', async () => {
    const { vm } = setUp({ answer: { Response: { FaceInfos: FACES } } });
    await vm.checkFaceInPhoto();
    // The answer names no size, so these numbers can only come from the photo itself.
    expect(vm.imageSize).toEqual({ width: 800, height: 1000 });
    expect(vm.showFrames).toBe(true);
  });
});

describe('choosing and confirming', () => {
  it('without a detection result asks for a valid face', async () => {
    // An answer without Response leaves the page usable but with no detection result, so
    // confirming has nothing to work on.
    const { vm, log } = setUp({ answer: {} });
    await vm.checkFaceInPhoto();
    await vm.confirmFace();
    expect(log.at(-1)).toBe(`toast ${TEXTS.chooseValidFace}`);
  });

  it('confirms the chosen face into one new folder with both files, even when tapped twice', async () => {
    const { vm, log, files, closed } = setUp({ answer: { Response: { ImageWidth: 800, ImageHeight: 1000, FaceInfos: FACES } } });
    await vm.checkFaceInPhoto();
    vm.selectFace(1);
    // Both calls start before either has finished. The second must drop out early: one folder, one
    // crop's worth of files and one click event.
    await Promise.all([vm.confirmFace(), vm.confirmFace()]);
    expect(log.filter((l) => l.startsWith('mkdir'))).toEqual(['mkdir /tmp/17000000000000007']);
    // grown by half the face on every side: (420 - 90, 140 - 95, 360, 380)
    expect(log).toContain('crop 330,45,360,380');
    // A Map keeps insertion order, so this also fixes that the original is written before the
    // crop.
    expect([...files.keys()]).toEqual(['/tmp/17000000000000007/face_original.jpg', '/tmp/17000000000000007/face_cropped.jpg']);
    // The answer carries the face box as the service gave it, not the enlarged rectangle used for
    // the crop.
    expect(await closed).toEqual({ srcImage: '/tmp/17000000000000007/face_original.jpg', faceFilePath: '/tmp/17000000000000007/face_cropped.jpg', x: 420, y: 140, width: 180, height: 190, success: true });
    expect(tracked.filter((t) => t.name === 'confirm_page_button_click')).toHaveLength(1);
  });

  it('a failed crop says so and lets "确认" work again', async () => {
    const { vm, log } = setUp({ cropFails: true });
    await vm.checkFaceInPhoto();
    await vm.confirmFace();
    expect(log.at(-1)).toBe(`toast ${TEXTS.cropFailed}`);
    // If this flag stayed set, the second confirm below would be taken for a double tap and never
    // reach the crop.
    expect(vm.isConfirming).toBe(false);
    await vm.confirmFace();
    expect(log.filter((l) => l.startsWith('crop'))).toHaveLength(2);
  });

  it('files that cannot be written close the page without an answer, with a message', async () => {
    const { vm, log, closed } = setUp({ writeFails: true });
    await vm.checkFaceInPhoto();
    await vm.confirmFace();
    // Unlike a failed crop, a failed write ends the page. The loading indicator comes down before
    // the message, and the caller gets undefined instead of paths to files that do not exist.
    expect(log.slice(-2)).toEqual(['loading off', `toast ${TEXTS.saveFailed}`]);
    expect(await closed).toBeUndefined();
  });

  it('the AI-play entry shows no frames and keeps the first face', async () => {
    const { vm, closed } = setUp({ entry: SourceEntity.korvidPage, answer: { Response: { ImageWidth: 800, ImageHeight: 1000, FaceInfos: FACES } } });
    await vm.checkFaceInPhoto();
    expect(vm.showFrames).toBe(false);
    // With this entry the selection is fixed, so the call is ignored and confirming answers with
    // the first face at (100, 120).
    vm.selectFace(2);
    expect(vm.selectedFaceIndex).toBe(0);
    await vm.confirmFace();
    expect(await closed).toMatchObject({ x: 100, y: 120 });
  });

  it('closing the page after the check leaves the shared overlay to whoever shows it next', async () => {
    const { vm, log } = setUp();
    await vm.checkFaceInPhoto();
    vm.closeViewModel();
    // The single entry belongs to the check itself. Closing must not add another, since the
    // overlay is shared and might by then belong to a different page.
    expect(log.filter((l) => l === 'overlay off')).toHaveLength(1);
  });

  it('closing the page cancels the detection quietly', async () => {
    let seen: AbortSignal | undefined;
    const { vm, log } = setUp({
      // The third argument is the abort signal. This detection never answers by itself and rejects
      // only once the signal fires.
      detect: (_b?: unknown, _c?: unknown, cancel?: unknown) =>
        new Promise((_, reject) => {
          seen = cancel as AbortSignal;
          seen.addEventListener('abort', () => reject(new HttpError(4506, '请求已被取消，请重新请求')));
        }),
    } as never);
    const run = vm.checkFaceInPhoto();
    // Lets the steps before detection finish, so the request is really under way and seen is set
    // when the page closes.
    await vi.advanceTimersByTimeAsync(0);
    vm.closeViewModel();
    // The run must end normally: the rejection caused by the cancellation is absorbed and shows no
    // toast, but the overlay that was up is still taken down.
    await run;
    expect(seen?.aborted).toBe(true);
    expect(log.filter((l) => l.startsWith('toast'))).toEqual([]);
    expect(log.at(-1)).toBe('overlay off');
  });
});

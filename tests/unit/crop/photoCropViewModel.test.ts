/*
 * Drives `detectFaceInCrop` from confirm to answer with fake files, image work, overlays and
 * network. `setUp` wires a laid-out crop box, a face service and page callbacks into the
 * controller and records what happens in `log` and `closed`. The full-size cut is held back until
 * the test lets it go, so a test starts the run, calls `settle`, then `release`, then awaits the
 * run. Calling `release` too early does nothing, and the run would hang.
 */
import { describe, expect, it, vi } from 'vitest';

// Registered before the awaited imports below load the modules under test, so their tracking calls
// reach these empty functions.
vi.mock('../../../src/making/checkFace/checkFaceTracking.ts', () => ({
  trackConfirmPageShow: () => undefined,
  trackUserfaceStart: () => undefined,
  trackUserfaceResult: () => undefined,
  trackConfirmUserfaceFail: () => undefined,
  trackConfirmPageClick: () => undefined,
}));

const { PhotoCropViewModel, CROP_TEXTS, scaleFace } = await import('../../../src/making/photoCrop/photoCropViewModel.ts');
const { PhotoCropPageParams } = await import('../../../src/making/photoCrop/params.ts');
const { CropBoxState } = await import('../../../src/making/photoCrop/cropBoxState.ts');
const { SourceEntity } = await import('../../../src/app/enums.ts');
const { TemplateItem } = await import('../../../src/app/templateItem.ts');
const { FaceRect, TempCredentials } = await import('../../../src/net/face/records.ts');
const { HttpError } = await import('../../../src/net/face/httpError.ts');
type Deps = import('../../../src/making/photoCrop/photoCropViewModel.ts').PhotoCropDeps;

const okCredentials = { code: 0, msg: '', data: new TempCredentials('id', 'key', 'tok'), error: undefined };

function setUp(opts: { detect?: () => Promise<Record<string, unknown>>; credentials?: unknown; dialog?: number } = {}) {
  const log: string[] = [];
  const files = new Map<string, Uint8Array>();
  let release: (() => void) | undefined;
  const deps: Deps = {
    readPhoto: async () => new Uint8Array([1]),
    decodeSize: async () => ({ width: 3000, height: 4000 }),
    cropPng: async (_b, rect) => {
      log.push(`cut ${rect.left},${rect.top},${rect.width},${rect.height}`);
      // Holds just the 2666 wide cut, keeping the first confirmation unfinished while a second
      // arrives. Cuts of another width return at once.
      if (rect.width === 2666) await new Promise<void>((r) => (release = r));
      return { bytes: new Uint8Array([0x89]), width: rect.width, height: rect.height };
    },
    compress: async () => ({ bytes: new Uint8Array([0xff]), width: 800, height: 1200 }),
    imageSize: async () => ({ width: 2666, height: 4000 }),
    temporaryDirectory: async () => '/tmp',
    createDirectory: async (p) => p,
    writeBytes: async (p, b) => void files.set(p, b),
    exists: async (p) => files.has(p),
    toast: (t) => void log.push(`toast ${t}`),
    showOverlay: (t) => void log.push(`overlay ${t}`),
    dismissOverlay: () => void log.push('overlay off'),
    showLoading: () => undefined,
    dismissLoading: () => undefined,
    noFaceDialog: async () => (log.push('no-face dialog'), opts.dialog),
    nowMicros: () => 1n,
    random32: () => 0,
  };
  const vm = new PhotoCropViewModel(deps);
  vm.params = new PhotoCropPageParams('/tmp/p.jpg', SourceEntity.korvidPage, 'ai玩法', new TemplateItem());
  const state = new CropBoxState();
  state.layout(375, 600, { width: 3000, height: 4000 });
  vm.cropController.register(state);
  const closed: unknown[] = [];
  // Stores null for a close without an answer, so an empty `closed` means the page stayed open.
  vm.closePage = (answer?: unknown) => void closed.push(answer ?? null);
  vm.leaveForAnotherPhoto = (isAlbum: boolean) => void closed.push({ isAlbum, isConfirm: false });
  // Two faces are found by default, so a test can tell that the first one is answered.
  vm.faceService = {
    fetchTempCredentials: async () => (opts.credentials ?? okCredentials) as never,
    detectFace: opts.detect ?? (async () => ({ Response: { FaceInfos: [{ X: 100, Y: 150, Width: 200, Height: 240 }, { X: 500, Y: 10, Width: 50, Height: 50 }] } })),
    cancel: () => undefined,
  };
  // Runs 100 microtask turns, which lets chains of resolved promises advance; it does not wait for
  // timers.
  const settle = async () => {
    for (let i = 0; i < 100; i++) await Promise.resolve();
  };
  return { vm, log, closed, files, release: () => release?.(), settle };
}

describe('the crop page controller', () => {
  it('confirming twice quickly cuts once, the 2666 x 4000 at x 166 of a 3000 x 4000 photo', async () => {
    const t = setUp();
    const first = t.vm.detectFaceInCrop();
    const second = t.vm.detectFaceInCrop();
    await t.settle();
    t.release();
    await Promise.all([first, second]);
    await t.settle();
    expect(t.log.filter((l) => l.startsWith('cut 166,0,2666,4000'))).toHaveLength(1);
  });

  it('answers the first face, scaled back from the compressed copy to the cut', async () => {
    const t = setUp();
    const run = t.vm.detectFaceInCrop();
    await t.settle();
    t.release();
    await run;
    await t.settle();
    // 800 wide copy of a 2666 wide cut
    const f = 2666 / 800;
    // The factor is 2666 / 800 = 3.3325, so x 100 becomes 333, y 150 becomes 500 and height 240
    // becomes 800. The second face, at x 500, must not appear.
    expect(t.closed).toEqual([expect.objectContaining({ success: true, x: Math.round(100 * f), y: Math.round(150 * f), width: Math.round(200 * f), height: Math.round(240 * f), srcImage: expect.stringMatching(/face_original\.jpg$/) })]);
    expect(scaleFace(new FaceRect(1, 2, 3, 4), 1)).toEqual(new FaceRect(1, 2, 3, 4));
  });

  // Failures at three levels: an answer with a nonzero code, a rejected promise, and a resolved
  // response that carries an error. None of them says that the photo has no face, so they must end
  // alike.
  it.each([
    ['credentials refused', { credentials: { code: 4504, msg: '服务器异常', data: undefined, error: undefined } }],
    ['the detection request throws', { detect: () => Promise.reject(new HttpError(500, 'x')) }],
    ['a service error that is not "no face"', { detect: async () => ({ Response: { Error: { Code: 'AuthFailure.SignatureFailure', Message: '签名错误' } } }) }],
  ])('%s: the overlay comes down and a failure message shows, not the no-face dialog', async (_, opts) => {
    const t = setUp(opts);
    const run = t.vm.detectFaceInCrop();
    await t.settle();
    t.release();
    await run;
    await t.settle();
    // Both the showing and the removal start with "overlay", so the equality also demands one of
    // each, in that order.
    expect(t.log.filter((l) => l.startsWith('overlay'))).toEqual([`overlay ${CROP_TEXTS.detecting}`, 'overlay off']);
    expect(t.log).toContain(`toast ${CROP_TEXTS.detectFailed}`);
    expect(t.log).not.toContain('no-face dialog');
    expect(t.closed).toEqual([]);
  });

  // 2 is the dialog's answer for the camera button, hence `isAlbum` false. The no-face result also
  // arrives as an error inside a resolved response, so its code has to tell it apart from other
  // service errors.
  it('no face: the dialog, whose "去拍照" asks for the camera', async () => {
    const t = setUp({ detect: async () => ({ Response: { Error: { Code: 'InvalidParameterValue.NoFaceInPhoto', Message: '图片中没有人脸。' } } }), dialog: 2 });
    const run = t.vm.detectFaceInCrop();
    await t.settle();
    t.release();
    await run;
    await t.settle();
    expect(t.closed).toEqual([{ isAlbum: false, isConfirm: false }]);
  });

  it('a crop before the layout answers none: the overlay comes down, the page stays', async () => {
    const t = setUp();
    // Replaces the laid-out state with one that was never laid out. No cut is started, as the log
    // shows, so this test needs no `release`.
    t.vm.cropController.register(new CropBoxState());
    await t.vm.detectFaceInCrop();
    expect(t.log).toEqual([`overlay ${CROP_TEXTS.detecting}`, 'overlay off', `toast ${CROP_TEXTS.cropFailed}`]);
    // Must be false again after the failure, so that the user can confirm once more.
    expect(t.vm.isConfirming).toBe(false);
  });
});

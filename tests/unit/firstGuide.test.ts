/*
 * Tests the view model of the first-launch guide: when it may be closed, when it asks about the
 * album before making, and how a picked face leads to the making page. The guide function attaches
 * a new view model to fake dependencies, which log side effects in order and keep the dialog's two
 * callbacks, so a test can press either button itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { SourceEntity } from '../../src/app/enums.ts';
import { FirstGuideViewModel, type FirstGuideDeps } from '../../src/app/firstGuide/firstGuideViewModel.ts';
import { FacePhoto } from '../../src/making/faceLibrary/facePhoto.ts';
import type { PermissionStatus } from '../../src/platform/album/albumKit.ts';

function guide(skippable: boolean, status: PermissionStatus, config: Record<string, string> = {}) {
  const log: string[] = [];
  const deps: FirstGuideDeps = {
    isFirstMakeSkippable: () => skippable,
    permissionStatus: async () => status,
    requestPermission: async () => status,
    videoConfigValue: (key) => config[key],
    firstMakeTemplateId: () => 'mt_first',
    showPermissionDialog: (onOpen, onSkip) => {
      log.push('dialog');
      // The cast is needed because FirstGuideDeps has no such field. Both callbacks exist only
      // once the dialog has been requested.
      (deps as { open?: () => void }).open = onOpen;
      (deps as { skip?: () => void }).skip = onSkip;
    },
    openAppSettings: () => void log.push('settings'),
    pickFace: vi.fn(),
    replaceFaceLibrary: vi.fn(async (face: FacePhoto) => face),
    putFirstMakePath: async (v) => void log.push(`path:${v}`),
    replaceAllWithMain: () => void log.push('main'),
    pushMakePage: vi.fn(),
    track: () => {},
  };
  const vm = new FirstGuideViewModel(deps);
  vm.attach();
  return { vm, deps: deps as FirstGuideDeps & { open?: () => void; skip?: () => void }, log };
}

describe('the first-launch guide', () => {
  // The button needs both conditions: the guide must be skippable and the album not granted.
  // Either one alone leaves it hidden.
  it.each([
    [true, 'denied', true],
    [true, 'restricted', true],
    [true, 'permanentlyDenied', true],
    [true, 'granted', false],
    [false, 'denied', false],
  ] as const)('skippable %s with the album %s: close button %s', async (skippable, status, shown) => {
    const { vm } = guide(skippable, status);
    await vm.checkGuideCloseButton();
    expect(vm.showCloseButton).toBe(shown);
  });

  it('with the experiment and a refusal, "立即制作" asks first: "去开启" opens the settings, "暂不制作" skips the guide', async () => {
    const { vm, deps, log } = guide(true, 'denied');
    await vm.startFirstMaking();
    expect(deps.pickFace).not.toHaveBeenCalled();
    deps.open!();
    deps.skip!();
    // Skipping stores the path before it goes to the main page, and that store is asynchronous;
    // this wait lets the step after it run.
    await Promise.resolve();
    expect(log).toEqual(['dialog', 'settings', 'path:0', 'main']);
  });

  it.each([
    ['granted, with the experiment', true, 'granted'],
    ['refused, without the experiment', false, 'denied'],
  ] as const)('%s: the face pick starts with the first-make template', async (_name, skippable, status) => {
    const { vm, deps } = guide(skippable, status, { vip_video_url: 'https://cdn.example/vip.mp4' });
    await vm.startFirstMaking();
    // The skipped second argument is the callback for the picked face, which a test of its own
    // covers by calling onFirstFacePicked directly.
    const [owner, , request] = vi.mocked(deps.pickFace).mock.calls[0];
    expect(owner).toBe(vm);
    expect([request.entry, request.type, request.template.name, request.template.videoUrl, request.template.materialId]).toEqual([
      SourceEntity.firstMakeVideo,
      '新人',
      '首次制作素材',
      'https://cdn.example/vip.mp4',
      'mt_first',
    ]);
  });

  it('a picked face becomes the whole library and opens the making page with the guide video and no material id', async () => {
    const { vm, deps } = guide(false, 'granted', { guide_video_url: 'https://cdn.example/guide.mp4' });
    const face = new FacePhoto('/tmp/f/face_original.jpg', '/tmp/f/face_cropped.jpg', 1, 2, 3, 4);
    await vm.onFirstFacePicked(face);
    expect(deps.replaceFaceLibrary).toHaveBeenCalledWith(face);
    const params = vi.mocked(deps.pushMakePage).mock.calls[0][0];
    // Unlike the template used for picking, this one takes guide_video_url and has no material id,
    // though the name is the same.
    expect([params.template.name, params.template.videoUrl, params.template.materialId, params.face, params.type, params.entry, params.banner]).toEqual([
      '首次制作素材',
      'https://cdn.example/guide.mp4',
      undefined,
      face,
      '新人',
      SourceEntity.firstMakeVideo,
      undefined,
    ]);
  });

  it('without remote addresses it uses the built-in ones on the content network', () => {
    const { vm } = guide(false, 'granted');
    // Only the end of the address is matched, so the host can change without breaking the test.
    expect(vm.guideVideoUrl()).toMatch(/\/cdn\/videos\/guide\.mp4$/);
    expect(vm.pickTemplate().videoUrl).toMatch(/\/cdn\/videos\/first_make\.mp4$/);
  });
});

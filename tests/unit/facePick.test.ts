/*
 * Follows a face photo from the permission question through picker or camera to the check page and
 * back to the caller. Pure helpers (answer reading, lens order, permission mapping, host switches)
 * are checked by tables. The road itself runs on injected dependencies that write each step into
 * one log, so tests compare the order of steps as well as the result. Those dependencies are
 * global to the module and are reset after each road test, and fake timers control the waits. The
 * provider runs on an in-memory album, while the picker delegate is driven mostly through a small
 * fake provider.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PickerType, SourceEntity } from '../../src/app/enums.ts';
import { TemplateItem } from '../../src/app/templateItem.ts';
import type { AlbumAccess, AlbumEntry, PermissionStatus } from '../../src/platform/album/albumKit.ts';
import { AppAlbumProvider } from '../../src/platform/album/albumProvider.ts';
import { memoryAlbumStore, setAlbumStoreForTest, type AlbumRecord } from '../../src/platform/album/albumStore.ts';
import { cameraStatusOf, requestCameraPermission, streamOutcomeOf, type PermissionQueryState, type StreamOutcome } from '../../src/platform/camera/cameraPermission.ts';
import { lensFacing, nextLens, type Lens } from '../../src/platform/camera/lens.ts';
import { parseHostSettings } from '../../src/platform/host/browserHostSettings.ts';
import { pickTrackContext } from '../../src/making/facePick/facePickTracking.ts';
import {
  faceCheckOutcomeOf,
  PhotoPickHelper,
  pickFacePhoto,
  runFacePick,
  setFacePickDeps,
  captureWithCamera,
  type FacePickDeps,
  type PhotoPickRequest,
} from '../../src/making/facePick/pickFacePhoto.ts';
import type { TCFaceCheckPageParams } from '../../src/making/checkFace/params.ts';
import type { FacePhoto } from '../../src/making/faceLibrary/facePhoto.ts';

/**
 * A complete answer of the check page; the table below spoils one field at a time to see when it
 * stops counting as a face.
 */
const FACE = { srcImage: '/tmp/1/face_original.jpg', faceFilePath: '/tmp/1/face_cropped.jpg', x: 10, y: 20, width: 30, height: 40, success: true };

describe('what the check page answers', () => {
  // Three groups of answers: what is not a map ends the road, a map with success true and a text
  // path is a face, and the other maps ask for a new photo. Without isAlbum the new photo comes
  // from the album.
  it.each([
    ['nothing', undefined, undefined],
    ['a text', 'done', undefined],
    ['a list', [FACE], undefined],
    ['a face map', FACE, { face: true, retry: false, source: PickerType.none }],
    ['another photo from the album', { isAlbum: true, isConfirm: false }, { face: false, retry: true, source: PickerType.album }],
    ['another photo from the camera', { isAlbum: false, isConfirm: false }, { face: false, retry: true, source: PickerType.camera }],
    ['a map without "isAlbum"', { isConfirm: false }, { face: false, retry: true, source: PickerType.album }],
    ['success without a text face path', { ...FACE, faceFilePath: 7 }, { face: false, retry: true, source: PickerType.album }],
    ['success as a text', { ...FACE, success: 'true' }, { face: false, retry: true, source: PickerType.album }],
  ])('%s', (_, answer, expected) => {
    const outcome = faceCheckOutcomeOf(answer);
    // Rows without an expectation stop here; the comparison below would build an object even from
    // a missing outcome.
    if (!expected) return expect(outcome).toBeUndefined();
    expect({ face: outcome?.face !== undefined, retry: outcome?.retry, source: outcome?.source }).toEqual(expected);
  });

  it('reads the face with the library reader', () => {
    // Fields absent from the answer, such as url, come out as empty texts and not as undefined.
    expect(faceCheckOutcomeOf(FACE)?.face).toMatchObject({ srcImage: FACE.srcImage, faceFilePath: FACE.faceFilePath, x: 10, y: 20, width: 30, height: 40, url: '', targetFileName: '' });
  });
});

describe('the camera events without a request', () => {
  it('use the entry "other", no prefix and empty texts', () => {
    const c = pickTrackContext(undefined);
    expect(c).toEqual({ entry: SourceEntity.other, name: '', type: '' });
    // Event names are prefix plus suffix, so an empty prefix leaves the bare suffix, as the camera
    // log further down shows.
    expect(c.entry.eventPrefix).toBe('');
  });

  it('use the request when there is one', () => {
    const template = new TemplateItem();
    template.name = '夏日';
    expect(pickTrackContext({ entry: SourceEntity.photoPage, type: '照片', template })).toEqual({ entry: SourceEntity.photoPage, name: '夏日', type: '照片' });
  });
});

describe('lenses', () => {
  // Columns are label, reported facing mode and result. A mode decides even with an empty label;
  // without one the label is searched for words in English or Chinese, and a label that matches
  // neither is external.
  it.each([
    ['', 'user', 'front'],
    ['', 'environment', 'back'],
    ['Front Camera', undefined, 'front'],
    ['camera2 1, facing back', undefined, 'back'],
    ['后置摄像头', undefined, 'back'],
    ['USB Webcam', undefined, 'external'],
    ['fake_device_0', undefined, 'external'],
  ])('"%s" (%s) is %s', (label, mode, facing) => {
    expect(lensFacing(label, mode)).toBe(facing);
  });

  const lens = (deviceId: string, facing: Lens['facing']): Lens => ({ deviceId, label: deviceId, facing });
  // Listed out of cycle order on purpose, so that simply taking the next element would fail: after
  // front the list ends, yet back is expected.
  const phone = [lens('ext', 'external'), lens('back', 'back'), lens('front', 'front')];

  it('cycles front, back, external and back to front', () => {
    const seen: string[] = [];
    let current = 'front';
    // Four steps over three lenses, so the last one shows that the cycle goes round again.
    for (let i = 0; i < 4; i++) {
      current = nextLens(phone, current)!.deviceId;
      seen.push(current);
    }
    expect(seen).toEqual(['back', 'ext', 'front', 'back']);
  });

  it('starts at the first lens from an unknown one, and has nothing without lenses', () => {
    // A lens can disappear while its id is still remembered; the cycle then begins with the front
    // one.
    expect(nextLens(phone, 'gone')?.deviceId).toBe('front');
    expect(nextLens([], 'front')).toBeUndefined();
    // With a single lens the next one is the same lens again.
    expect(nextLens([lens('only', 'front')], 'only')?.deviceId).toBe('only');
  });
});

describe('the camera permission in a browser', () => {
  // Columns are the browser's stored decision, the outcome of opening a stream, and the status. A
  // stored denial is permanent because the browser won't ask again, while a refusal just now
  // counts as plain denied.
  it.each<[PermissionQueryState, StreamOutcome | undefined, PermissionStatus]>([
    ['granted', undefined, 'granted'],
    ['denied', undefined, 'permanentlyDenied'],
    ['prompt', 'granted', 'granted'],
    ['prompt', 'refused', 'denied'],
    ['prompt', 'noDevice', 'denied'],
    ['prompt', 'unsupported', 'denied'],
    ['unknown', 'granted', 'granted'],
    ['unknown', 'failed', 'denied'],
    ['prompt', undefined, 'denied'],
  ])('query %s, asked %s: %s', (query, asked, status) => {
    expect(cameraStatusOf(query, asked)).toBe(status);
  });

  it.each([
    ['NotAllowedError', 'refused'],
    ['SecurityError', 'refused'],
    ['NotFoundError', 'noDevice'],
    ['OverconstrainedError', 'noDevice'],
    ['NotReadableError', 'failed'],
    ['', 'failed'],
  ])('%s is %s', (name, outcome) => {
    // Just the error's name is read, so a plain object can stand for the browser's exception. A
    // name that is not in the mapping, even an empty one, is a failure.
    expect(streamOutcomeOf({ name })).toBe(outcome);
  });

  it('asks (opens a stream) only when the browser has not decided', async () => {
    // Refuses if it is called, so a result other than permanentlyDenied in the first case would
    // betray a needless question.
    const probe = vi.fn(async (): Promise<StreamOutcome> => 'refused');
    expect(await requestCameraPermission({ query: async () => 'denied', probe })).toBe('permanentlyDenied');
    expect(probe).not.toHaveBeenCalled();
    expect(await requestCameraPermission({ query: async () => 'prompt', probe })).toBe('denied');
    // The count covers both requests, so the one call belongs to the undecided case.
    expect(probe).toHaveBeenCalledTimes(1);
  });
});

describe('album switches of the browser host', () => {
  it.each([
    ['', 'granted', 'full'],
    ['?albumPermission=permanentlyDenied', 'permanentlyDenied', 'full'],
    ['?albumPermission=restricted&albumAccess=none', 'restricted', 'none'],
    ['?albumAccess=limited', 'granted', 'limited'],
    ['?albumPermission=maybe&albumAccess=all', 'granted', 'full'],
  ])('%s', (search, permission, access) => {
    // Unknown values fall back to the defaults: maybe becomes granted and all becomes full.
    expect(parseHostSettings(search)).toMatchObject({ albumPermission: permission, albumAccess: access });
  });
});

/**
 * The photo that picker and camera both return by default; the log tells which of them was used.
 */
const ENTRY: AlbumEntry = { id: 'a1', path: '/support/album/a1.jpg', width: 800, height: 1000, mediaType: 'image', createdAt: 1 };

/**
 * Builds dependencies that succeed unless told otherwise, together with the log they write and the
 * parameters the check page received. Answers and picks are queues, used up one per visit.
 */
function fakeDeps(o: { album?: PermissionStatus; access?: AlbumAccess; camera?: PermissionStatus; answers?: unknown[]; picks?: (AlbumEntry[] | undefined)[] } = {}) {
  const log: string[] = [];
  // Copied because shift empties the queue, which would otherwise change the caller's list.
  const answers = [...(o.answers ?? [])];
  const picks = [...(o.picks ?? [])];
  const checks: TCFaceCheckPageParams[] = [];
  const deps: Partial<FacePickDeps> = {
    hasContext: () => true,
    requestAlbumPermission: async () => o.album ?? 'granted',
    checkAlbumAccess: async () => o.access ?? 'full',
    openFacePicker: async () => {
      log.push('picker');
      // The length is tested rather than the value, since a queued undefined means a dismissed
      // picker. An empty queue gives the default photo.
      return picks.length ? picks.shift() : [ENTRY];
    },
    requestCameraPermission: async () => {
      log.push('camera permission');
      return o.camera ?? 'granted';
    },
    openCamera: async () => {
      log.push('camera');
      return ENTRY;
    },
    showTopTip: (text) => {
      // The first six characters are enough to recognise the tip and keep the expected logs short.
      log.push(`tip ${text.slice(0, 6)}`);
      return true;
    },
    hideTopTip: () => log.push('tip hidden'),
    showPermissionDenied: (m) => log.push(`denied ${m}`),
    openCheckFace: async (params) => {
      checks.push(params);
      log.push('check');
      // Once the queue is empty this gives undefined, which is a page closed without a result and
      // ends the road.
      return answers.shift();
    },
    fileExists: async () => true,
    // Logs the full event name, so video_ and album_show appear as video_album_show.
    track: (suffix, c) => log.push(`${c.entry.eventPrefix}${suffix}`),
  };
  return { deps, log, checks };
}

const request = (): PhotoPickRequest => {
  const template = new TemplateItem();
  template.name = '夏日';
  return { entry: SourceEntity.videoPage, type: '视频', template };
};

describe('the face road', () => {
  // The road waits 100 ms before it asks for another photo; fake timers let the tests stop just
  // before that moment.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // Puts the real dependencies back, so a fake can't leak into the next test.
    setFacePickDeps(undefined);
  });

  it('hands the approved face over once, with the check page opened for the album photo', async () => {
    const { deps, log, checks } = fakeDeps({ answers: [FACE] });
    setFacePickDeps(deps);
    const faces: FacePhoto[] = [];
    await runFacePick('owner', (f) => faces.push(f), request());
    expect(faces.map((f) => f.faceFilePath)).toEqual([FACE.faceFilePath]);
    // The permission event comes before the answer to it, and album_show comes before the picker
    // opens. The full comparison also rules out a second check page.
    expect(log).toEqual(['video_album_permission_popup_show', 'video_album_permission_yes', 'video_album_show', 'picker', 'check']);
    expect(checks[0]).toMatchObject({ photoPath: ENTRY.path, pathPrefix: '', entry: SourceEntity.videoPage, type: '视频' });
    // The request stays stored in the shared helper after the road has ended.
    expect(PhotoPickHelper.instance.current?.type).toBe('视频');
  });

  it.each([
    ['the album', { isAlbum: true, isConfirm: false }, 'picker'],
    ['the camera', { isAlbum: false, isConfirm: false }, 'camera'],
    ['the album, without "isAlbum"', {}, 'picker'],
  ])('asks again from %s 100 ms after the check page closed', async (_, answer, next) => {
    // The first answer asks for a new photo and the second approves it, so the check page opens
    // twice.
    const { deps, log } = fakeDeps({ answers: [answer, FACE] });
    setFacePickDeps(deps);
    const faces: FacePhoto[] = [];
    // Not awaited here: the road stops at its timer, and awaiting it before the clock moves would
    // hang.
    const done = runFacePick('owner', (f) => faces.push(f), request());
    // Moves no time but lets the pending promises settle, which brings the road to the closed
    // first check page.
    await vi.advanceTimersByTimeAsync(0);
    expect(log.filter((l) => l === 'check')).toHaveLength(1);
    const before = log.length;
    await vi.advanceTimersByTimeAsync(99);
    // At 99 ms nothing new may be logged, not even an event.
    expect(log.length).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    // Looks just at the steps after the wait, because the first round has already logged a picker.
    expect(log.slice(before)).toContain(next);
    expect(faces).toHaveLength(1);
  });

  it('ends quietly when the picker is dismissed, the check page closes without a result, or the photo file is gone', async () => {
    // One dismissed picker and one check page closed without a result, each ending the road
    // without an error.
    for (const setup of [{ picks: [undefined] }, { answers: [undefined] }]) {
      const { deps, log } = fakeDeps(setup);
      setFacePickDeps(deps);
      await runFacePick('o', () => log.push('face'), request());
      expect(log).not.toContain('face');
      // Pins how many steps follow album_show. A dismissed picker adds one entry, so 4 - 2 = 2 is
      // its index; a closed check page adds two, so 5 - 3 = 2.
      expect(log.indexOf('video_album_show')).toBe(log.length - (setup.picks ? 2 : 3));
    }
    const { deps, log } = fakeDeps({});
    // The picker still returns a photo, but its file is reported missing, so the check page must
    // not open.
    setFacePickDeps({ ...deps, fileExists: async () => false });
    await runFacePick('o', () => log.push('face'), request());
    expect(log).not.toContain('check');
  });

  it('runs one road at a time: taps while the picker is still loading start nothing, and the road is free again once it ends, even by an error', async () => {
    const { deps, log } = fakeDeps({ answers: [FACE, FACE] });
    let loaded!: () => void;
    // A gate the test opens by hand; until then the first tap stays inside the picker and the road
    // counts as taken.
    const loading = new Promise<void>((resolve) => (loaded = resolve));
    const open = deps.openFacePicker!;
    // Waits for the gate and then runs the fake picker, so the picker entry is logged after
    // loading.
    setFacePickDeps({ ...deps, openFacePicker: async (access, samples) => (await loading, open(access, samples)) });
    const faces: string[] = [];
    // the add tile, the make button with an empty library, the guide's button: all the same road
    for (const who of ['add tile', 'make button', 'guide']) pickFacePhoto(who, () => faces.push(who), request());
    await vi.advanceTimersByTimeAsync(0);
    // The later taps are turned away before the permission step, so even their events are missing.
    expect(log.filter((l) => l === 'video_album_permission_popup_show')).toHaveLength(1);
    loaded();
    await vi.advanceTimersByTimeAsync(0);
    expect(log.filter((l) => l === 'picker' || l === 'check')).toEqual(['picker', 'check']);
    // The later taps are dropped, not queued: their callbacks don't run when the first road ends.
    expect(faces).toEqual(['add tile']);

    await runFacePick('again', () => faces.push('again'), request());
    expect(faces).toEqual(['add tile', 'again']);

    // Fails inside the picker, after the road was taken. If the road were not freed on errors, the
    // next call would start nothing.
    setFacePickDeps({ ...deps, openFacePicker: async () => Promise.reject(new Error('chunk failed')) });
    await expect(runFacePick('broken', () => faces.push('broken'), request())).rejects.toThrow('chunk failed');
    setFacePickDeps(fakeDeps({ answers: [FACE] }).deps);
    await runFacePick('after', () => faces.push('after'), request());
    // The broken run adds no face, and the one after it goes through normally.
    expect(faces).toEqual(['add tile', 'again', 'after']);
  });

  it.each<[PermissionStatus, AlbumAccess, string[]]>([
    ['restricted', 'full', ['video_album_permission_popup_show', 'video_album_permission_no', 'denied 您还没有开启相册权限，现在去开启?']],
    ['permanentlyDenied', 'full', ['video_album_permission_popup_show', 'video_album_permission_no', 'denied 您还没有开启相册权限，现在去开启?']],
    ['denied', 'full', ['video_album_permission_popup_show', 'video_album_permission_yes', 'video_album_show', 'picker']],
    ['granted', 'limited', ['video_album_permission_popup_show', 'video_album_permission_yes', 'video_album_show', 'picker']],
    ['granted', 'none', ['video_album_permission_popup_show', 'video_album_permission_yes']],
  ])('album permission %s with %s access', async (album, access, expected) => {
    // Dismissing the picker ends the road there, so the log shows just how far the permission led.
    const { deps, log } = fakeDeps({ album, access, picks: [undefined] });
    setFacePickDeps(deps);
    await runFacePick('o', () => log.push('face'), request());
    // Plain denied goes on like granted; restricted and permanentlyDenied lead to the dialog.
    // Access none stops after the yes event, without a dialog and without opening the picker.
    expect(log).toEqual(expected);
  });

  // The tip stays up while the system question is open and is taken down before the answer is
  // handled, whatever it is. As with the album, plain denied still tries the camera.
  it.each<[PermissionStatus, string[]]>([
    ['granted', ['camera_permission_popup_show', 'tip 需要授权相机', 'camera permission', 'tip hidden', 'camera_permission_yes', 'camera']],
    ['denied', ['camera_permission_popup_show', 'tip 需要授权相机', 'camera permission', 'tip hidden', 'camera_permission_yes', 'camera']],
    ['restricted', ['camera_permission_popup_show', 'tip 需要授权相机', 'camera permission', 'tip hidden', 'camera_permission_no', 'denied 您还没有开启相机权限，现在去开启?']],
    ['permanentlyDenied', ['camera_permission_popup_show', 'tip 需要授权相机', 'camera permission', 'tip hidden', 'camera_permission_no', 'denied 您还没有开启相机权限，现在去开启?']],
  ])('camera permission %s (no request stored: no prefix)', async (camera, expected) => {
    const { deps, log } = fakeDeps({ camera });
    setFacePickDeps(deps);
    // A new helper holds no request, unlike the shared instance that earlier tests have filled.
    const helper = new PhotoPickHelper();
    const shot = await captureWithCamera(helper);
    expect(log).toEqual(expected);
    // The list is searched for the exact entry, so the step named camera permission doesn't count
    // as an opened camera.
    expect(shot).toEqual(expected.includes('camera') ? ENTRY : undefined);
  });
});

describe('the album provider', () => {
  // The creation time equals the number, so the highest number is the newest photo.
  const record = (i: number, source: AlbumRecord['source'] = 'import'): AlbumRecord => ({ id: `p${i}`, path: `/support/album/p${i}.jpg`, width: 10, height: 10, mediaType: 'image', createdAt: i, source, name: `p${i}` });

  beforeEach(async () => {
    const store = memoryAlbumStore();
    // Photos 1 to 5 come from the camera and 6 to 45 are imported, which gives the album counts 5
    // and 40.
    for (let i = 1; i <= 45; i++) await store.add(record(i, i <= 5 ? 'camera' : 'import'), undefined);
    // A video newer than all the photos: if videos were not filtered out, it would come first and
    // raise the counts.
    await store.add({ ...record(99, 'app'), mediaType: 'video' }, undefined);
    setAlbumStoreForTest(store);
  });
  afterEach(() => setAlbumStoreForTest(undefined));

  it('loads the photos newest first in pages until none are left', async () => {
    const p = new AppAlbumProvider(1);
    let told = 0;
    p.subscribe(() => told++);
    await p.load();
    // The first page holds 30 of the 45 photos, which leaves 15 for the second.
    expect(p.photos).toHaveLength(30);
    expect(p.photos[0].id).toBe('p45');
    expect(p.hasMore).toBe(true);
    await p.loadMore();
    expect(p.photos).toHaveLength(45);
    expect(p.hasMore).toBe(false);
    await p.loadMore();
    expect(p.photos).toHaveLength(45);
    // One notice for each page that arrived; asking again with nothing left tells the subscribers
    // nothing.
    expect(told).toBe(2);
    expect(p.albums.map((a) => [a.name, a.count])).toEqual([
      ['最近项目', 45],
      ['相机', 5],
      ['导入的照片', 40],
    ]);
    await p.switchAlbum(p.albums[1]);
    // The list is replaced by the chosen album's photos, not added to.
    expect(p.photos.map((e) => e.id)).toEqual(['p5', 'p4', 'p3', 'p2', 'p1']);
    p.dispose();
  });

  it('keeps an ordered selection up to its maximum, without repeats', async () => {
    const p = new AppAlbumProvider(2);
    await p.load();
    const [a, b, c] = p.photos;
    p.select(b);
    // Selecting the same photo again must neither repeat it nor remove it; with a maximum of 2
    // there is still room for one more.
    p.select(b);
    p.select(a);
    p.select(c);
    // The third photo is ignored without an error, and the order is that of selecting, not of the
    // album.
    expect(p.selected.map((e) => e.id)).toEqual([b.id, a.id]);
    p.unselect(b);
    p.select(c);
    // Removing one frees its place; the photo that stays moves up and the new one goes to the end.
    expect(p.selected.map((e) => e.id)).toEqual([a.id, c.id]);
    p.dispose();
  });
});

describe('the face picker delegate', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Creates a delegate with fake dependencies and a fake provider. The marks record stored hints
  // and toasts; loads counts requested pages.
  async function delegateWith(o: { seen?: boolean; nature?: boolean; shot?: AlbumEntry } = {}) {
    const { FaceAssetPickerDelegate } = await import('../../src/making/facePick/FaceAssetPickerDelegate.tsx');
    const marks: string[] = [];
    const d = new FaceAssetPickerDelegate('full', undefined, {
      hintSeen: async () => o.seen ?? false,
      markHintSeen: async () => marks.push('seen'),
      isNatureChannel: () => o.nature ?? false,
      capture: async () => o.shot,
      toast: (text) => marks.push(`toast ${text}`),
    });
    const loads: number[] = [];
    const provider = {
      albums: [{ id: 'all', name: '最近项目', count: 3 }],
      currentAlbum: undefined,
      photos: [] as AlbumEntry[],
      hasMore: true,
      selected: [] as AlbumEntry[],
      maxCount: 1,
      // Keeps the maximum of one and refuses repeats, like the real provider, so the delegate
      // meets the same limits.
      select(e: AlbumEntry) {
        if (this.selected.length < this.maxCount && !this.selected.includes(e)) this.selected = [...this.selected, e];
      },
      unselect(e: AlbumEntry) {
        // Makes a new array instead of changing the old one, so a selection already handed to
        // close keeps its photo.
        this.selected = this.selected.filter((x) => x !== e);
      },
      switchAlbum: vi.fn(async () => undefined),
      // Counts and loads nothing, and hasMore stays true, so repeated requests remain visible.
      loadMore: async () => void loads.push(1),
      subscribe: () => () => undefined,
    };
    return { d, marks, provider, loads };
  }

  it('shows the hint 600 ms after the start of a fresh installation, and hides it on a scroll beyond 300 for good', async () => {
    const { d, marks, provider } = await delegateWith();
    d.start(provider);
    await vi.advanceTimersByTimeAsync(599);
    expect(d.hintVisible).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(d.hintVisible).toBe(true);
    // A scroll of exactly 300 keeps the hint; it takes 301 to hide it.
    d.onFacePickerScroll(300, 2000);
    expect(d.hintVisible).toBe(true);
    d.onFacePickerScroll(301, 2000);
    expect(d.hintVisible).toBe(false);
    // The hint is stored as seen when it is scrolled away, and once only.
    expect(marks).toEqual(['seen']);
  });

  it.each([
    ['after it was seen once', { seen: true }],
    ['in the photo-editing road', { nature: true }],
  ])('never shows the hint %s', async (_, o) => {
    const { d, provider } = await delegateWith(o);
    d.start(provider);
    // Runs far past the 600 ms, so a hint that was merely late would show up.
    await vi.advanceTimersByTimeAsync(2000);
    expect(d.hintVisible).toBe(false);
  });

  it('does nothing when the picker closed before the 600 ms were up', async () => {
    const { d, marks, provider } = await delegateWith();
    d.start(provider);
    await vi.advanceTimersByTimeAsync(300);
    // Closes halfway through the wait; the pending hint must neither appear nor be stored as seen,
    // so it can still show next time.
    d.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(d.hintVisible).toBe(false);
    expect(marks).toEqual([]);
  });

  it('asks for the next page on every scroll within 20 of the end', async () => {
    const { d, provider, loads } = await delegateWith({ seen: true });
    d.start(provider);
    // At 979 of 1000 there are 21 left, one too many; at 980 there are 20 and the next page is
    // requested.
    d.onFacePickerScroll(979, 1000);
    expect(loads).toHaveLength(0);
    d.onFacePickerScroll(980, 1000);
    d.onFacePickerScroll(1000, 1000);
    // Both scrolls ask, so the delegate doesn't filter repeats itself.
    expect(loads).toHaveLength(2);
  });

  it('a photo tap selects and closes at once; a selected photo unselects; beyond the maximum a toast', async () => {
    const { d, marks, provider } = await delegateWith();
    const closes: unknown[] = [];
    const close = (a?: AlbumEntry[]) => closes.push(a);
    const other = { ...ENTRY, id: 'b' };
    d.tapPhoto(provider, ENTRY, close);
    // The maximum is one, so the tap that fills the selection closes the picker with it.
    expect(closes).toEqual([[ENTRY]]);
    // The first photo is still selected, so this one is over the maximum: a toast, and no second
    // close.
    d.tapPhoto(provider, other, close);
    expect(marks).toEqual(['toast 您最多可以选择1张图片']);
    d.tapPhoto(provider, ENTRY, close);
    expect(provider.selected).toEqual([]);
    // Unselecting leaves the picker open.
    expect(closes).toHaveLength(1);
  });

  it('the camera tile selects the shot, shows the first album and closes with it; nothing shot leaves the picker open', async () => {
    const closes: unknown[] = [];
    const none = await delegateWith();
    // Without a shot there is nothing to select, so close must not be called.
    await none.d.takePhotoFromTile(none.provider, (a) => closes.push(a));
    expect(closes).toEqual([]);
    const { d, provider } = await delegateWith({ shot: ENTRY });
    await d.takePhotoFromTile(provider, (a) => closes.push(a));
    expect(closes).toEqual([[ENTRY]]);
    // The first album holds the newest photos of every source, so the fresh shot can be seen
    // there.
    expect(provider.switchAlbum).toHaveBeenCalledWith(provider.albums[0]);
  });
});

describe('the camera tile', () => {
  it('opens one camera however often it is tapped while the camera opens', async () => {
    const { FaceAssetPickerDelegate } = await import('../../src/making/facePick/FaceAssetPickerDelegate.tsx');
    let release!: (e: AlbumEntry | undefined) => void;
    // Each call leaves its promise open and hands out a new release, so the test decides when the
    // camera closes.
    const capture = vi.fn(() => new Promise<AlbumEntry | undefined>((r) => (release = r)));
    const d = new FaceAssetPickerDelegate('full', undefined, { hintSeen: async () => true, markHintSeen: async () => 0, isNatureChannel: () => false, capture, toast: () => undefined });
    const provider = new AppAlbumProvider(1);
    const first = d.takePhotoFromTile(provider, () => undefined);
    // Awaited while the first camera is still open: the second tap has to return at once, since
    // waiting for the first would hang the test here.
    await d.takePhotoFromTile(provider, () => undefined);
    expect(capture).toHaveBeenCalledTimes(1);
    // Closes the camera without a photo, which must free the tile just as a shot would.
    release(undefined);
    await first;
    // Not awaited, because this camera is never released; the call count alone shows that it
    // opened.
    void d.takePhotoFromTile(provider, () => undefined);
    expect(capture).toHaveBeenCalledTimes(2);
    provider.dispose();
  });
});

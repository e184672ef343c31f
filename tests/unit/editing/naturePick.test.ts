// The photo-editing section's picking: the permission notice table and where each road ends.
import { describe, expect, it, vi } from 'vitest';
import type { AlbumAccess, AlbumEntry, AlbumPickerDelegate, PermissionStatus } from '../../../src/platform/album/albumKit.ts';
import { NINE_MAX, pickNaturePhotos, takeNatureCameraPhoto, type NaturePickDeps, type NoticeChoice, type NoticeDialog, type PermissionKind } from '../../../src/editing/pick/naturePick.ts';

const photo = (id: string): AlbumEntry => ({ id, path: `/tmp/${id}.jpg`, width: 10, height: 10, mediaType: 'image', createdAt: 0 });

/**
 * The scripted answers of the user and the system for one run; fakeDeps plays them back in order.
 */
interface Script {
  /**
   * The answer to the first, silent check, made before anything is asked.
   */
  status: PermissionStatus;
  /** The prompt's answer, then the re-check's. */
  asks: PermissionStatus[];
  /**
   * One entry per dialog, in order of appearance. An undefined entry stands for a dialog closed by
   * back.
   */
  choices?: NoticeChoice[];
  access?: AlbumAccess;
  navigator?: boolean;
}

/**
 * Builds dependencies that write each step to one log, so a test can compare the whole course of a
 * pick and not just its result.
 */
function fakeDeps(s: Script) {
  const log: string[] = [];
  const dialogs: NoticeDialog[] = [];
  // Copied because shift empties the list, and the script itself should stay as the test wrote it.
  const asks = [...s.asks];
  const choices = [...(s.choices ?? [])];
  const face: AlbumPickerDelegate = { build: () => null };
  const nine: AlbumPickerDelegate = { build: () => null };
  const deps: NaturePickDeps = {
    permissionStatus: async (k: PermissionKind) => (log.push(`status:${k}`), s.status),
    // Once the list is used up the answer is 'granted', but the extra prompt still appears in the
    // log.
    requestPermission: async (k: PermissionKind) => (log.push(`ask:${k}`), asks.shift() ?? 'granted'),
    albumAccess: async () => (log.push('access'), s.access ?? 'full'),
    // The delegate is recognised by identity. Two photos are on offer and a max of 1 cuts them to
    // the first, so the answers in the table also show which max was passed.
    openPicker: async (d, max) => (log.push(`picker:${d === nine ? 'nine' : 'face'}:${max}`), [photo('a'), photo('b')].slice(0, max === 1 ? 1 : 2)),
    faceDelegate: () => face,
    nineDelegate: () => nine,
    captureWithCamera: async () => (log.push('camera'), photo('shot')),
    hasNavigator: () => s.navigator ?? true,
    confirm: async (d) => {
      dialogs.push(d);
      log.push(`dialog:${d.title}`);
      const c = choices.shift();
      // The highlighted button's callback runs before the answer is returned, so what it does is
      // logged ahead of the steps that follow the dialog.
      if (c === 'highlight') d.onHighlight?.();
      // An empty list gives undefined too, so a script without choices behaves as if the dialog
      // was closed by back.
      return c;
    },
    permissionDenied: (m) => void log.push(`denied:${m}`),
    // Six characters are enough to tell the album tip from the camera tip, and the table need not
    // repeat the full text.
    showTopTip: (t) => (log.push(`tip:${t.slice(0, 6)}`), true),
    hideTopTip: () => void log.push('tip off'),
    openSystemSettings: () => void log.push('settings'),
  };
  return { deps, log, dialogs };
}

/**
 * Put into the notice and the settings dialog as it stands, so the expected texts below contain
 * this phrase.
 */
const PURPOSE = '获取照片进行换发型处理';

describe('album road: the permission notice table', () => {
  // Each log lists the full sequence. With status granted, one ask still comes before the picker.
  // With status denied, the notice comes first, then the tip with the first ask, and after a grant
  // a second ask as the re-check: asks of granted, permanentlyDenied therefore pass the prompt but
  // end in the denied dialog.
  const table: { name: string; script: Script; nine?: boolean; answer: string[] | undefined; log: string[] }[] = [
    { name: 'granted: the picker at once', script: { status: 'granted', asks: ['granted'] }, answer: ['a'], log: ['status:storage', 'ask:storage', 'access', 'picker:face:1'] },
    { name: 'granted, nine: the nine-photo picker with 9', script: { status: 'granted', asks: ['granted'] }, nine: true, answer: ['a', 'b'], log: ['status:storage', 'ask:storage', 'access', `picker:nine:${NINE_MAX}`] },
    { name: 'denied, "取消"', script: { status: 'denied', asks: [], choices: ['plain'] }, answer: undefined, log: ['status:storage', 'dialog:温馨提示'] },
    { name: 'denied, the notice closed by back', script: { status: 'denied', asks: [], choices: [undefined] }, answer: undefined, log: ['status:storage', 'dialog:温馨提示'] },
    {
      name: 'denied, "我知道了", granted at the prompt',
      script: { status: 'denied', asks: ['granted', 'granted'], choices: ['highlight'] },
      answer: ['a'],
      log: ['status:storage', 'dialog:温馨提示', 'tip:需要授权相册', 'ask:storage', 'tip off', 'ask:storage', 'access', 'picker:face:1'],
    },
    {
      name: 'refused at the prompt: the settings dialog, "去设置"',
      script: { status: 'restricted', asks: ['denied'], choices: ['highlight', 'highlight'] },
      answer: undefined,
      log: ['status:storage', 'dialog:温馨提示', 'tip:需要授权相册', 'ask:storage', 'tip off', 'dialog:开启权限', 'settings'],
    },
    {
      name: 'refused for good at the re-check: the denied dialog, no picker',
      script: { status: 'denied', asks: ['granted', 'permanentlyDenied'], choices: ['highlight'] },
      answer: undefined,
      log: ['status:storage', 'dialog:温馨提示', 'tip:需要授权相册', 'ask:storage', 'tip off', 'ask:storage', 'denied:您还没有开启相册权限，现在去开启?'],
    },
    { name: 'no album access: no picker', script: { status: 'granted', asks: ['granted'], access: 'none' }, answer: undefined, log: ['status:storage', 'ask:storage', 'access'] },
    { name: 'no navigator: nothing', script: { status: 'granted', asks: [], navigator: false }, answer: undefined, log: ['status:storage'] },
  ];

  it.each(table)('$name', async ({ script, nine, answer, log: want }) => {
    const { deps, log } = fakeDeps(script);
    const picked = await pickNaturePhotos(deps, PURPOSE, { nine });
    // A pick that ends early gives undefined, not an empty list, and the optional chain keeps that
    // difference.
    expect(picked?.map((p) => p.id)).toEqual(answer);
    // The comparison covers the whole log, so an extra prompt, a missing step or a changed order
    // fails the row.
    expect(log).toEqual(want);
  });

  it('the notice and the settings dialog name the purpose; only the settings dialog is dismissible', async () => {
    const { deps, dialogs } = fakeDeps({ status: 'denied', asks: ['denied'], choices: ['highlight', 'plain'] });
    await pickNaturePhotos(deps, PURPOSE);
    // The notice must be answered with a button, while the settings dialog may be dismissed. Only
    // the listed fields are compared, because a dialog may also carry a callback.
    expect(dialogs.map(({ title, content, plainText, highlightText, dismissible }) => ({ title, content, plainText, highlightText, dismissible }))).toEqual([
      { title: '温馨提示', content: '此功能需要相册读取权限，仅用于获取照片进行换发型处理，用完即删，不会保留您的人脸照片和数据信息，请知悉。', plainText: '取消', highlightText: '我知道了', dismissible: false },
      { title: '开启权限', content: '此权限仅用于获取照片进行换发型处理', plainText: '取消', highlightText: '去设置', dismissible: true },
    ]);
  });

  it('does not wait for the settings dialog: the pick answers nothing at once', async () => {
    const { deps } = fakeDeps({ status: 'denied', asks: ['denied'], choices: ['highlight'] });
    let settle: (c: NoticeChoice) => void = () => {};
    const confirm = vi.fn(deps.confirm);
    // The settings dialog gets a promise that stays open, while the notice still uses the scripted
    // answer. If the pick waited for the settings dialog, the next line would hang until the test
    // timed out.
    deps.confirm = (d) => (d.title === '开启权限' ? new Promise((r) => (settle = r)) : confirm(d));
    expect(await pickNaturePhotos(deps, PURPOSE)).toBeUndefined();
    // Settles the open promise, so nothing is left waiting when the test ends.
    settle('plain');
  });

  it('a prompt that fails counts as a refusal and takes the tip down', async () => {
    const { deps, log } = fakeDeps({ status: 'denied', asks: [], choices: ['highlight', 'plain'] });
    // Replaces the logging version, so no ask entry is written here and the tail of the log holds
    // just what follows the failure.
    deps.requestPermission = async () => {
      throw new Error('prompt failed');
    };
    expect(await pickNaturePhotos(deps, PURPOSE)).toBeUndefined();
    // The tip must go before the settings dialog appears, even when the prompt throws; otherwise
    // it would stay on the screen.
    expect(log.slice(-2)).toEqual(['tip off', 'dialog:开启权限']);
  });
});

describe('camera road', () => {
  // The same notice, prompt and re-check as on the album road, but with the camera permission, no
  // album access step, and the capture in place of the picker. A restricted answer at the re-check
  // ends in the denied dialog, as a permanent denial does for the album.
  const table: { name: string; script: Script; answer: string | undefined; log: string[] }[] = [
    { name: 'granted: the capture at once', script: { status: 'granted', asks: ['granted'] }, answer: 'shot', log: ['status:camera', 'ask:camera', 'camera'] },
    {
      name: 'denied, "我知道了", granted',
      script: { status: 'denied', asks: ['granted', 'granted'], choices: ['highlight'] },
      answer: 'shot',
      log: ['status:camera', 'dialog:温馨提示', 'tip:需要授权相机', 'ask:camera', 'tip off', 'ask:camera', 'camera'],
    },
    { name: 'denied, "取消"', script: { status: 'denied', asks: [], choices: ['plain'] }, answer: undefined, log: ['status:camera', 'dialog:温馨提示'] },
    {
      name: 'refused at the prompt',
      script: { status: 'denied', asks: ['denied'], choices: ['highlight', 'plain'] },
      answer: undefined,
      log: ['status:camera', 'dialog:温馨提示', 'tip:需要授权相机', 'ask:camera', 'tip off', 'dialog:开启权限'],
    },
    { name: 'restricted at the re-check', script: { status: 'granted', asks: ['restricted'] }, answer: undefined, log: ['status:camera', 'ask:camera', 'denied:您还没有开启相机权限，现在去开启?'] },
  ];

  it.each(table)('$name', async ({ script, answer, log: want }) => {
    const { deps, log } = fakeDeps(script);
    // The capture gives a single entry, not a list, and undefined when the road ends early.
    expect((await takeNatureCameraPhoto(deps))?.id).toBe(answer);
    expect(log).toEqual(want);
  });

  it('the camera notice always speaks of filters', async () => {
    const { deps, dialogs } = fakeDeps({ status: 'denied', asks: ['denied'], choices: ['highlight', 'plain'] });
    // Takes no purpose argument, unlike pickNaturePhotos, so the wording about filters is the same
    // whoever calls it.
    await takeNatureCameraPhoto(deps);
    expect(dialogs.map((d) => d.content)).toEqual(['此功能需要相机拍摄权限，仅用于获取照片进行滤镜处理，用完即删，不会保留您的人脸照片和数据信息，请知悉。', '此权限仅用于获取照片进行滤镜处理']);
  });
});

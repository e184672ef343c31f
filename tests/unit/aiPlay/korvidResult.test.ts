/*
 * Checks the order of side effects when a finished work is saved to the album or shared. The view
 * model runs against fakes that append to one log, so each case compares a whole sequence:
 * permission, overlay, download, album, dismissal, toast. The download itself goes through the
 * real downloadToFile over a fake fetch, which lets its checks on the answer take part in the
 * outcome. A work with a local file skips that step.
 */
import { describe, expect, it } from 'vitest';
import { SourceEntity } from '../../../src/app/enums.ts';
import { downloadToFile, type DownloadDeps } from '../../../src/making/engine/resultDownload.ts';
import { KorvidResultPageViewParams } from '../../../src/making/korvid/korvidParams.ts';
import { AiPlayTemplate } from '../../../src/net/services/records.ts';
import { KorvidResultViewModel, type KorvidResultDeps } from '../../../src/sections/aiPlay/korvidResultViewModel.ts';

const MP4 = new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d]);
const PAGE = new TextEncoder().encode('<!doctype html><p>请先登录</p>');

type Answer = { type: string; body: Uint8Array } | 'offline';

/** The page's controller over a fake network answering `answer` for the work's address. */
function resultVm(opts: { localFile?: string; answer?: Answer; permission?: 'granted' | 'denied' } = {}) {
  const log: string[] = [];
  // Stands in for the disk: paths written by the download, which the album fake below consults.
  const stored = new Map<string, Uint8Array>();
  const net: DownloadDeps = {
    fetch: (async () => {
      // Logged before the outcome is known, so a failed download still shows up in the expected
      // sequence.
      log.push('download');
      const a = opts.answer ?? { type: 'video/mp4', body: MP4 };
      // fetch rejects with a TypeError when the network fails, whereas an HTTP error status would
      // still resolve.
      if (a === 'offline') throw new TypeError('Failed to fetch');
      return new Response(a.body as BlobPart, { status: 200, headers: { 'Content-Type': a.type } });
    }) as typeof fetch,
    writeBytes: async (path, bytes) => void stored.set(path, bytes),
    cdnBase: 'http://127.0.0.1:8787/cdn',
    inactivityMs: 20_000,
  };
  const deps: KorvidResultDeps = {
    requestPermission: async () => (log.push('permission'), opts.permission ?? 'granted'),
    // Succeeds just for a path that was really written or is the given local file, so a success
    // toast proves the bytes were stored before the album was asked.
    saveToAlbum: async (path) => (log.push(`album ${path}`), { isSuccess: stored.has(path) || path === opts.localFile }),
    toast: (t) => log.push(`toast ${t}`),
    showOverlay: (t) => log.push(`show ${t}`),
    dismissOverlay: () => log.push('dismiss'),
    shareToChannel: async (path, code) => (log.push(`share ${path} ${code}`), {}),
    download: (address, path) => downloadToFile(address, path, net),
    temporaryDirectory: async () => '/tmp',
    // A fixed clock makes the download's file name predictable: /tmp/video_1000.mp4.
    nowMillis: () => 1000,
    objectUrl: async (path) => `blob:${path}`,
    revokeUrl: () => undefined,
    track: () => undefined,
  };
  // A just-made work carries a local file and an empty address; a work from the list carries an
  // address and no file, which is what forces the download.
  const params = opts.localFile
    ? new KorvidResultPageViewParams(new AiPlayTemplate(3), '/tmp/face.jpg', '', opts.localFile, SourceEntity.korvidPage, 0)
    : new KorvidResultPageViewParams(new AiPlayTemplate(3), 'https://cdn.example/cover.jpg', 'https://cdn.example/work.mp4', undefined, SourceEntity.minePage);
  return { vm: new KorvidResultViewModel(params, deps), log, stored };
}

describe('the AI-play result page saving and sharing', () => {
  it.each([
    ['a work opened from the list downloads first, under one permission and one "正在保存.."', {}, ['permission', 'show 正在保存..', 'download', 'album /tmp/video_1000.mp4', 'dismiss', 'toast 保存成功']],
    ['a made file is saved without a download', { localFile: '/tmp/video_9.mp4' }, ['permission', 'show 正在保存..', 'album /tmp/video_9.mp4', 'dismiss', 'toast 保存成功']],
    ['an address answering a web page with 200 stores nothing and fails', { answer: { type: 'text/html', body: PAGE } }, ['permission', 'show 正在保存..', 'download', 'dismiss', 'toast 保存失败，请重试']],
    ['a web page sent as a video fails on its own bytes', { answer: { type: 'video/mp4', body: PAGE } }, ['permission', 'show 正在保存..', 'download', 'dismiss', 'toast 保存失败，请重试']],
    ['offline, the save fails', { answer: 'offline' as const }, ['permission', 'show 正在保存..', 'download', 'dismiss', 'toast 保存失败，请重试']],
    ['a refused permission asks nothing more', { permission: 'denied' as const }, ['permission', 'toast 请先打开相册权限']],
  ])('save: %s', async (_label, opts, log) => {
    const t = resultVm(opts);
    await t.vm.save();
    expect(t.log).toEqual(log);
    // A failed save must leave no bytes behind, or a web page could later be taken for the video.
    if (log.includes('toast 保存失败，请重试')) expect(t.stored.size).toBe(0);
  });

  it.each([
    ['a work from the list is downloaded, saved quietly, then shared', {}, ['permission', 'show 正在加载..', 'download', 'album /tmp/video_1000.mp4', 'share /tmp/video_1000.mp4 1', 'dismiss']],
    ['a web page for a video shares nothing', { answer: { type: 'text/html', body: PAGE } }, ['permission', 'show 正在加载..', 'download', 'dismiss', 'toast 保存失败，请重试', 'toast 分享失败']],
  ])('share: %s', async (_label, opts, log) => {
    const t = resultVm(opts);
    // The 1 is the channel code and comes back at the end of the share entry. The overlay stays up
    // until sharing is over, and a failed download gives both the save and the share toast.
    await t.vm.shareResultVideo(1);
    expect(t.log).toEqual(log);
  });

  it('a second save uses the file the first one downloaded', async () => {
    const t = resultVm();
    await t.vm.save();
    // Empties the same array the fakes write to, so the next check sees the second save alone.
    // Permission is asked again, but no download is logged.
    t.log.length = 0;
    await t.vm.save();
    expect(t.log).toEqual(['permission', 'show 正在保存..', 'album /tmp/video_1000.mp4', 'dismiss', 'toast 保存成功']);
  });
});

/*
 * Follows a made result on its way to the user: fetched into a file, saved to the album, shared to
 * a channel. Each stage gets its outside calls as a deps object, and the tests compare the
 * recorded calls, as ordered lists where order matters. Saving and sharing are tested over a fake
 * album saver, and the real saver is then tested by itself over files kept in memory. The download
 * tests read real Response streams, so chunk borders and pauses count.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { saveMadeFile, shareMadeFile, type SaveShareDeps } from '../../../src/making/result/saveShare.ts';
import { downloadToFile, isFetchableResult, type DownloadDeps } from '../../../src/making/engine/resultDownload.ts';
import { saveBytesToAlbum, saveFileToAlbum, type AlbumSaverDeps } from '../../../src/platform/album/albumSaver.ts';

/**
 * With no options everything succeeds. The log holds what the user would see plus the share call,
 * while saver calls go to requests, so a log can be compared whole without mentioning the save.
 */
function saveDeps(opts: { permission?: 'granted' | 'denied'; saved?: boolean | 'throws' } = {}) {
  const log: string[] = [];
  const requests: { path: string; handToDevice: boolean }[] = [];
  const deps: SaveShareDeps = {
    requestPermission: async () => opts.permission ?? 'granted',
    saveToAlbum: async (path, request) => {
      // Recorded before the possible throw, so a save that fails still counts as having been asked
      // for.
      requests.push({ path, handToDevice: request.handToDevice });
      // A saver can fail in two ways, by throwing or by answering isSuccess false, and callers
      // must end both alike.
      if (opts.saved === 'throws') throw new Error('disk full');
      return { isSuccess: opts.saved ?? true };
    },
    toast: (t) => log.push(`toast ${t}`),
    showOverlay: (t) => log.push(`show ${t}`),
    dismissOverlay: () => log.push('dismiss'),
    shareToChannel: async (path, code) => {
      log.push(`share ${path} ${code}`);
      return {};
    },
  };
  return { deps, log, requests };
}

describe('saving and sharing a made file', () => {
  // A quiet save is silent only while it succeeds: its failure still dismisses and toasts. A
  // refused permission ends the save before any overlay is shown, so that log has no dismiss.
  it.each([
    ['loud save', true, {}, ['show 正在保存..', 'dismiss', 'toast 保存成功'], true],
    ['loud save fails', true, { saved: false }, ['show 正在保存..', 'dismiss', 'toast 保存失败，请重试'], false],
    ['loud save throws', true, { saved: 'throws' }, ['show 正在保存..', 'dismiss', 'toast 保存失败，请重试'], false],
    ['quiet save', false, {}, [], true],
    ['quiet save fails', false, { saved: false }, ['dismiss', 'toast 保存失败，请重试'], false],
    ['permission refused', true, { permission: 'denied' }, ['toast 请先打开相册权限'], false],
  ] as const)('%s', async (_name, loud, opts, log, answer) => {
    // The table is typed as readonly literals, so the options are cast back to the helper's own
    // type.
    const t = saveDeps(opts as Parameters<typeof saveDeps>[0]);
    expect(await saveMadeFile('/tmp/video_1.mp4', loud, 'video', t.deps)).toBe(answer);
    expect(t.log).toEqual(log);
  });

  it('only a loud save hands the file to the device', async () => {
    const t = saveDeps();
    await saveMadeFile('/tmp/v.mp4', true, 'video', t.deps);
    await saveMadeFile('/tmp/v.mp4', false, 'video', t.deps);
    // The flag follows loud: true for the first call, false for the second.
    expect(t.requests.map((r) => r.handToDevice)).toEqual([true, false]);
  });

  it('an empty path is not saved', async () => {
    const t = saveDeps();
    expect(await saveMadeFile('', true, 'video', t.deps)).toBe(false);
    // The empty path is turned away before the saver is reached, so nothing is recorded.
    expect(t.requests).toEqual([]);
  });

  // Sharing saves first, and quietly: "正在保存.." never appears. On failure the inner save dismisses
  // and toasts its own reason, then the share dismisses again and adds "分享失败", hence two pairs.
  // The channel is not called unless the save succeeded.
  it.each([
    ['saved: share under "正在加载.." until the call returns', {}, ['show 正在加载..', 'share /tmp/v.mp4 2', 'dismiss']],
    ['permission refused', { permission: 'denied' }, ['show 正在加载..', 'dismiss', 'toast 请先打开相册权限', 'dismiss', 'toast 分享失败']],
    ['save failed', { saved: false }, ['show 正在加载..', 'dismiss', 'toast 保存失败，请重试', 'dismiss', 'toast 分享失败']],
  ] as const)('share, %s', async (_name, opts, log) => {
    const t = saveDeps(opts as Parameters<typeof saveDeps>[0]);
    // The 2 is the channel code and reaches shareToChannel unchanged, as the first row's log
    // shows.
    await shareMadeFile('/tmp/v.mp4', 2, 'video', t.deps);
    expect(t.log).toEqual(log);
  });
});

describe('the album saver', () => {
  // The stored flag is the album's answer. Written files live in a map, so a test can look up the
  // temporary path the saver chose.
  function albumDeps(stored = true) {
    const handed: string[] = [];
    const files = new Map<string, Uint8Array>();
    const deps: AlbumSaverDeps = {
      addToAlbum: vi.fn(async () => stored),
      // A path that was never written reads as one byte, so saving an existing file needs no
      // set-up. The blob carries no type.
      readBlob: async (path) => new Blob([(files.get(path) ?? new Uint8Array([9])) as BlobPart]),
      writeBytes: async (path, bytes) => void files.set(path, bytes),
      temporaryDirectory: async () => '/tmp',
      // The comma expression logs the name and type, then answers true as if the device had taken
      // the file.
      handOver: async (blob, name) => (handed.push(`${name} ${blob.type}`), true),
    };
    return { deps, handed, files };
  }

  it('answers truthfully and hands over only when asked', async () => {
    const a = albumDeps();
    expect(await saveFileToAlbum('/tmp/video_1.mp4', { mediaType: 'video', handToDevice: true }, a.deps)).toEqual({ isSuccess: true });
    expect(await saveFileToAlbum('/tmp/video_1.mp4', { mediaType: 'video', handToDevice: false }, a.deps)).toEqual({ isSuccess: true });
    // One entry for two saves, since the second did not ask for the hand-over. The blob was read
    // without a type, so video/mp4 was supplied by the saver.
    expect(a.handed).toEqual(['video_1.mp4 video/mp4']);
    const refused = albumDeps(false);
    expect(await saveFileToAlbum('/tmp/video_1.mp4', { mediaType: 'video', handToDevice: true }, refused.deps)).toEqual({ isSuccess: false });
    // When the album refuses, the file is not handed over either, even though that was asked for.
    expect(refused.handed).toEqual([]);
  });

  it('saves bytes through a temporary file', async () => {
    const a = albumDeps();
    expect(await saveBytesToAlbum(new Uint8Array([1, 2]), { mediaType: 'image', name: 'sticker 1.png', handToDevice: true }, a.deps)).toEqual({ isSuccess: true });
    const [path] = [...a.files.keys()];
    // The temporary name gets a number in front, and the space in 'sticker 1.png' becomes an
    // underscore.
    expect(path).toMatch(/^\/tmp\/albumSave\/\d+_sticker_1\.png$/);
    // The changed name is for the path only: album and device both receive the original one, with
    // its space.
    expect(a.deps.addToAlbum).toHaveBeenCalledWith(path, { mediaType: 'image', name: 'sticker 1.png' });
    expect(a.handed).toEqual(['sticker 1.png image/png']);
  });
});

describe('result download', () => {
  // Only the last test installs fake timers; restoring them here keeps them from staying on if it
  // fails halfway.
  afterEach(() => void vi.useRealTimers());

  // An https address passes whatever its host. Plain http passes only under the given CDN base,
  // port included: 8787 is accepted and 9999 on the same host is not.
  it.each([
    ['https://any.example/v.mp4', true],
    ['http://127.0.0.1:8787/cdn/made/x.mp4', true],
    ['http://127.0.0.1:9999/cdn/made/x.mp4', false],
    ['http://203.0.113.7/made/x.mp4', false],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('%s fetchable: %s', (address, ok) => expect(isFetchableResult(address, 'http://127.0.0.1:8787/cdn')).toBe(ok));

  // The stream calls pull whenever it wants more, and each call delivers one chunk. Closing takes
  // a call of its own, so with a gap there is one more pause than there are chunks.
  function streamOf(chunks: Uint8Array[], gapMs = 0): ReadableStream<Uint8Array> {
    let i = 0;
    return new ReadableStream({
      async pull(c) {
        if (gapMs) await new Promise((r) => setTimeout(r, gapMs));
        if (i < chunks.length) c.enqueue(chunks[i++]);
        else c.close();
      },
    });
  }

  // Takes a function that makes the response, because a body can be read only once.
  function deps(response: () => Response, inactivityMs = 20_000) {
    const written = new Map<string, Uint8Array>();
    const d: DownloadDeps = {
      fetch: vi.fn(async (_url: RequestInfo | URL, init?: RequestInit) => {
        const res = response();
        // A Response built by hand knows nothing of the request's signal, so the abort is passed
        // on to its body here. Cancelling a stream that a reader holds is rejected, and that
        // rejection is dropped.
        init?.signal?.addEventListener('abort', () => void res.body?.cancel().catch(() => undefined));
        return res;
      }) as unknown as typeof fetch,
      writeBytes: async (p, b) => void written.set(p, b),
      cdnBase: 'http://127.0.0.1:8787/cdn',
      inactivityMs,
    };
    return { d, written };
  }

  /** The first bytes of an MP4 file: a 24-byte "ftyp" box. */
  const MP4_HEAD = [0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d];
  const JPEG_HEAD = [0xff, 0xd8, 0xff, 0xe0, 0, 16];
  const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0];
  // Spread into plain numbers so that it fits the same table column as the other bodies.
  const HTML = [...new TextEncoder().encode('<!doctype html><title>登录</title>')];

  it('writes the whole body of a 200 answer', async () => {
    // The cut after five bytes falls inside the box's type, so the check has to work on joined
    // chunks and not on the first one alone.
    const t = deps(() => new Response(streamOf([new Uint8Array(MP4_HEAD.slice(0, 5)), new Uint8Array(MP4_HEAD.slice(5))]), { status: 200, headers: { 'Content-Type': 'video/mp4' } }));
    expect(await downloadToFile('https://a.example/v.mp4', '/tmp/video_1.mp4', t.d)).toBe('/tmp/video_1.mp4');
    expect([...t.written.get('/tmp/video_1.mp4')!]).toEqual(MP4_HEAD);
  });

  // A body is stored when its declared type and its first bytes both fit what the path asks for, a
  // video or a picture. A missing or plain octet type leaves the choice to the bytes. Within
  // pictures the format may differ from the extension, as the PNG row shows.
  it.each([
    ['an MP4 as video/mp4', '/tmp/video_1.mp4', 'video/mp4', MP4_HEAD, true],
    ['an MP4 as plain octets', '/tmp/video_1.mp4', 'application/octet-stream', MP4_HEAD, true],
    ['an MP4 without a type', '/tmp/video_1.mp4', null, MP4_HEAD, true],
    ['a JPEG picture', '/tmp/pic_1.jpg', 'image/jpeg', JPEG_HEAD, true],
    ['a PNG picture under a .jpg name', '/tmp/pic_1.jpg', 'image/png', PNG_HEAD, true],
    ['a web page answered for a video', '/tmp/video_1.mp4', 'text/html; charset=utf-8', HTML, false],
    ['a web page sent as octets', '/tmp/video_1.mp4', 'application/octet-stream', HTML, false],
    ['an error in JSON', '/tmp/video_1.mp4', 'application/json', [...new TextEncoder().encode('{"code":404}')], false],
    ['MP4 bytes declared as a page', '/tmp/video_1.mp4', 'text/html', MP4_HEAD, false],
    ['a picture where a video was asked', '/tmp/video_1.mp4', 'image/jpeg', JPEG_HEAD, false],
    ['a video where a picture was asked', '/tmp/pic_1.jpg', 'video/mp4', MP4_HEAD, false],
    ['an empty body', '/tmp/video_1.mp4', 'video/mp4', [], false],
    ['a truncated box', '/tmp/video_1.mp4', 'video/mp4', MP4_HEAD.slice(0, 6), false],
  ] as const)('a 200 answer with %s is stored: %s', async (_label, path, type, body, stored) => {
    // Response adds no type of its own to a stream body, so leaving the header out really gives an
    // answer without one.
    const headers: Record<string, string> = type ? { 'Content-Type': type } : {};
    const t = deps(() => new Response(streamOf([new Uint8Array(body)]), { status: 200, headers }));
    expect(await downloadToFile('https://a.example/made', path, t.d)).toBe(stored ? path : undefined);
    expect(t.written.has(path)).toBe(stored);
  });

  // 206 lies in the range that Response.ok accepts, yet it is a failure here: a part of a file
  // must not be stored as the whole.
  it.each([206, 404, 500])('status %d is a failure', async (status) => {
    const t = deps(() => new Response('x', { status }));
    expect(await downloadToFile('https://a.example/v.mp4', '/tmp/v.mp4', t.d)).toBeUndefined();
    expect(t.written.size).toBe(0);
  });

  it('refuses an address that is not ours without a request', async () => {
    const t = deps(() => new Response('x'));
    expect(await downloadToFile('http://203.0.113.7/v.mp4', '/tmp/v.mp4', t.d)).toBeUndefined();
    // The address is checked before anything is sent, not after the answer.
    expect(t.d.fetch).not.toHaveBeenCalled();
  });

  it('a slow but steady transfer goes on; one that stalls gives up', async () => {
    vi.useFakeTimers();
    // Pauses of 15 s stay below the 20 s limit, but three chunks and the close take 4 x 15 = 60 s
    // in all. Success therefore shows that the limit counts from the last data received and not
    // from the start.
    const steady = deps(() => new Response(streamOf([MP4_HEAD.slice(0, 4), MP4_HEAD.slice(4, 8), MP4_HEAD.slice(8)].map((b) => new Uint8Array(b)), 15_000), { status: 200 }));
    const ok = downloadToFile('https://a.example/v.mp4', '/tmp/a.mp4', steady.d);
    // The clock has to move before the promise is awaited; awaiting first would hang, since
    // nothing else advances fake time.
    await vi.advanceTimersByTimeAsync(80_000);
    expect(await ok).toBe('/tmp/a.mp4');
    // The first chunk would come after 25 s, so the 20 s limit runs out before it, well within the
    // 30 s advanced below.
    const stalled = deps(() => new Response(streamOf([new Uint8Array([1])], 25_000), { status: 200 }));
    const gone = downloadToFile('https://a.example/v.mp4', '/tmp/b.mp4', stalled.d);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await gone).toBeUndefined();
  });
});

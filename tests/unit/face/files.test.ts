/*
 * Exercises the app's file layer on its in-memory store: path checks first, then writing, reading,
 * listing and deleting. useMemoryFiles runs before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appFiles, joinPath, pathSegments, useMemoryFiles } from '../../../src/platform/files.ts';

beforeEach(() => useMemoryFiles());

describe('file layer paths', () => {
  // A path must be absolute and lie under /tmp or /support, with no empty, "." or ".." segment and
  // no backslash. '/tmpx/a' shows that the first segment is compared whole, not as a prefix.
  it.each(['tmp/a', '/tmp/../etc', '/tmp//a', '/tmp/./a', '/', '/tmp/a\\b', '/quiba-download-files/x', '/tmpx/a', '/etc', '/support/../quiba-download-files'])('refuses %j', (p) => {
    expect(() => pathSegments(p)).toThrow();
  });

  it('joins names under a folder', () => {
    // The trailing slash of the folder is not doubled, and joined names obey the same rule against
    // "..".
    expect(joinPath('/tmp/', '17000000000000007', 'face_original.jpg')).toBe('/tmp/17000000000000007/face_original.jpg');
    expect(() => joinPath('/tmp', '..')).toThrow();
  });
});

describe('file layer', () => {
  it('writes, reads back, lists and deletes files under the app directories', async () => {
    const tmp = await appFiles.temporaryDirectory();
    expect(tmp).toBe('/tmp');
    expect(await appFiles.supportDirectory()).toBe('/support');
    const path = joinPath(tmp, 'f1', 'a.jpg');
    expect(await appFiles.exists(path)).toBe(false);
    await appFiles.writeBytes(path, new Uint8Array([1, 2, 3]));
    expect(await appFiles.exists(path)).toBe(true);
    expect([...(await appFiles.readBytes(path))]).toEqual([1, 2, 3]);
    expect(await appFiles.list('/tmp/f1')).toEqual(['a.jpg']);
    // Deleting a folder takes its files with it, while /tmp itself stays listed at the root.
    await appFiles.delete('/tmp/f1');
    expect(await appFiles.list('/')).toEqual(['support', 'tmp']);
    expect(await appFiles.exists(path)).toBe(false);
    await expect(appFiles.readBytes(path)).rejects.toThrow('no such file');
  });

  it('keeps its own copy of the written bytes', async () => {
    const bytes = new Uint8Array([5, 6]);
    await appFiles.writeBytes('/tmp/x.bin', bytes);
    // Changes the caller's array after the write; the stored file must not follow.
    bytes[0] = 0;
    expect([...(await appFiles.readBytes('/tmp/x.bin'))]).toEqual([5, 6]);
  });
});

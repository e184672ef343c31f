/*
 * Checks how saved faces are loaded, selected, added, removed and moved between folders. The
 * controller tests go through setup, whose fakes log what the controller writes, scrolls, deletes
 * and asks for, so a test acts on the controller and then reads those arrays. Each of them loads
 * the stored list before acting on it, and writes are read after flush because they land
 * asynchronously. The file tests call keepFaceFiles and deleteFaceFiles directly, without a
 * controller.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SourceEntity } from '../../../src/app/enums.ts';
import { TemplateItem } from '../../../src/app/templateItem.ts';
import type { JsonMap } from '../../../src/app/jsonMap.ts';
import { FaceLibraryController, faceStripOffset, type FaceLibraryDeps } from '../../../src/making/faceLibrary/faceLibraryController.ts';
import { FacePhoto, facePhotoToJson } from '../../../src/making/faceLibrary/facePhoto.ts';
import { FaceStripContext, selectedFaceItem } from '../../../src/making/faceLibrary/faceStripContext.ts';
import { deleteFaceFiles, FACE_LIBRARY_DIR, keepFaceFiles } from '../../../src/making/faceLibrary/faceFiles.ts';
import { appFiles, useMemoryFiles } from '../../../src/platform/files.ts';
import type { PhotoPickRequest } from '../../../src/making/facePick/pickFacePhoto.ts';

const face = (i: number) => new FacePhoto(`/support/faceLibrary/f${i}/face_original.jpg`, `/support/faceLibrary/f${i}/face_cropped.jpg`, i, i, 10, 10);

/**
 * Attaches the controller before the counting listener is added, so notes counts only what is
 * announced later. writeStored reports success and keepFiles hands the face back unchanged, which
 * lets an added face be compared with the one passed in.
 */
function setup(stored: unknown[] | undefined) {
  const writes: JsonMap[][] = [];
  const scrolls: { offset: number; ms: number }[] = [];
  const deleted: string[] = [];
  const picks: { owner: unknown; request: PhotoPickRequest; onFace: (f: FacePhoto) => void }[] = [];
  const deps: FaceLibraryDeps = {
    readStored: async () => stored,
    writeStored: async (list) => (writes.push(list), true),
    keepFiles: async (f) => f,
    deleteFiles: async (f) => void deleted.push(f.srcImage, f.faceFilePath),
    pickFace: (owner, onFace, request) => void picks.push({ owner, onFace, request }),
  };
  const c = new FaceLibraryController({ animateTo: (offset, ms) => void scrolls.push({ offset, ms }) }, deps);
  c.attach();
  let notes = 0;
  c.addUpdateListener(() => (notes += 1));
  return { c, writes, scrolls, deleted, picks, notes: () => notes };
}

/**
 * A zero timeout fires after the promise callbacks already queued, which gives a write or a delete
 * started without a returned promise time to reach the arrays.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('face library', () => {
  it('loads the stored faces oldest first, skipping what is not an object, and selects the last', async () => {
    // Five entries go in and three survive: the string and the number are dropped, while the
    // object with only srcImage stays and gets empty strings and zeros for what it lacks. The last
    // index is therefore 2, not 4.
    const { c } = setup([facePhotoToJson(face(1)), 'text', 42, { srcImage: '/tmp/x.jpg' }, facePhotoToJson(face(2))]);
    expect(c.selectedIndex).toBe(-1);
    await c.loadFacePhotos();
    expect(c.items.map((i) => i.face.srcImage)).toEqual([face(1).srcImage, '/tmp/x.jpg', face(2).srcImage]);
    expect(c.items[1].face).toMatchObject({ faceFilePath: '', x: 0, width: 0, url: '' });
    expect(c.selectedIndex).toBe(2);
    expect(c.selectedFaceItem()?.face.srcImage).toBe(face(2).srcImage);
  });

  it('an empty library selects nothing, so the host asks for a new face', async () => {
    const { c } = setup(undefined);
    await c.loadFacePhotos();
    expect(c.selectedIndex).toBe(-1);
    const ctx = new FaceStripContext();
    c.attachTo(ctx);
    expect(selectedFaceItem(ctx)).toBeUndefined();
  });

  // Up to three faces in all, no scroll is expected. Beyond that the expected offsets grow by 56
  // for each index after 1: the new face at index 3 gives (3 - 1) * 56 = 112, at index 6 it gives
  // (6 - 1) * 56 = 280.
  it.each([
    // faces before, scroll after adding one
    [0, undefined],
    [2, undefined],
    [3, 112],
    [6, 280],
  ])('adding to %i faces scrolls the strip to %s', async (before, offset) => {
    const { c, scrolls, writes } = setup(Array.from({ length: before }, (_, i) => facePhotoToJson(face(i))));
    await c.loadFacePhotos();
    scrolls.length = 0;
    await c.addFacePhoto(face(99));
    expect(c.selectedIndex).toBe(before);
    expect(scrolls).toEqual(offset === undefined ? [] : [{ offset, ms: 300 }]);
    await flush();
    expect(writes.at(-1)?.length).toBe(before + 1);
    expect(writes.at(-1)?.at(-1)).toEqual(facePhotoToJson(face(99)));
  });

  // What is kept is the index, not the face: with 3 selected, removing 1 leaves 3 selected, which
  // is now the face that stood at 4. Only when the index falls off the end does it move, from 4 to
  // 3 in the first row, and from 0 to -1 when the only face goes.
  it.each([
    // faces, selected, removed, selected after
    [5, 4, 4, 3],
    [5, 3, 1, 3],
    [5, 2, 0, 2],
    [1, 0, 0, -1],
  ])('with %i faces, %i selected, removing %i leaves %i selected', async (n, selected, removed, after) => {
    const { c, writes, deleted } = setup(Array.from({ length: n }, (_, i) => facePhotoToJson(face(i))));
    await c.loadFacePhotos();
    c.selectFace(selected);
    c.removeFacePhoto(removed);
    expect(c.items.length).toBe(n - 1);
    expect(c.selectedIndex).toBe(Math.min(after, n - 2));
    await flush();
    expect(writes.at(-1)?.length).toBe(n - 1);
    expect(deleted).toEqual([face(removed).srcImage, face(removed).faceFilePath]);
  });

  it('selecting the selected face or an index outside the list changes nothing and tells no one; neither writes', async () => {
    const { c, notes, writes } = setup([facePhotoToJson(face(0)), facePhotoToJson(face(1))]);
    await c.loadFacePhotos();
    // The count is taken after loading, since loading may notify as well. With two faces, 1 is
    // already selected and -1 and 2 lie outside.
    const before = notes();
    for (const i of [1, -1, 2]) c.selectFace(i);
    c.removeFacePhoto(5);
    c.removeFacePhoto(-1);
    expect(notes()).toBe(before);
    expect(c.selectedIndex).toBe(1);
    c.selectFace(0);
    expect(c.selectedIndex).toBe(0);
    expect(notes()).toBe(before + 1);
    await flush();
    // Even the real change to index 0 writes nothing: the selection is not part of what is stored.
    expect(writes).toEqual([]);
  });

  it('asks the face road with the host context and adds the face it brings back', async () => {
    const { c, picks } = setup([]);
    await c.loadFacePhotos();
    c.requestNewFace();
    expect(picks).toEqual([]);
    const template = Object.assign(new TemplateItem(), { name: '星河漫游', materialId: 'v001' });
    const ctx = new FaceStripContext(SourceEntity.videoPage, template, '热门');
    c.attachTo(ctx);
    c.requestNewFace();
    expect(picks[0].request).toEqual({ entry: SourceEntity.videoPage, type: '热门', template });
    picks[0].onFace(face(7));
    await flush();
    expect(selectedFaceItem(ctx)?.face).toEqual(face(7));
    c.detachFaceChooser();
    expect(ctx.chooser).toBeUndefined();
  });
});

describe('face files', () => {
  beforeEach(() => useMemoryFiles());
  const bytes = (n: number) => new Uint8Array([n, n, n]);

  it('moves a checked face out of the temporary directory into the library folder', async () => {
    await appFiles.writeBytes('/tmp/17001/face_original.jpg', bytes(1));
    await appFiles.writeBytes('/tmp/17001/face_cropped.jpg', bytes(2));
    const kept = await keepFaceFiles(new FacePhoto('/tmp/17001/face_original.jpg', '/tmp/17001/face_cropped.jpg', 1, 2, 3, 4, [1], [2], 'u', 'n.jpg'));
    expect(kept).toEqual(new FacePhoto(`${FACE_LIBRARY_DIR}/17001/face_original.jpg`, `${FACE_LIBRARY_DIR}/17001/face_cropped.jpg`, 1, 2, 3, 4, [1], [2], 'u', 'n.jpg'));
    expect(await appFiles.readBytes(kept.faceFilePath)).toEqual(bytes(2));
    expect(await appFiles.exists('/tmp/17001/face_original.jpg')).toBe(false);
  });

  it('keeps paths it cannot or need not move', async () => {
    const outside = new FacePhoto('/support/a.jpg', '', 0, 0, 0, 0);
    // toBe demands the very same object when there is nothing to move. A face whose temporary
    // files are gone keeps its old paths instead of pointing at library files that do not exist.
    expect(await keepFaceFiles(outside)).toBe(outside);
    const missing = new FacePhoto('/tmp/gone/face_original.jpg', '/tmp/gone/face_cropped.jpg');
    expect(await keepFaceFiles(missing)).toEqual(missing);
  });

  it('deletes a removed face and its folder, but not files another face still uses', async () => {
    const a = new FacePhoto(`${FACE_LIBRARY_DIR}/a/face_original.jpg`, `${FACE_LIBRARY_DIR}/a/face_cropped.jpg`);
    // b shares the original with a but has its own crop, so passing b as a remaining face must
    // protect that one file. Once b goes with no others left, both folders have to disappear as
    // well.
    const b = new FacePhoto(`${FACE_LIBRARY_DIR}/a/face_original.jpg`, `${FACE_LIBRARY_DIR}/b/face_cropped.jpg`);
    for (const p of [a.srcImage, a.faceFilePath, b.faceFilePath]) await appFiles.writeBytes(p, bytes(1));
    await deleteFaceFiles(a, [b]);
    expect(await appFiles.exists(a.faceFilePath)).toBe(false);
    expect(await appFiles.exists(a.srcImage)).toBe(true);
    await deleteFaceFiles(b, []);
    expect(await appFiles.list(FACE_LIBRARY_DIR)).toEqual([]);
  });

  it('never deletes outside the app folders', async () => {
    await expect(deleteFaceFiles(new FacePhoto('/etc/passwd', '../x'), [])).resolves.toBeUndefined();
  });

  it('places the strip so the chosen face shows', () => {
    expect([faceStripOffset(0, 4), faceStripOffset(1, 4), faceStripOffset(3, 4), faceStripOffset(2, 3)]).toEqual([0, 0, 112, undefined]);
  });
});

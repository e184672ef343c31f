// The nine-photo picker's selection rules over a provider that behaves as the album kit's.
import { describe, expect, it, vi } from 'vitest';
import type { AlbumDataProvider, AlbumEntry, AlbumInfo } from '../../../src/platform/album/albumKit.ts';
import { confirmNinePhotos, nearScrollEnd, takeNinePhoto, toggleNinePhoto } from '../../../src/editing/nineBox/nineSelection.ts';

/**
 * Two calls with the same number give different objects with the same id. The provider compares
 * ids, so a fresh photo(9) can unselect one picked earlier.
 */
const photo = (n: number): AlbumEntry => ({ id: `p${n}`, path: `/tmp/p${n}.jpg`, width: 1, height: 1, mediaType: 'image', createdAt: n });

/**
 * An in-memory album provider that also records each album it is switched to. It starts on the
 * second album, so a switch to the first one can be seen.
 */
function provider(maxCount = 9): AlbumDataProvider & { switched: string[] } {
  const albums: AlbumInfo[] = [
    { id: 'all', name: '最近项目', count: 20 },
    { id: 'shots', name: '截图', count: 2 },
  ];
  const p = {
    albums,
    currentAlbum: albums[1],
    photos: Array.from({ length: 20 }, (_, i) => photo(i)),
    hasMore: false,
    selected: [] as AlbumEntry[],
    maxCount,
    switched: [] as string[],
    select(e: AlbumEntry) {
      // A full selection and a duplicate are both refused silently, so any message to the user has
      // to come from the calling code.
      if (p.selected.length >= p.maxCount || p.selected.some((x) => x.id === e.id)) return;
      // The array is replaced, not changed in place, so whoever holds the earlier one keeps it as
      // it was.
      p.selected = [...p.selected, e];
    },
    unselect(e: AlbumEntry) {
      p.selected = p.selected.filter((x) => x.id !== e.id);
    },
    async switchAlbum(a: AlbumInfo) {
      p.switched.push(a.id);
      p.currentAlbum = a;
    },
    loadMore: async () => {},
    subscribe: () => () => {},
  };
  return p;
}

const ids = (p: AlbumDataProvider) => p.selected.map((e) => e.id);

describe('nine-photo selection', () => {
  it('appends in tap order, unselects a selected photo (the rest keep their order), and refuses a tenth', () => {
    const p = provider();
    const toast = vi.fn();
    // The mixed order shows that the selection follows the taps and not the ids.
    for (const n of [5, 2, 9, 0, 1, 3, 4, 6, 7]) toggleNinePhoto(p, photo(n), toast);
    expect(ids(p)).toEqual(['p5', 'p2', 'p9', 'p0', 'p1', 'p3', 'p4', 'p6', 'p7']);
    toggleNinePhoto(p, photo(12), toast);
    expect(toast).toHaveBeenCalledWith('您最多可以选择9张图片');
    expect(p.selected).toHaveLength(9);
    toggleNinePhoto(p, photo(9), toast);
    // Removing p9 closes its gap. The freed place lets photo 12 in, but at the end and not where
    // p9 stood.
    expect(ids(p)).toEqual(['p5', 'p2', 'p0', 'p1', 'p3', 'p4', 'p6', 'p7']);
    toggleNinePhoto(p, photo(12), toast);
    expect(ids(p).at(-1)).toBe('p12');
    // Of all these taps only the refused one, made with nine already selected, may show the
    // message.
    expect(toast).toHaveBeenCalledTimes(1);
  });

  it.each([
    [0, false],
    [8, false],
    [9, true],
  ])('confirming with %i photos answers only with exactly nine', (count, answers) => {
    const p = provider();
    for (let i = 0; i < count; i++) p.select(photo(count - i));
    const close = vi.fn();
    const toast = vi.fn();
    confirmNinePhotos(p, close, toast);
    if (answers) {
      expect(close).toHaveBeenCalledWith(p.selected);
      // The answer has the same photos in a separate array, so it does not share the provider's
      // own list.
      expect(close.mock.calls[0][0]).not.toBe(p.selected);
      expect(toast).not.toHaveBeenCalled();
    } else {
      expect(close).not.toHaveBeenCalled();
      expect(toast).toHaveBeenCalledWith('请选择9张图进行制作');
    }
  });

  it('a shot from the camera tile is selected by the provider rule, and the first album is shown', async () => {
    const p = provider();
    await takeNinePhoto(p, async () => photo(50), () => {});
    expect(ids(p)).toEqual(['p50']);
    expect(p.switched).toEqual(['all']);

    const full = provider();
    for (let i = 0; i < 9; i++) full.select(photo(i));
    // With nine already selected the provider refuses the new shot, yet the first album is still
    // shown.
    await takeNinePhoto(full, async () => photo(51), () => {});
    expect(full.selected).toHaveLength(9);
    expect(ids(full)).not.toContain('p51');
    expect(full.switched).toEqual(['all']);

    const cancelled = provider();
    const log = vi.fn();
    // A cancelled shot leaves both selection and album alone; only the log call remains.
    await takeNinePhoto(cancelled, async () => undefined, log);
    expect(cancelled.switched).toEqual([]);
    expect(log).toHaveBeenCalledWith('拍摄的照片 ', undefined);
  });

  // With an end at 500 the next page is due from 480, that is within 20 of the end. A list too
  // short to scroll has an end of 0 and counts as being there already.
  it.each([
    [0, 500, false],
    [479, 500, false],
    [480, 500, true],
    [500, 500, true],
    [0, 0, true],
  ])('scrolled to %i of %i: next page %s', (position, max, more) => {
    expect(nearScrollEnd(position, max)).toBe(more);
  });
});

// The nine-photo picker's selection rules over the album kit's provider: an ordered list
// without repeats, at most the maximum long, confirmed only when exactly nine.
import type { AlbumDataProvider, AlbumEntry } from '../../platform/album/albumKit.ts';

export const NINE_COUNT = 9;
export const NINE_REQUIRED_TEXT = '请选择9张图进行制作';
export const maxCountText = (max: number) => `您最多可以选择${max}张图片`;

export const isSelected = (provider: Pick<AlbumDataProvider, 'selected'>, entry: AlbumEntry) => provider.selected.some((e) => e.id === entry.id);

/** A tap on a photo: unselect a selected one (the rest keep their order), else append while room is left. */
export function toggleNinePhoto(provider: AlbumDataProvider, entry: AlbumEntry, toast: (text: string) => void): void {
  const chosen = provider.selected.find((e) => e.id === entry.id);
  if (chosen) provider.unselect(chosen);
  else if (provider.selected.length < provider.maxCount) provider.select(entry);
  else toast(maxCountText(provider.maxCount));
}

/** The confirm pill: answers the selection in order when exactly nine, else says so and stays. */
export function confirmNinePhotos(provider: Pick<AlbumDataProvider, 'selected'>, close: (answer: AlbumEntry[]) => void, toast: (text: string) => void): void {
  if (provider.selected.length === NINE_COUNT) close([...provider.selected]);
  else toast(NINE_REQUIRED_TEXT);
}

/** A shot from the camera tile: selected by the provider's own rule, then the first album reloads to show it. */
export async function takeNinePhoto(provider: AlbumDataProvider, capture: () => Promise<AlbumEntry | undefined>, log: (label: string, value: unknown) => void): Promise<void> {
  const photo = await capture();
  log('拍摄的照片 ', photo);
  if (!photo) return;
  provider.select(photo);
  const first = provider.albums[0];
  if (first) await provider.switchAlbum(first);
}

/** The grid asks for the next page whenever it is scrolled within 20 px of its end. */
export const nearScrollEnd = (position: number, maxExtent: number, within = 20) => position >= maxExtent - within;

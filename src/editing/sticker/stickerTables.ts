// The stickers that ship with the app: two hairstyle and three fun categories of six.
import { StickerTagEnum } from '../../app/enums.ts';
import { appImageUrl } from '../../platform/appImages.ts';

export interface StickerAsset {
  /** "0" to "5" within a category, so ids repeat across categories. */
  id: string;
  /** Full asset path. */
  path: string;
}

export interface StickerCategory {
  name: string;
  stickers: readonly StickerAsset[];
}

const category = (name: string, set: string): StickerCategory => ({
  name,
  stickers: Object.freeze(
    Array.from({ length: 6 }, (_, i) => ({ id: String(i), path: `assets/images/nature/ic_nature_sticker_${set}${String(i + 1).padStart(2, '0')}.webp` })),
  ),
});

export const kHairStickerCategories: readonly StickerCategory[] = Object.freeze([category('女性', 'female_hair'), category('男性', 'male_hair')]);

export const kFunStickerCategories: readonly StickerCategory[] = Object.freeze([category('迪斯尼风', 'disney'), category('道具贴纸', 'tool'), category('特效氛围', 'effect')]);

export function stickerCategoriesOf(mode: StickerTagEnum): readonly StickerCategory[] {
  return mode === StickerTagEnum.hairSticker ? kHairStickerCategories : kFunStickerCategories;
}

/** "assets/images/…" → the address the app serves it at. */
export const stickerAssetUrl = (path: string): string => (/^(\/|[a-z]+:)/i.test(path) ? path : path.startsWith('assets/images/') ? appImageUrl(path.slice('assets/images/'.length)) : `/${path}`);

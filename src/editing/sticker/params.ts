import type { StickerTagEnum } from '../../app/enums.ts';
import type { AlbumEntry } from '../../platform/album/albumKit.ts';

/** The sticker page's parameters: the photo and which sticker set it opens with. */
export class NatureStickerTagPageParams {
  static readonly key = 'NatureStickerTagPageParams';
  constructor(
    readonly photo: AlbumEntry,
    readonly tag: StickerTagEnum,
  ) {}
}

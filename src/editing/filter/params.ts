import type { AlbumEntry } from '../../platform/album/albumKit.ts';

/** The filter page's parameters: the photo from the album or the camera. */
export class NatureFilterPageParams {
  static readonly key = 'NatureFilterPageParams';
  constructor(readonly photo: AlbumEntry) {}
}

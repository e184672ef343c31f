import type { AlbumEntry } from '../../platform/album/albumKit.ts';
import type { NineBoxItem } from './nineBoxItem.ts';

/** The nine-box result page's parameters: the template and the nine photos in selection order. */
export class NineBoxResultPageParams {
  static readonly key = 'NineBoxResultPageParams';
  constructor(
    readonly template: NineBoxItem,
    readonly photos: readonly AlbumEntry[],
  ) {}
}

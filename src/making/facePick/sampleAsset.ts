// A sample picture of an AI-play template offered among the album's photos in the picker.
// It is an album entry with no file; the picking page knows it by its sample.
import type { AlbumEntry } from '../../platform/album/albumKit.ts';

/** What the picker needs of a sample: its picture address. */
export interface SamplePicture {
  readonly graphUrl: string;
}

export const SAMPLE_TITLE = '示例图';

export class SampleAssetEntity<S extends SamplePicture = SamplePicture> implements AlbumEntry {
  readonly id = '';
  readonly path = '';
  readonly width = 0;
  readonly height = 0;
  readonly mediaType = 'image' as const;
  readonly createdAt = 0;
  readonly title = SAMPLE_TITLE;

  constructor(readonly sample: S) {}

  /** The sample's picture address. */
  get pictureUrl(): string {
    return this.sample.graphUrl;
  }
}

export function isSampleAsset(entry: AlbumEntry | undefined): entry is SampleAssetEntity {
  return entry instanceof SampleAssetEntity;
}

// What the AI-play detail page keeps of the pictures a user chose, and its two photo modes.
// The sample offered in the album picker is the face road's `SampleAssetEntity`.
import type { SampleGraph } from '../../net/services/records.ts';

export { SampleAssetEntity, isSampleAsset, SAMPLE_TITLE } from '../../making/facePick/sampleAsset.ts';

export const SAMPLE_KIND = 'sampleType';
export const ALBUM_KIND = 'albumType';

/** A picture in a photo slot: a sample of the template, or a photo from the album or the camera. */
export class ChosenImage {
  constructor(
    /** "sampleType" or "albumType". */
    readonly kind: string,
    /** The local file of an "albumType" picture. */
    readonly path?: string,
    readonly sample?: SampleGraph,
  ) {}

  static ofSample(sample: SampleGraph | undefined): ChosenImage {
    return new ChosenImage(SAMPLE_KIND, undefined, sample);
  }

  static ofPath(path: string): ChosenImage {
    return new ChosenImage(ALBUM_KIND, path);
  }

  /** The sample's address for a sample (none without one), else the path. */
  get source(): string | undefined {
    return this.kind === SAMPLE_KIND ? this.sample?.graphUrl : this.path;
  }

  /** Shown as a network picture; any other source is a local file. */
  get isNetworkPicture(): boolean {
    return this.source?.startsWith('http') ?? false;
  }
}

/** One of the two photo modes; the two instances are compared by identity. */
export class PhotoCountOption {
  private constructor(readonly label: string) {}

  /** One group photo. */
  static readonly onePhoto = new PhotoCountOption('1张合照');
  /** Two single photos. */
  static readonly twoPhotos = new PhotoCountOption('2张单人照');

  /** The choices a template's imgType offers, the first one chosen: 2 both, 1 two photos, else one photo. */
  static choicesFor(imgType: number | undefined): PhotoCountOption[] {
    if (imgType === 2) return [PhotoCountOption.onePhoto, PhotoCountOption.twoPhotos];
    if (imgType === 1) return [PhotoCountOption.twoPhotos];
    return [PhotoCountOption.onePhoto];
  }
}

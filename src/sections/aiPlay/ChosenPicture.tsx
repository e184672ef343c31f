// A chosen picture in a photo slot: a network picture for an address, else a local file.
import { LocalImage } from '../../app/ui/localImageView.tsx';
import { networkImageView } from '../../app/ui/networkImageView.tsx';
import { SAMPLE_KIND, type ChosenImage } from './aiPlayRecords.ts';

export function ChosenPicture({ image, fit }: { image: ChosenImage; fit: 'contain' | 'cover' }) {
  const source = image.source;
  if (!source) return null;
  // a sample's address comes from the server: shown only from the network, never as one of our files
  if (image.kind === SAMPLE_KIND && !image.isNetworkPicture) return null;
  return (
    <div className="korvid-slot-picture" data-testid="korvid-slot-picture">
      {image.isNetworkPicture ? networkImageView(source, { fit }) : <LocalImage path={source} fit={fit} />}
    </div>
  );
}

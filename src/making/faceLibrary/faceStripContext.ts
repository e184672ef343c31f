// What a detail page tells its face chooser: which page it is and what it shows now.
import { SourceEntity } from '../../app/enums.ts';
import { TemplateItem } from '../../app/templateItem.ts';
import type { FaceListItem } from './facePhoto.ts';

/** The chooser as its host page sees it. */
export interface AttachedFaceChooser {
  selectedFaceItem(): FaceListItem | undefined;
  requestNewFace(): void;
}

export class FaceStripContext {
  /** Set by the chooser while it is shown. */
  chooser: AttachedFaceChooser | undefined;

  constructor(
    public entry: SourceEntity = SourceEntity.videoPage,
    public template: TemplateItem = new TemplateItem(),
    public categoryName = '',
  ) {}
}

/** The host's make button: the chosen entry, or none (the button then asks for a new face). */
export function selectedFaceItem(context: FaceStripContext): FaceListItem | undefined {
  return context.chooser?.selectedFaceItem();
}

export function requestNewFace(context: FaceStripContext): void {
  context.chooser?.requestNewFace();
}

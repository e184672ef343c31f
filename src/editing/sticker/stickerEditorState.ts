// The sticker editor's state: the placed stickers in the photo's displayed coordinates,
// the photo's measured size and origin, and the gestures' rules. No DOM here: the editor
// view feeds it touch points already in the photo's coordinates.
import { action, computed, makeObservable, observable, observableRef, observableShallow } from 'mobx';
import { handleRotateScale, rescalePose, sortByLayer, STICKER_BASE, type Point } from './stickerGeometry.ts';

let nextKey = 1;

export class StickerItem {
  /** Tells views apart; ids repeat. */
  readonly key = nextKey++;
  baseWidth = STICKER_BASE;
  baseHeight = STICKER_BASE;
  baseScale = 1;
  baseAngle = 0;
  /** In the photo's displayed coordinates; unset until placed. */
  center: Point | undefined = undefined;
  scale = 1;
  /** Radians, clockwise on screen. */
  angle = 0;
  active = false;
  lastActivation: number;

  constructor(
    readonly id: string,
    readonly path: string,
    now: number,
  ) {
    this.lastActivation = now;
    makeObservable(this, { center: observableRef, scale: observable, angle: observable, active: observable, lastActivation: observable });
  }
}

/** Milliseconds since the epoch, never the same twice, so the layer order is never a tie. */
export function activationClock(now: () => number = Date.now): () => number {
  let last = 0;
  return () => (last = Math.max(now(), last + 1));
}

export interface PhotoBox {
  /** The photo's top-left corner on the screen. */
  left: number;
  top: number;
  /** Its laid-out size. */
  width: number;
  height: number;
}

export class StickerEditorState {
  items: StickerItem[] = [];
  displayedWidth = 0;
  displayedHeight = 0;
  origin: Point = { x: 0, y: 0 };
  private lastHandle: Point = { x: 0, y: 0 };
  private lastDrag: Point = { x: 0, y: 0 };
  /** The sticker pictures as the screen decoded them, by path; the save draws these. */
  private readonly pictures = new Map<string, HTMLImageElement>();

  constructor(
    readonly now: () => number = activationClock(),
    private readonly onEmpty: () => void = () => {},
  ) {
    makeObservable<StickerEditorState, 'activate'>(this, {
      items: observableShallow,
      displayedWidth: observable,
      displayedHeight: observable,
      layered: computed,
      addOrSelectSticker: action,
      clear: action,
      onStickerTap: action,
      onStickerPanUpdate: action,
      onHandlePanUpdate: action,
      deleteSticker: action,
      deselectStickers: action,
      measureEditorOrigins: action,
      activate: action,
    });
  }

  /** The drawing order: the most recently activated last, so it is on top and takes touches first. */
  get layered(): StickerItem[] {
    return sortStickersByLayer(this.items);
  }

  private activate(item: StickerItem): void {
    item.active = true;
    item.lastActivation = this.now();
  }

  addOrSelectSticker(item: StickerItem): void {
    if (!item.path) return;
    let found: StickerItem | undefined;
    for (const placed of this.items) {
      placed.active = false;
      if (placed.id === item.id) found = placed;
    }
    if (found) {
      this.activate(found);
      return;
    }
    // before the photo is measured the middle is not known: the measurement places it
    item.center = this.displayedWidth > 0 ? { x: this.displayedWidth / 2, y: this.displayedHeight / 2 } : undefined;
    this.activate(item);
    this.items = [...this.items, item];
  }

  clear(): void {
    if (this.items.length > 0) this.items = [];
  }

  onStickerTap(item: StickerItem): void {
    for (const placed of this.items) placed.active = false;
    this.activate(item);
  }

  /** Touch points are in the photo's coordinates (the screen's, less the photo's origin). */
  onStickerPanStart(_item: StickerItem, at: Point): void {
    this.lastDrag = at;
  }

  onStickerPanUpdate(item: StickerItem, at: Point): void {
    if (!item.center) return;
    item.center = { x: item.center.x + at.x - this.lastDrag.x, y: item.center.y + at.y - this.lastDrag.y };
    this.lastDrag = at;
  }

  onHandlePanStart(item: StickerItem, at: Point): void {
    const c = item.center ?? { x: 0, y: 0 };
    this.lastHandle = { x: at.x - c.x, y: at.y - c.y };
  }

  onHandlePanUpdate(item: StickerItem, at: Point): void {
    const c = item.center ?? { x: 0, y: 0 };
    const q = { x: at.x - c.x, y: at.y - c.y };
    const next = handleRotateScale(this.lastHandle, q, item.baseAngle, item.baseScale);
    item.angle = next.angle;
    item.scale = next.scale;
    // each update builds on the last
    item.baseAngle = next.angle;
    item.baseScale = next.scale;
    // a finger on the centre gives no direction: keep the last one to measure from
    if (q.x !== 0 || q.y !== 0) this.lastHandle = q;
  }

  deleteSticker(item: StickerItem): void {
    this.items = this.items.filter((i) => i !== item);
    if (this.items.length === 0) this.onEmpty();
  }

  /** A sticker's picture has been drawn on screen (or failed to: none). */
  notePicture(path: string, img: HTMLImageElement | undefined): void {
    if (img) this.pictures.set(path, img);
    else this.pictures.delete(path);
  }

  pictureOf(path: string): HTMLImageElement | undefined {
    return this.pictures.get(path);
  }

  deselectStickers(): void {
    for (const placed of this.items) placed.active = false;
  }

  /**
   * Takes the photo's laid-out box. Runs 500 ms after the first frame, and again when the
   * photo has decoded or the page changed size: stickers placed before the first real
   * measurement go to the middle, and a new size moves and scales the placed ones with it.
   */
  measureEditorOrigins(box: PhotoBox): void {
    this.origin = { x: box.left, y: box.top };
    if (!(box.width > 0 && box.height > 0)) return;
    const old = this.displayedWidth;
    if (old === box.width && this.displayedHeight === box.height) return;
    this.displayedWidth = box.width;
    this.displayedHeight = box.height;
    for (const item of this.items) {
      if (!item.center) {
        item.center = { x: box.width / 2, y: box.height / 2 };
        continue;
      }
      if (!(old > 0)) continue;
      const p = rescalePose({ cx: item.center.x, cy: item.center.y, scale: item.scale, angle: item.angle }, old, box.width);
      item.center = { x: p.cx, y: p.cy };
      item.scale = p.scale;
      item.baseScale = p.scale;
    }
  }
}

export function sortStickersByLayer(items: readonly StickerItem[]): StickerItem[] {
  return sortByLayer(items);
}

/**
 * Draws the photo and the stickers at the photo's own size from the pictures on screen;
 * answers PNG bytes or none, and fails when a sticker cannot be drawn.
 */
export type StickerComposer = (
  photo: Uint8Array,
  displayedWidth: number,
  stickers: readonly StickerItem[],
  shown: (path: string) => HTMLImageElement | undefined,
) => Promise<Uint8Array | undefined>;

/** The page's link to the editor, set while the editor lives; without one it does nothing. */
export class StickerEditorController {
  private state: StickerEditorState | undefined;
  private photo: Uint8Array | undefined;

  constructor(private readonly composer: StickerComposer) {}

  link(state: StickerEditorState | undefined, photo?: Uint8Array): void {
    this.state = state;
    this.photo = state ? photo : undefined;
  }

  get linked(): StickerEditorState | undefined {
    return this.state;
  }

  addOrSelectSticker(item: StickerItem): void {
    this.state?.addOrSelectSticker(item);
  }

  get stickerCount(): number {
    return this.state?.items.length ?? 0;
  }

  clear(): void {
    this.state?.clear();
  }

  /** In the drawing order of the screen. */
  async composeStickers(): Promise<Uint8Array | undefined> {
    const state = this.state;
    if (!state || !this.photo || state.items.length === 0) return undefined;
    return this.composer(this.photo, state.displayedWidth, state.layered, (path) => state.pictureOf(path));
  }
}

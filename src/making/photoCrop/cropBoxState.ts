// The crop box's state and its controller: the rectangles that the gestures and handles
// change, and the one operation the page needs, the cut of the crop from the full photo.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { debugLog } from '../../app/log.ts';
import { appFiles } from '../../platform/files.ts';
import { imageWork, type Encoded, type Rect, type Size } from '../../platform/imageWork/index.ts';
import {
  coverCropWithImage,
  cropPixelRect,
  EMPTY_BOX,
  isEmptyBox,
  layoutCropBox,
  panImage,
  resizeCropRect,
  settleImageAfterGesture,
  zoomImage,
  type Box,
  type CropHandle,
  type PixelRect,
} from './cropGeometry.ts';

export class CropBoxState {
  boxRect: Box = EMPTY_BOX;
  imageRect: Box = EMPTY_BOX;
  initialImageRect: Box = EMPTY_BOX;
  cropRect: Box = EMPTY_BOX;
  pixelScale = 1;
  gestureStartRect: Box = EMPTY_BOX;
  /** The photo's pixel size as the first layout decoded it. */
  photoSize: Size | undefined = undefined;

  constructor() {
    makeObservable(this, {
      boxRect: observableRef,
      imageRect: observableRef,
      initialImageRect: observableRef,
      cropRect: observableRef,
      pixelScale: observable,
      layout: action,
      dragHandle: action,
      updateGesture: action,
      endGesture: action,
    });
  }

  get laidOut(): boolean {
    return !isEmptyBox(this.initialImageRect);
  }

  /** The first layout; answers false (rectangles left empty) for a box or photo without size. */
  layout(width: number, height: number, photo: Size): boolean {
    const l = layoutCropBox(width, height, photo.width, photo.height);
    if (!l) return false;
    this.photoSize = photo;
    this.boxRect = l.boxRect;
    this.imageRect = this.initialImageRect = l.imageRect;
    this.cropRect = l.cropRect;
    this.pixelScale = l.pixelScale;
    debugLog('原图位置： ' + JSON.stringify(l.imageRect));
    return true;
  }

  /** A handle drag, then the photo grows under the crop again. */
  dragHandle(handle: CropHandle, dx: number, dy: number): void {
    if (!this.laidOut) return;
    this.cropRect = resizeCropRect(this.cropRect, this.boxRect, dx, dy, handle);
    this.imageRect = coverCropWithImage(this.imageRect, this.cropRect, handle.sideFlag);
  }

  startGesture(): void {
    this.gestureStartRect = this.imageRect;
  }

  /** Scale exactly 1 moves the photo by the focal movement since the last update; any other scale zooms about the start centre. */
  updateGesture(scale: number, focalDx: number, focalDy: number): void {
    if (!this.laidOut) return;
    this.imageRect = scale === 1 ? panImage(this.imageRect, focalDx, focalDy) : zoomImage(this.gestureStartRect, scale);
  }

  endGesture(): void {
    if (!this.laidOut) return;
    this.imageRect = settleImageAfterGesture(this.imageRect, this.cropRect);
  }

  /** The photo pixels under the crop, for a photo decoded at the given size. */
  pixelRect(decoded: Size): PixelRect | undefined {
    return cropPixelRect(this.cropRect, this.imageRect, this.initialImageRect, this.pixelScale, decoded.width, decoded.height);
  }
}

/** What the cut uses; tests replace it. */
export interface CropWorkDeps {
  readPhoto(path: string): Promise<Uint8Array>;
  /** Decodes on a worker and answers the size. */
  decodeSize(bytes: Uint8Array): Promise<Size>;
  /** Decodes again on a worker, cuts the rectangle and encodes it as PNG. */
  cropPng(bytes: Uint8Array, rect: Rect): Promise<Encoded>;
}

export const defaultCropWorkDeps: CropWorkDeps = {
  readPhoto: (path) => appFiles.readBytes(path),
  decodeSize: (bytes) => imageWork.size(bytes),
  cropPng: (bytes, rect) => imageWork.cropPng(bytes, rect),
};

/** The page's link to the box: the box registers its state; the crop answers PNG bytes or none. */
export class CropController {
  state: CropBoxState | undefined = undefined;

  constructor(
    readonly photoPath: () => string,
    private readonly deps: CropWorkDeps = defaultCropWorkDeps,
  ) {}

  register(state: CropBoxState): void {
    this.state = state;
  }

  async crop(): Promise<Uint8Array | undefined> {
    const state = this.state;
    if (!state?.laidOut) return undefined;
    try {
      const bytes = await this.deps.readPhoto(this.photoPath());
      const size = await this.deps.decodeSize(bytes);
      const rect = state.pixelRect(size);
      if (!rect) return undefined;
      const png = await this.deps.cropPng(bytes, rect);
      return png.bytes.length > 0 ? png.bytes : undefined;
    } catch (err) {
      debugLog('crop', String(err));
      return undefined;
    }
  }
}

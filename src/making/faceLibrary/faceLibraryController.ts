// The face chooser's controller: the stored library as a strip of faces, the chosen one,
// adding a face through the face road, and deleting one.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BaseViewModel } from '../../app/base/viewModel.ts';
import { getPref, PrefKeys, putPref } from '../../app/config/localStore.ts';
import type { JsonMap } from '../../app/jsonMap.ts';
import { pickFacePhoto, type PhotoPickRequest } from '../facePick/pickFacePhoto.ts';
import { deleteFaceFiles, keepFaceFiles, libraryReadsFree } from './faceFiles.ts';
import { FaceListItem, facePhotoToJson, readFacePhotoList, type FacePhoto } from './facePhoto.ts';
import type { AttachedFaceChooser, FaceStripContext } from './faceStripContext.ts';

/** Width of one face tile, design units. */
export const FACE_TILE = 56;
export const STRIP_SCROLL_MS = 300;

/** Strip offset (design units) that brings entry `index` into view, or none when the strip does not scroll (3 faces or fewer). */
export function faceStripOffset(index: number, count: number): number | undefined {
  if (count <= 3) return undefined;
  return Math.max(0, (index - 1) * FACE_TILE);
}

/** What the controller needs from storage, files and the face road; tests replace it. */
export interface FaceLibraryDeps {
  readStored(): Promise<unknown[] | undefined>;
  writeStored(list: JsonMap[]): Promise<boolean>;
  keepFiles(face: FacePhoto): Promise<FacePhoto>;
  deleteFiles(face: FacePhoto, remaining: readonly FacePhoto[]): Promise<void>;
  /** The face road: album or camera, then the face check; calls onFace with an approved face. */
  pickFace(owner: unknown, onFace: (face: FacePhoto) => void, request: PhotoPickRequest): void;
}

let faceRoad: FaceLibraryDeps['pickFace'] = (owner, onFace, request) => pickFacePhoto(owner, onFace, request);

/** End-to-end tests stand in for the face road. */
export function setFaceRoadForTest(road: FaceLibraryDeps['pickFace'] | undefined): void {
  faceRoad = road ?? ((owner, onFace, request) => pickFacePhoto(owner, onFace, request));
}

export const defaultFaceLibraryDeps: FaceLibraryDeps = {
  readStored: () => libraryReadsFree().then(() => getPref('list', PrefKeys.facePhotoData)),
  writeStored: (list) => putPref('list', PrefKeys.facePhotoData, list),
  keepFiles: (face) => keepFaceFiles(face),
  deleteFiles: (face, remaining) => deleteFaceFiles(face, remaining),
  pickFace: (owner, onFace, request) => faceRoad(owner, onFace, request),
};

/** Scrolls the strip; in design units. */
export interface StripScroll {
  animateTo(offset: number, ms: number): void;
}

export class FaceLibraryController extends BaseViewModel implements AttachedFaceChooser {
  items: FaceListItem[] = [];
  selectedIndex = -1;
  context: FaceStripContext | undefined;
  /** Writes run one after the other, in the order of the changes. */
  private writes: Promise<unknown> = Promise.resolve();

  constructor(
    readonly stripScroll: StripScroll,
    readonly deps: FaceLibraryDeps = defaultFaceLibraryDeps,
  ) {
    super();
    makeObservable<FaceLibraryController>(this, {
      items: observableRef,
      selectedIndex: observable,
      selectFace: action,
      removeFacePhoto: action,
    });
  }

  get count(): number {
    return this.items.length;
  }

  async loadFacePhotos(): Promise<void> {
    const stored = await this.deps.readStored();
    if (this.isClosed) return;
    runInAction(() => {
      this.items = readFacePhotoList(stored).map((f) => new FaceListItem(f));
      this.selectedIndex = this.items.length - 1;
    });
    this.scrollFaceStrip(this.selectedIndex);
    this.update();
  }

  saveFacePhotos(items: readonly FaceListItem[]): Promise<boolean> {
    const list = items.map((i) => facePhotoToJson(i.face));
    const write = this.writes.then(() => this.deps.writeStored(list));
    this.writes = write.catch(() => false);
    return write;
  }

  /** Keeps the face's files for good, appends it, and selects it. */
  async addFacePhoto(face: FacePhoto): Promise<void> {
    const kept = await this.deps.keepFiles(face).catch(() => face);
    runInAction(() => (this.items = [...this.items, new FaceListItem(kept)]));
    void this.saveFacePhotos(this.items);
    this.selectFaceAndScroll(this.items.length - 1);
  }

  removeFacePhoto(index: number): void {
    if (index < 0 || index >= this.items.length) return;
    const removed = this.items[index];
    this.items = this.items.filter((_, i) => i !== index);
    void this.saveFacePhotos(this.items);
    if (this.selectedIndex >= this.items.length) this.selectedIndex = this.items.length - 1;
    // the stored list no longer names the files, so nothing would ever remove them
    const remaining = this.items.map((i) => i.face);
    void this.writes.then(() => this.deps.deleteFiles(removed.face, remaining)).catch(() => undefined);
    this.update();
  }

  selectFace(index: number): void {
    if (index === this.selectedIndex || index < 0 || index >= this.items.length) return;
    this.selectedIndex = index;
    this.update();
  }

  selectFaceAndScroll(index: number): void {
    if (index === this.selectedIndex || index < 0 || index >= this.items.length) return;
    runInAction(() => (this.selectedIndex = index));
    this.scrollFaceStrip(index);
    this.update();
  }

  scrollFaceStrip(index: number): void {
    const offset = faceStripOffset(index, this.items.length);
    if (offset !== undefined) this.stripScroll.animateTo(offset, STRIP_SCROLL_MS);
  }

  requestNewFace(): void {
    const ctx = this.context;
    if (!ctx) return;
    const request: PhotoPickRequest = { entry: ctx.entry, type: ctx.categoryName, template: ctx.template };
    this.deps.pickFace(this, (face) => void this.addFacePhoto(face), request);
  }

  selectedFaceItem(): FaceListItem | undefined {
    return this.selectedIndex >= 0 && this.selectedIndex < this.items.length ? this.items[this.selectedIndex] : undefined;
  }

  attachTo(context: FaceStripContext): void {
    this.context = context;
    context.chooser = this;
  }

  /** The chooser leaves its host: the host's link and our own go. */
  detachFaceChooser(): void {
    if (this.context?.chooser === this) this.context.chooser = undefined;
    this.context = undefined;
  }
}

// The photo slots of the AI-play detail page: one picture ("1张合照") or two ("2张单人照"),
// each an album or camera photo (checked for a face when the template asks) or one of the
// template's samples; the local file the making uploads, with two pictures composed side
// by side into one JPEG; the sample ids; and the clean-up of the files composed here.
import { makeObservable, observableRef, runInAction } from 'mobx';
import { PickerType } from '../../app/enums.ts';
import { debugLog } from '../../app/log.ts';
import { CHECK_FACE_PARAMS_KEY, CHECK_FACE_ROUTE, TCFaceCheckPageParams } from '../../making/checkFace/params.ts';
import { captureWithCamera, faceCheckOutcomeOf, pickFaceFromAlbum, RETRY_DELAY_MS, type FaceCheckOutcome, type PhotoPickRequest } from '../../making/facePick/pickFacePhoto.ts';
import { PHOTO_CROP_PARAMS_KEY, PHOTO_CROP_ROUTE, PhotoCropPageParams } from '../../making/photoCrop/params.ts';
import type { AiPlayTemplate, SampleGraph } from '../../net/services/records.ts';
import type { AlbumEntry } from '../../platform/album/albumKit.ts';
import { getCachedFile } from '../../platform/downloadCache/files.ts';
import { appFiles, joinPath } from '../../platform/files.ts';
import { imageWork } from '../../platform/imageWork/index.ts';
import { loadForTap } from '../../platform/chunkErrors.ts';
import { appNavigator } from '../../platform/navigator.tsx';
import { showToast } from '../../platform/toast.tsx';
import { ChosenImage, PhotoCountOption, SAMPLE_KIND, SampleAssetEntity, isSampleAsset } from './aiPlayRecords.ts';

export type SlotKey = '0' | '1';

export const SLOT_TEXTS = {
  badRatio: '为了更好的制作效果，请重新上传比例合适的照片～',
  sampleFailed: '示例图下载失败，请重试',
  composeFailed: '照片合成失败，请重试',
} as const;

/** Width over height outside these is refused in the one-photo mode. */
export const MIN_PHOTO_RATIO = 0.4;
export const MAX_PHOTO_RATIO = 2.5;
/** The composed picture's JPEG quality. */
export const COMPOSE_QUALITY = 100;

/** Whether a photo of this size may be the one-photo picture (bounds included). */
export function ratioAccepted(width: number, height: number): boolean {
  const r = width / height;
  return !(r < MIN_PHOTO_RATIO || r > MAX_PHOTO_RATIO);
}

/** Only an address on the network is fetched; a server can never name one of our files. */
export const isNetworkAddress = (url: string | undefined): url is string => url !== undefined && /^https?:\/\//i.test(url);

/**
 * The sample ids handed to the making: the one sample's id in the one-photo mode; both ids,
 * slot "0" first, joined by a comma, when both slots hold samples; else none.
 */
export function sampleIdsText(twoPhotos: boolean, oneImage: ChosenImage | undefined, slots: Readonly<Record<SlotKey, ChosenImage | undefined>>): string | undefined {
  const id = (image: ChosenImage) => String(image.sample?.id ?? 0);
  if (!twoPhotos) return oneImage?.kind === SAMPLE_KIND ? id(oneImage) : undefined;
  const [a, b] = [slots['0'], slots['1']];
  if (a?.kind === SAMPLE_KIND && b?.kind === SAMPLE_KIND) return `${id(a)},${id(b)}`;
  return undefined;
}

/** What the slots need of the page they sit on. */
export interface PhotoSlotsHost {
  readonly template: AiPlayTemplate | undefined;
  readonly photoCount: PhotoCountOption;
  readonly pickRequest: PhotoPickRequest;
  readonly isClosed: boolean;
}

/** What the slots use of the platform and the other pages; tests replace parts of it. */
export interface PhotoSlotsDeps {
  pickFromAlbum(request: PhotoPickRequest, samples: readonly SampleAssetEntity[]): Promise<AlbumEntry | undefined>;
  capture(): Promise<AlbumEntry | undefined>;
  fileExists(path: string): Promise<boolean>;
  openCheckFace(params: TCFaceCheckPageParams): Promise<unknown>;
  openPhotoCrop(params: PhotoCropPageParams): Promise<unknown>;
  /** A local file of the sample picture at this network address, or none. */
  downloadSample(url: string): Promise<string | undefined>;
  composeSideBySide(first: string, second: string, target: string): Promise<boolean>;
  temporaryDirectory(): Promise<string>;
  deleteFile(path: string): void;
  toast(text: string): void;
  now(): number;
  wait(ms: number): Promise<void>;
}

const samplePaths = new Map<string, string>();

function hashText(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return (h >>> 0).toString(16);
}

/** The shared download cache's file of a sample, copied once into a file of ours. */
async function downloadSampleFile(url: string): Promise<string | undefined> {
  const known = samplePaths.get(url);
  if (known && (await appFiles.exists(known).catch(() => false))) return known;
  try {
    const { file } = await getCachedFile(url);
    const path = joinPath(await appFiles.temporaryDirectory(), 'korvid_samples', `sample_${hashText(url)}.img`);
    await appFiles.writeBytes(path, new Uint8Array(await file.arrayBuffer()));
    samplePaths.set(url, path);
    return path;
  } catch (err) {
    debugLog('sample download', String(err));
    return undefined;
  }
}

/** Reads, composes on the image worker and writes the JPEG; false when either picture cannot be decoded or the file not written. */
export async function composeSideBySide(first: string, second: string, target: string): Promise<boolean> {
  try {
    const [a, b] = await Promise.all([appFiles.readBytes(first), appFiles.readBytes(second)]);
    const out = await imageWork.composeJpeg(a, b, COMPOSE_QUALITY);
    await appFiles.writeBytes(target, out.bytes);
    return true;
  } catch (err) {
    debugLog('compose', String(err));
    return false;
  }
}

export const defaultPhotoSlotsDeps: PhotoSlotsDeps = {
  pickFromAlbum: async (request, samples) => (await pickFaceFromAlbum(undefined, request, samples))?.[0],
  capture: () => captureWithCamera(),
  fileExists: (path) => appFiles.exists(path).catch(() => false),
  openCheckFace: (params) => appNavigator.push(CHECK_FACE_ROUTE, { [CHECK_FACE_PARAMS_KEY]: params }),
  openPhotoCrop: (params) => appNavigator.push(PHOTO_CROP_ROUTE, { [PHOTO_CROP_PARAMS_KEY]: params }),
  downloadSample: downloadSampleFile,
  composeSideBySide,
  temporaryDirectory: () => appFiles.temporaryDirectory(),
  deleteFile: (path) => void appFiles.delete(path).catch((err: unknown) => debugLog('delete composed', String(err))),
  toast: (text) => showToast(text),
  now: () => Date.now(),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

const EMPTY_SLOTS: Readonly<Record<SlotKey, ChosenImage | undefined>> = { '0': undefined, '1': undefined };

export class PhotoSlots {
  oneImage: ChosenImage | undefined = undefined;
  slots: Readonly<Record<SlotKey, ChosenImage | undefined>> = EMPTY_SLOTS;
  /** The local file the make road uploads unchanged. */
  preparedImagePath: string | undefined = undefined;
  /** `preparedImagePath` is a picture composed here. */
  private composed = false;
  /** Files handed to the making page: never deleted under it. */
  private readonly handedOver = new Set<string>();
  /** Counts every change of the pictures or the mode; a preparation for an older count is dropped. */
  private generation = 0;
  private preparation: Promise<unknown> | undefined;

  constructor(
    private readonly host: PhotoSlotsHost,
    private readonly deps: PhotoSlotsDeps = defaultPhotoSlotsDeps,
  ) {
    makeObservable(this, { oneImage: observableRef, slots: observableRef, preparedImagePath: observableRef });
  }

  private get twoPhotos(): boolean {
    return this.host.photoCount === PhotoCountOption.twoPhotos;
  }

  /** A new picture or mode: the prepared file no longer matches, so it goes. */
  private changed(): number {
    this.generation += 1;
    this.forgetPrepared();
    return this.generation;
  }

  private forgetPrepared(): void {
    const path = this.preparedImagePath;
    if (path && this.composed && !this.handedOver.has(path)) this.deps.deleteFile(path);
    runInAction(() => (this.preparedImagePath = undefined));
    this.composed = false;
  }

  private setPrepared(path: string, composed: boolean): void {
    this.forgetPrepared();
    runInAction(() => (this.preparedImagePath = path));
    this.composed = composed;
  }

  private track<T>(work: Promise<T>): Promise<T> {
    this.preparation = work;
    void work.finally(() => {
      if (this.preparation === work) this.preparation = undefined;
    });
    return work;
  }

  /** The one-photo picture (album or camera). */
  async pickSinglePhoto(source: PickerType = PickerType.album): Promise<void> {
    const entry = await this.takePhoto(source);
    if (!entry || this.host.isClosed) return;
    if (isSampleAsset(entry)) {
      const image = ChosenImage.ofSample(entry.sample as SampleGraph);
      const gen = this.changed();
      runInAction(() => (this.oneImage = image));
      void this.track(
        this.chosenImagePath(image).then((path) => {
          if (gen === this.generation && path) this.setPrepared(path, false);
        }),
      );
      return;
    }
    if (!ratioAccepted(entry.width, entry.height)) {
      this.deps.toast(SLOT_TEXTS.badRatio);
      return;
    }
    const path = await this.photoPath(entry);
    let chosen = path;
    if (this.host.template?.checkFace === 1) {
      const outcome = await this.checkChosenPhoto(path);
      if (!outcome || this.host.isClosed) return;
      if (!outcome.face) {
        await this.deps.wait(RETRY_DELAY_MS);
        void this.pickSinglePhoto(outcome.source);
        return;
      }
      chosen = outcome.face.srcImage;
    }
    if (!chosen) return;
    this.changed();
    runInAction(() => (this.oneImage = ChosenImage.ofPath(chosen)));
    this.setPrepared(chosen, false);
  }

  /** A picture of the two-photo mode; the two are composed once both are there. */
  async pickSlotPhoto(index: 0 | 1, source: PickerType = PickerType.album): Promise<void> {
    const key = String(index) as SlotKey;
    const entry = await this.takePhoto(source);
    if (!entry || this.host.isClosed) return;
    if (isSampleAsset(entry)) {
      this.setSlot(key, ChosenImage.ofSample(entry.sample as SampleGraph));
      void this.composeTwoPhotos();
      return;
    }
    const path = await this.photoPath(entry);
    let chosen: string | undefined = path;
    if (this.host.template?.checkFace === 1) {
      const outcome = await this.checkChosenPhoto(path);
      if (this.host.isClosed) return;
      if (outcome && !outcome.face) {
        await this.deps.wait(RETRY_DELAY_MS);
        void this.pickSlotPhoto(index, outcome.source);
        return;
      }
      chosen = outcome?.face?.srcImage;
    }
    if (chosen) this.setSlot(key, ChosenImage.ofPath(chosen));
    void this.composeTwoPhotos();
  }

  private setSlot(key: SlotKey, image: ChosenImage | undefined): void {
    this.changed();
    runInAction(() => (this.slots = { ...this.slots, [key]: image }));
  }

  private takePhoto(source: PickerType): Promise<AlbumEntry | undefined> {
    // offline, the picker's chunk may not come: said once, and the next tap loads it anew
    return loadForTap(() => (source === PickerType.camera ? this.deps.capture() : this.pickFromAlbumWithSamples()), (text) => this.deps.toast(text));
  }

  private async photoPath(entry: AlbumEntry): Promise<string> {
    return entry.path && (await this.deps.fileExists(entry.path)) ? entry.path : '';
  }

  /** The album with the samples of the current mode shown first, marked "示例图". */
  async pickFromAlbumWithSamples(): Promise<AlbumEntry | undefined> {
    const combinType = this.twoPhotos ? 1 : 0;
    const samples = (this.host.template?.samples ?? []).filter((s) => s.combinType === combinType).map((s) => new SampleAssetEntity(s));
    const request = this.host.pickRequest;
    request.extraTrackParams = { type: this.twoPhotos ? '2张照片' : '1张照片' };
    return this.deps.pickFromAlbum(request, samples);
  }

  /** The face check: "/photoCropPage" in the two-photo mode, "/checkFacePage" otherwise. */
  async checkChosenPhoto(path: string): Promise<FaceCheckOutcome | undefined> {
    if (path === '') return undefined;
    const { entry, type, template } = this.host.pickRequest;
    const answer = this.twoPhotos ? await this.deps.openPhotoCrop(new PhotoCropPageParams(path, entry, type, template)) : await this.deps.openCheckFace(new TCFaceCheckPageParams(path, '', entry, type, template));
    return faceCheckOutcomeOf(answer);
  }

  /** The local file of a picture; a sample is downloaded first. */
  async chosenImagePath(image: ChosenImage): Promise<string | undefined> {
    if (image.kind !== SAMPLE_KIND) return image.path;
    const url = image.sample?.graphUrl;
    const path = isNetworkAddress(url) ? await this.deps.downloadSample(url) : undefined;
    // the page may have closed meanwhile: its failure is not for the page now on top
    if (!path && !this.host.isClosed) this.deps.toast(SLOT_TEXTS.sampleFailed);
    return path;
  }

  /** Both pictures side by side into a new file of the temporary directory, which becomes the prepared path. */
  composeTwoPhotos(): Promise<string | undefined> {
    const [a, b] = [this.slots['0'], this.slots['1']];
    if (!a || !b) return Promise.resolve(undefined);
    const gen = this.generation;
    return this.track(this.compose(a, b, gen));
  }

  private async compose(a: ChosenImage, b: ChosenImage, gen: number): Promise<string | undefined> {
    const [first, second] = await Promise.all([this.chosenImagePath(a), this.chosenImagePath(b)]);
    if (!first || !second || gen !== this.generation) return undefined;
    const target = joinPath(await this.deps.temporaryDirectory(), `${this.deps.now()}.jpg`);
    const ok = await this.deps.composeSideBySide(first, second, target);
    debugLog('合成单人照片 ' + target);
    // a failed composition leaves the path unset, not pointing at a file never written
    if (!ok) {
      if (gen === this.generation && !this.host.isClosed) this.deps.toast(SLOT_TEXTS.composeFailed);
      return undefined;
    }
    if (gen !== this.generation || this.host.isClosed) {
      this.deps.deleteFile(target);
      return undefined;
    }
    this.setPrepared(target, true);
    return target;
  }

  /** The file the make road uploads: waits for a preparation under way, else prepares now. */
  async prepareImagePath(): Promise<string | undefined> {
    while (this.preparation) await this.preparation.catch(() => undefined);
    if (this.preparedImagePath) return this.preparedImagePath;
    if (this.twoPhotos) return this.composeTwoPhotos();
    const image = this.oneImage;
    if (!image) return undefined;
    const gen = this.generation;
    const path = await this.track(this.chosenImagePath(image));
    if (!path || gen !== this.generation) return undefined;
    this.setPrepared(path, false);
    return path;
  }

  sampleIdsText(): string | undefined {
    return sampleIdsText(this.twoPhotos, this.oneImage, this.slots);
  }

  /** The making page now owns this file. */
  handOver(path: string): void {
    this.handedOver.add(path);
  }

  clearOneImage(): void {
    this.generation += 1;
    runInAction(() => (this.oneImage = undefined));
  }

  clearPhotoSlot(index: 0 | 1): void {
    this.generation += 1;
    runInAction(() => (this.slots = { ...this.slots, [String(index)]: undefined }));
  }

  resetPhotoSlots(): void {
    this.generation += 1;
    runInAction(() => {
      this.oneImage = undefined;
      this.slots = EMPTY_SLOTS;
    });
  }

  /** After the mode changed: two photos forget the one picture, one photo empties the slots and drops the composition. */
  modeSwitched(option: PhotoCountOption): void {
    this.changed();
    runInAction(() => {
      if (option === PhotoCountOption.twoPhotos) this.oneImage = undefined;
      else this.slots = EMPTY_SLOTS;
    });
  }

  /** Deletes the composed file (unless handed to the making) and forgets the prepared path. */
  deleteComposedPhoto(): void {
    this.generation += 1;
    this.forgetPrepared();
  }
}

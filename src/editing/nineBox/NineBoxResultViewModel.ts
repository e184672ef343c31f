// Controller of the nine-box result page: waits until all nine cells have shown, renders
// the grid and the cells to PNG, and saves them through temporary files.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { BaseViewModel } from '../../app/base/viewModel.ts';
import { debugLog } from '../../app/log.ts';
import type { AlbumEntry } from '../../platform/album/albumKit.ts';
import { overlayFor } from './nineBoxLayout.ts';
import type { NineBoxItem } from './nineBoxItem.ts';
import type { BoundaryKey } from './nineBoxRender.ts';

export const NineBoxTexts = {
  title: '创意朋友圈',
  waiting: '组图加载中...',
  saving: '保存中，请稍候',
  saved: '保存成功',
  saveFailed: '保存失败，请重试',
  cellFailed: (i: number) => `第${i + 1}张照片无法显示`,
  renderFailed: '组图生成失败',
  retry: '重试',
} as const;

/** A cell's frame was not drawn on screen: the pictures would lack it, so none are made. */
export class FrameMissingError extends Error {
  constructor(readonly cell: number) {
    super(`frame of cell ${cell} not drawn`);
    this.name = 'FrameMissingError';
  }
}

/** After the ninth cell has shown, the render waits this long. */
export const RENDER_DELAY_MS = 800;
/** Pause between a written file and handing it to the album. */
export const ALBUM_PAUSE_MS = 100;

export interface NineBoxResultDeps {
  /**
   * PNG bytes of a boundary, or none; logs "截图失败: " itself on failure. Rejects with
   * `FrameMissingError` when a frame the boundary needs is not on screen.
   */
  captureBoundary(key: BoundaryKey): Promise<Uint8Array | undefined>;
  /** Asks the screen to load the frames again (after a failed render). */
  reloadFrames?(): void;
  showLoading(text: string): void;
  dismissLoading(): void;
  toast(text: string): void;
  /** Writes and saves one picture through a temporary file; answers the path and whether the album took it. */
  writeTempImage(bytes: Uint8Array, name: string): Promise<{ path: string; stored: boolean }>;
  deleteFile(path: string): Promise<void>;
  now(): number;
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

export class NineBoxResultViewModel extends BaseViewModel {
  readonly gridKey: BoundaryKey = 'grid';
  private cellKeyList: BoundaryKey[] | undefined;
  readonly loadedCells = new Map<number, true>();
  /** Cells whose photo could not be decoded: they count as shown, left empty. */
  readonly failedCells = new Set<number>();
  rendered = false;
  renderedImages: Uint8Array[] = [];
  /** The render stopped on a frame that was not drawn: no pictures, and a way to try again. */
  renderFailed = false;
  selectedImage = -1;
  private renderTimer: unknown;
  private saving = false;

  constructor(
    readonly template: NineBoxItem,
    readonly photos: readonly AlbumEntry[],
    private readonly deps: NineBoxResultDeps,
  ) {
    super();
    makeObservable<NineBoxResultViewModel, 'setRendered'>(this, {
      renderedImages: observableRef,
      selectedImage: observable,
      rendered: observable,
      renderFailed: observable,
      selectNineBoxImage: action,
      setRendered: action,
    });
  }

  get cellKeys(): BoundaryKey[] {
    return (this.cellKeyList ??= Array.from({ length: 9 }, (_, i) => i));
  }

  overlayOf(cell: number): string | undefined {
    return overlayFor(this.template.type, this.template.boxImgList, cell);
  }

  markCellLoaded(cell: number): void {
    this.loadedCells.set(cell, true);
    this.maybeRender();
  }

  /** A photo that cannot be decoded ends its wait: the cell stays empty under its overlay. */
  markCellFailed(cell: number): void {
    if (this.failedCells.has(cell)) return;
    this.failedCells.add(cell);
    this.deps.toast(NineBoxTexts.cellFailed(cell));
    this.maybeRender();
  }

  private maybeRender(): void {
    const settled = new Set([...this.loadedCells.keys(), ...this.failedCells]).size;
    // a request while the wait runs starts nothing new
    if (settled <= 8 || this.rendered || this.renderTimer !== undefined || this.isClosed) return;
    this.renderTimer = this.deps.setTimer(() => {
      this.renderTimer = undefined;
      if (this.isClosed) return;
      this.setRendered();
      void this.renderNineBoxImages();
    }, RENDER_DELAY_MS);
  }

  private setRendered(): void {
    this.rendered = true;
  }

  async renderNineBoxImages(): Promise<void> {
    const images: Uint8Array[] = [];
    let frameMissing = false;
    for (const key of [this.gridKey, ...this.cellKeys]) {
      try {
        const png = await this.deps.captureBoundary(key);
        if (png && png.length > 0) images.push(png);
      } catch (err) {
        // a picture without the frame the screen showed is not a picture of the collage
        if (!(err instanceof FrameMissingError)) throw err;
        debugLog('截图失败: ', String(err));
        frameMissing = true;
        break;
      }
    }
    debugLog('生成图片：', frameMissing ? 0 : images.length);
    if (this.isClosed) return;
    action(() => {
      this.renderFailed = frameMissing;
      this.renderedImages = frameMissing ? [] : images;
      this.selectedImage = !frameMissing && images.length > 0 ? 0 : -1;
    })();
  }

  /** "重试" after a failed render: the frames load again and the pictures are made anew. */
  async retryRender(): Promise<void> {
    if (!this.renderFailed || this.isClosed) return;
    action(() => (this.renderFailed = false))();
    this.deps.reloadFrames?.();
    await this.renderNineBoxImages();
  }

  selectNineBoxImage(index: number): void {
    this.selectedImage = index;
  }

  saveSelected(): Promise<void> {
    if (this.renderFailed) return this.saveNineBoxImages();
    return this.selectedImage >= 0 ? this.saveNineBoxImages(this.selectedImage) : Promise.resolve();
  }

  async saveNineBoxImages(index?: number): Promise<void> {
    const images = this.renderedImages;
    // nothing could be made with its frames: say so rather than do nothing
    if (this.renderFailed) return this.deps.toast(NineBoxTexts.saveFailed);
    if (images.length === 0 || this.saving) return;
    this.saving = true;
    this.deps.showLoading(NineBoxTexts.saving);
    const t = this.deps.now();
    const written: string[] = [];
    let allStored = true;
    const one = index !== undefined && index >= 0 && index < images.length;
    const jobs = one ? [{ bytes: images[index], name: `${t}.png` }] : images.map((bytes, i) => ({ bytes, name: `${t}_${i}.png` }));
    try {
      for (const job of jobs) {
        try {
          const { path, stored } = await this.deps.writeTempImage(job.bytes, job.name);
          written.push(path);
          if (!stored) allStored = false;
        } catch (err) {
          // a file that cannot be written ends in a message, not a stuck indicator
          debugLog('writeTempImage', String(err));
          allStored = false;
        }
      }
    } finally {
      this.deps.setTimer(() => {
        for (const path of written) void this.deps.deleteFile(path).catch(() => undefined);
      }, 0);
      this.deps.dismissLoading();
      this.saving = false;
    }
    // "保存成功" only when the album took every picture
    this.deps.toast(allStored ? NineBoxTexts.saved : NineBoxTexts.saveFailed);
  }

  protected override onClose(): void {
    if (this.renderTimer !== undefined) this.deps.clearTimer(this.renderTimer);
    this.renderTimer = undefined;
  }
}

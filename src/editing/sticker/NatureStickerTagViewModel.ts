// Controller of the sticker page: the sticker tables of its mode, the category and the
// highlighted tile, the photo's bytes, and saving the composed picture.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { StickerTagEnum } from '../../app/enums.ts';
import { BaseViewModel } from '../../app/base/viewModel.ts';
import { debugLog } from '../../app/log.ts';
import type { AlbumEntry, PermissionStatus } from '../../platform/album/albumKit.ts';
import { StickerEditorController, StickerItem, type StickerComposer } from './stickerEditorState.ts';
import { stickerCategoriesOf, type StickerCategory } from './stickerTables.ts';

/**
 * The text in choose is joined with chooseHair or chooseFun to make one toast, for example
 * 请选择心仪的发型.
 */
export const StickerTexts = {
  hairTitle: '换发型',
  funTitle: '趣味贴纸',
  choose: '请选择',
  chooseHair: '心仪的发型',
  chooseFun: '趣味贴纸',
  saving: '保存中，请稍候',
  saved: '保存成功',
  saveFailed: '保存失败，请重试',
  noStorage: '请打开相册存储权限',
} as const;

export interface NatureStickerDeps {
  readPhoto(path: string): Promise<Uint8Array>;
  compose: StickerComposer;
  requestStorage(): Promise<PermissionStatus>;
  showLoading(text: string): void;
  dismissLoading(): void;
  /** Puts the picture into the album; answers whether it was stored. */
  savePicture(png: Uint8Array): Promise<boolean>;
  toast(text: string): void;
  now(): number;
}

export class NatureStickerTagViewModel extends BaseViewModel {
  /** None until read; stays none when the photo cannot be read. */
  photoBytes: Uint8Array | undefined = undefined;
  /**
   * False with no bytes means the photo is still being read; true means the read failed or gave an
   * empty file.
   */
  photoUnreadable = false;
  /**
   * Index within the selected category, -1 for none; it marks a tile and does not say which
   * stickers lie on the photo.
   */
  selectedSticker = -1;
  selectedCategory = 0;
  readonly editor: StickerEditorController;
  private tables: readonly StickerCategory[] | undefined;
  private names: string[] | undefined;
  /**
   * Not observable: it only guards saveStickerPhoto against a second run while one is under way.
   */
  private saving = false;

  constructor(
    readonly photo: AlbumEntry,
    readonly mode: StickerTagEnum,
    private readonly deps: NatureStickerDeps,
  ) {
    super();
    this.editor = new StickerEditorController(deps.compose);
    // The bytes are observed by reference, so MobX does not look inside them. 'setPhoto' is named
    // in the type arguments because it is private.
    makeObservable<NatureStickerTagViewModel, 'setPhoto'>(this, {
      photoBytes: observableRef,
      photoUnreadable: observable,
      selectedSticker: observable,
      selectedCategory: observable,
      selectStickerCategory: action,
      addSticker: action,
      clearStickers: action,
      onEditorEmpty: action,
      setPhoto: action,
    });
  }

  get isHairMode(): boolean {
    return this.mode === StickerTagEnum.hairSticker;
  }

  get stickerTitle(): string {
    return this.isHairMode ? StickerTexts.hairTitle : StickerTexts.funTitle;
  }

  get categories(): readonly StickerCategory[] {
    // Built on first use and kept; the mode is readonly, so the tables stay those of this page.
    return (this.tables ??= stickerCategoriesOf(this.mode));
  }

  get categoryNames(): string[] {
    return (this.names ??= this.categories.map((c) => c.name));
  }

  get currentStickers(): StickerCategory['stickers'] {
    return this.categories[this.selectedCategory]?.stickers ?? [];
  }

  protected override onInit(): void {
    void this.loadPhoto();
  }

  /**
   * An action of its own because loadPhoto gets here after an await, where an action around the
   * whole method would no longer apply; both fields change in one step.
   */
  private setPhoto(bytes: Uint8Array | undefined): void {
    this.photoBytes = bytes;
    this.photoUnreadable = bytes === undefined;
  }

  async loadPhoto(): Promise<void> {
    let bytes: Uint8Array | undefined;
    try {
      bytes = await this.deps.readPhoto(this.photo.path);
      if (bytes.length === 0) bytes = undefined;
    } catch (err) {
      debugLog('sticker photo', String(err));
    }
    // The page may have closed during the read; a closed view model is left untouched.
    if (!this.isClosed) this.setPhoto(bytes);
  }

  selectStickerCategory(index: number): void {
    if (index === this.selectedCategory || index < 0 || index >= this.categories.length) return;
    this.selectedCategory = index;
    // The old index would point at another sticker in the new category. Stickers already on the
    // photo stay.
    this.selectedSticker = -1;
  }

  clearStickers(): void {
    this.editor.clear();
    this.selectedSticker = -1;
  }

  /** Tile i of the strip gives sticker index i - 1 (tile 0 clears). */
  addSticker(index: number): void {
    // A second tap on the highlighted tile adds nothing. A change of category, clearStickers and
    // onEditorEmpty reset the index and so lift this block.
    if (index === this.selectedSticker) return;
    this.selectedSticker = index;
    const asset = this.currentStickers[index];
    if (!asset) return;
    // Hair mode holds one hairstyle at a time, so the old one goes first; fun mode keeps what is
    // already on the photo.
    if (this.isHairMode) this.editor.clear();
    this.editor.addOrSelectSticker(new StickerItem(asset.id, asset.path, this.deps.now()));
  }

  /** The last sticker was deleted: the highlight goes, so its tile works again. */
  onEditorEmpty(): void {
    this.selectedSticker = -1;
  }

  async saveStickerPhoto(): Promise<void> {
    if (this.saving) return;
    if (this.editor.stickerCount === 0) {
      this.deps.toast(StickerTexts.choose + (this.isHairMode ? StickerTexts.chooseHair : StickerTexts.chooseFun));
      return;
    }
    this.saving = true;
    try {
      // Asked before the loading overlay goes up, so a refusal leaves none to take down; the outer
      // finally still frees the saving flag.
      if ((await this.deps.requestStorage()) !== 'granted') {
        this.deps.toast(StickerTexts.noStorage);
        return;
      }
      this.deps.showLoading(StickerTexts.saving);
      // Stays false when composing gives nothing, when a step throws and when the saver answers
      // false, so these all end in the failure toast if the page is still open.
      let stored = false;
      try {
        const png = await this.editor.composeStickers();
        if (png && png.length > 0) stored = await this.deps.savePicture(png);
      } catch (err) {
        debugLog('saveStickerPhoto', String(err));
      } finally {
        if (!this.isClosed) this.deps.dismissLoading();
      }
      // only the saver's success is reported as saved
      if (!this.isClosed) this.deps.toast(stored ? StickerTexts.saved : StickerTexts.saveFailed);
    } finally {
      this.saving = false;
    }
  }
}

// Controller of the filter page: the server converts the photo's whole file with the chosen
// filter; each answer is cached by filter type for the life of the page.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { BaseViewModel } from '../../app/base/viewModel.ts';
import { debugLog } from '../../app/log.ts';
import type { ApiResult } from '../../net/api/apiResult.ts';
import { NatureFilterApi, requestFilterConversion } from '../../net/services/endpoints.ts';
import type { AlbumEntry } from '../../platform/album/albumKit.ts';
import type { PermissionStatus } from '../../platform/album/albumKit.ts';
import { kBuiltInFilterGroups, type FilterGroup, type FilterItem } from './filterGroups.ts';

export const FilterTexts = {
  converting: '转换中，请稍候',
  saved: '保存成功',
  saveFailed: '保存失败，请重试',
  noStorage: '请打开相册存储权限',
} as const;

export interface NatureFilterDeps {
  readPhoto(path: string): Promise<Uint8Array>;
  convert(api: NatureFilterApi, filterType: number, source: Uint8Array): Promise<ApiResult<Uint8Array>>;
  showLoading(text: string): void;
  dismissLoading(): void;
  requestStorage(): Promise<PermissionStatus>;
  /** Puts the picture into the album; answers whether it was stored. */
  savePicture(bytes: Uint8Array): Promise<boolean>;
  toast(text: string): void;
  now(): number;
}

/** A tap on "保存" this soon after the same picture was stored is the same tap again. */
export const SAVE_REPEAT_MS = 1000;

export const defaultConvert: NatureFilterDeps['convert'] = (api, filterType, source) => requestFilterConversion(api, filterType, source);

export class NatureFilterViewModel extends BaseViewModel {
  readonly api = new NatureFilterApi();
  readonly groups: readonly FilterGroup[] = kBuiltInFilterGroups;
  /** The converted picture on screen; none shows the source photo. */
  shownBytes: Uint8Array | undefined = undefined;
  /** The filter of the picture on screen (0: the source photo). */
  shownFilterType = 0;
  selectedGroup = 0;
  selectedFilter = 0;
  readonly cache = new Map<number, Uint8Array>();
  private sourceBytes: Uint8Array | undefined;
  private groupNameList: string[] | undefined;
  private pending = 0;
  private saving = false;
  private lastSaved: { bytes: Uint8Array; at: number } | undefined;

  constructor(
    readonly photo: AlbumEntry,
    private readonly deps: NatureFilterDeps,
  ) {
    super();
    makeObservable<NatureFilterViewModel, 'show' | 'revertFailed'>(this, {
      shownBytes: observableRef,
      shownFilterType: observable,
      selectedGroup: observable,
      selectedFilter: observable,
      selectFilterGroup: action,
      selectFilter: action,
      show: action,
      revertFailed: action,
    });
  }

  get groupNames(): string[] {
    return (this.groupNameList ??= this.groups.map((g) => g.name));
  }

  get currentItems(): readonly FilterItem[] {
    return this.groups[this.selectedGroup]?.items ?? [];
  }

  /** The filter type of the selected tile (0 for "原图"). */
  get selectedFilterType(): number {
    return this.currentItems[this.selectedFilter]?.filterType ?? 0;
  }

  /** Another group selects its "原图" tile; the picture on screen stays. */
  selectFilterGroup(index: number): void {
    if (index === this.selectedGroup || index < 0 || index >= this.groups.length) return;
    this.selectedGroup = index;
    this.selectedFilter = 0;
  }

  selectFilter(index: number): void {
    if (index === this.selectedFilter) return;
    this.selectedFilter = index;
    const item = this.currentItems[index];
    if (item && item.filterType > 0) void this.convertWithFilter(item.filterType);
    else this.show(undefined, 0);
  }

  private show(bytes: Uint8Array | undefined, filterType: number): void {
    this.shownBytes = bytes;
    this.shownFilterType = bytes ? filterType : 0;
  }

  /**
   * A failed conversion leaves the picture as it was, so the selection goes back to the tile
   * of that picture (or "原图" when it belongs to another group); a tile chosen since stays.
   */
  private revertFailed(group: number, filterType: number): void {
    if (this.isClosed || this.selectedGroup !== group || this.selectedFilterType !== filterType) return;
    const shown = this.currentItems.findIndex((item) => item.filterType === this.shownFilterType);
    this.selectedFilter = Math.max(0, shown);
  }

  async convertWithFilter(filterType: number): Promise<void> {
    const cached = this.cache.get(filterType);
    if (cached) return this.show(cached, filterType);
    const group = this.selectedGroup;
    this.pending++;
    this.deps.showLoading(FilterTexts.converting);
    let result: ApiResult<Uint8Array> | undefined;
    try {
      const source = await this.loadOriginalBytes();
      result = await this.deps.convert(this.api, filterType, source);
    } catch (err) {
      debugLog('convertWithFilter', String(err));
    } finally {
      this.pending--;
      // once the page is closed the indicator may be another page's: leave it alone
      if (this.pending === 0 && !this.isClosed) this.deps.dismissLoading();
    }
    if (!result || result.code !== 0 || !result.data || result.data.length === 0) return this.revertFailed(group, filterType);
    this.cache.set(filterType, result.data);
    // a late answer for a tile no longer selected is kept for later, not shown
    if (!this.isClosed && this.selectedFilterType === filterType) this.show(result.data, filterType);
  }

  async loadOriginalBytes(): Promise<Uint8Array> {
    return (this.sourceBytes ??= await this.deps.readPhoto(this.photo.path));
  }

  /** Only the picture of the selected filter is saved: never one that another tile names. */
  get canSave(): boolean {
    return this.shownBytes !== undefined && this.selectedFilter > 0 && this.shownFilterType === this.selectedFilterType;
  }

  async saveFilteredImage(): Promise<void> {
    const bytes = this.shownBytes;
    if (!bytes || !this.canSave || this.saving) return;
    // a double tap stores one copy: nothing more while the save runs, nor just after it
    const last = this.lastSaved;
    if (last && last.bytes === bytes && this.deps.now() - last.at < SAVE_REPEAT_MS) return;
    this.saving = true;
    try {
      if ((await this.deps.requestStorage()) !== 'granted') {
        this.deps.toast(FilterTexts.noStorage);
        return;
      }
      let stored = false;
      try {
        stored = await this.deps.savePicture(bytes);
      } catch (err) {
        debugLog('saveFilteredImage', String(err));
      }
      // the saver's answer decides the toast: a failed save is never reported as saved
      this.deps.toast(stored ? FilterTexts.saved : FilterTexts.saveFailed);
      this.lastSaved = stored ? { bytes, at: this.deps.now() } : undefined;
    } finally {
      this.saving = false;
    }
  }

  protected override onClose(): void {
    // cancels the conversions still under way, so their answers come to nothing
    this.api.cancel();
  }
}

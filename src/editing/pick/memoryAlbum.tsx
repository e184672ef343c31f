// An album held in memory over files of the file layer, with scripted permission answers
// and camera shots: the section's pickers run on it in the browser until a device album
// is bound, and the end-to-end tests script it through the section's test handle.
import type { AlbumAccess, AlbumDataProvider, AlbumEntry, AlbumInfo, AlbumPickerDelegate, PermissionStatus } from '../../platform/album/albumKit.ts';
import type { ReactNode } from 'react';
import { showDialogRoute, appNavigator, type AppRoute } from '../../platform/navigator.tsx';
import { t, u } from '../../platform/screenAdapter.ts';
import { assetImage } from '../../app/ui/assetImage.tsx';
import { useThumbnail } from '../ui/entryThumbnail.ts';
import '../nature.css';
import type { PermissionKind } from './naturePick.ts';

/**
 * Each field may be left out: the kit then has no albums, pages of 60, full access, no shots, and
 * a 'denied' then 'granted' script for both permissions.
 */
export interface MemoryAlbumSpec {
  albums?: { name: string; paths: string[] }[];
  /** Status read without asking, then the answer of each prompt in turn (the last repeats). */
  storage?: PermissionStatus[];
  camera?: PermissionStatus[];
  access?: AlbumAccess;
  /** Files the camera "takes", in turn; none left: the capture is cancelled. */
  shots?: string[];
  pageSize?: number;
  /** How long each system prompt stays up, in ms (0 by default). */
  promptMs?: number;
}

/**
 * Holds one open picker's state over the kit's albums: a window of photos that grows by pages, and
 * the selection. Changes after construction assign a new array and then call the listeners, so an
 * array read earlier keeps its contents.
 */
export class MemoryAlbumProvider implements AlbumDataProvider {
  photos: AlbumEntry[] = [];
  selected: AlbumEntry[] = [];
  currentAlbum: AlbumInfo | undefined;
  loadMoreCalls = 0;
  private listeners = new Set<() => void>();

  constructor(
    private readonly kit: MemoryAlbumKit,
    readonly maxCount: number,
  ) {
    this.currentAlbum = kit.albumInfos()[0];
    this.photos = this.currentAlbum ? kit.entriesOf(this.currentAlbum.id).slice(0, kit.pageSize) : [];
  }

  get albums(): AlbumInfo[] {
    return this.kit.albumInfos();
  }

  get hasMore(): boolean {
    return this.currentAlbum !== undefined && this.photos.length < this.kit.entriesOf(this.currentAlbum.id).length;
  }

  select(entry: AlbumEntry): void {
    // A full selection or an id already chosen is ignored without telling the caller or the
    // listeners, so takeNinePhoto can call this without checking for room.
    if (this.selected.length >= this.maxCount || this.selected.some((e) => e.id === entry.id)) return;
    this.selected = [...this.selected, entry];
    this.changed();
  }

  unselect(entry: AlbumEntry): void {
    this.selected = this.selected.filter((e) => e.id !== entry.id);
    this.changed();
  }

  async switchAlbum(album: AlbumInfo): Promise<void> {
    // Looks the album up again by id, because capture replaces the first album's info object; the
    // current count comes from the kit and not from the info passed in. Switching to the album
    // already open goes back to one page and brings in a new shot.
    this.currentAlbum = this.kit.albumInfos().find((a) => a.id === album.id) ?? album;
    this.photos = this.kit.entriesOf(this.currentAlbum.id).slice(0, this.kit.pageSize);
    this.changed();
  }

  async loadMore(): Promise<void> {
    this.loadMoreCalls++;
    if (!this.currentAlbum || !this.hasMore) return;
    // Cuts again from the start instead of appending, so a shot put at the front since the last
    // page causes no repeated photo. With 150 photos and a page size of 60 the list grows 60, 120,
    // 150.
    this.photos = this.kit.entriesOf(this.currentAlbum.id).slice(0, this.photos.length + this.kit.pageSize);
    this.changed();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed() {
    // Runs over a copy, so a listener that subscribes or unsubscribes while being called does not
    // change who is told in this round.
    for (const l of [...this.listeners]) l();
  }
}

function PickerHost({ delegate, provider, close }: { delegate: AlbumPickerDelegate; provider: AlbumDataProvider; close: (answer?: AlbumEntry[]) => void }) {
  return <div style={{ position: 'absolute', inset: 0, background: '#FFFFFF' }}>{delegate.build(provider, close)}</div>;
}

export class MemoryAlbumKit {
  readonly pageSize: number;
  /** The provider of the picker now open, for tests. */
  provider: MemoryAlbumProvider | undefined;
  private albums: { info: AlbumInfo; entries: AlbumEntry[] }[];
  private prompts: Record<PermissionKind, PermissionStatus[]>;
  private shots: string[];
  private nextShot = 1;
  /** How often each permission was asked for. */
  readonly promptCount: Record<PermissionKind, number> = { storage: 0, camera: 0 };

  constructor(private readonly spec: MemoryAlbumSpec = {}) {
    this.pageSize = spec.pageSize ?? 60;
    // Ids come from positions, such as album-0 and a0-2, so one path listed twice makes two
    // entries that can be selected apart.
    this.albums = (spec.albums ?? []).map((a, i) => ({
      info: { id: `album-${i}`, name: a.name, count: a.paths.length },
      entries: a.paths.map((path, j) => entryOf(`a${i}-${j}`, path, j)),
    }));
    // Copied because asking shifts the lists; the caller's spec keeps its scripts.
    this.prompts = { storage: [...(spec.storage ?? ['denied', 'granted'])], camera: [...(spec.camera ?? ['denied', 'granted'])] };
    this.shots = [...(spec.shots ?? [])];
  }

  albumInfos(): AlbumInfo[] {
    return this.albums.map((a) => a.info);
  }

  /**
   * Hands out the kit's own array, which capture adds to in place; the provider slices it, so a
   * page on show does not shift under a new shot.
   */
  entriesOf(albumId: string): AlbumEntry[] {
    return this.albums.find((a) => a.info.id === albumId)?.entries ?? [];
  }

  async permissionStatus(kind: PermissionKind): Promise<PermissionStatus> {
    return this.prompts[kind][0] ?? 'granted';
  }

  async requestPermission(kind: PermissionKind): Promise<PermissionStatus> {
    const list = this.prompts[kind];
    this.promptCount[kind]++;
    if (this.spec.promptMs) await new Promise((r) => setTimeout(r, this.spec.promptMs));
    // Steps first and answers afterwards: with the default script the status reads 'denied' and
    // the first request answers 'granted'. The last item is never removed, so the second storage
    // request, made by openNaturePicker, is answered 'granted' again.
    if (list.length > 1) list.shift();
    return list[0] ?? 'granted';
  }

  async albumAccess(): Promise<AlbumAccess> {
    return this.spec.access ?? 'full';
  }

  openPicker(delegate: AlbumPickerDelegate, maxCount: number): Promise<AlbumEntry[] | undefined> {
    const provider = new MemoryAlbumProvider(this, maxCount);
    this.provider = provider;
    let own: AppRoute | undefined;
    const close = (answer?: AlbumEntry[]) => {
      // Once the route has left the stack a further close does nothing.
      if (own && appNavigator.stack.includes(own)) appNavigator.close(own, answer);
    };
    const shown = showDialogRoute<AlbumEntry[]>(
      (route) => {
        own = route;
        return <PickerHost delegate={delegate} provider={provider} close={close} />;
      },
      { kind: 'sheet', name: '_albumPicker', barrierDismissible: false, barrierColor: 'transparent' },
    );
    // Relies on showDialogRoute leaving the new route on top when it returns, which gives close
    // its route even if the builder has not run yet.
    own = appNavigator.top;
    return shown.finally(() => {
      // A picker opened later has put its own provider here; the end of the earlier one must not
      // clear it.
      if (this.provider === provider) this.provider = undefined;
    });
  }

  /** The camera "saves" its shot into the first album, as the capture kit's viewer does. */
  async capture(): Promise<AlbumEntry | undefined> {
    const path = this.shots.shift();
    if (!path) return undefined;
    // The id uses the counter before the increment and the order uses it after: the first shot is
    // shot-1 with order -2, dated two minutes past the first photo of an album, and the next is
    // shot-2 with order -3.
    const entry = entryOf(`shot-${this.nextShot++}`, path, -this.nextShot);
    const first = this.albums[0];
    if (first) {
      first.entries.unshift(entry);
      first.info = { ...first.info, count: first.entries.length };
    }
    return entry;
  }
}

/**
 * Each step of order is one minute older, so order 3 lies 180,000 ms before order 0, and negative
 * orders lie after it. Sizes are left at 0.
 */
function entryOf(id: string, path: string, order: number): AlbumEntry {
  return { id, path, width: 0, height: 0, mediaType: 'image', createdAt: 1_767_000_000_000 - order * 60_000 };
}

/** A plain one-photo picker page for when the face road's delegate is not bound: a tap answers the photo. */
export class OnePhotoPickerDelegate implements AlbumPickerDelegate {
  build(provider: AlbumDataProvider, close: (answer?: AlbumEntry[]) => void): ReactNode {
    return <OnePhotoView provider={provider} close={close} />;
  }
}

/**
 * Answers straight through close and never calls select, so the provider's selection stays as it
 * was; the back button closes with no answer.
 */
function OnePhotoView({ provider, close }: { provider: AlbumDataProvider; close: (answer?: AlbumEntry[]) => void }) {
  return (
    <div className="nine-picker" data-testid="one-picker" style={{ paddingTop: 'env(safe-area-inset-top, 0px)' }}>
      <div className="nine-picker-column">
        <div className="nine-bar" style={{ height: u(44) }}>
          <button type="button" className="nine-bar-back" data-testid="one-close" aria-label="返回" onClick={() => close()} style={{ width: u(60), height: u(44), padding: `${u(8)} ${u(8)} ${u(8)} ${u(12)}` }}>
            {assetImage('ic_back_arrow_black', { width: 28, height: 28 })}
          </button>
          <div className="nine-bar-title" style={{ fontSize: t(18), fontWeight: 600, color: '#222222' }}>
            {provider.currentAlbum?.name ?? '分类'}
          </div>
        </div>
        <div className="nine-grid-scroll">
          <div className="nine-grid" style={{ gap: u(8), padding: `0 ${u(16)} ${u(16)}` }}>
            {provider.photos.map((photo, i) => (
              <OnePhoto key={photo.id} photo={photo} index={i} onTap={() => close([photo])} />
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * The cell can be tapped before its thumbnail has a URL; until then it is drawn empty.
 */
function OnePhoto({ photo, index, onTap }: { photo: AlbumEntry; index: number; onTap: () => void }) {
  const url = useThumbnail(photo);
  return (
    <button type="button" className="nine-cell" data-testid="one-photo" data-index={index} onClick={onTap} style={{ borderRadius: u(12) }}>
      {url && <img src={url} alt="" draggable={false} className="nine-thumb" style={{ borderRadius: u(12) }} />}
    </button>
  );
}

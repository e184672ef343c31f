// The camera kit's screen states. The app subclasses them to draw its own controls over
// the kit's preview (capture screen) and over the shot (viewer); the kit keeps the camera,
// the still, the album save and the closing.
import { action, makeObservable, observable } from 'mobx';
import type { ReactNode } from 'react';
import { hasAlbumAccess, checkAlbumAccess, type AlbumEntry } from '../album/albumKit.ts';
import { saveFileToAppAlbum } from '../album/appAlbum.ts';
import { appFiles } from '../files.ts';
import { showToast } from '../toast.tsx';
import type { CameraSession, CapturedFile } from './cameraSession.ts';

export const SAVE_FAILED_TEXT = '照片保存失败，请重试';

export abstract class CameraPickerState {
  session!: CameraSession;
  private finishPage: (entry?: AlbumEntry) => void = () => {};

  /** Called by the camera page before the first frame. */
  bind(session: CameraSession, finish: (entry?: AlbumEntry) => void): void {
    this.session = session;
    this.finishPage = finish;
  }

  /** Page start: the kit's camera set-up. */
  initState(): void {
    void this.session.start();
  }

  /** Drawn over the full-screen preview. */
  abstract buildForeground(): ReactNode;

  /** The viewer state for a shot. */
  abstract buildViewerState(): CameraViewerState;

  /** Takes a still and shows it in the viewer; the viewer's entry closes the camera page with it. */
  async takePicture(): Promise<void> {
    const file = await this.session.takePicture();
    if (!file) return;
    const entry = await this.pushToViewer(file);
    if (entry) this.finishPage(entry);
  }

  /** Opens the kit's viewer for the shot; answers the album entry it closes with. */
  async pushToViewer(file: CapturedFile): Promise<AlbumEntry | undefined> {
    const { openViewerPage } = await import('./CameraPage.tsx');
    return openViewerPage(file, this.buildViewerState());
  }

  switchLens(): void {
    void this.session.switchLens();
  }

  /** Leaves the camera page without a photo. */
  leave(): void {
    this.finishPage(undefined);
  }

  /** The page has closed. */
  dispose(): void {}
}

export abstract class CameraViewerState {
  file!: CapturedFile;
  /** True while the shot is being saved; the buttons do nothing then. */
  saving = false;
  private closeViewer: (entry?: AlbumEntry) => void = () => {};

  constructor() {
    makeObservable<CameraViewerState, 'setSaving'>(this, { saving: observable, setSaving: action });
  }

  bind(file: CapturedFile, close: (entry?: AlbumEntry) => void): void {
    this.file = file;
    this.closeViewer = close;
  }

  /** Viewer start. */
  initState(): void {}

  /** Drawn at the bottom over the shot. */
  abstract buildBottomBar(): ReactNode;

  private setSaving(v: boolean) {
    this.saving = v;
  }

  /** Saves the shot into the album as a new image and closes the viewer with the entry; without album access it fails and closes without one. */
  async confirm(): Promise<void> {
    if (this.saving) return;
    this.setSaving(true);
    let entry: AlbumEntry | undefined;
    if (hasAlbumAccess(await checkAlbumAccess())) entry = await saveFileToAppAlbum(this.file.path, { mediaType: 'image' }, 'camera');
    if (!entry) showToast(SAVE_FAILED_TEXT);
    this.closeViewer(entry);
  }

  /** Closes the viewer without an entry, back to the capture screen. */
  closeWithoutEntry(): void {
    this.closeViewer(undefined);
  }

  async deleteCapturedFile(): Promise<void> {
    try {
      if (await appFiles.exists(this.file.path)) await appFiles.delete(this.file.path);
    } catch {
      /* already gone */
    }
  }

  /** The page has closed: the kit's release. */
  release(): void {}
}

// What the camera pages need of the app's screen states. The states open the viewer page
// themselves, so the pages see only these shapes, never the state classes.
import type { ReactNode } from 'react';
import type { AlbumEntry } from '../album/albumKit.ts';
import type { CameraSession, CapturedFile } from './cameraSession.ts';

/** The capture screen over the live preview. */
export interface CameraPickerScreen {
  /** Called by the camera page before the first frame. */
  bind(session: CameraSession, finish: (entry?: AlbumEntry) => void): void;
  /** Page start. */
  initState(): void;
  /** Drawn over the full-screen preview. */
  buildForeground(): ReactNode;
  /** Leaves the camera page without a photo. */
  leave(): void;
  /** The page has closed. */
  dispose(): void;
}

/** The viewer of one shot. */
export interface CameraViewerScreen {
  /** True while the shot is being saved. */
  readonly saving: boolean;
  bind(file: CapturedFile, close: (entry?: AlbumEntry) => void): void;
  /** Viewer start. */
  initState(): void;
  /** Drawn at the bottom over the shot. */
  buildBottomBar(): ReactNode;
  /** The page has closed. */
  release(): void;
}

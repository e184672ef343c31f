// The camera kit: a camera page with a live preview and a viewer for each shot, both drawn
// with the app's own screen states, answering the shot's new album entry. A phone shell
// could answer the same shape.
import type { AlbumEntry } from '../album/albumKit.ts';
import { loadForTap } from '../chunkErrors.ts';
import { DEFAULT_CAMERA_OPTIONS, type CameraOptions } from './cameraSession.ts';
import type { CameraPickerState } from './cameraStates.ts';

export { requestCameraPermission, cameraPermissionStatus } from './cameraPermission.ts';
export type { CameraOptions, CapturedFile } from './cameraSession.ts';

/** Opens the camera page; answers the album entry of the saved shot, or none when left without one. */
export async function openCameraPicker(options: Partial<CameraOptions>, buildState: () => CameraPickerState): Promise<AlbumEntry | undefined> {
  const loaded = await loadForTap(() => import('./CameraPage.tsx'));
  if (!loaded) return undefined;
  return loaded.openCameraPage({ ...DEFAULT_CAMERA_OPTIONS, ...options }, buildState());
}

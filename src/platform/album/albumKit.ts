// The album kit: the app's own album on the device, and a picker page drawn by a delegate
// of the caller over the kit's data provider. A phone shell could answer the same shape.
import { createElement } from 'react';
import { loadForTap } from '../chunkErrors.ts';
import { browserHost } from '../host/index.ts';
import { DEFAULT_HOST_SETTINGS } from '../host/browserHostSettings.ts';
import { showPageRoute } from '../navigator.tsx';
import type { AlbumAccess, AlbumEntry, AlbumPickerDelegate, AlbumPickerOptions, PermissionStatus } from './albumTypes.ts';

export type {
  AlbumAccess,
  AlbumDataProvider,
  AlbumEntry,
  AlbumInfo,
  AlbumPickerControls,
  AlbumPickerDelegate,
  AlbumPickerOptions,
  ImportProgress,
  ImportResult,
  PermissionStatus,
} from './albumTypes.ts';

function hostSettings() {
  try {
    return browserHost()?.settings ?? DEFAULT_HOST_SETTINGS;
  } catch {
    return DEFAULT_HOST_SETTINGS;
  }
}

/**
 * The storage permission. A browser has no prompt for the app's own album, so the answer is
 * "granted" unless the host's `albumPermission` setting says otherwise.
 */
export async function requestAlbumPermission(): Promise<PermissionStatus> {
  return hostSettings().albumPermission;
}

/** The same status, read without asking. */
export async function albumPermissionStatus(): Promise<PermissionStatus> {
  return hostSettings().albumPermission;
}

/** The kit's own access check (read and write, images and videos): full unless the host's `albumAccess` setting says otherwise. */
export async function checkAlbumAccess(): Promise<AlbumAccess> {
  return hostSettings().albumAccess;
}

export const hasAlbumAccess = (access: AlbumAccess) => access === 'full' || access === 'limited';

/** Opens the picker page with the delegate; answers the chosen entries, or none when it was dismissed. */
export async function openAlbumPicker(delegate: AlbumPickerDelegate, options: AlbumPickerOptions): Promise<AlbumEntry[] | undefined> {
  if (options.access && !hasAlbumAccess(options.access)) return undefined;
  const loaded = await loadForTap(() => Promise.all([import('./albumProvider.ts'), import('./AlbumPickerPage.tsx')]));
  if (!loaded) return undefined;
  const [{ AppAlbumProvider }, { AlbumPickerPage }] = loaded;
  const provider = new AppAlbumProvider(options.maxCount, options.mediaType ?? 'image');
  void provider.load();
  return showPageRoute<AlbumEntry[]>('AlbumPickerPage', (route) => createElement(AlbumPickerPage, { route, delegate, provider }));
}

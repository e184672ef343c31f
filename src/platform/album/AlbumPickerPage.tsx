// The album picker's page: the delegate draws it all; the kit adds the start and close
// steps, the device import (file chooser, and drag-and-drop on a desktop) and the release.
import { useEffect, useState, type DragEvent } from 'react';
import { appNavigator, type AppRoute } from '../navigator.tsx';
import { showToast } from '../toast.tsx';
import type { AlbumEntry, AlbumPickerControls, AlbumPickerDelegate } from './albumTypes.ts';
import type { AppAlbumProvider } from './albumProvider.ts';
import { useAlbumProvider } from './AlbumThumbnail.tsx';
import './albumPicker.css';

export const IMPORT_FAILED_TEXT = (n: number) => `有${n}张图片无法导入，请换其他照片`;
export const DROP_HINT_TEXT = '松开即可导入照片';

/** Opens the device's file chooser for pictures; answers the files, or none when cancelled. */
export function chooseDeviceFiles(): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    // the formats the album takes in; others are refused at import all the same
    input.accept = 'image/jpeg,image/png,image/webp,image/gif,image/avif';
    input.multiple = true;
    input.hidden = true;
    input.dataset.testid = 'album-import-input';
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

export function AlbumPickerPage({ route, delegate, provider }: { route: AppRoute; delegate: AlbumPickerDelegate; provider: AppAlbumProvider }) {
  // The provider changes its own fields in place, which React cannot notice; this subscription is
  // what redraws the page and has delegate.build read the new values.
  useAlbumProvider(provider);
  const [dragging, setDragging] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => delegate.start?.(provider));
    return () => {
      // A remount before the frame cancels the pending start, so the delegate is started by the
      // new mount's frame alone.
      cancelAnimationFrame(frame);
      // StrictMode remounts at once: release only when the route has really closed
      queueMicrotask(() => {
        if (appNavigator.stack.includes(route)) return;
        delegate.dispose?.();
        provider.dispose();
      });
    };
  }, [delegate, provider, route]);

  const close = (answer?: AlbumEntry[]) => {
    // Once the route has left the stack, a second close, such as a double tap, does nothing.
    if (appNavigator.stack.includes(route)) appNavigator.close(route, answer);
  };
  const importFiles = async (files: File[]) => {
    if (files.length === 0) return;
    const result = await provider.importFiles(files);
    if (result.failed > 0) showToast(IMPORT_FAILED_TEXT(result.failed));
  };
  const controls: AlbumPickerControls = {
    importFromDevice: () => void chooseDeviceFiles().then(importFiles),
    importing: provider.importing,
  };
  // While a drag is still in progress the browser hides the files themselves and shows only the
  // type names; dragged text or links lack "Files" and are left to the browser.
  const hasFiles = (e: DragEvent) => Array.from(e.dataTransfer?.types ?? []).includes('Files');
  return (
    <div
      className="album-picker-page"
      data-testid="album-picker"
      data-loaded={provider.loaded || undefined}
      onDragOver={(e) => {
        if (!hasFiles(e)) return;
        // Without this the browser does not accept the page as a drop target and onDrop never
        // fires.
        e.preventDefault();
        setDragging(true);
      }}
      onDragLeave={(e) => {
        // Leave events also bubble up from child elements; only one aimed at the page element
        // itself hides the hint.
        if (e.currentTarget === e.target) setDragging(false);
      }}
      onDrop={(e) => {
        if (!hasFiles(e)) return;
        // Stops the browser from opening the dropped file in place of the app.
        e.preventDefault();
        setDragging(false);
        void importFiles(Array.from(e.dataTransfer.files));
      }}
    >
      {delegate.build(provider, close, controls)}
      {dragging && (
        <div className="album-picker-drop" data-testid="album-drop-hint">
          <div>{DROP_HINT_TEXT}</div>
        </div>
      )}
    </div>
  );
}

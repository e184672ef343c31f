// The camera kit's two pages: the live preview under the app's capture controls (or a
// clear no-camera state with a way back), and the viewer of a shot under the app's bar.
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { AlbumEntry } from '../album/albumKit.ts';
import { appNavigator, showPageRoute, useSystemBack, type AppRoute } from '../navigator.tsx';
import { CameraSession, type CameraOptions, type CameraUnavailable, type CapturedFile } from './cameraSession.ts';
import type { CameraPickerState, CameraViewerState } from './cameraStates.ts';
import './camera.css';

export const NO_CAMERA_TITLE = '无法使用相机';
export const CAMERA_STARTING_TEXT = '正在打开相机…';
/**
 * Keyed by the whole CameraUnavailable union, so a reason added there does not type-check until it
 * has a text here.
 */
export const NO_CAMERA_TEXTS: Record<CameraUnavailable, string> = {
  refused: '相机权限未开启，请在浏览器中允许使用相机',
  noDevice: '没有找到可用的相机',
  insecure: '当前网页地址不支持使用相机，请通过 https 打开',
  failed: '相机打开失败，请稍后重试',
};

/** Runs `release` once the route has really closed (not on StrictMode's test remount). */
function useReleaseWithRoute(route: AppRoute, release: () => void) {
  // With only `route` as dependency, the cleanup keeps the `release` closure of the render that
  // set the effect up. What `release` uses must therefore stay the same for the life of the route,
  // as the session, state and url of both pages do.
  useEffect(
    () => () =>
      queueMicrotask(() => {
        // The check waits for a microtask because a cleanup alone does not prove a close: on
        // StrictMode's remount the route is still in the stack, so nothing is released.
        if (!appNavigator.stack.includes(route)) release();
      }),
    [route],
  );
}

/** Runs the screen's start step once, after the first frame is committed (StrictMode mounts twice). */
function useStartOnce(start: () => void) {
  // A plain object held in state: changing `done` causes no render, and the flag outlasts
  // StrictMode's second effect run.
  const [started] = useState(() => ({ done: false }));
  // There is no dependency list, so this runs after every commit and the flag lets only the first
  // one through. By then the page has bound its state during render, which `initState` relies on.
  useEffect(() => {
    if (started.done) return;
    started.done = true;
    start();
  });
}

/**
 * A route that has already left the stack is ignored, so a finish that arrives late, such as a
 * save ending after the page is gone, closes nothing.
 */
function closeRoute(route: AppRoute, result?: unknown) {
  if (appNavigator.stack.includes(route)) appNavigator.close(route, result);
}

const NoCamera = observer(function NoCamera({ session, onBack }: { session: CameraSession; onBack: () => void }) {
  // `setUnavailable` writes the state and the reason in one action, so the fallback mainly
  // satisfies the optional type. With 'insecure' the retry button is left out, since starting
  // again on the same page would end in the same reason.
  const reason = session.unavailable ?? 'failed';
  return (
    <div className="camera-none" data-testid="camera-unavailable" data-reason={reason}>
      <svg className="camera-none-icon" viewBox="0 0 64 64" aria-hidden="true">
        <rect x="8" y="18" width="48" height="34" rx="8" fill="none" stroke="currentColor" strokeWidth="3" />
        <path d="M22 18l4-6h12l4 6" fill="none" stroke="currentColor" strokeWidth="3" strokeLinejoin="round" />
        <circle cx="32" cy="35" r="9" fill="none" stroke="currentColor" strokeWidth="3" />
        <path d="M10 58L54 10" stroke="#FF5F91" strokeWidth="3.5" strokeLinecap="round" />
      </svg>
      <div className="camera-none-title">{NO_CAMERA_TITLE}</div>
      <div className="camera-none-text" data-testid="camera-unavailable-text">
        {NO_CAMERA_TEXTS[reason]}
      </div>
      <div className="camera-none-buttons">
        {reason !== 'insecure' && (
          <button type="button" className="camera-none-retry" data-testid="camera-retry" onClick={() => void session.start()}>
            重试
          </button>
        )}
        <button type="button" className="camera-none-back" data-testid="camera-unavailable-back" onClick={onBack}>
          返回
        </button>
      </div>
    </div>
  );
});

const CameraPage = observer(function CameraPage({ route, state, options }: { route: AppRoute; state: CameraPickerState; options: CameraOptions }) {
  // One session per mounted page; `options` are read on the first render only. The constructor
  // opens no stream, so an instance that React discards holds no camera.
  const [session] = useState(() => new CameraSession(options));
  // Binding during render puts the session in place before `buildForeground` is called below and
  // before the start effect runs. It repeats on each render with the same session.
  state.bind(session, (entry) => closeRoute(route, entry));
  useStartOnce(() => state.initState());
  // The session closes first, so the camera is already stopped when the app's own `dispose` runs.
  useReleaseWithRoute(route, () => {
    session.close();
    state.dispose();
  });
  useEffect(() => {
    // Both calls check the session themselves: `suspend` acts only on a live one and `resume` only
    // after a suspend. A visibility change on the no-camera screen therefore leaves that screen as
    // it is.
    const onVisibility = () => (document.visibilityState === 'hidden' ? session.suspend() : void session.resume());
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, [session]);
  // The video element stays mounted in every state, so it is there when a stream arrives. Its
  // inline ref is a new function on each render, so React calls `attachVideo` with null and then
  // the element again; that method must cope with repeats.
  return (
    <div className="camera-page" data-testid="camera-page" data-camera={session.state} data-facing={session.facing} data-device={session.deviceId}>
      <video
        ref={(v) => session.attachVideo(v)}
        className={`camera-preview${session.facing === 'front' ? ' camera-mirrored' : ''}`}
        data-testid="camera-preview"
        autoPlay
        playsInline
        muted
      />
      {session.state === 'starting' && (
        <div className="camera-starting" data-testid="camera-starting" role="status">
          <span className="camera-starting-spinner" aria-hidden="true" />
          {CAMERA_STARTING_TEXT}
        </div>
      )}
      {session.state === 'unavailable' ? <NoCamera session={session} onBack={() => state.leave()} /> : state.buildForeground()}
    </div>
  );
});

export function openCameraPage(options: CameraOptions, state: CameraPickerState): Promise<AlbumEntry | undefined> {
  return showPageRoute<AlbumEntry>('CameraPage', (route) => <CameraPage route={route} state={state} options={options} />);
}

const ViewerPage = observer(function ViewerPage({ route, file, state }: { route: AppRoute; file: CapturedFile; state: CameraViewerState }) {
  // Bound on every render, before `buildBottomBar` can use the file or a button can close the
  // viewer.
  state.bind(file, (entry) => closeRoute(route, entry));
  // Made from the bytes in memory, so the shot shows without reading the file back. Keeping it in
  // state gives the image one URL across renders, for instance when `saving` changes.
  const [url] = useState(() => URL.createObjectURL(new Blob([file.bytes as BlobPart], { type: 'image/jpeg' })));
  useStartOnce(() => state.initState());
  // the shot stays on screen until the page has slid away
  useReleaseWithRoute(route, () => {
    state.release();
    // An object URL keeps its blob in memory until it is revoked, so this call is what lets the
    // viewer's copy of the JPEG go.
    setTimeout(() => URL.revokeObjectURL(url), 1000);
  });
  // while the shot is being saved, the back key waits for it
  useSystemBack(() => state.saving);
  return (
    <div className="camera-viewer" data-testid="camera-viewer" data-saving={state.saving || undefined}>
      <img className="camera-viewer-shot" src={url} alt="" draggable={false} data-testid="camera-viewer-shot" />
      {state.buildBottomBar()}
    </div>
  );
});

export function openViewerPage(file: CapturedFile, state: CameraViewerState): Promise<AlbumEntry | undefined> {
  return showPageRoute<AlbumEntry>('CameraViewerPage', (route) => <ViewerPage route={route} file={file} state={state} />);
}

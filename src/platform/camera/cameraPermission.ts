// The camera permission in a browser, told in the statuses of a phone's permission service.
// A browser answers differently, so the outcomes map as follows:
//   permission already granted              → granted
//   refused at the browser's prompt          → denied (the camera page then shows its no-camera state)
//   blocked (the query answers "denied"
//   before any prompt)                       → permanentlyDenied (the app offers the settings)
//   no camera, no camera API, insecure page  → denied (the camera page says why)
import type { PermissionStatus } from '../album/albumKit.ts';

export type PermissionQueryState = 'granted' | 'denied' | 'prompt' | 'unknown';

/** What asking the browser for a stream ended with. */
export type StreamOutcome = 'granted' | 'refused' | 'noDevice' | 'unsupported' | 'failed';

export function streamOutcomeOf(err: unknown): StreamOutcome {
  const name = (err as { name?: string } | null)?.name ?? '';
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError') return 'refused';
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'DevicesNotFoundError') return 'noDevice';
  return 'failed';
}

/** The status before asking (a query state), and after asking when the query did not settle it. */
export function cameraStatusOf(query: PermissionQueryState, asked?: StreamOutcome): PermissionStatus {
  if (query === 'granted') return 'granted';
  if (query === 'denied') return 'permanentlyDenied';
  if (asked === 'granted') return 'granted';
  return 'denied';
}

export interface CameraBrowser {
  query(): Promise<PermissionQueryState>;
  /** Opens and at once closes a stream; answers how that went. */
  probe(): Promise<StreamOutcome>;
}

export const browserCamera: CameraBrowser = {
  async query() {
    try {
      const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
      return status.state === 'granted' || status.state === 'denied' || status.state === 'prompt' ? status.state : 'unknown';
    } catch {
      return 'unknown';
    }
  },
  async probe() {
    if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return 'unsupported';
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (err) {
      return streamOutcomeOf(err);
    }
  },
};

/** Asks for the camera (the browser prompts when it has not decided yet). */
export async function requestCameraPermission(camera: CameraBrowser = browserCamera): Promise<PermissionStatus> {
  const query = await camera.query();
  if (query === 'granted' || query === 'denied') return cameraStatusOf(query);
  return cameraStatusOf(query, await camera.probe());
}

/** The status without asking: a camera not yet allowed reads as denied. */
export async function cameraPermissionStatus(camera: CameraBrowser = browserCamera): Promise<PermissionStatus> {
  return cameraStatusOf(await camera.query());
}

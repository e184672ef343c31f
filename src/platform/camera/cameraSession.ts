// One opening of the camera: the stream from getUserMedia shown in a <video>, the lenses
// the browser lists, and stills taken as JPEG files in the temporary directory.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { appFiles, joinPath, TEMP_DIR } from '../files.ts';
import { imageWork } from '../imageWork/index.ts';
import { lensFacing, nextLens, type Lens, type LensFacing } from './lens.ts';
import { streamOutcomeOf } from './cameraPermission.ts';

export type CameraUnavailable = 'refused' | 'noDevice' | 'insecure' | 'failed';

export interface CameraOptions {
  /** The lens to start with. */
  lens: LensFacing;
  /** Ideal preview and still size ("high resolution": 1920 x 1080). */
  width: number;
  height: number;
  /** JPEG quality of a still, 0..100. */
  quality: number;
}

/**
 * Frozen because this one object is the default for every session; a write to it would otherwise
 * reach later ones.
 */
export const DEFAULT_CAMERA_OPTIONS: Readonly<CameraOptions> = Object.freeze({ lens: 'front', width: 1920, height: 1080, quality: 92 });

export interface CapturedFile {
  /** File-layer path of the JPEG. */
  readonly path: string;
  readonly width: number;
  readonly height: number;
  /** Bytes as written, for showing the shot at once. */
  readonly bytes: Uint8Array;
}

export interface MediaDevicesLike {
  getUserMedia(c: MediaStreamConstraints): Promise<MediaStream>;
  enumerateDevices(): Promise<MediaDeviceInfo[]>;
}

function browserDevices(): MediaDevicesLike | undefined {
  // Browsers leave `mediaDevices` out on insecure pages, and there may be no navigator at all.
  // Both give undefined, which `start` turns into a reason.
  return typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function' ? navigator.mediaDevices : undefined;
}

export class CameraSession {
  state: 'starting' | 'live' | 'unavailable' = 'starting';
  unavailable: CameraUnavailable | undefined;
  facing: LensFacing;
  lenses: Lens[] = [];
  capturing = false;
  stream: MediaStream | undefined;
  /** The camera in use. */
  deviceId: string | undefined;
  private video: HTMLVideoElement | undefined;
  private closed = false;
  private suspended = false;
  /**
   * Number of the latest open. `open`, `suspend` and `close` raise it, and an open whose number is
   * no longer current drops its result. If a lens switch is waiting as 2 and `suspend` makes it 3,
   * the stream that then arrives for 2 is stopped, not shown.
   */
  private seq = 0;

  constructor(
    readonly options: CameraOptions = DEFAULT_CAMERA_OPTIONS,
    private readonly devices: MediaDevicesLike | undefined = browserDevices(),
  ) {
    this.facing = options.lens;
    // The type argument names the two private methods, which `makeObservable` would otherwise not
    // accept as keys.
    makeObservable<CameraSession, 'setStream' | 'setUnavailable'>(this, {
      state: observable,
      unavailable: observable,
      facing: observable,
      lenses: observableRef,
      capturing: observable,
      deviceId: observable,
      stream: observableRef,
      setStream: action,
      setUnavailable: action,
    });
  }

  /** The preview element; the stream is put into it whenever it changes. */
  attachVideo(video: HTMLVideoElement | null): void {
    this.video = video ?? undefined;
    // The page's ref calls this on every render, so a stream already in the element is left alone
    // and playback is not restarted.
    if (video && this.stream && video.srcObject !== this.stream) {
      video.srcObject = this.stream;
      void video.play().catch(() => undefined);
    }
  }

  get canSwitch(): boolean {
    return this.state === 'live' && this.lenses.length > 1;
  }

  async start(): Promise<void> {
    if (!this.devices) {
      const secure = typeof window === 'undefined' || window.isSecureContext;
      this.setUnavailable(secure ? 'noDevice' : 'insecure');
      return;
    }
    // 'external' has no facing mode of its own and asks for 'user'. The mode is passed as ideal,
    // not exact, so a machine whose only camera reports no side still opens it.
    const facingMode = this.facing === 'back' ? 'environment' : 'user';
    await this.open({ facingMode: { ideal: facingMode } });
  }

  async switchLens(): Promise<void> {
    if (!this.canSwitch) return;
    const next = nextLens(this.lenses, this.deviceId);
    // With lenses a (front) and b (back), a leads to b and b wraps round to a. Getting the current
    // id back means there is nothing to switch to.
    if (!next || next.deviceId === this.deviceId) return;
    // The old camera is let go before the next is asked for, since some devices cannot open two at
    // once.
    this.stopTracks();
    await this.open({ deviceId: { exact: next.deviceId } }, next.facing);
  }

  private async open(video: MediaTrackConstraints, facing?: LensFacing): Promise<void> {
    const seq = ++this.seq;
    let stream: MediaStream;
    try {
      stream = await this.devices!.getUserMedia({ audio: false, video: { ...video, width: { ideal: this.options.width }, height: { ideal: this.options.height } } });
    } catch (err) {
      // A failure of an overtaken open must not replace the state that a newer one has set.
      if (seq !== this.seq || this.closed) return;
      const outcome = streamOutcomeOf(err);
      this.setUnavailable(outcome === 'refused' ? 'refused' : outcome === 'noDevice' ? 'noDevice' : 'failed');
      return;
    }
    // Nothing else refers to this stream yet, so its tracks must be stopped here or the camera
    // would stay on.
    if (seq !== this.seq || this.closed) {
      for (const t of stream.getTracks()) t.stop();
      return;
    }
    const track = stream.getVideoTracks()[0];
    const settings = track?.getSettings?.() ?? {};
    // Listed after the stream is granted, because browsers hide device labels until then. The wait
    // is also why the number is checked again below.
    const lenses = await this.listLenses(track, settings);
    if (seq !== this.seq || this.closed) {
      for (const t of stream.getTracks()) t.stop();
      return;
    }
    // A switch passes the side it chose. Otherwise the listed lens decides: asking for 'front' and
    // getting a track that reports 'environment' gives 'back'. If neither is known, the previous
    // side stays.
    this.setStream(stream, settings.deviceId, lenses, facing ?? lenses.find((l) => l.deviceId === settings.deviceId)?.facing ?? this.facing);
  }

  private async listLenses(track: MediaStreamTrack | undefined, settings: MediaTrackSettings): Promise<Lens[]> {
    try {
      const all = await this.devices!.enumerateDevices();
      // Entries without an id cannot be asked for and are dropped. Only the camera in use has a
      // track to consult for a missing label or a facing mode; the others are judged by label
      // alone.
      return all
        .filter((d) => d.kind === 'videoinput' && d.deviceId)
        .map((d) => ({ deviceId: d.deviceId, label: d.label, facing: lensFacing(d.label || (d.deviceId === settings.deviceId ? (track?.label ?? '') : ''), d.deviceId === settings.deviceId ? settings.facingMode : undefined) }));
    } catch {
      // Without a list the preview still goes live, and `canSwitch` stays false.
      return [];
    }
  }

  private setStream(stream: MediaStream, deviceId: string | undefined, lenses: Lens[], facing: LensFacing) {
    this.stream = stream;
    this.deviceId = deviceId;
    this.lenses = lenses;
    this.facing = facing;
    this.state = 'live';
    this.unavailable = undefined;
    // With no element yet, the stream waits in `this.stream` until `attachVideo` puts it in.
    if (this.video) {
      this.video.srcObject = stream;
      void this.video.play().catch(() => undefined);
    }
  }

  private setUnavailable(reason: CameraUnavailable) {
    this.stopTracks();
    this.state = 'unavailable';
    this.unavailable = reason;
  }

  /** Takes a still of the preview into a new JPEG file; none when there is no picture yet. */
  async takePicture(): Promise<CapturedFile | undefined> {
    const video = this.video;
    // `videoWidth` is 0 until the first picture's size is known, and `capturing` turns away a
    // second tap during a still.
    if (this.state !== 'live' || !video || this.capturing || !(video.videoWidth > 0)) return undefined;
    this.setCapturing(true);
    try {
      const jpeg = await imageWork.frameJpeg(video, this.options.quality);
      const path = joinPath(TEMP_DIR, 'camera', `shot_${Date.now()}.jpg`);
      await appFiles.writeBytes(path, jpeg.bytes);
      return { path, width: jpeg.width, height: jpeg.height, bytes: jpeg.bytes };
    } catch {
      // A failed encode or write answers like a missing picture, so the caller stays on the
      // preview.
      return undefined;
    } finally {
      this.setCapturing(false);
    }
  }

  private setCapturing = action((v: boolean) => {
    this.capturing = v;
  });

  /** The app went to the background: the camera is let go until `resume`. */
  suspend = action(() => {
    if (this.state !== 'live' || this.closed) return;
    // Overtakes a lens switch still waiting for its stream, as the state remains 'live' during
    // one.
    this.seq++;
    this.stopTracks();
    this.state = 'starting';
    this.suspended = true;
  });

  /** Back in the foreground: the same camera again. */
  async resume(): Promise<void> {
    if (!this.suspended || this.closed) return;
    // Cleared before the wait, so a second call does not open the camera twice.
    this.suspended = false;
    // `suspend` keeps `deviceId`, so the exact camera can be asked for again.
    if (this.deviceId) await this.open({ deviceId: { exact: this.deviceId } }, this.facing);
    else await this.start();
  }

  private stopTracks = action(() => {
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.stream = undefined;
  });

  close(): void {
    // Final: no method sets it back, so an open that finishes later stops its own tracks.
    this.closed = true;
    this.seq++;
    this.stopTracks();
    if (this.video) this.video.srcObject = null;
  }
}

// The facade for every native method the app calls. Each answers the decoded "data" object
// or undefined; callers pick their own fallback.
import { invokeNative, type NativeMap } from './nativeBridge.ts';

export { invokeNative } from './nativeBridge.ts';
export type { NativeMap } from './nativeBridge.ts';

/**
 * The values travel to the host as the method names, so changing one changes the call itself, not
 * just a label here.
 */
export const NativeMethod = {
  trackEventUpload: 'trackEventUpload',
  loadSplashAdAndShow: 'loadSplashAdAndShow',
  nativeSdkInit: 'nativeSdkInit',
  nativeGetAttributiveData: 'nativeGetAttributiveData',
  requestPackageInfo: 'requestPackageInfo',
  nativeGetDeviceId: 'nativeGetDeviceId',
  getAppsInstalledInfo: 'getAppsInstalledInfo',
  videoShareForPath: 'videoShareForPath',
  launchInternalMessage: 'launchInternalMessage',
  appFeedback: 'appFeedback',
  appSystemSetting: 'appSystemSetting',
} as const;

/**
 * Holds no state. Each call goes through the bridge's invokeNative, which turns a missing channel,
 * a host failure or undecodable data into undefined, so callers need a fallback rather than a
 * catch.
 */
export class NativeApi {
  /**
   * Takes a free method name, for calls without an entry in NativeMethod.
   */
  invokeNative(method: string, args?: NativeMap): Promise<NativeMap | undefined> {
    return invokeNative(method, args);
  }

  trackEventUpload(name: string, value: NativeMap): Promise<NativeMap | undefined> {
    return invokeNative(NativeMethod.trackEventUpload, { name, value });
  }

  /**
   * An empty map is sent as such, while leaving the arguments out, as nativeGetAttributiveData
   * does, sends null.
   */
  loadSplashAdAndShow(): Promise<NativeMap | undefined> {
    return invokeNative(NativeMethod.loadSplashAdAndShow, {});
  }

  nativeSdkInit(isDev: boolean): Promise<NativeMap | undefined> {
    return invokeNative(NativeMethod.nativeSdkInit, { isDev });
  }

  nativeGetAttributiveData(): Promise<NativeMap | undefined> {
    return invokeNative(NativeMethod.nativeGetAttributiveData);
  }

  requestPackageInfo(): Promise<NativeMap | undefined> {
    return invokeNative(NativeMethod.requestPackageInfo);
  }

  nativeGetDeviceId(): Promise<NativeMap | undefined> {
    return invokeNative(NativeMethod.nativeGetDeviceId);
  }

  /**
   * Serves two callers in appState.ts: one passes the whole map on, the other reads only its
   * "result" and "hasNewMsg" flags.
   */
  getAppsInstalledInfo(): Promise<NativeMap | undefined> {
    return invokeNative(NativeMethod.getAppsInstalledInfo);
  }

  /** Shares the file at `path` to the app of `shareChannel` (the ShareEnum code); the answer goes back to the caller. */
  videoShareForPath(path: string, shareChannel: number): Promise<NativeMap | undefined> {
    return invokeNative(NativeMethod.videoShareForPath, { path, shareChannel });
  }

  /**
   * Drops the answer, so the promise also resolves when the call failed and the caller cannot tell
   * the difference.
   */
  async launchInternalMessage(): Promise<void> {
    await invokeNative(NativeMethod.launchInternalMessage);
  }

  async appFeedback(): Promise<void> {
    await invokeNative(NativeMethod.appFeedback, {});
  }

  async appSystemSetting(): Promise<void> {
    await invokeNative(NativeMethod.appSystemSetting, {});
  }
}

let instance: NativeApi | undefined;

/**
 * Created on first use, then shared. It may be fetched before the channels are set up, because the
 * bridge looks the channel up on every call.
 */
export function nativeApiInstance(): NativeApi {
  return (instance ??= new NativeApi());
}

// What the app learns about itself at start-up from its native host, with the defaults
// that hold until (or unless) the host says otherwise. The start-up sequence that fills it
// is start-up's own (app/startupData.ts).
import { AbConfig } from '../config/abConfig.ts';
import { RemoteConfig } from '../config/remoteConfig.ts';
import { appSettings } from '../config/settings.ts';
import { debugLog } from '../log.ts';
import { lenientRules, recordOf } from '../base/recordReader.ts';
import { nativeApiInstance } from './nativeApi.ts';
import { isNativeMap, type NativeMap } from './nativeBridge.ts';

export const DEFAULT_CHANNEL_CODE = '103';
export const DEFAULT_PRD_ID = '1710113';
export const DEFAULT_BUNDLE_NAME = 'com.lorvane.effect';
export const DEFAULT_VERSION_NAME = '1.0.1';
export const DEFAULT_ACTIVITY_CHANNEL = '0';
export const DEFAULT_DISPLAY_NAME = 'Quiba';

// host answers never fail a read: an odd value falls back to the default
function textOf(map: NativeMap, key: string): string | undefined {
  return recordOf(map, 'host answer', lenientRules).optTextOrNumber(key);
}

/** A boolean, or the texts "true" and "false" that some hosts send. */
function flagOf(map: NativeMap, key: string): boolean | undefined {
  const r = recordOf(map, 'host answer', lenientRules);
  const spelled = r.optText(key);
  return r.optBool(key) ?? (spelled === 'true' ? true : spelled === 'false' ? false : undefined);
}

function nonEmpty(answer: NativeMap | undefined): answer is NativeMap {
  return isNativeMap(answer) && Object.keys(answer).length > 0;
}

export class AppInfo {
  deviceId = '';
  channelInfo: NativeMap = {};
  packageInfo: NativeMap = {};

  get channelCode(): string {
    return textOf(this.packageInfo, 'channelCode') ?? DEFAULT_CHANNEL_CODE;
  }
  get prdId(): string {
    return textOf(this.packageInfo, 'prdId') ?? DEFAULT_PRD_ID;
  }
  /** True (the photo-editing road) unless the host's attribution data says otherwise. */
  get isNatureChannel(): boolean {
    return flagOf(this.channelInfo, 'isNatureChannel') ?? true;
  }
  get bundleName(): string {
    return textOf(this.packageInfo, 'bundleName') ?? DEFAULT_BUNDLE_NAME;
  }
  get versionName(): string {
    return textOf(this.packageInfo, 'versionName') ?? DEFAULT_VERSION_NAME;
  }
  /** "2.3.10" → "2310". */
  get appVersionCode(): string {
    return this.versionName.replaceAll('.', '');
  }
  /** "2.3.10" → "v2.3.10". */
  get shortVersion(): string {
    return `v${this.versionName}`;
  }
  get activityChannel(): string {
    return textOf(this.channelInfo, 'activityChannel') ?? DEFAULT_ACTIVITY_CHANNEL;
  }
  get displayName(): string {
    return textOf(this.packageInfo, 'displayName') ?? DEFAULT_DISPLAY_NAME;
  }
}

export class AppState {
  readonly appInfo = new AppInfo();
  private remoteConfigInstance: RemoteConfig | undefined;
  private abConfigInstance: AbConfig | undefined;

  get remoteConfig(): RemoteConfig {
    return (this.remoteConfigInstance ??= new RemoteConfig(() => this.appInfo.channelCode));
  }
  get abConfig(): AbConfig {
    return (this.abConfigInstance ??= new AbConfig());
  }

  get currentChannelCode(): string {
    return this.appInfo.channelCode;
  }
  get currentPrdId(): string {
    return this.appInfo.prdId;
  }
  get currentIsNatureChannel(): boolean {
    return this.appInfo.isNatureChannel;
  }
  get currentBundleName(): string {
    return this.appInfo.bundleName;
  }
  get currentAppVersionCode(): string {
    return this.appInfo.appVersionCode;
  }
  get currentShortVersion(): string {
    return this.appInfo.shortVersion;
  }
  get currentActivityChannel(): string {
    return this.appInfo.activityChannel;
  }
  get currentDeviceId(): string {
    return this.appInfo.deviceId;
  }
  get appDisplayName(): string {
    return this.appInfo.displayName;
  }

  /** A non-empty attribution answer replaces the attribution data whole. */
  async fetchAttributionData(): Promise<void> {
    const answer = await nativeApiInstance().nativeGetAttributiveData();
    if (nonEmpty(answer)) this.appInfo.channelInfo = answer;
  }

  /** Asked at start-up for the host's sake; the answer is not kept. */
  async fetchInstalledAppsInfo(): Promise<NativeMap> {
    return (await nativeApiInstance().getAppsInstalledInfo()) ?? {};
  }

  async loadPackageInfo(): Promise<void> {
    const answer = await nativeApiInstance().requestPackageInfo();
    if (!nonEmpty(answer)) return;
    debugLog('包体信息 ' + JSON.stringify(answer));
    this.appInfo.packageInfo = answer;
  }

  async loadDeviceId(): Promise<void> {
    const answer = await nativeApiInstance().nativeGetDeviceId();
    if (answer && typeof answer.deviceId === 'string') this.appInfo.deviceId = answer.deviceId;
    debugLog('设备id：' + this.appInfo.deviceId);
  }
}

export const appState = new AppState();

/** True only when the host reports a new message ("result" and "hasNewMsg" both true). */
export async function queryHasNewMessage(): Promise<boolean> {
  const answer = await nativeApiInstance().getAppsInstalledInfo();
  return answer?.result === true && answer?.hasNewMsg === true;
}

/** Starts the host's SDK; answers its "result" text, if any. */
export async function initNativeSdk(): Promise<string | undefined> {
  const answer = await nativeApiInstance().nativeSdkInit(appSettings.isDev);
  return typeof answer?.result === 'string' ? answer.result : undefined;
}

/** Asks the host to load and show its splash advertisement; the answer is not used. */
export async function requestSplashAd(): Promise<void> {
  await nativeApiInstance().loadSplashAdAndShow();
}

export const currentChannelCode = () => appState.currentChannelCode;
export const currentPrdId = () => appState.currentPrdId;
export const currentIsNatureChannel = () => appState.currentIsNatureChannel;
export const currentBundleName = () => appState.currentBundleName;
export const currentAppVersionCode = () => appState.currentAppVersionCode;
export const currentShortVersion = () => appState.currentShortVersion;
export const currentActivityChannel = () => appState.currentActivityChannel;
export const currentDeviceId = () => appState.currentDeviceId;
export const appDisplayName = () => appState.appDisplayName;

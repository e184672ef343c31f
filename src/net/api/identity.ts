// The app and device identity the request headers carry, from the app state.
import { appState } from '../../app/native/appState.ts';
import type { HeaderIdentity } from './headers.ts';

export function headerIdentity(): HeaderIdentity {
  const info = appState.appInfo;
  return {
    deviceId: info.deviceId,
    prdId: info.prdId,
    channelCode: info.channelCode,
    activityChannel: info.activityChannel,
    shortVersion: info.shortVersion,
    appVersionCode: info.appVersionCode,
    bundleName: info.bundleName,
    isNatureChannel: info.isNatureChannel,
  };
}

// The configuration requests that start-up hands to `RemoteConfig` and `AbConfig`; each
// source keeps its own service object, so cancelling one never touches the other.
import type { BaseConfigSource } from '../../app/config/remoteConfig.ts';
import type { AbConfigSource } from '../../app/config/abConfig.ts';
import { appSettings } from '../../app/config/settings.ts';
import { debugLog } from '../../app/log.ts';
import { aesDecryptText, aesEncryptText } from '../api/textCipher.ts';
import { ConfigApi, fetchAbExperiments, requestBaseConfig } from './firstScreenEndpoints.ts';

/** Any text shows the cipher round trip in the debug log; this one names no endpoint. */
const CIPHER_CHECK_TEXT = '/quiba/cipher-check';

function logCipherCheck(): void {
  if (!appSettings.isDev) return;
  void (async () => {
    const encrypted = await aesEncryptText(appSettings.pathCipherKey, CIPHER_CHECK_TEXT);
    debugLog('origin: ' + CIPHER_CHECK_TEXT);
    debugLog('aesEncrypt: ' + encrypted + '  ====  aesDecrypt: ' + (await aesDecryptText(appSettings.pathCipherKey, encrypted)));
  })().catch(() => undefined);
}

export function baseConfigSource(api: ConfigApi = new ConfigApi()): BaseConfigSource {
  return () => {
    logCipherCheck();
    return requestBaseConfig(api);
  };
}

export function abConfigSource(api: ConfigApi = new ConfigApi()): AbConfigSource {
  return (experimentIds) => fetchAbExperiments(api, experimentIds);
}

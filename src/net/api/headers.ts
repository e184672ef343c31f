// The common signed headers of every app API request.
import { aesEncryptText } from './textCipher.ts';
import { requestSignature } from './signature.ts';

/** What the headers say about the app and the device. */
export interface HeaderIdentity {
  deviceId: string;
  prdId: string;
  channelCode: string;
  activityChannel: string;
  /** "v" and the version name, e.g. "v1.0.1". */
  shortVersion: string;
  /** The version name without dots, e.g. "101". */
  appVersionCode: string;
  bundleName: string;
  isNatureChannel: boolean;
}

export type SignedHeaders = Record<string, string | number | boolean>;

/**
 * The header map, in its wire order. "Authorization" is the JSON text of every header
 * before it; "identifier" and "userId" are present only for a known user.
 */
export async function buildSignedHeaders(identity: HeaderIdentity, userId: string, signatureKey: string, timestamp: number): Promise<SignedHeaders> {
  const signature = requestSignature(identity.prdId, identity.deviceId, timestamp, signatureKey);
  const signatureD = await aesEncryptText(signatureKey, identity.deviceId);
  const map: SignedHeaders = {
    deviceId: identity.deviceId,
    timestamp,
    pversion: '1',
    prdId: identity.prdId,
    sysVersion: '13',
    phoneType: 'android',
    currentChannel: identity.channelCode,
    activityChannel: identity.activityChannel,
    shortVersion: identity.shortVersion,
    appVersionCode: identity.appVersionCode,
    buildVersion: identity.bundleName,
    platform: 'Android',
    languageId: 'CN',
    natural: identity.isNatureChannel,
    startFrom: 'Index',
    signature,
    signatureD,
  };
  if (userId !== '') {
    map.identifier = userId;
    map.userId = userId;
  }
  map.Authorization = JSON.stringify(map);
  return map;
}

/** The map's text form for the debug log (it holds no key, only what the wire carries). */
export function headersLogText(map: SignedHeaders): string {
  return JSON.stringify(map);
}

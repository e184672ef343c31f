// The app API's queued interceptor: each of its three callbacks handles one request
// at a time, in arrival order, and a failing request never holds up the next one.
import { AxiosHeaders, type AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { appSettings } from '../../app/config/settings.ts';
import { debugLog } from '../../app/log.ts';
import { currentUserId } from '../account/currentUser.ts';
import { TransportErrorKind } from './apiResult.ts';
import { buildSignedHeaders, headersLogText } from './headers.ts';
import { headerIdentity } from './identity.ts';
import { redactForLog } from './redact.ts';
import { SerialQueue } from './serialQueue.ts';
import { aesDecryptText, aesEncryptText } from './textCipher.ts';
import { TransportError } from './transportError.ts';

/** Wraps a POST's params under "data" and enciphers the JSON text; other methods pass. */
export function encryptRequestBody(config: InternalAxiosRequestConfig): void {
  if ((config.method ?? '').toUpperCase() !== 'POST') return;
  const json = JSON.stringify({ data: config.data ?? null });
  config.data = new TextEncoder().encode(aesEncryptText(appSettings.payloadCipherKey, json));
  config.params = {};
}

function addSignedHeaders(config: InternalAxiosRequestConfig): void {
  // the timestamp is taken now, when the request reaches the queue, not when it was asked for
  const map = buildSignedHeaders(headerIdentity(), currentUserId(), appSettings.signatureKey, Math.floor(Date.now()));
  const headers = AxiosHeaders.from(config.headers);
  for (const [name, value] of Object.entries(map)) headers.set(name, String(value));
  config.headers = headers;
  debugLog('headers: ', headersLogText(map));
}

/** Deciphers a text answer; an answer the client already decoded only becomes JSON text again. */
export function decryptResponseBody(response: AxiosResponse): AxiosResponse {
  if (typeof response.data !== 'string') {
    response.data = JSON.stringify(response.data ?? null);
  } else {
    debugLog('response 解密前：', response.data || 'null');
    response.data = aesDecryptText(appSettings.payloadCipherKey, response.data);
  }
  debugLog('response url:  ', `${response.config.baseURL ?? ''}${response.config.url ?? ''}`);
  debugLog('response：', redactForLog(response.data));
  return response;
}

export class ApiInterceptor {
  private readonly requestQueue = new SerialQueue();
  private readonly responseQueue = new SerialQueue();
  private readonly errorQueue = new SerialQueue();

  onRequest = (config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> =>
    this.requestQueue
      .run(() => {
        encryptRequestBody(config);
        addSignedHeaders(config);
        return config;
      })
      .catch((err: unknown) => {
        throw new TransportError(TransportErrorKind.unknown, undefined, err);
      });

  onResponse = (response: AxiosResponse): Promise<AxiosResponse> =>
    this.responseQueue
      .run(() => decryptResponseBody(response))
      .catch((err: unknown) => {
        // a body that is not Base64 or does not decipher: a failure of the unknown kind
        throw new TransportError(TransportErrorKind.unknown, response, err);
      });

  onError = (error: AxiosError | unknown): Promise<never> => {
    const logged = this.errorQueue.run(() => {
      const data = (error as AxiosError)?.response?.data;
      debugLog('response(请求异常)：', redactForLog(data));
    });
    return logged.then(
      () => Promise.reject(error),
      () => Promise.reject(error),
    );
  };
}

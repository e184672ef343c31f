// The app API client: every call to the maker's server goes through callApi.
export { ApiError, ErrorTexts, TransportErrorKind, apiResultFromError, apiScreenMessage, mapApiError, type ApiResult } from './apiResult.ts';
export { ApiService } from './apiService.ts';
export {
  API_TIMEOUT_MS,
  ApiClient,
  SharedHttpClient,
  apiRequest,
  callApi,
  configureHttpClient,
  handleApiResponse,
  readApiError,
  sharedHttpClient,
  transportKindOf,
  type ApiParams,
  type ApiReader,
} from './client.ts';
export { ApiInterceptor, decryptResponseBody, encryptRequestBody } from './interceptor.ts';
export { buildSignedHeaders, type HeaderIdentity, type SignedHeaders } from './headers.ts';
export { aesDecryptText, aesEncryptText } from './textCipher.ts';
export { md5Hex, requestSignature, uriComponentEncode } from './signature.ts';

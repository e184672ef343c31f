// Test page script: the app's own upload client, bundled alone and run in Chromium
// against the storage stand-in.
import { configureHttpClient } from '../../../src/net/api/client.ts';
import { OssUploader } from '../../../src/net/oss/ossUploader.ts';
import { uploadHttpClient } from '../../../src/net/oss/ossClient.ts';
import { appState } from '../../../src/app/native/appState.ts';

declare global {
  interface Window {
    __ossUpload?: (bytes: Uint8Array, fileName: string) => Promise<{ url: string; targetFileName: string } | undefined>;
    __ossUploadClient?: typeof uploadHttpClient;
  }
}

configureHttpClient();
// the start-up is not run here; storage takes keys only under the asking device's folder
appState.appInfo.deviceId = 'e2e-upload-device';
window.__ossUpload = async (bytes, fileName) => {
  const r = await OssUploader.instance.putObjectAsync(bytes, fileName);
  return r ? { url: r.url, targetFileName: r.targetFileName } : undefined;
};
window.__ossUploadClient = uploadHttpClient;

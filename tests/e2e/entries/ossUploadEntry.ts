// Test page script: the app's own upload client, bundled alone and run in Chromium
// against the storage stand-in.
import { configureHttpClient } from '../../../src/net/api/client.ts';
import { OssUploader } from '../../../src/net/oss/ossUploader.ts';

declare global {
  interface Window {
    __ossUpload?: (bytes: Uint8Array, fileName: string) => Promise<{ url: string; targetFileName: string } | undefined>;
  }
}

configureHttpClient();
window.__ossUpload = async (bytes, fileName) => {
  const r = await OssUploader.instance.putObjectAsync(bytes, fileName);
  return r ? { url: r.url, targetFileName: r.targetFileName } : undefined;
};

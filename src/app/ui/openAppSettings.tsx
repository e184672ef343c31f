// Sends the user to the app's system settings. A phone's host opens them; in a plain
// browser there is no such page, so we say where the browser keeps the permission.
import { hostTransport } from '../../platform/host/index.ts';
import { nativeApiInstance } from '../native/nativeApi.ts';
import { showConfirmDialog } from './ConfirmDialog.tsx';

export const BROWSER_SETTINGS_TITLE = '开启权限';
export const BROWSER_SETTINGS_HELP =
  '请点击浏览器地址栏左侧的图标，打开「网站设置」，将相机和照片（文件）权限设为「允许」，然后返回重试。';

export async function openAppSettings(): Promise<void> {
  let browser = false;
  try {
    browser = hostTransport().kind === 'browser';
  } catch {
    browser = true;
  }
  if (browser) void showConfirmDialog(BROWSER_SETTINGS_HELP, '我知道了', BROWSER_SETTINGS_TITLE);
  await nativeApiInstance().appSystemSetting();
}

import { appSettings } from './config/settings.ts';

/** Debug log with the app's fixed labels; silent in production builds. */
export function debugLog(label: string, ...values: unknown[]): void {
  if (!appSettings.isDev) return;
  console.debug(label, ...values);
}

/** Debug log with the app's fixed labels; silent in production builds. */
export function debugLog(label: string, ...values: unknown[]): void {
  if (!import.meta.env?.DEV) return;
  console.debug(label, ...values);
}

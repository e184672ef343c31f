// Kept apart from the lazy-module mechanics so the first screen does not carry it.
import { debugLog } from './debugLog.ts';
import { NETWORK_FAILED_TEXT } from './lazyModules.tsx';
import { showToast } from './toast.tsx';

/** Whether an error is a chunk (script or its styles) that the network did not bring; a later try may load it. */
export function isChunkLoadError(err: unknown): boolean {
  const message = err instanceof Error ? err.message : String(err);
  return /Unable to preload CSS|dynamically imported module|Importing a module script failed/i.test(message);
}

/**
 * Loads what a tap needs on demand. A chunk the network did not bring shows the network
 * message and answers none, so the tap's road ends as if dismissed and the next tap loads
 * the chunk anew; any other error goes on to the caller.
 */
export async function loadForTap<T>(load: () => Promise<T>, say: (text: string) => void = showToast): Promise<T | undefined> {
  try {
    return await load();
  } catch (err) {
    if (!isChunkLoadError(err)) throw err;
    debugLog('chunk', String(err));
    say(NETWORK_FAILED_TEXT);
    return undefined;
  }
}

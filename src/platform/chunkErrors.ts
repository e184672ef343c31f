// Kept apart from the lazy-module mechanics so the first screen does not carry it.

/** Whether an error is a chunk (script or its styles) that the network did not bring; a later try may load it. */
export function isChunkLoadError(err: unknown): boolean {
  const message = err instanceof Error ? err.message : String(err);
  return /Unable to preload CSS|dynamically imported module|Importing a module script failed/i.test(message);
}

// One app-wide signal that pictures which failed to download should try again: a pull-down
// refresh anywhere, or the browser coming back online.
type Listener = () => void;

const listeners = new Set<Listener>();

/** Subscribes; answers the unsubscribe. */
export function onImageRetry(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function requestImageRetry(): void {
  for (const l of [...listeners]) l();
}

if (typeof window !== 'undefined') window.addEventListener('online', requestImageRetry);

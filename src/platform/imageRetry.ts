// One app-wide signal that pictures which failed to download should try again: a pull-down
// refresh anywhere, or the browser coming back online. The app's own pictures (plain
// images marked data-asset) that failed load again from the same address.
type Listener = () => void;

const listeners = new Set<Listener>();

/** Subscribes; answers the unsubscribe. */
export function onImageRetry(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function reloadFailedAppImages(): void {
  for (const img of document.querySelectorAll<HTMLImageElement>('img[data-asset]')) {
    if (!img.complete || img.naturalWidth > 0 || !img.getAttribute('src')) continue;
    const src = img.src;
    img.removeAttribute('src');
    img.src = src;
  }
}

export function requestImageRetry(): void {
  if (typeof document !== 'undefined') reloadFailedAppImages();
  for (const l of [...listeners]) l();
}

if (typeof window !== 'undefined') {
  window.addEventListener('online', requestImageRetry);
  // an app picture that failed takes its place but shows no broken-image glyph meanwhile
  const mark = (failed: boolean) => (e: Event) => {
    const img = e.target;
    if (img instanceof HTMLImageElement && img.dataset.asset !== undefined) img.toggleAttribute('data-failed', failed);
  };
  document.addEventListener('error', mark(true), true);
  document.addEventListener('load', mark(false), true);
}

// Application foreground/background as the page's visibility reports it.
export type AppLifecycleState = 'resumed' | 'paused';
type Listener = (state: AppLifecycleState) => void;

const listeners = new Set<Listener>();
let installed = false;

function install() {
  // Without a document nothing is installed and the flag stays false, so a later subscription
  // tries again.
  if (installed || typeof document === 'undefined') return;
  installed = true;
  document.addEventListener('visibilitychange', () => {
    const state: AppLifecycleState = document.visibilityState === 'visible' ? 'resumed' : 'paused';
    // Walks a copy of the set, so a listener that subscribes or unsubscribes while being called
    // leaves this round unchanged.
    for (const l of [...listeners]) l(state);
  });
}

export function onAppLifecycle(listener: Listener): () => void {
  install();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

// Ending the app the nearest way a web page can: the page is left blank with no way
// back in.

let unmountApp: (() => void) | undefined;

/** The entry registers how to take the app's view tree down before the page is emptied. */
export function setAppUnmount(unmount: () => void): void {
  unmountApp = unmount;
}

export function exitApp(): void {
  unmountApp?.();
  unmountApp = undefined;
  document.getElementById('root')?.replaceChildren();
  document.title = 'Quiba';
  document.body.classList.add('app-exited');
  // leave nothing to go back to
  history.replaceState(null, '', location.pathname + location.search);
  window.onpopstate = null;
  try {
    window.close();
  } catch {
    /* only windows the script opened can close */
  }
}

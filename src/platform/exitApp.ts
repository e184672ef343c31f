// Ending the app the nearest way a web page can: the app's tree is taken down and a calm
// page says it has closed, with no way back in but opening it again.
let unmountApp: (() => void) | undefined;

/** The entry registers how to take the app's view tree down before the page is emptied. */
export function setAppUnmount(unmount: () => void): void {
  unmountApp = unmount;
}

export const EXIT_TITLE = '已退出 Quiba';
export const EXIT_TEXT = '感谢使用，现在可以关闭此页面了';

/** The exit page comes in a chunk of its own, fetched after the first screen. */
export const loadExitPage = () => import('./exitPage.ts');

export function exitApp(): void {
  unmountApp?.();
  unmountApp = undefined;
  const root = document.getElementById('root');
  root?.replaceChildren();
  document.title = 'Quiba';
  const shown = (page: HTMLElement) => {
    root?.replaceChildren(page);
    document.body.classList.add('app-exited');
  };
  loadExitPage().then(
    (m) => shown(m.exitPage(EXIT_TITLE, EXIT_TEXT)),
    () => {
      // the chunk out of reach (offline before it came): the same words, unstyled
      const plain = document.createElement('div');
      plain.setAttribute('data-testid', 'app-exit-page');
      plain.textContent = `${EXIT_TITLE}，${EXIT_TEXT}`;
      shown(plain);
    },
  );
  // leave nothing to go back to
  history.replaceState(null, '', location.pathname + location.search);
  window.onpopstate = null;
  try {
    window.close();
  } catch {
    /* only windows the script opened can close */
  }
}

// Ending the app the nearest way a web page can: the app's tree is taken down and a calm
// page says it has closed, with no way back in but opening it again.
import { appImageUrl } from './appImages.ts';

let unmountApp: (() => void) | undefined;

/** The entry registers how to take the app's view tree down before the page is emptied. */
export function setAppUnmount(unmount: () => void): void {
  unmountApp = unmount;
}

export const EXIT_TITLE = '已退出 Quiba';
export const EXIT_TEXT = '感谢使用，现在可以关闭此页面了';

/** What stays on screen once the app has ended: a plain page, not a black void. */
function exitPage(): HTMLElement {
  const page = document.createElement('div');
  page.className = 'app-exit-page';
  page.setAttribute('data-testid', 'app-exit-page');
  const logo = document.createElement('img');
  logo.className = 'app-exit-logo';
  // the splash's own logo, already had by the time the app can end
  logo.src = appImageUrl('splash_logo_icon.webp');
  logo.alt = '';
  const title = document.createElement('div');
  title.className = 'app-exit-title';
  title.textContent = EXIT_TITLE;
  const text = document.createElement('div');
  text.className = 'app-exit-text';
  text.textContent = EXIT_TEXT;
  page.append(logo, title, text);
  return page;
}

export function exitApp(): void {
  unmountApp?.();
  unmountApp = undefined;
  document.getElementById('root')?.replaceChildren(exitPage());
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

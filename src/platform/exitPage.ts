// What stays on screen once the app has ended: a plain page, not a black void.
import { appImageUrl } from './appImages.ts';
import './exitPage.css';

export function exitPage(exitTitle: string, exitText: string): HTMLElement {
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
  title.textContent = exitTitle;
  const text = document.createElement('div');
  text.className = 'app-exit-text';
  text.textContent = exitText;
  page.append(logo, title, text);
  return page;
}


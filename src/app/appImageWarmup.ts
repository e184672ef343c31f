// After the first screen: the app's pictures that the tab bar, the mine tab, the settings
// page and the web page's bar show, fetched once into the browser's cache (and the exit
// page's chunk). Their addresses
// are immutable, so these pages draw them even when the network is gone by then.
import { assetPath } from './ui/assetImage.tsx';
import { loadExitPage } from '../platform/exitApp.ts';

const PICTURES = [
  ...['home', 'photo', 'ai', 'mine'].flatMap((t) => [`tab_${t}_normal_icon.webp`, `tab_${t}_selected_icon.webp`]),
  'ic_back_arrow_white',
  'ic_back_arrow_black',
  'mine_nav_bar_left_icon',
  'ic_mine_message_top',
  'ic_mine_setting',
  'ic_multi_status_empty',
  'mine_row_arrow_icon',
  ...[1, 2, 4, 5].map((n) => `mine_row_icon_${n}`),
  'mine_small_logo',
  'mine_app_name_icon',
];

export async function warmAppPictures(): Promise<void> {
  // and the page the app leaves behind when it ends, so that draws offline too
  await loadExitPage().catch(() => undefined);
  for (const name of PICTURES) {
    // one after another, at low priority: nothing on screen waits for these
    await fetch(assetPath(name), { priority: 'low' }).catch(() => undefined);
  }
}

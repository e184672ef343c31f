// Renders the result pages' share icon and the share panel's four target tiles from inline
// SVG into PNGs under assets/images/: node --import tsx scripts/make-share-icons.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../tests/chromium.ts';

/**
 * Built from the script's own folder, so the PNGs land in the same place whatever directory the
 * command is run from.
 */
const OUT = join(import.meta.dirname, '..', 'assets', 'images');

interface Icon {
  /**
   * File name without its extension. It has to be unique in the list, or a later icon overwrites
   * an earlier one.
   */
  name: string;
  /**
   * Side of the square viewBox; coordinates in body run from 0 to this value.
   */
  box: number;
  /**
   * Output pixels per viewBox unit: a box of 52 at scale 3 gives a 156 pixel PNG.
   */
  scale: number;
  body: string;
}

/**
 * Rounded background with a diagonal gradient from a to b. The 52 is fixed, so it fits only icons
 * whose box is 52, and it has to come first in a body because later shapes paint over it. The id
 * must not clash with another id in the same body.
 */
const tile = (id: string, a: string, b: string) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs><rect x="0" y="0" width="52" height="52" rx="15" fill="url(#${id})"/>`;

/**
 * The six blades are one 60 degree sector turned by i * 60 about the centre: its arc starts at
 * (26, 11) and ends at (26 + 15 cos 30°, 26 - 15 sin 30°) = (38.99, 18.5), so neighbours meet edge
 * to edge.
 */
const icons: Icon[] = [
  {
    // a pink-ringed disc with the share arrow out of a tray
    name: 'video_result_share_icon', box: 48, scale: 3,
    body: `<defs><linearGradient id="s" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#FF7DB4"/><stop offset="1" stop-color="#FF5F91"/></linearGradient></defs>
      <circle cx="24" cy="24" r="23" fill="#FFF1F6"/><circle cx="24" cy="24" r="22.25" fill="none" stroke="url(#s)" stroke-width="1.5"/>
      <path d="M24 12.5v15M18.6 17.6 24 12.2l5.4 5.4" fill="none" stroke="url(#s)" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>
      <path d="M15.5 24.5v7.2a3 3 0 0 0 3 3h11a3 3 0 0 0 3-3v-7.2" fill="none" stroke="url(#s)" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  {
    // two chat bubbles
    name: 'ic_wechat_logo', box: 52, scale: 3,
    body: `${tile('w', '#3DDC6B', '#12B84A')}
      <ellipse cx="21.5" cy="22" rx="11.5" ry="9.5" fill="#fff"/><path d="M15 29.5 13.5 34l5.2-2.8z" fill="#fff"/>
      <circle cx="17.6" cy="20.6" r="1.6" fill="#12B84A"/><circle cx="25.4" cy="20.6" r="1.6" fill="#12B84A"/>
      <ellipse cx="32" cy="30.5" rx="9.5" ry="7.8" fill="#E9FFF0" stroke="#12B84A" stroke-width="1.2"/><path d="M37.5 36.6 39 40l-4.4-2.2z" fill="#E9FFF0"/>
      <circle cx="29" cy="29.6" r="1.3" fill="#12B84A"/><circle cx="35" cy="29.6" r="1.3" fill="#12B84A"/>`,
  },
  {
    // an aperture of six coloured blades
    name: 'ic_wx_moments_logo', box: 52, scale: 3,
    body: `<rect x="0" y="0" width="52" height="52" rx="15" fill="#FFFFFF" stroke="#ECECF1" stroke-width="1"/>
      ${['#FF5A5F', '#FFB020', '#FFE14D', '#3DDC6B', '#2FA8FF', '#8A5CFF']
        .map((c, i) => `<path d="M26 26 L26 11 A15 15 0 0 1 38.99 18.5 Z" fill="${c}" transform="rotate(${i * 60} 26 26)" opacity="0.92"/>`)
        .join('')}
      <circle cx="26" cy="26" r="5.5" fill="#fff"/>`,
  },
  {
    // a music note with a coloured echo
    name: 'ic_tiktok_logo', box: 52, scale: 3,
    body: `${tile('t', '#2A2A33', '#0B0B10')}
      <g transform="translate(-1.2 -0.8)"><path d="M28 12v19.5a5.6 5.6 0 1 1-4.2-5.4V21" fill="none" stroke="#25F4EE" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/><path d="M28 12c.7 3.8 3.3 6.3 7.4 6.8" fill="none" stroke="#25F4EE" stroke-width="4" stroke-linecap="round"/></g>
      <g transform="translate(1.2 0.8)"><path d="M28 12v19.5a5.6 5.6 0 1 1-4.2-5.4V21" fill="none" stroke="#FE2C55" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/><path d="M28 12c.7 3.8 3.3 6.3 7.4 6.8" fill="none" stroke="#FE2C55" stroke-width="4" stroke-linecap="round"/></g>
      <path d="M28 12v19.5a5.6 5.6 0 1 1-4.2-5.4V21" fill="none" stroke="#fff" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round"/><path d="M28 12c.7 3.8 3.3 6.3 7.4 6.8" fill="none" stroke="#fff" stroke-width="3.4" stroke-linecap="round"/>`,
  },
  {
    // a little red notebook
    name: 'ic_redbook_logo', box: 52, scale: 3,
    body: `${tile('r', '#FF4D5E', '#E8243A')}
      <rect x="15" y="12.5" width="22" height="27" rx="3.5" fill="#fff"/><rect x="15" y="12.5" width="5" height="27" rx="2" fill="#FFD4D9"/>
      <rect x="23.5" y="19" width="10" height="2.4" rx="1.2" fill="#E8243A"/><rect x="23.5" y="24.5" width="10" height="2.4" rx="1.2" fill="#FF8E9A"/><rect x="23.5" y="30" width="6.5" height="2.4" rx="1.2" fill="#FF8E9A"/>`,
  },
];

async function main() {
  mkdirSync(OUT, { recursive: true });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    // A factor of 1 keeps one CSS pixel equal to one image pixel; scale alone decides the PNG
    // size.
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    // One page is reused, so each screenshot has to finish before the next icon replaces the
    // content.
    for (const icon of icons) {
      const px = icon.box * icon.scale;
      await page.setViewportSize({ width: px, height: px });
      // The zero margin and display:block keep the SVG flush with the viewport, with no inline
      // baseline gap below it.
      await page.setContent(
        `<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" width="${px}" height="${px}" viewBox="0 0 ${icon.box} ${icon.box}" style="display:block">${icon.body}</svg></body></html>`,
      );
      // Without omitBackground the browser's white page would fill the corners outside the rounded
      // tiles and the disc.
      writeFileSync(join(OUT, `${icon.name}.png`), await page.locator('svg').screenshot({ omitBackground: true }));
    }
  } finally {
    // Runs on failure too, so no browser process is left behind. The error still propagates, and
    // PNGs already written stay on disk.
    await browser.close();
  }
  console.log(`wrote ${icons.length} icons to ${OUT}`);
}

await main();

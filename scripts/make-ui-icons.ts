// Renders the app's UI icons (tab bar, back arrows, dialog close, spinners) from inline
// SVG into PNGs under assets/images/. Chromium draws the gradients exactly as the app's
// CSS does; run with: node --import tsx scripts/make-ui-icons.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../tests/chromium.ts';

/**
 * The folder is worked out from this script's own location, so the icons land in the same place
 * whatever directory the command is run from.
 */
const OUT = join(import.meta.dirname, '..', 'assets', 'images');
const PINK_A = '#FF7DB4';
const PINK_B = '#FF5F91';
const GREY = '#A3A3AD';

/**
 * The coordinates 0 to 1 are fractions of the bounding box of whichever shape uses the gradient,
 * so it runs from that shape's top left to its bottom right. A body that refers to url(#g) must
 * include grad('g') itself, since every icon is rendered in a document of its own.
 */
const grad = (id: string) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${PINK_A}"/><stop offset="1" stop-color="${PINK_B}"/></linearGradient></defs>`;

/**
 * Every icon is square: main() multiplies box by scale to get the side of the PNG, so 28 units at
 * scale 4 give 112 pixels. Raising scale sharpens the output without touching the drawing, while
 * changing box means redrawing the body.
 */
interface Icon {
  /**
   * Becomes the file name with .png added, so it has to be unique; a second icon with the same
   * name would overwrite the first.
   */
  name: string;
  /** viewBox size (design units) */
  box: number;
  /** output pixels per design unit */
  scale: number;
  /**
   * Raw SVG markup placed unescaped inside the svg element, with coordinates running from 0 to box
   * on both axes. Anything drawn beyond that square is cut off.
   */
  body: string;
}

const line = `fill="none" stroke="${GREY}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"`;

/**
 * Builds path data for a four-pointed star whose tips lie r away from (cx, cy). With sparkle(12,
 * 15.5, 10) the tips are (12, 5.5), (22, 15.5), (12, 25.5) and (2, 15.5), so r has to leave room
 * inside the icon's box.
 */
const sparkle = (cx: number, cy: number, r: number) => {
  // Sets how far the control points sit from the centre. For r = 10, k is 3.6 and k * 0.4 is 1.44,
  // so the first side bends towards (13.44, 11.9) and (15.6, 14.06). A larger factor makes the
  // star fatter, a smaller one thinner.
  const k = r * 0.36;
  // Four cubic curves run clockwise from the top tip through right, bottom and left. Each repeats
  // the same two offsets with swapped axes and signs, so a change to one side must be mirrored in
  // the other three to keep the star symmetrical.
  return `M${cx} ${cy - r} C${cx + k * 0.4} ${cy - k} ${cx + k} ${cy - k * 0.4} ${cx + r} ${cy} C${cx + k} ${cy + k * 0.4} ${cx + k * 0.4} ${cy + k} ${cx} ${cy + r} C${cx - k * 0.4} ${cy + k} ${cx - k} ${cy + k * 0.4} ${cx - r} ${cy} C${cx - k} ${cy - k * 0.4} ${cx - k * 0.4} ${cy - k} ${cx} ${cy - r}Z`;
};

/**
 * The push calls further down add to this same array while the module loads, so main() has to be
 * called after them or their icons would not be rendered.
 */
const icons: Icon[] = [
  // 视频秀: a screen with a play mark
  {
    name: 'tab_home_normal_icon', box: 28, scale: 4,
    body: `<rect x="3.5" y="5" width="21" height="18" rx="5.5" ${line}/><path d="M12 10.6v6.8l5.6-3.4z" ${line} stroke-width="1.8"/>`,
  },
  {
    name: 'tab_home_selected_icon', box: 28, scale: 4,
    body: `${grad('g')}<rect x="2.5" y="4" width="23" height="20" rx="6.5" fill="url(#g)"/><path d="M11.6 9.9v8.2c0 .7.8 1.1 1.4.7l6.4-4.1c.5-.4.5-1.1 0-1.4l-6.4-4.1c-.6-.4-1.4 0-1.4.7z" fill="#fff"/>`,
  },
  // 拍写真: a camera
  {
    name: 'tab_photo_normal_icon', box: 28, scale: 4,
    body: `<path d="M7.5 8.5h2.2l1.6-2.6h5.4l1.6 2.6h2.2a3.5 3.5 0 0 1 3.5 3.5v8a3.5 3.5 0 0 1-3.5 3.5h-13A3.5 3.5 0 0 1 4 20v-8a3.5 3.5 0 0 1 3.5-3.5z" ${line}/><circle cx="14" cy="15.6" r="4" ${line}/>`,
  },
  {
    name: 'tab_photo_selected_icon', box: 28, scale: 4,
    body: `${grad('g')}<path d="M7.3 7.6h2l1.5-2.5c.3-.4.7-.6 1.2-.6h4c.5 0 .9.2 1.2.6l1.5 2.5h2a4.3 4.3 0 0 1 4.3 4.3v8.3a4.3 4.3 0 0 1-4.3 4.3H7.3A4.3 4.3 0 0 1 3 20.2v-8.3a4.3 4.3 0 0 1 4.3-4.3z" fill="url(#g)"/><circle cx="14" cy="15.8" r="4.9" fill="#fff"/><circle cx="14" cy="15.8" r="2.6" fill="url(#g)"/><circle cx="20.6" cy="11.4" r="1.1" fill="#fff"/>`,
  },
  // AI玩法: sparkles
  {
    name: 'tab_ai_normal_icon', box: 28, scale: 4,
    body: `<path d="${sparkle(12, 15.5, 8.5)}" ${line}/><circle cx="21.8" cy="6.8" r="2.2" ${line} stroke-width="1.7"/>`,
  },
  {
    name: 'tab_ai_selected_icon', box: 28, scale: 4,
    body: `${grad('g')}<path d="${sparkle(12, 15.5, 10)}" fill="url(#g)"/><path d="${sparkle(21.8, 6.6, 4.4)}" fill="url(#g)"/><circle cx="22.5" cy="21.5" r="1.7" fill="url(#g)"/>`,
  },
  // 我的: a person
  {
    name: 'tab_mine_normal_icon', box: 28, scale: 4,
    body: `<circle cx="14" cy="9.8" r="4.6" ${line}/><path d="M5.5 23.5c.6-4.6 4.1-7.6 8.5-7.6s7.9 3 8.5 7.6" ${line}/>`,
  },
  {
    name: 'tab_mine_selected_icon', box: 28, scale: 4,
    body: `${grad('g')}<circle cx="14" cy="9.6" r="5.6" fill="url(#g)"/><path d="M14 16.6c-5.2 0-9.2 3.2-9.8 7.6-.1.6.4 1.2 1 1.2h17.6c.6 0 1.1-.6 1-1.2-.6-4.4-4.6-7.6-9.8-7.6z" fill="url(#g)"/><path d="M11.6 10.8c.6.8 1.4 1.2 2.4 1.2s1.8-.4 2.4-1.2" fill="none" stroke="#fff" stroke-width="1.4" stroke-linecap="round"/>`,
  },
  // title bar arrows (shown 36 x 36)
  {
    name: 'ic_back_arrow_black', box: 36, scale: 3,
    body: `<path d="M20.5 10.5L13 18l7.5 7.5" fill="none" stroke="#222222" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  {
    name: 'ic_back_arrow_white', box: 36, scale: 3,
    body: `<path d="M20.5 10.5L13 18l7.5 7.5" fill="none" stroke="#ffffff" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  {
    name: 'ic_dialog_close_gray', box: 24, scale: 4,
    body: `<circle cx="12" cy="12" r="11" fill="#000" fill-opacity="0.06"/><path d="M8.2 8.2l7.6 7.6M15.8 8.2l-7.6 7.6" stroke="#999999" stroke-width="1.8" stroke-linecap="round"/>`,
  },
  // spinners: a ring with a bright arc, turned by SpinningIcon
  {
    name: 'ic_korvid_loading_small', box: 12, scale: 8,
    body: `${grad('g')}<circle cx="6" cy="6" r="5.2" fill="#fff"/><circle cx="6" cy="6" r="3.4" fill="none" stroke="#FFD3E3" stroke-width="1.5"/><path d="M6 2.6a3.4 3.4 0 0 1 3.4 3.4" fill="none" stroke="url(#g)" stroke-width="1.5" stroke-linecap="round"/>`,
  },
  {
    name: 'ic_loading', box: 48, scale: 3,
    body: `${grad('g')}<circle cx="24" cy="24" r="18" fill="none" stroke="#fff" stroke-opacity="0.35" stroke-width="4"/><path d="M24 6a18 18 0 0 1 18 18" fill="none" stroke="url(#g)" stroke-width="4" stroke-linecap="round"/><path d="M42 24a18 18 0 0 1-6 13.4" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-opacity="0.85"/>`,
  },
];

// placeholder art of tabs whose pages are still to come (shown 160 x 120)
icons.push({
  name: 'img_tab_placeholder', box: 160, scale: 3,
  body: `${grad('g')}<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFE3EE"/><stop offset="1" stop-color="#FFF5F9"/></linearGradient></defs>
  <ellipse cx="80" cy="138" rx="46" ry="7" fill="#FFE3EE"/>
  <rect x="38" y="30" width="84" height="96" rx="18" fill="url(#s)"/>
  <rect x="48" y="42" width="64" height="50" rx="10" fill="url(#g)"/>
  <path d="M74 57v20l16-10z" fill="#fff"/>
  <rect x="48" y="101" width="42" height="7" rx="3.5" fill="#FFC6DA"/>
  <rect x="48" y="113" width="26" height="6" rx="3" fill="#FFD9E6"/>
  <path d="${sparkle(130, 34, 11)}" fill="url(#g)"/>
  <path d="${sparkle(28, 62, 6)}" fill="#FF9EC3"/>
  <circle cx="136" cy="70" r="3.5" fill="#FFB3CF"/>`,
});

// the detail pager: face strip tiles, the make button's star and the sound toggle
icons.push(
  {
    name: 'video_detail_add_face_icon', box: 56, scale: 4,
    body: `${grad('g')}<circle cx="28" cy="28" r="27" fill="#FFF1F6"/><circle cx="28" cy="28" r="26.2" fill="none" stroke="#FFB3CF" stroke-width="1.2" stroke-dasharray="3.2 2.6"/><circle cx="28" cy="28" r="11" fill="url(#g)"/><path d="M28 22.6v10.8M22.6 28h10.8" stroke="#fff" stroke-width="2.4" stroke-linecap="round"/>`,
  },
  {
    name: 'video_detail_choose_icon', box: 18, scale: 6,
    body: `${grad('g')}<circle cx="9" cy="9" r="8.4" fill="#fff"/><circle cx="9" cy="9" r="7.2" fill="url(#g)"/><path d="M5.6 9.2l2.3 2.3 4.5-4.6" fill="none" stroke="#fff" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  {
    name: 'video_make_button_star_icon', box: 14, scale: 6,
    body: `<path d="${sparkle(6.2, 7.6, 6)}" fill="#fff"/><path d="${sparkle(11.6, 2.6, 2.2)}" fill="#fff" fill-opacity="0.9"/>`,
  },
  {
    name: 'video_detail_sound_off_icon', box: 36, scale: 3,
    body: `<circle cx="18" cy="18" r="17" fill="#000" fill-opacity="0.38"/><path d="M9.5 15.2h3.6l4.7-4.1c.5-.4 1.2 0 1.2.6v12.6c0 .6-.7 1-1.2.6l-4.7-4.1H9.5c-.6 0-1-.4-1-1v-3.6c0-.6.4-1 1-1z" fill="#fff"/><path d="M22.6 15.2l5.6 5.6M28.2 15.2l-5.6 5.6" stroke="#fff" stroke-width="1.9" stroke-linecap="round"/>`,
  },
);

/**
 * Renders the icons one after another on a single page. They share its viewport and document, so
 * the loop body can't simply be run in parallel.
 */
async function main() {
  mkdirSync(OUT, { recursive: true });
  // Launched outside the try block because a failed launch leaves no browser for the finally block
  // to close.
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    // With a device scale factor of 1, one CSS pixel is one image pixel, so the PNG's side is
    // exactly px. A factor of 2 would double every icon.
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const icon of icons) {
      const px = icon.box * icon.scale;
      await page.setViewportSize({ width: px, height: px });
      // Each call replaces the whole document, which is why the icons can all reuse the gradient
      // id "g". The zero margin and display:block put the svg flush in the corner of a viewport of
      // its own size.
      await page.setContent(
        `<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" width="${px}" height="${px}" viewBox="0 0 ${icon.box} ${icon.box}" style="display:block">${icon.body}</svg></body></html>`,
      );
      // omitBackground drops the white that Chromium otherwise paints behind a page, so the areas
      // outside the drawing stay transparent in the PNG.
      const png = await page.locator('svg').screenshot({ omitBackground: true });
      // An existing PNG is overwritten. If a later icon fails, the ones already written stay on
      // disk, so the folder can then hold a mix of new and old images.
      writeFileSync(join(OUT, `${icon.name}.png`), png);
    }
  } finally {
    // Runs on failure too, so no Chromium process is left behind. The error still travels on, and
    // the success message below is then not printed.
    await browser.close();
  }
  console.log(`wrote ${icons.length} icons to ${OUT}`);
}

await main();

// Renders the artwork of the mine tab, the settings page, the works list and the
// first-launch guide from inline SVG into PNGs under assets/images/.
//   node --import tsx scripts/make-mine-art.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../tests/chromium.ts';

/**
 * Resolved from the script's own folder, so the pictures land in the same place whatever directory
 * the command is started from.
 */
const OUT = join(import.meta.dirname, '..', 'assets', 'images');
const PINK_A = '#FF7DB4';
const PINK_B = '#FF5F91';
const DARK = '#2B2B33';

/**
 * The stops run from a shape's top-left to its bottom-right, measured on that shape's own bounding
 * box, so a 4-unit sparkle shows the full pink ramp just as a large plate does. A body that fills
 * with `url(#g)` has to include `grad('g')` itself.
 */
const grad = (id: string) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${PINK_A}"/><stop offset="1" stop-color="${PINK_B}"/></linearGradient></defs>`;

/**
 * One picture. The PNG measures w * scale by h * scale pixels: 95 by 44 at scale 4 gives 380 by
 * 176.
 */
interface Art {
  /**
   * Becomes the file name, with .png added by main; two entries sharing a name would overwrite
   * each other.
   */
  name: string;
  /** viewBox size, design units */
  w: number;
  h: number;
  /** output pixels per design unit */
  scale: number;
  /**
   * SVG markup in design units, pasted unescaped inside the outer svg element. Whatever falls
   * outside 0..w by 0..h is cut off.
   */
  body: string;
}

/**
 * Returns attributes, not an element, so it goes inside a tag. `fill="none"` matters because an
 * open path would otherwise be filled black. The width is in design units: 1.8 at scale 6 draws
 * 10.8 pixels.
 */
const stroke = (color: string, width = 1.8) => `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;

/**
 * Path data for a four-pointed star whose tips lie exactly r from the centre. `sparkle(16, 22,
 * 8.5)` has its tips at (16, 13.5), (24.5, 22), (16, 30.5) and (7.5, 22), so keep r within the
 * distance to the nearest edge.
 */
const sparkle = (cx: number, cy: number, r: number) => {
  // How far the curve handles sit from the centre. Being much less than r, it bends the sides
  // inward; a larger factor makes a fatter star.
  const k = r * 0.36;
  // Four cubic curves run clockwise from the top tip. With r = 8.5, k is 3.06, and the first
  // curve's handles are at (17.224, 18.94) and (19.06, 20.776), mirrored across the diagonal so
  // the arms match.
  return `M${cx} ${cy - r} C${cx + k * 0.4} ${cy - k} ${cx + k} ${cy - k * 0.4} ${cx + r} ${cy} C${cx + k} ${cy + k * 0.4} ${cx + k * 0.4} ${cy + k} ${cx} ${cy + r} C${cx - k * 0.4} ${cy + k} ${cx - k} ${cy + k * 0.4} ${cx - r} ${cy} C${cx - k} ${cy - k * 0.4} ${cx - k * 0.4} ${cy - k} ${cx} ${cy - r}Z`;
};

const font = `font-family="Noto Sans CJK SC, sans-serif"`;

/**
 * Entries are loaded into the page one at a time, so many can reuse the gradient id `g`. Within
 * one body ids must differ, as `g` and `s` do in the empty-state picture.
 */
const arts: Art[] = [
  // the mine tab's header picture: the app's mark and "我的"
  {
    name: 'mine_nav_bar_left_icon', w: 95, h: 44, scale: 4,
    body: `${grad('g')}<rect x="2" y="8" width="28" height="28" rx="9" fill="url(#g)"/><path d="${sparkle(16, 22, 8.5)}" fill="#fff"/><circle cx="24.5" cy="13.5" r="2" fill="#fff" fill-opacity="0.9"/>
      <text x="37" y="30.5" ${font} font-size="19" font-weight="700" fill="${DARK}">我的</text><path d="${sparkle(84, 12, 4)}" fill="url(#g)"/>`,
  },
  { name: 'ic_mine_setting', w: 24, h: 24, scale: 6, body: `<circle cx="12" cy="12" r="3.2" ${stroke(DARK)}/><path d="M12 2.8l2 1.9 2.7-.5 1 2.6 2.6 1-.5 2.7 1.9 2-1.9 2 .5 2.7-2.6 1-1 2.6-2.7-.5-2 1.9-2-1.9-2.7.5-1-2.6-2.6-1 .5-2.7L2.8 12l1.9-2-.5-2.7 2.6-1 1-2.6 2.7.5z" ${stroke(DARK)}/>` },
  { name: 'ic_mine_message_top', w: 24, h: 24, scale: 6, body: `<path d="M5.5 5h13a2.5 2.5 0 0 1 2.5 2.5v8a2.5 2.5 0 0 1-2.5 2.5H11l-4.2 3.1c-.4.3-.9 0-.9-.4V18h-.4A2.5 2.5 0 0 1 3 15.5v-8A2.5 2.5 0 0 1 5.5 5z" ${stroke(DARK)}/><path d="M8 10.2h8M8 13.6h5" ${stroke(DARK)}/>` },
  // the works list's empty state
  {
    name: 'ic_multi_status_empty', w: 216, h: 156, scale: 3,
    body: `${grad('g')}<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFE3EE"/><stop offset="1" stop-color="#FFF7FA"/></linearGradient></defs>
      <ellipse cx="108" cy="140" rx="70" ry="8" fill="#FFE3EE"/>
      <rect x="56" y="30" width="72" height="96" rx="14" fill="url(#s)" transform="rotate(-8 92 78)"/>
      <rect x="88" y="24" width="76" height="102" rx="14" fill="#fff" stroke="#FFC6DA" stroke-width="2"/>
      <rect x="98" y="36" width="56" height="52" rx="9" fill="url(#g)"/><path d="M120 52v20l16-10z" fill="#fff"/>
      <rect x="98" y="98" width="40" height="7" rx="3.5" fill="#FFC6DA"/><rect x="98" y="110" width="24" height="6" rx="3" fill="#FFD9E6"/>
      <path d="${sparkle(176, 30, 10)}" fill="url(#g)"/><path d="${sparkle(44, 58, 6)}" fill="#FF9EC3"/><circle cx="182" cy="70" r="3.5" fill="#FFB3CF"/>`,
  },
  { name: 'ic_delete_white', w: 16, h: 16, scale: 8, body: `<path d="M3 4.5h10M6.5 4.5V3.2c0-.4.3-.7.7-.7h1.6c.4 0 .7.3.7.7v1.3M4.4 4.5l.6 8.2c0 .5.5.8 1 .8h4c.5 0 1-.3 1-.8l.6-8.2M6.8 7v4M9.2 7v4" ${stroke('#fff', 1.3)}/>` },
  { name: 'ic_korvid_work_error', w: 14, h: 14, scale: 8, body: `<circle cx="7" cy="7" r="6.3" fill="#FF4D4F"/><path d="M7 3.8v4" stroke="#fff" stroke-width="1.5" stroke-linecap="round"/><circle cx="7" cy="10.2" r=".9" fill="#fff"/>` },
  { name: 'ic_load_refresh', w: 16, h: 16, scale: 8, body: `<path d="M13 8a5 5 0 1 1-1.5-3.6" ${stroke('#fff', 1.5)}/><path d="M12.2 1.9v2.8H9.4" ${stroke('#fff', 1.5)}/>` },
  // settings rows
  { name: 'mine_row_icon_1', w: 24, h: 24, scale: 6, body: `${grad('g')}<path d="M12 2.5l7.5 3v5.6c0 4.6-3.1 8.6-7.5 10.4-4.4-1.8-7.5-5.8-7.5-10.4V5.5z" fill="url(#g)"/><path d="M8.6 12l2.4 2.4 4.4-4.6" ${stroke('#fff', 1.8)}/>` },
  { name: 'mine_row_icon_2', w: 24, h: 24, scale: 6, body: `${grad('g')}<rect x="4.5" y="2.5" width="15" height="19" rx="3" fill="url(#g)"/><path d="M8 8h8M8 11.5h8M8 15h5" ${stroke('#fff', 1.6)}/>` },
  { name: 'mine_row_icon_4', w: 24, h: 24, scale: 6, body: `${grad('g')}<path d="M5 4h14a2.5 2.5 0 0 1 2.5 2.5v8.5a2.5 2.5 0 0 1-2.5 2.5h-7l-4.5 3.3c-.4.3-1 0-1-.5v-2.8H5A2.5 2.5 0 0 1 2.5 15V6.5A2.5 2.5 0 0 1 5 4z" fill="url(#g)"/><path d="M8.5 9.5c0-1.7 1.3-2.6 2.9-2.6s2.9 1 2.9 2.4c0 1.9-2.9 2-2.9 3.6" ${stroke('#fff', 1.5)}/><circle cx="11.4" cy="14.8" r=".9" fill="#fff"/>` },
  { name: 'mine_row_icon_5', w: 24, h: 24, scale: 6, body: `${grad('g')}<circle cx="10" cy="8" r="4.5" fill="url(#g)"/><path d="M2.5 20.5c.5-4.2 3.6-7 7.5-7 1.6 0 3 .4 4.2 1.2" fill="url(#g)"/><circle cx="17.5" cy="17.5" r="5" fill="url(#g)"/><path d="M15.3 17.5h4.4" ${stroke('#fff', 1.6)}/>` },
  { name: 'mine_row_arrow_icon', w: 28, h: 28, scale: 4, body: `<path d="M12 9l5 5-5 5" ${stroke('#B8B8C2', 1.8)}/>` },
  // the about block
  { name: 'mine_small_logo', w: 44, h: 44, scale: 4, body: `${grad('g')}<rect x="1" y="1" width="42" height="42" rx="12" fill="url(#g)"/><path d="${sparkle(21, 23, 12)}" fill="#fff"/><circle cx="32" cy="12.5" r="2.8" fill="#fff" fill-opacity="0.9"/>` },
  { name: 'mine_app_name_icon', w: 30, h: 22, scale: 6, body: `<text x="1" y="15.5" textLength="28" lengthAdjust="spacingAndGlyphs" font-family="DejaVu Sans, sans-serif" font-size="10" font-weight="700" fill="${DARK}">Quiba</text>` },
  // the first-launch guide
  { name: 'first_guide_button_icon', w: 20, h: 18, scale: 6, body: `<path d="${sparkle(8, 10, 7.5)}" fill="#fff"/><path d="${sparkle(16.2, 3.6, 3)}" fill="#fff" fill-opacity="0.9"/>` },
  { name: 'ic_first_guide_close', w: 36, h: 36, scale: 3, body: `<circle cx="18" cy="18" r="13" fill="#000" fill-opacity="0.35"/><path d="M13.5 13.5l9 9M22.5 13.5l-9 9" stroke="#fff" stroke-width="2.2" stroke-linecap="round"/>` },
];

async function main() {
  mkdirSync(OUT, { recursive: true });
  // playwright-core brings no browser of its own, so the path to an installed one has to be given.
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    // Kept at 1 because the scale is already multiplied into w and h below; a higher factor would
    // enlarge the output twice.
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const art of arts) {
      const w = art.w * art.scale;
      const h = art.h * art.scale;
      // A viewport needs whole pixels, so w * scale and h * scale must come out as integers.
      await page.setViewportSize({ width: w, height: h });
      // The viewBox maps design units onto the enlarged pixel size, so shapes are drawn sharp at
      // full size rather than upscaled. Zero margin and `display:block` keep stray space from
      // around the picture.
      await page.setContent(
        `<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${art.w} ${art.h}" style="display:block">${art.body}</svg></body></html>`,
      );
      // `omitBackground` drops the page's white backing, which keeps the PNG's alpha. The locator
      // must match exactly one element, so a body may not contain a nested svg.
      writeFileSync(join(OUT, `${art.name}.png`), await page.locator('svg').screenshot({ omitBackground: true }));
    }
  } finally {
    // Runs on failure too, so a picture that throws does not leave Chromium running; files written
    // before it stay on disk.
    await browser.close();
  }
  console.log(`wrote ${arts.length} pictures to ${OUT}`);
}

await main();

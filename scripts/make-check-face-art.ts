// Renders the face-check page's artwork (back icon, face frames, no-face picture) from
// inline SVG into PNGs under assets/images/. Run with: node --import tsx scripts/make-check-face-art.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../tests/chromium.ts';

/**
 * Found from the script's own place, not the working directory. The folder must exist already, as
 * nothing here creates it.
 */
const OUT = join(import.meta.dirname, '..', 'assets', 'images');
const PINK_A = '#FF7DB4';
const PINK_B = '#FF5F91';

/**
 * Each picture is square: body is drawn in a box of 100 units, and size is the PNG's side in
 * pixels. At size 240 one unit is 2.4 pixels.
 */
interface Art {
  name: string;
  size: number;
  body: string;
}

/**
 * A body that paints with url(#g) has to include this definition itself, since each picture is its
 * own document.
 */
const grad = `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${PINK_A}"/><stop offset="1" stop-color="${PINK_B}"/></linearGradient></defs>`;

/** Corner brackets of a square frame (viewBox 100). */
const brackets = (stroke: string, width: number) => {
  // Length of each bracket's arm, measured from the inset edge.
  const a = 22;
  // Inset of the line's middle: half the stroke plus 1, so the outer edge stays 1 unit inside the
  // box and is not cut off. Width 5 gives 3.5, and the far side lies at 96.5.
  const o = width / 2 + 1;
  const e = 100 - o;
  // Four strokes, clockwise from the top left, each an arm, a rounded corner of 6 units and a
  // second arm. With width 5 the first goes from (3.5, 25.5) up, round the corner, to (25.5, 3.5).
  return `<path d="M${o} ${o + a} V${o + 6} Q${o} ${o} ${o + 6} ${o} H${o + a} M${e - a} ${o} H${e - 6} Q${e} ${o} ${e} ${o + 6} V${o + a} M${e} ${e - a} V${e - 6} Q${e} ${e} ${e - 6} ${e} H${e - a} M${o + a} ${e} H${o + 6} Q${o} ${e} ${o} ${e - 6} V${e - a}" fill="none" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;
};

/**
 * The two frames share the same box and bracket shape, so they line up when shown at the same
 * size; the selected one differs in its colours, tint and thicker strokes.
 */
const arts: Art[] = [
  {
    name: 'check_face_back_icon',
    size: 96,
    body: `<circle cx="50" cy="50" r="48" fill="#000" fill-opacity="0.32"/><path d="M57 30 L37 50 L57 70" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  {
    name: 'check_face_frame_icon',
    size: 240,
    body: `<rect x="3" y="3" width="94" height="94" rx="6" fill="none" stroke="#fff" stroke-opacity="0.35" stroke-width="1"/>${brackets('#FFFFFF', 3.2)}`,
  },
  {
    name: 'check_face_frame_icon_sel',
    size: 240,
    body: `${grad}<rect x="3" y="3" width="94" height="94" rx="6" fill="${PINK_B}" fill-opacity="0.10" stroke="url(#g)" stroke-opacity="0.7" stroke-width="1.2"/>${brackets('url(#g)', 5)}`,
  },
  {
    name: 'check_no_face_icon',
    size: 186,
    body: `${grad}<circle cx="50" cy="50" r="48" fill="#FFF0F5"/>
      <ellipse cx="47" cy="50" rx="22" ry="26" fill="#fff" stroke="#C9C9D1" stroke-width="3" stroke-dasharray="6 5"/>
      <circle cx="39" cy="47" r="3" fill="#B5B5BF"/><circle cx="55" cy="47" r="3" fill="#B5B5BF"/>
      <path d="M40 61 H54" stroke="#B5B5BF" stroke-width="3" stroke-linecap="round"/>
      <circle cx="71" cy="70" r="13" fill="url(#g)"/><path d="M66 65 L76 75 M76 65 L66 75" stroke="#fff" stroke-width="3.4" stroke-linecap="round"/>`,
  },
];

const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu'] });
try {
  // The viewport has to hold the largest picture, now 240, because the clip below is taken from
  // the visible page.
  const page = await browser.newPage({ viewport: { width: 300, height: 300 }, deviceScaleFactor: 1 });
  for (const art of arts) {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${art.size}" height="${art.size}" viewBox="0 0 100 100">${art.body}</svg>`;
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    // The page has no margin, so the SVG starts at the top left corner and the clip cuts out just
    // its square. omitBackground keeps the area around the shapes transparent.
    const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: art.size, height: art.size } });
    writeFileSync(join(OUT, `${art.name}.png`), png);
  }
} finally {
  await browser.close();
}
console.log('check-face artwork written to', OUT);

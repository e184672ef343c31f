// Renders the artwork of the face-photo picker and the capture screen (tiles, hint, face
// circle, shutter, lens switch, empty album) from inline SVG into PNGs under assets/images/.
// Run with: node --import tsx scripts/make-face-pick-art.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../tests/chromium.ts';

/**
 * Resolved from the script's own directory, so the working directory of the caller does not
 * matter. The folder has to exist already, because nothing here creates it.
 */
const OUT = join(import.meta.dirname, '..', 'assets', 'images');
const PINK_A = '#FF7DB4';
const PINK_B = '#FF5F91';
const FONT = `font-family="Noto Sans CJK SC, Noto Sans SC, sans-serif"`;

interface Art {
  /**
   * Name joined to OUT when the PNG is written; an existing picture of that name is overwritten.
   */
  file: string;
  /** Design size. */
  w: number;
  h: number;
  /** Output pixels per design unit. */
  scale: number;
  /**
   * Markup placed inside the svg element, in design units. It brings its own defs; since one page
   * holds one drawing at a time, different entries can reuse ids such as g.
   */
  body: string;
}

/**
 * The end point is a fraction of the painted shape's box, so the pink run adapts to each shape
 * that uses it. The default 1, 1 runs corner to corner, while 0, 1 runs straight down.
 */
const grad = (id: string, x2 = 1, y2 = 1) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${PINK_A}"/><stop offset="1" stop-color="${PINK_B}"/></linearGradient>`;

/** A tile of the picker grid: soft pink ground, a glyph and a label. */
const tile = (glyph: string, label: string) => `
  <defs>${grad('g')}<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFF3F7"/><stop offset="1" stop-color="#FFE6EE"/></linearGradient></defs>
  <rect width="110" height="110" fill="url(#bg)"/>
  <circle cx="55" cy="46" r="22" fill="#FFFFFF"/>
  ${glyph}
  <text x="55" y="86" text-anchor="middle" font-size="12.5" font-weight="600" fill="${PINK_B}" ${FONT}>${label}</text>`;

/**
 * Drawn around x 55 to sit on the white disc of tile, which also defines the gradient g used here.
 * Outside tile the reference would find nothing to paint with.
 */
const cameraGlyph = `<g fill="none" stroke="url(#g)" stroke-width="2.6" stroke-linejoin="round">
  <path d="M43 39.5h5.2l2.6-4h8.4l2.6 4H67a3 3 0 0 1 3 3V55a3 3 0 0 1-3 3H43a3 3 0 0 1-3-3V42.5a3 3 0 0 1 3-3z"/>
  <circle cx="55" cy="48.5" r="5.2"/></g>`;

/**
 * The plus badge comes last so that it covers the lower right corner of the picture frame at 66,
 * 57.
 */
const importGlyph = `<g fill="none" stroke="url(#g)" stroke-width="2.6" stroke-linejoin="round" stroke-linecap="round">
  <rect x="40" y="35" width="26" height="22" rx="3.5"/>
  <path d="M41.5 53l7-7 5 5 3.5-3.5 8 8"/>
  <circle cx="59" cy="41.5" r="2" fill="url(#g)" stroke="none"/></g>
  <circle cx="67" cy="57" r="7" fill="url(#g)"/><path d="M67 53.5v7M63.5 57h7" stroke="#fff" stroke-width="2" stroke-linecap="round"/>`;

/** A small head for the hint's examples, looking ahead (turn 0) or aside. */
const head = (cx: number, cy: number, turn: number, covered = false) => {
  const eyeY = cy - 2;
  // Features shift by different shares of this offset to suggest a turned face. With turn 1 it is
  // 6: the single eye moves 6, the mouth 4.8 and the face oval 2.4, while the oval narrows from 13
  // to 10.
  const dx = turn * 6;
  // Later shapes cover earlier ones, so the order is part of the drawing. The fringe has to follow
  // the face, and the covering bar, from cy - 6 to cy + 3, has to follow the eyes at cy - 2.
  return `<g>
    <circle cx="${cx}" cy="${cy}" r="27" fill="#FFFFFF" fill-opacity="0.16"/>
    <path d="M${cx - 15} ${cy - 4} Q${cx - 16} ${cy - 22} ${cx} ${cy - 22} Q${cx + 16} ${cy - 22} ${cx + 15} ${cy - 4} Z" fill="#3B2A2F"/>
    <ellipse cx="${cx + dx * 0.4}" cy="${cy + 1}" rx="${13 - Math.abs(turn) * 3}" ry="16" fill="#F6C9B1"/>
    <path d="M${cx - 14} ${cy - 6} Q${cx} ${cy - 20} ${cx + 14} ${cy - 6} Q${cx + 8} ${cy - 14} ${cx} ${cy - 13} Q${cx - 8} ${cy - 14} ${cx - 14} ${cy - 6}Z" fill="#3B2A2F"/>
    ${turn === 0 ? `<circle cx="${cx - 5}" cy="${eyeY}" r="1.6" fill="#3B2A2F"/><circle cx="${cx + 5}" cy="${eyeY}" r="1.6" fill="#3B2A2F"/>` : `<circle cx="${cx + dx}" cy="${eyeY}" r="1.6" fill="#3B2A2F"/>`}
    <path d="M${cx - 4 + dx * 0.8} ${cy + 8} Q${cx + dx * 0.8} ${cy + 11} ${cx + 4 + dx * 0.8} ${cy + 8}" fill="none" stroke="#C0675E" stroke-width="1.4" stroke-linecap="round"/>
    ${covered ? `<rect x="${cx - 15}" y="${cy - 6}" width="30" height="9" rx="4.5" fill="#2A2A2E"/>` : ''}
    <path d="M${cx - 18} ${cy + 27} Q${cx} ${cy + 14} ${cx + 18} ${cy + 27}" fill="${PINK_B}" fill-opacity="0.9"/>
  </g>`;
};

/**
 * Both paths move to an absolute point near the centre and then use relative steps, so the tick or
 * cross travels with cx and cy.
 */
const mark = (cx: number, cy: number, ok: boolean) =>
  ok
    ? `<circle cx="${cx}" cy="${cy}" r="8" fill="#34C77B"/><path d="M${cx - 3.6} ${cy} l2.6 2.7 5-5.2" fill="none" stroke="#fff" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round"/>`
    : `<circle cx="${cx}" cy="${cy}" r="8" fill="#FF4D5E"/><path d="M${cx - 3} ${cy - 3}l6 6M${cx + 3} ${cy - 3}l-6 6" stroke="#fff" stroke-width="1.9" stroke-linecap="round"/>`;

/**
 * The clip id contains cx because several examples share one SVG; two at the same cx would
 * collide. Clipping trims the shoulders, whose ends at 18, 27 from the centre lie about 32 away,
 * outside the radius of 27. The mark is drawn outside the clipped group, so it can overlap the
 * ring uncut.
 */
const example = (cx: number, turn: number, ok: boolean, label: string, covered = false) => `
  <clipPath id="c${cx}"><circle cx="${cx}" cy="38" r="27"/></clipPath>
  <g clip-path="url(#c${cx})">${head(cx, 38, turn, covered)}</g>
  <circle cx="${cx}" cy="38" r="27" fill="none" stroke="${ok ? '#34C77B' : '#FFFFFF'}" stroke-opacity="${ok ? 1 : 0.35}" stroke-width="${ok ? 2 : 1}"/>
  ${mark(cx + 20, 60, ok)}
  <text x="${cx}" y="84" text-anchor="middle" font-size="10.5" fill="#FFFFFF" fill-opacity="0.88" ${FONT}>${label}</text>`;

/**
 * Output size is design size times scale: the 304 by 90 hint at scale 3 becomes 912 by 270 pixels.
 */
const arts: Art[] = [
  {
    file: 'image_picker_arrow_down_icon.png',
    w: 14,
    h: 14,
    scale: 4,
    body: `<path d="M3.5 5.5L7 9l3.5-3.5" fill="none" stroke="#222222" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  { file: 'img_pick_asset_camera.png', w: 110, h: 110, scale: 3, body: tile(cameraGlyph, '拍照') },
  { file: 'img_pick_asset_import.png', w: 110, h: 110, scale: 3, body: tile(importGlyph, '导入照片') },
  {
    file: 'ic_face_photo_tip_close.png',
    w: 20,
    h: 20,
    scale: 4,
    body: `<circle cx="10" cy="10" r="10" fill="#FFFFFF" fill-opacity="0.22"/><path d="M6.6 6.6l6.8 6.8M13.4 6.6l-6.8 6.8" stroke="#fff" stroke-width="1.7" stroke-linecap="round"/>`,
  },
  {
    file: 'img_face_photo_pick_tip.png',
    w: 304,
    h: 90,
    scale: 3,
    body: `${example(52, 0, true, '正脸清晰')}${example(152, 1, false, '侧脸')}${example(252, 0, false, '遮挡五官', true)}`,
  },
  {
    file: 'take_photo_face.png',
    w: 218,
    h: 256,
    scale: 3,
    body: `<defs>${grad('g', 0, 1)}</defs>
      <ellipse cx="109" cy="128" rx="104" ry="123" fill="none" stroke="#FFFFFF" stroke-width="3" stroke-dasharray="10 8" stroke-opacity="0.95"/>
      <path d="M40 40 A104 123 0 0 1 178 40" fill="none" stroke="url(#g)" stroke-width="4" stroke-linecap="round"/>
      <path d="M40 216 A104 123 0 0 0 178 216" fill="none" stroke="url(#g)" stroke-width="4" stroke-linecap="round"/>`,
  },
  {
    file: 'take_photo.png',
    w: 77,
    h: 77,
    scale: 3,
    body: `<defs>${grad('g')}</defs><circle cx="38.5" cy="38.5" r="36" fill="#FFFFFF" fill-opacity="0.25" stroke="#FFFFFF" stroke-width="4"/><circle cx="38.5" cy="38.5" r="27" fill="url(#g)"/><circle cx="38.5" cy="38.5" r="27" fill="none" stroke="#FFFFFF" stroke-opacity="0.5" stroke-width="1"/>`,
  },
  {
    file: 'take_return.png',
    w: 30,
    h: 30,
    scale: 4,
    body: `<circle cx="15" cy="15" r="15" fill="#000000" fill-opacity="0.35"/>
      <g fill="none" stroke="#FFFFFF" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">
      <path d="M8.5 13.2A6.8 6.8 0 0 1 20.6 10.6"/><path d="M21.2 7.6v3.4h-3.4"/>
      <path d="M21.5 16.8A6.8 6.8 0 0 1 9.4 19.4"/><path d="M8.8 22.4V19h3.4"/></g>`,
  },
  {
    file: 'img_album_empty.png',
    w: 120,
    h: 96,
    scale: 3,
    body: `<defs>${grad('g')}<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFE9F1"/><stop offset="1" stop-color="#FFD6E4"/></linearGradient></defs>
      <rect x="30" y="10" width="64" height="56" rx="9" transform="rotate(-9 62 38)" fill="#FFFFFF" stroke="#FFD0DF" stroke-width="1.5"/>
      <rect x="26" y="22" width="68" height="58" rx="10" fill="url(#sky)" stroke="#FFC2D6" stroke-width="1.5"/>
      <circle cx="76" cy="38" r="6" fill="#FFFFFF"/>
      <path d="M28 72l18-20 13 13 9-8 24 17v2a8 8 0 0 1-8 8H36a8 8 0 0 1-8-8z" fill="url(#g)" fill-opacity="0.85"/>
      <circle cx="96" cy="74" r="12" fill="url(#g)"/><path d="M96 68.5v11M90.5 74h11" stroke="#fff" stroke-width="2.4" stroke-linecap="round"/>`,
  },
];

const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu'] });
try {
  // The viewport has to hold the largest output in both directions, since screenshots are cut from
  // it. The widest here is 912 pixels and the tallest 768, so a bigger drawing needs a bigger
  // viewport.
  const page = await browser.newPage({ viewport: { width: 1000, height: 1000 }, deviceScaleFactor: 1 });
  for (const art of arts) {
    const w = art.w * art.scale;
    const h = art.h * art.scale;
    // The viewBox stays in design units while width and height are in output pixels, so the
    // browser scales the vectors themselves and edges stay sharp.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${art.w} ${art.h}">${art.body}</svg>`;
    // Zero margin puts the drawing at 0, 0, where the clip starts; the default body margin would
    // shift it and cut off its far edges.
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    await page.evaluate(() => document.fonts.ready);
    // Without omitBackground the browser's white page would fill the areas meant to stay
    // transparent.
    const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } });
    writeFileSync(join(OUT, art.file), png);
  }
} finally {
  // Runs after a failed render too, so no browser process is left behind. The error still
  // propagates, and the success message below is then not printed.
  await browser.close();
}
console.log('face-pick artwork written to', OUT);

// Renders the AI-play section's artwork (title, photo slot, delete mark, daily-limit
// picture, notice arrow) from inline SVG into PNGs under assets/images/, and writes the
// making animation under assets/anims/. Run with: node --import tsx scripts/make-ai-play-art.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../tests/chromium.ts';

const ROOT = join(import.meta.dirname, '..', 'assets');
const PINK_A = '#FF7DB4';
const PINK_B = '#FF5F91';

/**
 * Gradient from the top left corner to (x2, y2), as fractions of the painted shape's box: the
 * default runs left to right, (1, 1) runs diagonally. Pictures can share the id "g" because each
 * is rendered in a document of its own.
 */
const grad = (id: string, x2 = 1, y2 = 0) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${PINK_A}"/><stop offset="1" stop-color="${PINK_B}"/></linearGradient>`;

/**
 * Path of a four-pointed star: the tips lie r from the centre, and curves between them are pulled
 * in towards it. sparkle(92, 11, 6) has tips at (92, 5), (98, 11), (92, 17) and (86, 11).
 */
const sparkle = (cx: number, cy: number, r: number) => {
  // Distance of the control points from the centre, 2.16 for r = 6; a larger factor makes a fuller
  // star.
  const k = r * 0.36;
  return `M${cx} ${cy - r} C${cx + k * 0.4} ${cy - k} ${cx + k} ${cy - k * 0.4} ${cx + r} ${cy} C${cx + k} ${cy + k * 0.4} ${cx + k * 0.4} ${cy + k} ${cx} ${cy + r} C${cx - k * 0.4} ${cy + k} ${cx - k} ${cy + k * 0.4} ${cx - r} ${cy} C${cx - k} ${cy - k * 0.4} ${cx - k * 0.4} ${cy - k} ${cx} ${cy - r}Z`;
};

/**
 * Width and height are the drawing units that body is written in; scale turns them into PNG
 * pixels, so 100 x 44 at scale 4 becomes 400 x 176. The name is the file name without its
 * extension.
 */
interface Art {
  name: string;
  width: number;
  height: number;
  scale: number;
  body: string;
}

/**
 * The title is drawn as text, not as a path, so its shape depends on the fonts of the machine that
 * runs the script; without the named font the browser falls back to its sans-serif.
 */
const art: Art[] = [
  // the tab's title: "AI玩法" in the brand gradient with a sparkle
  {
    name: 'ai_top_img', width: 100, height: 44, scale: 4,
    body: `<defs>${grad('g')}</defs><text x="2" y="31" font-family="Noto Sans CJK SC, sans-serif" font-size="24" font-weight="900" fill="url(#g)" letter-spacing="0.5">AI玩法</text><path d="${sparkle(92, 11, 6)}" fill="${PINK_B}"/><path d="${sparkle(83, 5, 2.6)}" fill="${PINK_A}"/>`,
  },
  // the empty photo slot: a picture frame with a plus
  {
    name: 'ic_ai_sample', width: 48, height: 48, scale: 4,
    body: `<defs>${grad('g', 1, 1)}</defs><rect x="5" y="8" width="34" height="30" rx="7" fill="#FFE3EE"/><path d="M10 33l8-9 6 6 4-4 7 7z" fill="#FFB3CF"/><circle cx="30" cy="17" r="3.4" fill="#FFB3CF"/><circle cx="37" cy="35" r="9" fill="url(#g)" stroke="#fff" stroke-width="2"/><path d="M37 30.6v8.8M32.6 35h8.8" stroke="#fff" stroke-width="2.2" stroke-linecap="round"/>`,
  },
  // the delete mark on a chosen picture
  {
    name: 'ic_sample_del', width: 24, height: 24, scale: 4,
    body: `<circle cx="12" cy="12" r="11" fill="#000" fill-opacity="0.5"/><path d="M8 8l8 8M16 8l-8 8" stroke="#fff" stroke-width="2" stroke-linecap="round"/>`,
  },
  // the daily-limit dialog's picture: an hourglass in a pink badge
  {
    name: 'ic_korvid_make_num_error', width: 120, height: 100, scale: 3,
    body: `<defs>${grad('g', 1, 1)}</defs><ellipse cx="60" cy="92" rx="34" ry="5" fill="#FF5F91" fill-opacity="0.18"/><circle cx="60" cy="48" r="40" fill="url(#g)"/><circle cx="60" cy="48" r="32" fill="#fff" fill-opacity="0.18"/><path d="M46 26h28M46 70h28" stroke="#fff" stroke-width="5" stroke-linecap="round"/><path d="M49 27c0 13 22 14 22 21s-22 8-22 21h22c0-13-22-14-22-21s22-8 22-21z" fill="#fff"/><path d="M53 66c2-6 12-6 14 0z" fill="${PINK_B}"/><path d="${sparkle(96, 18, 7)}" fill="#FFC2D9"/><path d="${sparkle(22, 76, 5)}" fill="#FFC2D9"/>`,
  },
  // the notice button's arrow
  {
    name: 'ic_made_result_arrow_white', width: 10, height: 10, scale: 6,
    body: `<path d="M3.5 1.8L6.7 5 3.5 8.2" fill="none" stroke="#fff" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
];

/** Three pink dots that grow and fade one after another, 82 x 28, looping each second. */
function makingAnimation(): object {
  // 60 frames at 60 per second make the one-second loop.
  const frames = 60;
  const dot = (i: number) => {
    // Each dot starts 10 frames after the one before, so they peak at frames 15, 25 and 35. The
    // last is back at rest at frame 50, inside the loop; a longer delay or a fourth dot has to
    // stay within the 60 frames.
    const start = i * 10;
    const key = (t: number, s: number, o: number) => ({ t, s, o });
    // Rest, peak, rest: size and opacity in percent. The rest values 60 and 35 are repeated in the
    // keyframes at frame 0 and at the last frame below, so change them together or the loop will
    // jump.
    const seq = [key(start, 60, 35), key(start + 15, 120, 100), key(start + 30, 60, 35)];
    // Easing handles spread into each keyframe but the last, which has no following one to ease
    // towards.
    const ease = { i: { x: [0.4], y: [1] }, o: { x: [0.6], y: [0] } };
    // One shape layer in the Lottie format. Centres are 24 apart, at x = 17, 41 and 65, which puts
    // the middle dot at the centre of the 82-wide picture.
    return {
      ddd: 0, ind: i + 1, ty: 4, nm: `dot${i + 1}`, sr: 1, st: 0, ip: 0, op: frames, bm: 0,
      ks: {
        o: { a: 1, k: [{ t: 0, s: [35], ...ease }, ...seq.map((k) => ({ t: k.t, s: [k.o], ...ease })), { t: frames, s: [35] }] },
        r: { a: 0, k: 0 },
        p: { a: 0, k: [17 + i * 24, 14, 0] },
        a: { a: 0, k: [0, 0, 0] },
        s: { a: 1, k: [{ t: 0, s: [60, 60, 100], ...ease }, ...seq.map((k) => ({ t: k.t, s: [k.s, k.s, 100], ...ease })), { t: frames, s: [60, 60, 100] }] },
      },
      shapes: [
        {
          ty: 'gr', nm: 'dot',
          it: [
            { ty: 'el', nm: 'circle', d: 1, s: { a: 0, k: [14, 14] }, p: { a: 0, k: [0, 0] } },
            { ty: 'fl', nm: 'fill', c: { a: 0, k: i === 1 ? [1, 0.42, 0.6, 1] : [1, 0.49, 0.71, 1] }, o: { a: 0, k: 100 }, r: 1 },
            { ty: 'tr', p: { a: 0, k: [0, 0] }, a: { a: 0, k: [0, 0] }, s: { a: 0, k: [100, 100] }, r: { a: 0, k: 0 }, o: { a: 0, k: 100 } },
          ],
        },
      ],
    };
  };
  return { v: '5.7.4', fr: 60, ip: 0, op: frames, w: 82, h: 28, nm: 'korvid making', ddd: 0, assets: [], layers: [dot(0), dot(1), dot(2)] };
}

async function main() {
  // With recursive set, a folder that already exists is not an error, so the script can be run
  // again and overwrites its files.
  mkdirSync(join(ROOT, 'images'), { recursive: true });
  mkdirSync(join(ROOT, 'anims'), { recursive: true });
  // Needs no browser, so it is written before Chromium starts.
  writeFileSync(join(ROOT, 'anims', 'korvid_making_anim.json'), JSON.stringify(makingAnimation()) + '\n');
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    // At a device scale of 1 a CSS pixel is a PNG pixel, so the output size comes from each
    // picture's own scale alone.
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    // One page serves all the pictures in turn, with setContent replacing the one before. The SVG
    // gets the pixel size while its viewBox keeps the drawing units, so shapes are drawn sharp at
    // full size and not enlarged afterwards.
    for (const a of art) {
      const w = a.width * a.scale;
      const h = a.height * a.scale;
      await page.setViewportSize({ width: w, height: h });
      await page.setContent(
        `<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${a.width} ${a.height}" style="display:block">${a.body}</svg></body></html>`,
      );
      // Without omitBackground the screenshot would have a white ground where the artwork is
      // transparent.
      writeFileSync(join(ROOT, 'images', `${a.name}.png`), await page.locator('svg').screenshot({ omitBackground: true }));
    }
  } finally {
    await browser.close();
  }
  console.log(`wrote ${art.length} pictures and the making animation`);
}

await main();

// Renders the photo-editing section's artwork under assets/images/: the home cards and
// backgrounds, the frame's camera button and tab marks, the mine rows, the selection marks
// (WebP where the section names natureAssetImage, PNG elsewhere), and the 28 filter
// thumbnails, which are one sample picture run through the stand-in's own filters.
// Chromium draws the art and encodes WebP; run with: node --import tsx scripts/make-nature-art.ts
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../tests/chromium.ts';
import sharp from 'sharp';
import { convertPicture } from '../server/filters/convert.ts';
import { FILTER_RECIPES } from '../server/filters/filterEffects.ts';

/**
 * Pictures are described as HTML strings with a design size, gathered into arrays while the module
 * loads; main then opens one browser page per picture, has render screenshot it, and passes the
 * PNG through webp when the entry asks for that format. The filter thumbnails take a second path:
 * the sample scene is rendered once, and its PNG bytes go through one recipe at a time, are
 * unpacked to raw RGBA and are encoded on a canvas in that same page. Both paths end in write,
 * which puts the bytes under OUT. Images are inlined in the HTML, so the pages load no files of
 * their own.
 */
const OUT = join(import.meta.dirname, '..', 'assets', 'images');
const PINK_A = '#FF7DB4';
const PINK_B = '#FF5F91';
const VIOLET = '#8C7BFF';
const INK = '#222222';
/**
 * These are names of installed fonts with no font file loaded, so the glyphs drawn depend on the
 * machine; sans-serif steps in where neither is present. The single quotes matter too: the string
 * is pasted into double-quoted style attributes, which a double quote would end early.
 */
const FONT = `'Noto Sans CJK SC','Noto Sans SC',sans-serif`;

/**
 * Inlined as a data URL because a page filled through setContent has no file origin from which to
 * load a path on disk. It is read at module load, before the arrays below are built from it, so a
 * missing fixture stops the script before a browser starts.
 */
const portrait = `data:image/jpeg;base64,${readFileSync(join(import.meta.dirname, '..', 'tests', 'fixtures', 'portraits', 'one-face.jpg')).toString('base64')}`;

/**
 * One picture to render. The name is a path under OUT without extension and may hold a folder, as
 * in nature/ic_nature_asset_picker_delete.
 */
interface Art {
  name: string;
  /** Design size; rendered at `scale` pixels per unit. */
  w: number;
  /**
   * Together with w this sizes both the viewport and the clipped box around the art, so anything
   * the HTML draws outside it is cut off.
   */
  h: number;
  /**
   * Becomes the page's deviceScaleFactor: a 343 by 240 card at scale 2 comes out as 686 by 480
   * pixels, a 28 by 28 icon at scale 4 as 112 by 112.
   */
  scale: number;
  /**
   * Chooses the encoder and also serves as the file extension, so the two cannot drift apart.
   */
  format: 'png' | 'webp';
  /**
   * Pasted unescaped into the art box, which is positioned, so absolute children are measured from
   * its corner.
   */
  html: string;
}

/**
 * Fills whatever box holds it. The glasses sticker and hairBubble swap the exact text of the width
 * and height attributes for fixed sizes; replace leaves the string as it was when nothing matches,
 * so changing their spelling or order here would silently undo those sizes.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="100%" height="100%" viewBox="0 0 ${w} ${h}" style="display:block">${body}</svg>`;
/**
 * The id is shared by the whole document, so two gradients in one picture need different ids; the
 * icons can all use g because each is rendered in a page of its own. The default end point of 1, 1
 * runs the colours from the top left to the bottom right of the filled shape.
 */
const grad = (id: string, a = PINK_A, b = PINK_B, x2 = 1, y2 = 1) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>`;

/** The sample picture: a girl on a summer beach, bright enough for every filter to show. */
const sampleScene = svg(
  88,
  118,
  `<defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#7FC4FF"/><stop offset="0.7" stop-color="#FFD3B4"/></linearGradient>
    <linearGradient id="sea" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2FA6C9"/><stop offset="1" stop-color="#5DD0D8"/></linearGradient>
    <radialGradient id="sun" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#FFF6C8"/><stop offset="1" stop-color="#FFC857"/></radialGradient>
  </defs>
  <rect width="88" height="118" fill="url(#sky)"/>
  <circle cx="68" cy="22" r="10" fill="url(#sun)"/>
  <path d="M0 30 q10 -6 20 0 t20 0" fill="none" stroke="#fff" stroke-width="1.2" opacity="0.7"/>
  <rect y="62" width="88" height="20" fill="url(#sea)"/>
  <path d="M0 82 h88 v36 h-88z" fill="#F5D9A6"/>
  <path d="M8 70 q8 -3 16 0 t16 0" fill="none" stroke="#E6FBFF" stroke-width="1" opacity="0.8"/>
  <g transform="translate(6 78)"><circle r="5" fill="#FF6F91"/><circle cx="7" cy="3" r="4" fill="#FFB3C6"/><circle cx="-2" cy="6" r="3.5" fill="#FFD166"/><path d="M-4 10 q6 -6 14 0" fill="#5BBF6A"/></g>
  <path d="M38 36 q6 -16 24 -2 q6 6 4 30 q-4 -6 -14 -6 q-12 0 -16 8 q-4 -18 2 -30z" fill="#3B2416"/>
  <ellipse cx="50" cy="52" rx="11" ry="13" fill="#F6CFAE"/>
  <path d="M38 46 q6 -14 22 -8 q-8 2 -22 8z" fill="#3B2416"/>
  <circle cx="45.5" cy="52" r="1.3" fill="#2A1A12"/><circle cx="54.5" cy="52" r="1.3" fill="#2A1A12"/>
  <ellipse cx="43.5" cy="56.5" rx="2.2" ry="1.2" fill="#FF9BA8" opacity="0.7"/><ellipse cx="56.5" cy="56.5" rx="2.2" ry="1.2" fill="#FF9BA8" opacity="0.7"/>
  <path d="M47 59 q3 2.4 6 0" fill="none" stroke="#D9546A" stroke-width="1.2" stroke-linecap="round"/>
  <rect x="46.5" y="63" width="7" height="6" fill="#EDBB98"/>
  <path d="M30 118 q0 -42 20 -50 q20 8 20 50z" fill="#FF7DA6"/>
  <path d="M42 70 q8 6 16 0" fill="none" stroke="#fff" stroke-width="1.4" opacity="0.9"/>
  <path d="M36 40 q-6 -8 2 -12 q8 -3 10 4" fill="#FFE27A"/><path d="M34 36 h24 q-2 -6 -12 -7 q-10 1 -12 7z" fill="#FFD23F"/>`,
);

/**
 * Gives the scene's percentage size a full-size parent, so it fills the 88 by 118 box that render
 * creates for it.
 */
const tileWrap = (body: string) => `<div style="width:100%;height:100%">${body}</div>`;

// ---------------------------------------------------------------- home cards

const cardText = (title: string, sub: string, color: string) => `
  <div style="position:absolute;left:22px;top:30px;font-family:${FONT}">
    <div style="font-size:27px;font-weight:800;color:${INK};letter-spacing:1px">${title}</div>
    <div style="margin-top:8px;font-size:13px;color:#6B6880;line-height:1.5;white-space:pre-line">${sub}</div>
    <div style="margin-top:22px;display:inline-flex;align-items:center;height:34px;padding:0 16px;border-radius:17px;background:${color};color:#fff;font-size:14px;font-weight:600;box-shadow:0 6px 14px rgba(255,95,145,.3)">立即体验 <span style="margin-left:6px;font-size:16px">›</span></div>
  </div>`;

/**
 * The fixed 343 by 240 must agree with w and h of the entries in cards, or the card is cut off or
 * leaves a bare margin. The two pale circles hang over the edges and are clipped; inner comes last
 * so that it paints over them. Outside the rounded corners the picture stays transparent.
 */
const cardBase = (bg: string, inner: string) => `
  <div style="position:relative;width:343px;height:240px;border-radius:20px;overflow:hidden;background:${bg};font-family:${FONT}">
    <div style="position:absolute;right:-40px;top:-50px;width:180px;height:180px;border-radius:50%;background:rgba(255,255,255,.35)"></div>
    <div style="position:absolute;left:-30px;bottom:-60px;width:160px;height:160px;border-radius:50%;background:rgba(255,255,255,.25)"></div>
    ${inner}
  </div>`;

/**
 * Extra follows the image, so its absolutely placed parts lie over the photo, with coordinates
 * counted from inside the white border. The border adds to the size: 138 + 2 × 3 makes 144 wide,
 * so the frame spans x 179 to 323 on the 343 wide card. The style argument ends the attribute, so
 * it overrides the fixed declarations.
 */
const photoCard = (extra: string, style = '') =>
  `<div style="position:absolute;right:20px;top:22px;width:138px;height:196px;border-radius:16px;overflow:hidden;box-shadow:0 10px 24px rgba(60,40,120,.22);border:3px solid #fff;${style}">
    <img src="${portrait}" style="width:100%;height:100%;object-fit:cover;object-position:50% 30%">${extra}</div>`;

/**
 * x and y give the top left corner before rotation, which turns about the centre. The box is
 * square, and a drawing of another shape is fitted and centred: the 32 by 24 crown at size 58 is
 * 58 wide and 43.5 high, with 7.25 free above and below.
 */
const sticker = (x: number, y: number, body: string, size = 34, rot = 0) =>
  `<div style="position:absolute;left:${x}px;top:${y}px;width:${size}px;height:${size}px;transform:rotate(${rot}deg)">${body}</div>`;

/**
 * The outline scales with the drawing: its 1.6 units become 2 px in a 30 px sticker and about 1.5
 * px in a 22 px one.
 */
const heart = svg(24, 24, `<path d="M12 21s-7.5-4.6-9.6-9.3C.9 8.2 3 4.5 6.6 4.5c2.2 0 3.9 1.3 5.4 3.3 1.5-2 3.2-3.3 5.4-3.3 3.6 0 5.7 3.7 4.2 7.2C19.5 16.4 12 21 12 21z" fill="#FF5F91" stroke="#fff" stroke-width="1.6"/>`);
const star = svg(24, 24, `<path d="M12 2.5l2.9 6 6.6.9-4.8 4.6 1.2 6.5L12 17.4 6.1 20.5l1.2-6.5L2.5 9.4l6.6-.9z" fill="#FFD23F" stroke="#fff" stroke-width="1.5" stroke-linejoin="round"/>`);
const crown = svg(32, 24, `<path d="M3 19l-1-13 7 5 7-9 7 9 7-5-1 13z" fill="#FFC83D" stroke="#fff" stroke-width="1.6" stroke-linejoin="round"/><circle cx="16" cy="14" r="2.2" fill="#FF5F91"/>`);
/**
 * The sticker card gives this a fixed 66 by 28 size inside a 66 px square, so it sits at the top
 * of that square. Left at full height it would be centred, about 19 px lower on the face.
 */
const glasses = svg(48, 20, `<rect x="2" y="3" width="18" height="13" rx="6" fill="#2B2B3A"/><rect x="28" y="3" width="18" height="13" rx="6" fill="#2B2B3A"/><path d="M20 8q4-3 8 0" stroke="#2B2B3A" stroke-width="2.5" fill="none"/><path d="M6 6l5 0" stroke="#fff" stroke-width="1.6" opacity=".6" stroke-linecap="round"/>`);

/**
 * The hair path is drawn after the face ellipse so that it covers it, both in a 28 by 28 view. The
 * fixed 30 px size leaves a white rim inside the 44 px circle, which the full size would fill. x
 * and y count from the card, not the photo: a bubble at x 150 ends at 194 and so overlaps the
 * photo's edge at 179.
 */
const hairBubble = (x: number, y: number, color: string, path: string) =>
  `<div style="position:absolute;left:${x}px;top:${y}px;width:44px;height:44px;border-radius:50%;background:#fff;box-shadow:0 4px 10px rgba(0,0,0,.12);display:flex;align-items:center;justify-content:center">${svg(28, 28, `<ellipse cx="14" cy="16" rx="6.5" ry="7.5" fill="#F6CFAE"/><path d="${path}" fill="${color}"/>`).replace('width="100%" height="100%"', 'width="30" height="30"')}</div>`;

/**
 * Later parts of each string paint over earlier ones. The filter card lays a second, recoloured
 * portrait over the first and clips it along a slanted line from 55% at the top to 35% at the
 * bottom. Its colours, like those of the nine splice tiles, are CSS filters and do not come from
 * FILTER_RECIPES, so changing a recipe leaves these cards as they are.
 */
const cards: Art[] = [
  {
    name: 'img_nature_photo_filter', w: 343, h: 240, scale: 2, format: 'webp',
    html: cardBase(
      'linear-gradient(135deg,#FFE4EF 0%,#F3E6FF 100%)',
      cardText('美颜滤镜', '28款人气滤镜\n一键出片 高级感拉满', `linear-gradient(90deg,${PINK_A},${PINK_B})`) +
        photoCard(`<div style="position:absolute;inset:0;clip-path:polygon(55% 0,100% 0,100% 100%,35% 100%)"><img src="${portrait}" style="width:100%;height:100%;object-fit:cover;object-position:50% 30%;filter:saturate(1.5) sepia(.25) hue-rotate(-12deg) brightness(1.08) contrast(1.05)"></div><div style="position:absolute;inset:0;background:linear-gradient(100deg,transparent 44%,#fff 44.5%,#fff 45.5%,transparent 46%)"></div><div style="position:absolute;left:8px;bottom:8px;padding:2px 8px;border-radius:10px;background:rgba(0,0,0,.35);color:#fff;font-size:11px">原图</div><div style="position:absolute;right:8px;bottom:8px;padding:2px 8px;border-radius:10px;background:${PINK_B};color:#fff;font-size:11px">暖阳</div>`),
    ),
  },
  {
    name: 'img_nature_change_hair', w: 343, h: 240, scale: 2, format: 'webp',
    html: cardBase(
      'linear-gradient(135deg,#DDF4FF 0%,#E9E6FF 100%)',
      cardText('百变发型', '长发短发 随心切换\n一秒试出新造型', `linear-gradient(90deg,#7FB8FF,${VIOLET})`) +
        photoCard('') +
        hairBubble(150, 150, '#7A4A2A', 'M6 14q0-10 8-10t8 10q-2-5-8-5t-8 5z M6 14v8h3v-8z M22 14v8h-3v-8z') +
        hairBubble(160, 40, '#E7B54A', 'M6 15q-1-11 8-11t8 11q-3-6-8-6t-8 6z') +
        hairBubble(148, 96, '#2E2233', 'M7 13q1-9 7-9t7 9l2 12h-4l-1-9q-4-3-8 0l-1 9H5z'),
    ),
  },
  {
    name: 'img_nature_fun_sticker', w: 343, h: 240, scale: 2, format: 'webp',
    html: cardBase(
      'linear-gradient(135deg,#FFF1D6 0%,#FFE3EA 100%)',
      cardText('趣味贴纸', '萌趣贴纸随心贴\n每天都有新花样', `linear-gradient(90deg,#FFB547,${PINK_B})`) +
        photoCard(
          sticker(40, 4, crown, 58) + sticker(36, 72, glasses.replace('width="100%" height="100%"', 'width="66" height="28"'), 66) + sticker(6, 130, heart, 30, -14) + sticker(98, 138, star, 30, 12) + sticker(100, 40, heart, 22, 16),
        ),
    ),
  },
  {
    name: 'img_nature_photo_splice', w: 343, h: 240, scale: 2, format: 'webp',
    html: cardBase(
      'linear-gradient(135deg,#EFE6FF 0%,#FFE6F2 100%)',
      cardText('九宫格拼图', '9张照片拼成一组\n朋友圈大片轻松发', `linear-gradient(90deg,${VIOLET},${PINK_B})`) +
        `<div style="position:absolute;right:18px;top:30px;width:132px;height:180px;display:grid;grid-template-columns:repeat(3,1fr);gap:4px;padding:6px;border-radius:16px;background:#fff;box-shadow:0 10px 24px rgba(60,40,120,.2)">${[
          'none', 'saturate(1.5)', 'sepia(.6)', 'hue-rotate(40deg)', 'brightness(1.15)', 'grayscale(1)', 'hue-rotate(-30deg) saturate(1.3)', 'contrast(1.3)', 'sepia(.3) saturate(1.4)',
        ]
          .map((f) => `<div style="border-radius:6px;overflow:hidden"><img src="${portrait}" style="width:100%;height:100%;object-fit:cover;object-position:50% 32%;filter:${f}"></div>`)
          .join('')}</div>`,
    ),
  },
];

// ---------------------------------------------------------------- backgrounds

const backgrounds: Art[] = [
  {
    name: 'bg_nature_home_page', w: 375, h: 417, scale: 2, format: 'webp',
    html: `<div style="position:relative;width:375px;height:417px;overflow:hidden;background:linear-gradient(180deg,#FFD6E8 0%,#EBDDFF 55%,#F7F6FE 100%);font-family:${FONT}">
      <div style="position:absolute;left:-60px;top:-40px;width:240px;height:240px;border-radius:50%;background:radial-gradient(circle,rgba(255,125,180,.45),rgba(255,125,180,0) 70%)"></div>
      <div style="position:absolute;right:-70px;top:40px;width:260px;height:260px;border-radius:50%;background:radial-gradient(circle,rgba(140,123,255,.35),rgba(140,123,255,0) 70%)"></div>
      <div style="position:absolute;left:24px;top:74px">
        <div style="font-size:30px;font-weight:900;color:${INK};letter-spacing:2px">Quiba <span style="background:linear-gradient(90deg,${PINK_A},${PINK_B});-webkit-background-clip:text;color:transparent">美图</span></div>
        <div style="margin-top:8px;font-size:15px;color:#5E5A73;letter-spacing:1px">随手一拍，美出高级感</div>
      </div>
      <div style="position:absolute;right:26px;top:70px;width:86px;height:86px">${svg(86, 86, `${grad('cam')}<rect x="8" y="20" width="70" height="52" rx="16" fill="url(#cam)"/><rect x="26" y="12" width="26" height="12" rx="5" fill="url(#cam)"/><circle cx="43" cy="46" r="16" fill="#fff"/><circle cx="43" cy="46" r="9" fill="url(#cam)"/><circle cx="64" cy="32" r="3.5" fill="#fff"/><path d="M76 8l2.5 5 5 2.5-5 2.5L76 23l-2.5-5-5-2.5 5-2.5z" fill="#FFD23F"/><path d="M10 74l1.6 3.4 3.4 1.6-3.4 1.6L10 84l-1.6-3.4L5 79l3.4-1.6z" fill="#fff"/>`)}</div>
    </div>`,
  },
  {
    name: 'bg_nature_mine_page', w: 375, h: 417, scale: 2, format: 'webp',
    html: `<div style="position:relative;width:375px;height:417px;overflow:hidden;background:linear-gradient(160deg,#9A86FF 0%,#FF8BB9 60%,#FFB3CF 100%)">
      <div style="position:absolute;right:-50px;top:-30px;width:220px;height:220px;border-radius:50%;background:rgba(255,255,255,.16)"></div>
      <div style="position:absolute;left:-80px;top:120px;width:260px;height:260px;border-radius:50%;background:rgba(255,255,255,.10)"></div>
      <div style="position:absolute;right:40px;top:130px;width:70px;height:70px;border-radius:50%;background:rgba(255,255,255,.14)"></div>
      <div style="position:absolute;left:0;right:0;bottom:0;height:140px;background:linear-gradient(180deg,rgba(247,246,254,0),#F7F6FE)"></div>
    </div>`,
  },
];

// ---------------------------------------------------------------- icons

const icon = (name: string, w: number, h: number, body: string, format: 'png' | 'webp' = 'png', scale = 4): Art => ({ name, w, h, scale, format, html: svg(w, h, body) });

/**
 * Entries are PNG at scale 4 unless they say otherwise, as the last one does. Sizes are design
 * units, so the 77 by 44 camera button becomes 308 by 176 pixels.
 */
const icons: Art[] = [
  icon('ic_nature_main_camera', 77, 44, `${grad('g')}<rect x="1" y="2" width="75" height="40" rx="20" fill="url(#g)"/><rect x="1" y="2" width="75" height="40" rx="20" fill="none" stroke="#fff" stroke-opacity=".35"/><path d="M29 16h3.2l1.8-2.6h9l1.8 2.6H48a3 3 0 0 1 3 3v10a3 3 0 0 1-3 3H29a3 3 0 0 1-3-3V19a3 3 0 0 1 3-3z" fill="#fff"/><circle cx="38.5" cy="24" r="4.6" fill="url(#g)"/><circle cx="38.5" cy="24" r="2.2" fill="#fff"/>`),
  icon('ic_nature_main_tab_selected', 28, 28, `${grad('g')}<path d="M14 3.5l2.6 6.2 6.7.6-5.1 4.4 1.5 6.6L14 17.8l-5.7 3.5 1.5-6.6-5.1-4.4 6.7-.6z" fill="url(#g)" stroke="url(#g)" stroke-width="2" stroke-linejoin="round"/><circle cx="14" cy="13.3" r="2.3" fill="#fff"/><rect x="9" y="24" width="10" height="2" rx="1" fill="url(#g)"/>`),
  icon('ic_nature_main_tab_normal', 28, 28, `<path d="M14 4.5l2.4 5.7 6.1.5-4.7 4 1.4 6L14 17.5l-5.2 3.2 1.4-6-4.7-4 6.1-.5z" fill="none" stroke="#A9A6B8" stroke-width="1.8" stroke-linejoin="round"/>`),
  icon('ic_nature_mine_feedback', 24, 24, `${grad('g', '#FF9EC3', PINK_B)}<path d="M5 4h14a3 3 0 0 1 3 3v8a3 3 0 0 1-3 3h-7l-4.5 3.5V18H5a3 3 0 0 1-3-3V7a3 3 0 0 1 3-3z" fill="url(#g)"/><circle cx="8" cy="11" r="1.3" fill="#fff"/><circle cx="12" cy="11" r="1.3" fill="#fff"/><circle cx="16" cy="11" r="1.3" fill="#fff"/>`),
  icon('ic_nature_mine_server', 24, 24, `${grad('g', '#A996FF', '#7C6BFF')}<path d="M6 2.5h8.5L19.5 7.5V19a2.5 2.5 0 0 1-2.5 2.5H6A2.5 2.5 0 0 1 3.5 19V5A2.5 2.5 0 0 1 6 2.5z" fill="url(#g)"/><path d="M14.5 2.5v5h5" fill="#fff" fill-opacity=".5"/><rect x="7" y="11" width="9" height="1.7" rx=".85" fill="#fff"/><rect x="7" y="14.8" width="6" height="1.7" rx=".85" fill="#fff"/>`),
  icon('ic_nature_mine_privacy', 24, 24, `${grad('g', '#7FD3FF', '#5A9BFF')}<path d="M12 2l8 3v6.2c0 5-3.4 8.8-8 10.8-4.6-2-8-5.8-8-10.8V5z" fill="url(#g)"/><path d="M8.3 11.8l2.6 2.6 4.9-5" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`),
  icon('mine_row_arrow_icon', 32, 32, `<path d="M13 10l6 6-6 6" fill="none" stroke="#C2C0CC" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`),
  icon('ic_nature_filter_no', 28, 28, `<circle cx="14" cy="14" r="11" fill="none" stroke="#fff" stroke-width="2"/><path d="M6.5 21.5l15-15" stroke="#fff" stroke-width="2" stroke-linecap="round"/>`),
  icon('icon_pick_image__sel', 20, 20, `${grad('g')}<circle cx="10" cy="10" r="9" fill="url(#g)" stroke="#fff" stroke-width="1.5"/><path d="M6 10.2l2.7 2.7L14.2 7.4" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`),
  icon('icon_pick_image_un_sel', 20, 20, `<circle cx="10" cy="10" r="8.6" fill="#000" fill-opacity=".22" stroke="#fff" stroke-width="1.6"/>`),
  icon('nature/ic_nature_asset_picker_delete', 20, 20, `<circle cx="10" cy="10" r="9" fill="#3A3A46" fill-opacity=".82" stroke="#fff" stroke-width="1.2"/><path d="M7 7l6 6M13 7l-6 6" stroke="#fff" stroke-width="1.8" stroke-linecap="round"/>`, 'webp', 4),
];

// ---------------------------------------------------------------- rendering

async function render(page: Page, art: Art): Promise<Buffer> {
  // Counted in CSS pixels; the page's scale factor, set when it was opened, multiplies them in the
  // screenshot.
  await page.setViewportSize({ width: art.w, height: art.h });
  // Zero margin removes the browser's default body margin, and the transparent body lets the alpha
  // reach the screenshot.
  await page.setContent(`<html><body style="margin:0;background:transparent"><div id="art" style="width:${art.w}px;height:${art.h}px;position:relative;overflow:hidden">${art.html}</div></body></html>`);
  // Waits until the inlined images can be painted, so the screenshot does not catch them half
  // ready. A failed decode is swallowed: the picture is still made, without that image.
  await page.evaluate(() => Promise.all([...document.images].map((i) => i.decode().catch(() => undefined))));
  // Has to follow setContent, since it is the new content's text that would start any font
  // loading.
  await page.evaluate(() => document.fonts.ready);
  // Without omitBackground the browser puts white behind the page, and icons and rounded card
  // corners would lose their transparency.
  return page.locator('#art').screenshot({ omitBackground: true });
}

/** Encodes RGBA pixels (or a PNG) as WebP in the page's canvas. */
async function webp(page: Page, input: { png?: Buffer; rgba?: { width: number; height: number; data: Uint8Array } }): Promise<Buffer> {
  // The callback runs in the browser and sees only its argument, so bytes cross over as Base64
  // text in both directions. Callers pass one of png or rgba; png wins if both are given.
  const b64 = await page.evaluate(
    async ({ png, rgba }) => {
      // A new canvas for each call, kept out of the document, so the thumbnails can share one page
      // without traces of the previous picture.
      const canvas = document.createElement('canvas');
      const ctx = canvas.getContext('2d')!;
      if (png) {
        const img = new Image();
        img.src = `data:image/png;base64,${png}`;
        // The natural size read below is known only once the image has loaded.
        await img.decode();
        // The PNG's natural size already counts device pixels, 686 for a 343 wide card at scale 2,
        // so the canvas copies it one to one and the scale is not applied twice.
        canvas.width = img.naturalWidth;
        canvas.height = img.naturalHeight;
        ctx.drawImage(img, 0, 0);
      } else if (rgba) {
        canvas.width = rgba.width;
        canvas.height = rgba.height;
        // atob yields one character per byte, so each character code is the byte itself. ImageData
        // throws unless there are exactly width × height × 4 of them.
        const bytes = Uint8ClampedArray.from(atob(rgba.data), (c) => c.charCodeAt(0));
        ctx.putImageData(new ImageData(bytes, rgba.width, rgba.height), 0, 0);
      }
      // Quality 0.9 makes this a lossy WebP. The part after the comma is the Base64 payload
      // without the data URL's prefix. The browser must be able to encode WebP, as toDataURL
      // answers with PNG for types it does not support.
      return canvas.toDataURL('image/webp', 0.9).split(',')[1];
    },
    { png: input.png?.toString('base64'), rgba: input.rgba && { width: input.rgba.width, height: input.rgba.height, data: Buffer.from(input.rgba.data).toString('base64') } },
  );
  return Buffer.from(b64, 'base64');
}

/**
 * Creates the folder of the file itself rather than just OUT, because names may contain one. An
 * existing picture of the same name is overwritten.
 */
function write(name: string, ext: string, bytes: Buffer) {
  const file = join(OUT, `${name}.${ext}`);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
}

/**
 * Maps a filter's type, the key into FILTER_RECIPES, to the end of its thumbnail's file name. The
 * types run from 1 to 30 without 2 and 11, which gives the 28 thumbnails. File names must stay
 * distinct, or a later thumbnail would replace an earlier one. The written order has no effect:
 * integer keys are walked in ascending order, so view01 follows summer01.
 */
const FILTER_THUMBS: Record<number, string> = {
  1: 'summer01', 8: 'summer03', 9: 'summer04', 13: 'summer05', 15: 'summer06', 23: 'summer07', 27: 'summer08', 16: 'summer09', 28: 'summer10',
  12: 'fashion01', 25: 'fashion02', 5: 'fashion03', 24: 'fashion04', 29: 'fashion05', 19: 'fashion06',
  3: 'view01', 6: 'view02', 20: 'view03', 30: 'view04', 26: 'view05', 22: 'view06', 4: 'view07',
  18: 'high01', 14: 'high02', 10: 'high03', 17: 'high04', 21: 'high05', 7: 'high06',
};

/**
 * Works through the pictures one after another. A failure anywhere ends the run, and files written
 * up to then stay on disk.
 */
async function main() {
  // playwright-core brings no browser of its own, so the path has to be supplied. The launch
  // stands before the try because there is nothing to close if it fails.
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  let count = 0;
  try {
    for (const art of [...cards, ...backgrounds, ...icons]) {
      // The scale factor is fixed when a page is opened, hence a new page for each picture instead
      // of one reused throughout.
      const page = await browser.newPage({ deviceScaleFactor: art.scale });
      const png = await render(page, art);
      // A PNG is written just as it was captured; only the WebP entries take the extra trip
      // through the canvas, while their page is still open.
      write(art.name, art.format, art.format === 'png' ? png : await webp(page, { png }));
      await page.close();
      count++;
    }
    // Stays open for all the thumbnails, as webp needs a page to run in, and goes away with the
    // browser at the end.
    const page = await browser.newPage({ deviceScaleFactor: 2 });
    // Comes out at 176 by 236 pixels. Only w, h and html matter to render here; the name and
    // format just complete the record.
    const rendered = await render(page, { name: 'sample', w: 88, h: 118, scale: 2, format: 'png', html: tileWrap(sampleScene) });
    for (const [type, thumb] of Object.entries(FILTER_THUMBS)) {
      // Each filter starts from the same rendered picture, not from the previous result, so
      // effects do not pile up. Object keys arrive as strings, hence the Number around the type.
      const converted = await convertPicture(rendered, FILTER_RECIPES[Number(type)], 80, 50_000_000);
      // ensureAlpha guarantees the four channels that ImageData expects; three would give too few
      // bytes. Raw pixels carry no dimensions, so resolveWithObject supplies them: a result of 176
      // by 236 would be 166,144 bytes.
      const { data, info } = await sharp(converted).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
      const filtered = { width: info.width, height: info.height, data };
      write(`nature/ic_nature_filter_${thumb}`, 'webp', await webp(page, { rgba: filtered }));
      count++;
    }
  } finally {
    // Runs after a failure too, so no Chromium process is left behind.
    await browser.close();
  }
  // Reached only when everything was written: 4 cards, 2 backgrounds, 11 icons and 28 thumbnails
  // make 45.
  console.log(`wrote ${count} pictures to ${OUT}`);
}

// Awaited at the top level, so a rejection from main ends the script with an error and a non-zero
// exit code.
await main();

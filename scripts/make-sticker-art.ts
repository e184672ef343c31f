// Renders the sticker and nine-box artwork under assets/images/nature/: the 30 stickers
// (hairstyles and fun stickers, transparent WebP, some not square), the sticker editor's
// two handles, the nine-box templates' covers and overlays, and writes
// assets/data/ninebox_data.json naming them. Chromium draws the SVG into a canvas and
// encodes WebP with its alpha; run with: node --import tsx scripts/make-sticker-art.ts
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../tests/chromium.ts';

/**
 * Shared by the pictures and the JSON, which go to sibling folders below it. It is resolved from
 * the script's location, not the working directory.
 */
const ROOT = join(import.meta.dirname, '..', 'assets');
const OUT = join(ROOT, 'images');
/**
 * The names use single quotes because the list is pasted into double-quoted font-family
 * attributes. An SVG loaded as an image cannot fetch web fonts, so the glyphs come from fonts
 * installed on the machine, with sans-serif as the fallback.
 */
const FONT = `'Noto Sans CJK SC','Noto Sans SC',sans-serif`;
const PINK_A = '#FF7DB4';
const PINK_B = '#FF5F91';

interface Art {
  /** Name under assets/images, without ".webp". */
  name: string;
  /** viewBox size */
  w: number;
  /**
   * Width and height are separate because some stickers are wide; the same scale applies to both,
   * so the proportions hold.
   */
  h: number;
  /** Output pixels per viewBox unit. */
  scale: number;
  /**
   * Markup placed inside the svg element. It is parsed as a standalone XML document, so it must be
   * well formed, and its gradient and filter ids need to be unique only within this one picture.
   */
  body: string;
}

/**
 * Linear gradient with evenly spaced stops: three colours land at offsets 0, 0.5 and 1. At least
 * two are needed, since a single one would divide 0 by 0. The direction runs from the top left
 * corner of the shape's bounding box to (x2, y2), so the default is straight down, (1, 0) is left
 * to right and (1, 1) is diagonal.
 */
const lin = (id: string, stops: string[], x2 = 0, y2 = 1) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">${stops.map((c, i) => `<stop offset="${i / (stops.length - 1)}" stop-color="${c}"/>`).join('')}</linearGradient>`;
/**
 * The centre sits up and to the left of the middle, so colour a reads as a highlight and b as the
 * shaded rim. Both positions and radius are fractions of the painted shape's bounding box.
 */
const rad = (id: string, a: string, b: string) => `<radialGradient id="${id}" cx="0.4" cy="0.35" r="0.7"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></radialGradient>`;
/** A white die-cut edge and a soft shadow, as printed stickers have. */
const outline = `<filter id="cut" x="-20%" y="-20%" width="140%" height="140%"><feMorphology in="SourceAlpha" operator="dilate" radius="5" result="d"/><feFlood flood-color="#fff"/><feComposite in2="d" operator="in" result="edge"/><feGaussianBlur in="d" stdDeviation="4" result="b"/><feOffset in="b" dy="3" result="o"/><feFlood flood-color="#000" flood-opacity=".22"/><feComposite in2="o" operator="in" result="shadow"/><feMerge><feMergeNode in="shadow"/><feMergeNode in="edge"/><feMergeNode in="SourceGraphic"/></feMerge></filter>`;
/**
 * A drop shadow without the white edge. The blurred alpha is moved down 3 units and cut to 28
 * percent opacity, then the empty feMergeNode picks up that last result and SourceGraphic goes on
 * top. The filter region is 10 percent larger on each side to leave the blur room.
 */
const soft = `<filter id="soft" x="-10%" y="-10%" width="120%" height="120%"><feGaussianBlur in="SourceAlpha" stdDeviation="3"/><feOffset dy="3"/><feComponentTransfer><feFuncA type="linear" slope=".28"/></feComponentTransfer><feMerge><feMergeNode/><feMergeNode in="SourceGraphic"/></feMerge></filter>`;
/**
 * The filter sits on the group, not on the separate shapes, so overlapping pieces share one white
 * edge around their joint silhouette. That edge reaches 5 units outside the artwork, so shapes
 * need some distance from the viewBox border or it gets cut off.
 */
const cut = (defs: string, body: string) => `<defs>${outline}${defs}</defs><g filter="url(#cut)">${body}</g>`;

// ------------------------------------------------------------------ hairstyles
// Drawn on a 200 x 200 box around a face of about 90 x 110 centred a little low: each
// outline runs round the face, leaving it clear, so a hairstyle laid over a photo frames it.

function hair(colors: [string, string, string], outer: string, fringe: string, strands: string): string {
  // Order matters: the first colour is the top of the gradient, the last its bottom and also the
  // strand lines.
  const [light, mid, dark] = colors;
  // The outer shape is painted first, the fringe over it and the strands last. Gradients follow
  // each path's own bounding box, so the fringe runs from light to dark by itself and stands out
  // from the hair behind it. The strands are stroked twice: once dark, then thinner in fading
  // white, shifted 3 right and 2 up to look like a shine beside each line.
  return `<defs>${soft}${lin('h', [light, mid, dark])}${lin('hs', ['#ffffff', '#ffffff00'], 0.3, 1)}</defs>
    <g filter="url(#soft)">
      <path fill="url(#h)" d="${outer}"/>
      <path fill="url(#h)" d="${fringe}"/>
      <path d="${strands}" fill="none" stroke="${dark}" stroke-opacity=".55" stroke-width="2.2" stroke-linecap="round"/>
      <path d="${strands}" fill="none" stroke="url(#hs)" stroke-opacity=".45" stroke-width="1.2" stroke-linecap="round" transform="translate(3 -2)"/>
    </g>`;
}

/**
 * The position in the list becomes the number in the file name, so the first entry is
 * female_hair01. Inserting or reordering entries changes which picture an existing name shows; new
 * ones belong at the end.
 */
const femaleHair: string[] = [
  // long and straight
  hair(['#5A3A28', '#3B2418', '#24150D'], 'M100 22 C150 22 170 62 168 110 L172 192 L132 192 L138 130 C138 96 124 78 100 78 C76 78 62 96 62 130 L68 192 L28 192 L32 110 C30 62 50 22 100 22Z', 'M62 96 C64 62 84 50 104 52 C126 52 140 66 140 96 C124 78 100 74 62 96Z', 'M60 60 C52 100 50 150 46 188 M140 60 C148 100 152 150 154 188 M96 30 C78 40 70 60 68 90 M108 30 C126 40 132 62 132 86'),
  // bob with a straight fringe
  hair(['#8B5A3C', '#6A3F27', '#4A2A18'], 'M100 26 C152 26 170 66 166 118 C164 140 160 156 150 162 L138 162 C142 140 142 118 138 100 C130 86 116 80 100 80 C84 80 70 86 62 100 C58 118 58 140 62 162 L50 162 C40 156 36 140 34 118 C30 66 48 26 100 26Z', 'M58 100 C58 62 80 46 100 46 C120 46 142 62 142 100 C132 92 118 90 100 90 C82 90 68 92 58 100Z', 'M74 54 C70 70 70 84 72 94 M100 50 C100 66 100 80 100 90 M126 54 C130 70 130 84 128 94 M42 80 C38 110 40 140 48 158 M158 80 C162 110 160 140 152 158'),
  // long waves
  hair(['#E2B068', '#C08A45', '#8E5F28'], 'M100 20 C156 20 176 66 170 112 C178 130 166 148 174 166 C180 180 168 196 150 194 C156 176 140 170 146 150 C150 130 138 112 138 100 C132 84 118 78 100 78 C82 78 68 84 62 100 C62 112 50 130 54 150 C60 170 44 176 50 194 C32 196 20 180 26 166 C34 148 22 130 30 112 C24 66 44 20 100 20Z', 'M60 100 C58 60 82 44 102 46 C128 48 144 66 142 100 C130 80 112 72 96 74 C80 76 70 86 60 100Z', 'M44 96 C36 120 50 140 40 166 M156 96 C164 120 150 140 160 166 M90 30 C72 44 64 66 64 92 M112 30 C132 44 138 66 138 92'),
  // high ponytail
  hair(['#3E3A4A', '#2A2633', '#17141E'], 'M100 34 C140 34 158 60 156 100 C156 120 150 134 144 140 C142 110 134 88 100 84 C66 88 58 110 56 140 C50 134 44 120 44 100 C42 60 60 34 100 34Z M104 30 C132 4 176 8 182 40 C188 70 170 98 176 128 C152 112 162 74 150 52 C140 36 124 34 104 30Z', 'M58 104 C62 66 82 52 102 52 C124 52 140 68 142 104 C126 86 110 80 94 82 C78 84 66 92 58 104Z', 'M150 40 C166 50 172 70 166 100 M160 30 C176 44 182 66 176 96 M76 52 C70 66 68 82 70 96 M122 52 C130 66 132 80 132 94'),
  // two buns
  hair(['#C0563F', '#9A3B2A', '#6C2419'], 'M100 40 C142 40 158 66 156 104 C156 122 152 134 146 142 C144 112 134 90 100 86 C66 90 56 112 54 142 C48 134 44 122 44 104 C42 66 58 40 100 40Z M52 10 A26 26 0 1 1 51.9 62 A26 26 0 1 1 52 10Z M148 10 A26 26 0 1 1 147.9 62 A26 26 0 1 1 148 10Z', 'M58 104 C60 70 80 56 100 56 C120 56 140 70 142 104 C124 90 110 86 100 86 C90 86 76 90 58 104Z', 'M40 26 C50 20 62 24 66 34 M136 26 C146 20 158 24 162 34 M40 48 C50 54 62 50 68 40 M134 48 C144 54 156 50 162 42 M80 60 C74 74 72 88 74 100 M120 60 C126 74 128 88 126 100'),
  // side-swept pink lob
  hair(['#FFB3CF', '#FF86B0', '#E35D8E'], 'M96 24 C150 20 172 60 168 110 C166 140 170 160 160 176 L140 176 C146 150 144 120 138 102 C130 86 116 80 100 80 C84 80 70 86 62 102 C56 120 54 150 60 176 L40 176 C30 160 34 140 32 110 C28 60 48 26 96 24Z', 'M58 110 C52 64 88 40 122 48 C146 54 152 76 144 96 C122 70 88 72 58 110Z', 'M62 88 C80 66 110 56 138 64 M44 90 C38 120 40 150 48 172 M156 90 C162 120 162 150 152 172 M100 30 C86 36 76 46 70 60'),
];

/**
 * Numbered by position like the female set. Each outer path goes up over the crown and returns
 * along the hairline: at x = 100 the crew cut covers y 34 to 84 and nothing below, which leaves
 * the face open. A fringe that reaches much lower would cover the eyes of the photo.
 */
const maleHair: string[] = [
  // short crew cut
  hair(['#3A2A22', '#261A14', '#140D09'], 'M100 34 C138 34 154 60 152 96 C152 108 150 116 146 122 C144 100 136 86 100 84 C64 86 56 100 54 122 C50 116 48 108 48 96 C46 60 62 34 100 34Z', 'M58 100 C60 70 78 56 100 56 C122 56 140 70 142 100 C126 86 112 82 100 82 C88 82 74 86 58 100Z', 'M70 50 L72 60 M84 44 L85 56 M100 42 L100 54 M116 44 L115 56 M130 50 L128 60 M62 66 L66 74 M138 66 L134 74'),
  // side part
  hair(['#5B4032', '#3F2A1F', '#241711'], 'M96 30 C142 28 160 58 156 98 C156 110 152 120 148 126 C146 102 138 86 100 84 C64 86 56 102 54 126 C48 118 46 108 46 96 C44 58 58 32 96 30Z', 'M56 104 C54 70 74 48 104 46 C134 46 150 64 146 98 C126 72 98 66 76 78 C68 84 62 92 56 104Z', 'M78 50 C96 44 122 46 140 62 M72 60 C94 54 120 58 138 74 M84 46 C76 58 66 74 60 96'),
  // quiff
  hair(['#8A6A50', '#5E4534', '#3A2A1E'], 'M100 36 C140 36 156 62 152 100 C152 110 150 118 146 124 C144 100 136 86 100 84 C64 86 56 100 54 124 C50 118 48 110 48 100 C44 62 60 36 100 36Z', 'M56 100 C52 62 66 30 100 20 C130 12 158 28 150 56 C146 74 144 88 144 100 C126 84 112 80 96 80 C80 80 66 88 56 100Z', 'M70 60 C80 36 106 22 134 24 M82 62 C92 42 114 32 142 36 M96 66 C104 50 122 44 146 48'),
  // curls
  hair(['#2B2320', '#1C1614', '#0D0A09'], 'M100 22 C124 18 134 30 144 32 C160 34 168 50 164 66 C174 78 170 96 160 104 C160 116 154 126 148 130 C146 106 138 88 100 86 C62 88 54 106 52 130 C46 126 40 116 40 104 C30 96 26 78 36 66 C32 50 40 34 56 32 C66 30 76 18 100 22Z', 'M58 104 C50 84 56 62 76 58 C84 48 100 46 112 52 C128 50 144 62 142 80 C148 88 146 98 142 104 C128 92 114 86 100 86 C86 86 70 92 58 104Z', 'M52 46 a8 8 0 1 0 14 6 M84 30 a8 8 0 1 0 14 4 M118 30 a8 8 0 1 0 14 6 M148 50 a8 8 0 1 0 10 10 M40 80 a8 8 0 1 0 12 8 M158 82 a8 8 0 1 0 -10 10 M74 66 a7 7 0 1 0 12 4 M106 62 a7 7 0 1 0 12 4'),
  // spikes
  hair(['#F2C14E', '#D89B2A', '#A06A12'], 'M100 40 C140 40 156 64 152 102 C152 112 150 120 146 126 C144 102 136 88 100 86 C64 88 56 102 54 126 C50 120 48 112 48 102 C44 64 60 40 100 40Z', 'M54 100 L50 56 L68 70 L66 30 L86 56 L98 14 L110 54 L132 26 L132 64 L154 48 L146 100 C128 86 112 82 100 82 C88 82 72 86 54 100Z', 'M66 74 L68 44 M86 62 L96 28 M112 60 L128 36 M132 70 L148 56'),
  // slicked back, longer
  hair(['#6B6F78', '#474B54', '#2A2D33'], 'M100 26 C146 26 164 60 160 104 C160 124 158 140 152 150 L142 150 C144 118 138 92 100 86 C62 92 56 118 58 150 L48 150 C42 140 40 124 40 104 C36 60 54 26 100 26Z', 'M58 96 C62 62 80 44 100 44 C120 44 138 62 142 96 C126 72 110 66 100 66 C90 66 74 72 58 96Z', 'M70 56 C86 40 114 38 132 52 M64 70 C84 52 116 50 138 66 M60 86 C82 66 118 64 140 82 M48 100 C46 118 48 136 52 148 M152 100 C154 118 152 136 148 148'),
];

// ------------------------------------------------------------------ fun stickers

const star = (cx: number, cy: number, r: number, inner = 0.45) => {
  // Corner points in drawing order, clockwise from the top tip.
  const pts: string[] = [];
  // Five tips and five notches make ten corners.
  for (let i = 0; i < 10; i++) {
    // Starts at -90 degrees because y grows downwards in SVG, which puts the first tip straight
    // up. Each step adds 36 degrees.
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    // Even corners are tips at the full radius, odd ones are notches. For star(128, 72, 46) the
    // notch radius is 20.7, so the path begins at 128.0 26.0 and continues to 140.2 55.3.
    const rr = i % 2 ? r * inner : r;
    // One decimal keeps the path text short and is finer than an output pixel at the scale the
    // stickers use.
    pts.push(`${(cx + rr * Math.cos(a)).toFixed(1)} ${(cy + rr * Math.sin(a)).toFixed(1)}`);
  }
  // Z draws the tenth side, from the last notch back to the first tip.
  return `M${pts.join(' L')}Z`;
};
const sparkle = (cx: number, cy: number, r: number) => {
  // Distance of the four curve control points from the centre, along each axis. Being far smaller
  // than r, it pulls the sides inwards and leaves four thin points: for r = 62 it is 13.64. A
  // larger factor makes the sparkle fatter.
  const k = r * 0.22;
  return `M${cx} ${cy - r} Q${cx + k} ${cy - k} ${cx + r} ${cy} Q${cx + k} ${cy + k} ${cx} ${cy + r} Q${cx - k} ${cy + k} ${cx - r} ${cy} Q${cx - k} ${cy - k} ${cx} ${cy - r}Z`;
};
/**
 * Two mirrored curves joined at the bottom tip and the top notch. The tip lies 0.9 s below cy and
 * the notch 0.45 s above it, so heart(152, 122, 10) runs from y 131 at the tip to 117.5 at the
 * notch. The 1.4 s control points only pull the sides out; the outline itself stays narrower than
 * that.
 */
const heart = (cx: number, cy: number, s: number) =>
  `M${cx} ${cy + s * 0.9} C${cx - s * 1.4} ${cy - s * 0.1} ${cx - s * 0.9} ${cy - s * 1.2} ${cx} ${cy - s * 0.45} C${cx + s * 0.9} ${cy - s * 1.2} ${cx + s * 1.4} ${cy - s * 0.1} ${cx} ${cy + s * 0.9}Z`;
/**
 * Both highlights are shifted the same way, right and up, as if lit from one side; mirroring them
 * would make the gaze look crossed. The wand sticker shrinks its eyes by replacing the exact text
 * rx="5" ry="6.5", so changing those radii here means changing its pattern as well, or its eyes
 * stay full size.
 */
const eyes = (x1: number, x2: number, y: number) =>
  `<ellipse cx="${x1}" cy="${y}" rx="5" ry="6.5" fill="#2A1F2D"/><ellipse cx="${x2}" cy="${y}" rx="5" ry="6.5" fill="#2A1F2D"/><circle cx="${x1 + 1.6}" cy="${y - 2.4}" r="1.8" fill="#fff"/><circle cx="${x2 + 1.6}" cy="${y - 2.4}" r="1.8" fill="#fff"/>`;

/**
 * Numbered by position, as with the hair. Short ids such as e, b and g recur between entries
 * without clashing because every entry becomes its own SVG document; they must only avoid each
 * other and the filter's id, cut, within one entry.
 */
const disney: string[] = [
  // mouse ears with a polka-dot bow
  cut(`${rad('e', '#4A4A58', '#15151C')}${lin('b', ['#FF6C8F', '#E5335F'])}`, `<circle cx="52" cy="64" r="42" fill="url(#e)"/><circle cx="148" cy="64" r="42" fill="url(#e)"/><path d="M26 150 C40 110 160 110 174 150 L166 160 C140 132 60 132 34 160Z" fill="#22222C"/><path d="M100 120 C80 92 48 96 52 122 C54 142 80 146 100 132 C120 146 146 142 148 122 C152 96 120 92 100 120Z" fill="url(#b)"/><circle cx="100" cy="124" r="11" fill="#D42A52"/><g fill="#fff" opacity=".9"><circle cx="70" cy="114" r="4"/><circle cx="130" cy="114" r="4"/><circle cx="64" cy="130" r="3"/><circle cx="136" cy="130" r="3"/></g>`),
  // princess tiara
  cut(`${lin('g', ['#FFE38A', '#F5B52E', '#D48A10'])}${rad('j', '#9FE7FF', '#3BA3E0')}`, `<path d="M20 150 L34 70 L66 110 L100 40 L134 110 L166 70 L180 150 Q100 128 20 150Z" fill="url(#g)"/><path d="M26 150 Q100 130 174 150 L172 166 Q100 146 28 166Z" fill="#E9A21E"/><circle cx="100" cy="104" r="14" fill="url(#j)"/><circle cx="56" cy="126" r="8" fill="#FF6C9C"/><circle cx="144" cy="126" r="8" fill="#FF6C9C"/><circle cx="34" cy="70" r="8" fill="url(#j)"/><circle cx="166" cy="70" r="8" fill="url(#j)"/><circle cx="100" cy="38" r="9" fill="#FF6C9C"/><path d="${sparkle(150, 36, 12)}" fill="#fff"/>`),
  // bunny ears
  cut(`${lin('w', ['#FFFFFF', '#F1ECF6'])}${lin('p', ['#FFC3D8', '#FF8EB5'])}`, `<path d="M62 160 C40 110 34 40 60 18 C86 0 96 70 90 150Z" fill="url(#w)" stroke="#E6DDF0" stroke-width="2"/><path d="M66 140 C54 100 52 50 64 36 C76 26 80 80 78 140Z" fill="url(#p)"/><path d="M138 160 C160 110 166 40 140 18 C114 0 104 70 110 150Z" fill="url(#w)" stroke="#E6DDF0" stroke-width="2"/><path d="M134 140 C146 100 148 50 136 36 C124 26 120 80 122 140Z" fill="url(#p)"/><path d="M40 170 C60 148 140 148 160 170 L156 180 C134 162 66 162 44 180Z" fill="#FF8EB5"/>`),
  // cat face with whiskers
  cut(`${rad('c', '#FFCF8A', '#F39A3D')}`, `<path d="M40 70 L52 20 L86 52 Q100 48 114 52 L148 20 L160 70 Q176 100 164 132 Q146 172 100 172 Q54 172 36 132 Q24 100 40 70Z" fill="url(#c)"/><path d="M56 36 L62 62 L76 52Z M144 36 L138 62 L124 52Z" fill="#FF9FB8"/>${eyes(78, 122, 104)}<path d="M94 122 h12 l-6 7z" fill="#E2506E"/><path d="M100 129 q-8 10 -16 4 M100 129 q8 10 16 4" fill="none" stroke="#6A3A1A" stroke-width="3" stroke-linecap="round"/><path d="M66 124 L28 116 M66 132 L30 138 M134 124 L172 116 M134 132 L170 138" stroke="#6A3A1A" stroke-width="3" stroke-linecap="round"/><ellipse cx="64" cy="136" rx="9" ry="5" fill="#FF8FA9" opacity=".7"/><ellipse cx="136" cy="136" rx="9" ry="5" fill="#FF8FA9" opacity=".7"/>`),
  // magic wand with stars
  cut(`${lin('s', ['#FFF2A8', '#FFC93C'])}${lin('r', ['#B38CFF', '#7B5CFF'])}`, `<path d="M40 178 L118 84" stroke="url(#r)" stroke-width="14" stroke-linecap="round"/><path d="M40 178 L118 84" stroke="#fff" stroke-opacity=".5" stroke-width="4" stroke-linecap="round"/><path d="${star(128, 72, 46)}" fill="url(#s)" stroke="#F3A81C" stroke-width="3" stroke-linejoin="round"/>${eyes(116, 140, 70).replace(/rx="5" ry="6.5"/g, 'rx="3.5" ry="4.5"')}<path d="M120 84 q8 6 16 0" fill="none" stroke="#2A1F2D" stroke-width="3" stroke-linecap="round"/><path d="${sparkle(44, 60, 14)}" fill="#FFD447"/><path d="${sparkle(176, 140, 12)}" fill="#B38CFF"/><path d="${sparkle(70, 112, 8)}" fill="#FF8EB5"/>`),
  // little castle with fireworks
  cut(`${lin('k', ['#FFFFFF', '#E7E1FF'])}${lin('t', ['#9B8CFF', '#6D5CE8'])}`, `<path d="M36 176 V100 h22 v76Z M142 176 V100 h22 v76Z M64 176 V84 h72 v92Z" fill="url(#k)" stroke="#CFC6F5" stroke-width="2"/><path d="M30 100 L47 62 L64 100Z M136 100 L153 62 L170 100Z M58 84 L100 30 L142 84Z" fill="url(#t)"/><path d="M86 176 v-30 a14 14 0 0 1 28 0 v30Z" fill="#FF8EB5"/><circle cx="100" cy="104" r="9" fill="#FFD447"/><path d="M100 30 v-14 l16 6 -16 6" fill="#FF5F91"/><path d="${sparkle(30, 34, 12)}" fill="#FFD447"/><path d="${sparkle(172, 30, 10)}" fill="#FF8EB5"/><path d="${sparkle(170, 78, 7)}" fill="#9FE7FF"/>`),
];

// the tool set: sunglasses and moustache are wide, not square
const tool: { w: number; h: number; body: string }[] = [
  {
    w: 240, h: 110,
    body: cut(`${lin('l', ['#4B4F68', '#141621'])}${lin('f', ['#FF7DB4', '#FF5F91'], 1, 0)}`, `<path d="M14 28 H226 V40 H14Z" fill="url(#f)"/><path d="M20 36 H108 C112 70 96 96 64 96 C30 96 16 70 20 36Z M132 36 H220 C224 70 210 96 176 96 C144 96 128 70 132 36Z" fill="url(#l)" stroke="url(#f)" stroke-width="6" stroke-linejoin="round"/><path d="M108 42 Q120 34 132 42" fill="none" stroke="url(#f)" stroke-width="6"/><path d="M36 48 L60 48 M40 60 L52 60 M148 48 L172 48 M152 60 L164 60" stroke="#fff" stroke-opacity=".7" stroke-width="5" stroke-linecap="round"/>`),
  },
  {
    w: 200, h: 200,
    body: cut(`${lin('h', ['#3A3A48', '#14141C'])}`, `<path d="M56 40 Q100 28 144 40 L138 140 Q100 150 62 140Z" fill="url(#h)"/><path d="M62 112 Q100 122 138 112 L137 134 Q100 144 63 134Z" fill="#FF5F91"/><path d="M20 150 Q100 120 180 150 Q186 170 100 172 Q14 170 20 150Z" fill="url(#h)"/><path d="M70 50 Q78 46 86 46 L84 100" stroke="#fff" stroke-opacity=".25" stroke-width="6" fill="none" stroke-linecap="round"/><path d="${heart(152, 122, 10)}" fill="#FFD447"/>`),
  },
  {
    w: 240, h: 100,
    body: cut(`${lin('m', ['#5A3A28', '#24150D'])}`, `<path d="M120 40 C108 22 80 18 62 30 C42 42 32 62 14 60 C16 80 40 92 66 84 C90 76 108 62 120 54 C132 62 150 76 174 84 C200 92 224 80 226 60 C208 62 198 42 178 30 C160 18 132 22 120 40Z" fill="url(#m)"/><path d="M70 44 C86 40 100 46 110 52 M170 44 C154 40 140 46 130 52" stroke="#fff" stroke-opacity=".3" stroke-width="4" fill="none" stroke-linecap="round"/>`),
  },
  {
    w: 200, h: 200,
    body: cut(`${lin('b', ['#FF8EB5', '#E93E76'])}`, `<path d="M100 100 L24 52 Q12 100 24 148Z M100 100 L176 52 Q188 100 176 148Z" fill="url(#b)"/><rect x="84" y="80" width="32" height="40" rx="10" fill="#D22E62"/><g fill="#fff" opacity=".85"><circle cx="46" cy="84" r="6"/><circle cx="40" cy="118" r="5"/><circle cx="62" cy="104" r="4"/><circle cx="154" cy="84" r="6"/><circle cx="160" cy="118" r="5"/><circle cx="138" cy="104" r="4"/></g>`),
  },
  {
    w: 200, h: 200,
    body: cut(`${lin('p', ['#8EE3FF', '#5B8CFF'])}`, `<path d="M100 14 L160 176 H40Z" fill="url(#p)"/><path d="M78 74 L122 74 L134 106 L66 106Z M58 130 L142 130 L152 158 L48 158Z" fill="#FFD447"/><circle cx="100" cy="16" r="14" fill="#FF5F91"/><path d="M40 176 Q100 190 160 176" stroke="#fff" stroke-width="8" stroke-linecap="round" fill="none"/><path d="${sparkle(170, 60, 12)}" fill="#FFD447"/><path d="${sparkle(30, 90, 9)}" fill="#FF8EB5"/>`),
  },
  {
    w: 200, h: 200,
    body: cut(`${lin('g', ['#D8DCE8', '#8C93A8'])}${rad('h', '#6F7486', '#2A2D38')}`, `<rect x="88" y="104" width="24" height="78" rx="12" fill="#3A3D4A"/><rect x="80" y="96" width="40" height="16" rx="6" fill="#FF5F91"/><circle cx="100" cy="62" r="48" fill="url(#g)"/><path d="M60 62 h80 M64 42 h72 M64 82 h72 M100 16 v92 M78 20 v84 M122 20 v84" stroke="url(#h)" stroke-width="3" opacity=".55"/><path d="M70 40 Q80 26 96 22" stroke="#fff" stroke-width="6" stroke-linecap="round" fill="none" opacity=".8"/><path d="${sparkle(168, 40, 12)}" fill="#FFD447"/><path d="M156 86 q10 -8 20 0 M152 100 q14 -10 28 0" stroke="#FF8EB5" stroke-width="5" fill="none" stroke-linecap="round"/>`),
  },
];

// the effect set: the blush and the rainbow are wide
const effect: { w: number; h: number; body: string }[] = [
  {
    w: 200, h: 200,
    body: `<defs>${lin('s', ['#FFF6C0', '#FFC93C'])}</defs><g><path d="${sparkle(100, 96, 62)}" fill="url(#s)"/><path d="${sparkle(36, 40, 22)}" fill="#FFE27A"/><path d="${sparkle(168, 150, 24)}" fill="#FFE27A"/><path d="${sparkle(160, 40, 12)}" fill="#FFFFFF"/><path d="${sparkle(40, 164, 14)}" fill="#FFFFFF"/><circle cx="100" cy="96" r="14" fill="#fff" opacity=".85"/></g>`,
  },
  {
    w: 200, h: 200,
    body: `<defs>${lin('a', ['#FF9CC2', '#FF4F86'])}${lin('b', ['#FFC4DA', '#FF8EB5'])}</defs><path d="${heart(104, 104, 46)}" fill="url(#a)"/><path d="${heart(42, 48, 20)}" fill="url(#b)"/><path d="${heart(164, 44, 16)}" fill="url(#a)"/><path d="${heart(168, 160, 22)}" fill="url(#b)"/><path d="${heart(34, 150, 14)}" fill="url(#a)"/><path d="M78 86 Q86 72 100 74" stroke="#fff" stroke-width="7" stroke-linecap="round" fill="none" opacity=".75"/>`,
  },
  {
    w: 240, h: 90,
    body: `<defs><radialGradient id="r" cx=".5" cy=".5" r=".5"><stop offset="0" stop-color="#FF6F9A" stop-opacity=".85"/><stop offset="1" stop-color="#FF6F9A" stop-opacity="0"/></radialGradient></defs><ellipse cx="52" cy="48" rx="46" ry="30" fill="url(#r)"/><ellipse cx="188" cy="48" rx="46" ry="30" fill="url(#r)"/><path d="M34 40 l8 12 M50 36 l8 12 M66 40 l8 12 M170 40 l8 12 M186 36 l8 12 M202 40 l8 12" stroke="#fff" stroke-width="4" stroke-linecap="round" opacity=".85"/>`,
  },
  {
    w: 240, h: 140,
    body: cut(``, `${['#FF6B6B', '#FFA94D', '#FFE066', '#69DB7C', '#4DABF7', '#9775FA']
      .map((c, i) => `<path d="M${26 + i * 12} 124 A${94 - i * 12} ${94 - i * 12} 0 0 1 ${214 - i * 12} 124" stroke="${c}" stroke-width="12" fill="none"/>`)
      .join('')}<g fill="#fff"><circle cx="30" cy="122" r="18"/><circle cx="52" cy="116" r="22"/><circle cx="70" cy="126" r="14"/><circle cx="210" cy="122" r="18"/><circle cx="188" cy="116" r="22"/><circle cx="170" cy="126" r="14"/></g>`),
  },
  {
    w: 200, h: 200,
    body: `<defs>${lin('f', ['#BDF0FF', '#6FC7F5'])}</defs>${[
      [100, 100, 52],
      [36, 44, 20],
      [166, 52, 24],
      [46, 160, 22],
      [160, 158, 16],
    ]
      .map(([x, y, r]) => `<g transform="translate(${x} ${y})" stroke="url(#f)" stroke-width="${r / 6}" stroke-linecap="round" fill="none">${[0, 60, 120]
        .map((a) => `<g transform="rotate(${a})"><path d="M0 ${-r} V${r}"/><path d="M${-r * 0.3} ${-r * 0.7} L0 ${-r * 0.45} L${r * 0.3} ${-r * 0.7} M${-r * 0.3} ${r * 0.7} L0 ${r * 0.45} L${r * 0.3} ${r * 0.7}"/></g>`)
        .join('')}</g>`)
      .join('')}`,
  },
  {
    w: 200, h: 200,
    body: cut(`${lin('z', ['#FFF3A0', '#FFB020'])}`, `<path d="M118 8 L40 112 H92 L74 192 L162 78 H108Z" fill="url(#z)" stroke="#F08A00" stroke-width="4" stroke-linejoin="round"/><path d="M112 30 L62 100" stroke="#fff" stroke-width="6" stroke-linecap="round" opacity=".7"/><path d="${sparkle(40, 40, 14)}" fill="#FFD447"/><path d="${sparkle(170, 150, 16)}" fill="#FFD447"/>`),
  },
];

/**
 * Turns the five sets into one list with names, sizes and scale filled in. The sets have six
 * entries each, which gives the 30 stickers. Nothing is drawn here; main renders the result.
 */
function stickerArts(): Art[] {
  const arts: Art[] = [];
  // For sets that hold only markup, all drawn on a 200 x 200 box. Numbers start at 1 and are
  // padded to two digits, so index 0 becomes 01; at 1.6 pixels per unit the picture is 320 x 320.
  const square = (set: string, bodies: string[]) =>
    bodies.forEach((body, i) => arts.push({ name: `nature/ic_nature_sticker_${set}${String(i + 1).padStart(2, '0')}`, w: 200, h: 200, scale: 1.6, body }));
  // Same naming for sets whose entries carry their own size. The sunglasses, 240 x 110, come out
  // at 384 x 176 pixels.
  const sized = (set: string, list: { w: number; h: number; body: string }[]) =>
    list.forEach((s, i) => arts.push({ name: `nature/ic_nature_sticker_${set}${String(i + 1).padStart(2, '0')}`, w: s.w, h: s.h, scale: 1.6, body: s.body }));
  square('female_hair', femaleHair);
  square('male_hair', maleHair);
  square('disney', disney);
  // The bodies in this set and the next must match their own w and h, since the viewBox is built
  // from those numbers.
  sized('tool', tool);
  // In the rainbow each arc spans exactly twice its radius, so it is a half circle: the outermost
  // goes from x 26 to 214 with radius 94, the innermost from 86 to 154 with radius 34. The radius
  // shrinks by 12, the stroke width, so the bands touch without gaps. Snowflake strokes are r / 6,
  // which keeps large and small flakes in proportion.
  sized('effect', effect);
  return arts;
}

// ------------------------------------------------------------------ editor handles

const handles: Art[] = [
  {
    name: 'nature/ic_sticker_delete', w: 24, h: 24, scale: 4,
    body: `<defs>${lin('g', [PINK_A, PINK_B], 1, 1)}</defs><circle cx="12" cy="12" r="11" fill="url(#g)" stroke="#fff" stroke-width="1.5"/><path d="M8.2 8.2l7.6 7.6M15.8 8.2l-7.6 7.6" stroke="#fff" stroke-width="2.2" stroke-linecap="round"/>`,
  },
  {
    name: 'nature/ic_sticker_edit', w: 24, h: 24, scale: 4,
    body: `<circle cx="12" cy="12" r="11" fill="#ffffff" stroke="${PINK_B}" stroke-width="1.5"/><path d="M16.6 9.4A5.2 5.2 0 1 0 17 13.6" fill="none" stroke="${PINK_B}" stroke-width="2" stroke-linecap="round"/><path d="M14.2 8.6l2.8.6.4-2.9" fill="none" stroke="${PINK_B}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/><path d="M6.6 17.4l2.4-2.4M6.6 17.4h2.4M6.6 17.4v-2.4" stroke="${PINK_B}" stroke-width="1.6" stroke-linecap="round"/>`,
  },
  {
    name: 'nature/ic_ninebox_loading', w: 48, h: 48, scale: 3,
    body: `<defs>${lin('g', [PINK_A, PINK_B], 1, 1)}</defs>${[0, 1, 2].flatMap((r) => [0, 1, 2].map((c) => `<rect x="${4 + c * 14}" y="${4 + r * 14}" width="12" height="12" rx="3" fill="url(#g)" opacity="${0.35 + ((r * 3 + c) % 4) * 0.2}"/>`)).join('')}`,
  },
];

// ------------------------------------------------------------------ nine-box templates
// Overlays are 360 x 360: an opaque decorated border with the inside left transparent,
// so the photo under it shows. Covers are 166 x 166 previews of the whole grid.

const OV = 360;
/**
 * Embeds a test portrait as a data URL, so the cover page needs no file access. The file is read
 * again at each call, and a missing one throws, which ends the run. The media type is fixed, so
 * only JPEG files fit.
 */
const portrait = (name: string) => `data:image/jpeg;base64,${readFileSync(join(import.meta.dirname, '..', 'tests', 'fixtures', 'portraits', name)).toString('base64')}`;

/**
 * One nine-box layout. Part of it goes into the JSON, while overlays and looks serve only the
 * rendering done here.
 */
interface Template {
  id: string;
  /**
   * With 1, every cell uses the first box; with any other value, cell i uses box i.
   */
  type: number;
  /**
   * Picture name in the same form as an Art name: relative to the images folder and without
   * extension.
   */
  cover: string;
  /**
   * Overlay names in cell order, row by row. Type 1 needs one and type 2 needs nine. Each must
   * also be the name of a drawn picture, because the cover looks the overlay up by it.
   */
  boxes: string[];
  /**
   * The artwork behind those names. It has to be rendered before the cover, which embeds the
   * finished pictures.
   */
  overlays: Art[];
  /** CSS filters of the cover's nine sample photos. */
  looks: string[];
}

/**
 * Path for a full square with a rounded window: inset is the border width and r the corner radius.
 * Both outlines run clockwise, so fill-rule evenodd is required; the default rule would fill the
 * window too. frameHole(26, 22) leaves an opening from 26 to 334, 308 units wide. Callers that
 * want only the window's outline take the part after the first Z, so the square has to stay first
 * and closed.
 */
const frameHole = (inset: number, r: number) => `M0 0 H${OV} V${OV} H0Z M${inset} ${inset + r} A${r} ${r} 0 0 1 ${inset + r} ${inset} H${OV - inset - r} A${r} ${r} 0 0 1 ${OV - inset} ${inset + r} V${OV - inset - r} A${r} ${r} 0 0 1 ${OV - inset - r} ${OV - inset} H${inset + r} A${r} ${r} 0 0 1 ${inset} ${OV - inset - r}Z`;

/** Type 1: one sweet pink frame with hearts, the same over every cell. */
const sweetFrame: Art = {
  name: 'nature/ninebox/ninebox_sweet_box', w: OV, h: OV, scale: 1,
  body: `<defs>${lin('f', ['#FFC2D6', '#FF8EB5'], 1, 1)}</defs><path fill-rule="evenodd" fill="url(#f)" d="${frameHole(26, 22)}"/><path fill-rule="evenodd" fill="none" stroke="#fff" stroke-width="3" stroke-dasharray="10 8" d="${frameHole(14, 30).split('Z')[1]}Z"/>${[
    [30, 30, 14],
    [330, 330, 14],
    [330, 30, 10],
    [30, 330, 10],
  ]
    .map(([x, y, s]) => `<path d="${heart(x, y, s)}" fill="#FF4F86" stroke="#fff" stroke-width="3"/>`)
    .join('')}<path d="${sparkle(180, 14, 9)}" fill="#fff"/><path d="${sparkle(180, 346, 9)}" fill="#fff"/>`,
};

/** Type 1: a film strip. */
const filmFrame: Art = {
  name: 'nature/ninebox/ninebox_film_box', w: OV, h: OV, scale: 1,
  body: `<path fill-rule="evenodd" fill="#1D1B22" d="M0 0 H${OV} V${OV} H0Z M34 40 H326 V320 H34Z"/>${Array.from({ length: 9 }, (_, i) => `<rect x="${10 + i * 39}" y="12" width="22" height="16" rx="3" fill="#F7F6FE"/><rect x="${10 + i * 39}" y="332" width="22" height="16" rx="3" fill="#F7F6FE"/>`).join('')}<rect x="6" y="40" width="20" height="280" fill="#2C2933"/><rect x="334" y="40" width="20" height="280" fill="#2C2933"/><text x="16" y="190" transform="rotate(-90 16 190)" text-anchor="middle" font-family="${FONT}" font-size="12" font-weight="700" fill="#FFB020" letter-spacing="3">QUIBA 400</text>`,
};

/** Type 2: nine cells, each with its own word of "我的夏日碎片收集中" on a colour tab. */
const SUMMER = ['我', '的', '夏', '日', '碎', '片', '收', '集', '中'];
/**
 * Matched to the characters by index, so both lists need the same length. The sparkle takes the
 * colour three places on, wrapping round at nine: cell 7 uses index 10 % 9 = 1.
 */
const SUMMER_COLORS = ['#FF8EB5', '#FFB547', '#FFE066', '#69DB7C', '#4DABF7', '#9775FA', '#FF6B6B', '#3BC9DB', '#F783AC'];
/**
 * The tab's corner varies with the cell: odd indexes go right, and those with i % 3 equal to 1 go
 * to the bottom. Cell 4 is even with remainder 1, so its tab sits at (60, 300). The sparkle takes
 * the opposite side at x 300, which keeps the two from overlapping.
 */
const summerBoxes: Art[] = SUMMER.map((ch, i) => ({
  name: `nature/ninebox/ninebox_summer_box${i + 1}`, w: OV, h: OV, scale: 1,
  body: `<path fill-rule="evenodd" fill="#FFFFFF" d="${frameHole(18, 16)}"/><path fill-rule="evenodd" fill="none" stroke="${SUMMER_COLORS[i]}" stroke-width="6" d="${frameHole(18, 16).split('Z')[1]}Z"/><g transform="translate(${i % 2 ? 300 : 60} ${i % 3 === 1 ? 300 : 60})"><circle r="40" fill="${SUMMER_COLORS[i]}" stroke="#fff" stroke-width="6"/><text y="15" text-anchor="middle" font-family="${FONT}" font-size="42" font-weight="900" fill="#fff">${ch}</text></g><path d="${sparkle(i % 2 ? 60 : 300, 330, 12)}" fill="${SUMMER_COLORS[(i + 3) % 9]}"/>`,
}));

/** Type 2: numbered instant-photo frames. */
const instantBoxes: Art[] = Array.from({ length: 9 }, (_, i) => ({
  name: `nature/ninebox/ninebox_instant_box${i + 1}`, w: OV, h: OV, scale: 1,
  body: `<path fill-rule="evenodd" fill="#FFFDF8" d="M0 0 H${OV} V${OV} H0Z M22 22 H338 V290 H22Z"/><rect x="22" y="22" width="316" height="268" fill="none" stroke="#EDE6DA" stroke-width="2"/><text x="34" y="332" font-family="${FONT}" font-size="30" font-weight="800" fill="#3A3340">0${i + 1}</text><text x="326" y="330" text-anchor="end" font-family="${FONT}" font-size="18" fill="#A79E93">${['周一', '周二', '周三', '周四', '周五', '周六', '周日', '晴', '好心情'][i]}</text><rect x="150" y="-6" width="60" height="26" rx="3" fill="${['#FFD6E5', '#D6ECFF', '#FFF1C2'][i % 3]}" opacity=".9" transform="rotate(${(i % 3) * 4 - 4} 180 7)"/>`,
}));

/**
 * Type 2 box names are mapped from the artwork itself, so the JSON and the files cannot drift
 * apart. Each looks list needs nine CSS filters, one per cell, with none leaving the photo as it
 * is. The sweet and film frames are a single picture each, the summer and instant sets nine, which
 * makes 20 overlays.
 */
const templates: Template[] = [
  { id: '1', type: 1, cover: 'nature/ninebox/ninebox_sweet_cover', boxes: [sweetFrame.name], overlays: [sweetFrame], looks: ['saturate(1.2)', 'none', 'brightness(1.1)', 'sepia(.2)', 'none', 'saturate(1.4)', 'brightness(1.05)', 'hue-rotate(-10deg)', 'none'] },
  { id: '2', type: 2, cover: 'nature/ninebox/ninebox_summer_cover', boxes: summerBoxes.map((a) => a.name), overlays: summerBoxes, looks: ['saturate(1.5)', 'hue-rotate(20deg)', 'brightness(1.15)', 'saturate(1.3)', 'none', 'hue-rotate(-20deg)', 'contrast(1.2)', 'sepia(.3)', 'saturate(1.6)'] },
  { id: '3', type: 1, cover: 'nature/ninebox/ninebox_film_cover', boxes: [filmFrame.name], overlays: [filmFrame], looks: ['sepia(.5)', 'grayscale(.6)', 'sepia(.3)', 'contrast(1.2)', 'sepia(.6)', 'grayscale(1)', 'sepia(.4)', 'contrast(1.1)', 'sepia(.2)'] },
  { id: '4', type: 2, cover: 'nature/ninebox/ninebox_instant_cover', boxes: instantBoxes.map((a) => a.name), overlays: instantBoxes, looks: ['none', 'brightness(1.1)', 'saturate(1.3)', 'sepia(.2)', 'none', 'hue-rotate(10deg)', 'brightness(1.05)', 'saturate(1.2)', 'none'] },
];

/**
 * Used in turn by i % 3. With three columns this puts the same photo down a whole column, and the
 * looks filters make the repeats differ.
 */
const PHOTOS = ['one-face.jpg', 'three-faces.jpg', 'no-face.jpg'];

/** The cover: the nine cells with sample photos under the template's overlays, on the white grid. */
function coverHtml(t: Template, overlayUrl: (name: string) => string): string {
  // Cells are built in index order and the grid fills row by row, so index 3 starts the second
  // row.
  const cells = Array.from({ length: 9 }, (_, i) => {
    // This is the one place where type decides the drawing: a shared frame comes from box 0,
    // otherwise each cell has its own.
    const ov = t.type === 1 ? t.boxes[0] : t.boxes[i];
    // The photo comes first and the overlay second, both stretched over the cell, so the frame
    // lies on top and the photo shows through its window. The filter is set on the photo alone,
    // leaving the frame's colours unchanged.
    return `<div style="position:relative;border-radius:3px;overflow:hidden"><img src="${portrait(PHOTOS[i % 3])}" style="position:absolute;inset:0;width:100%;height:100%;object-fit:cover;object-position:50% 30%;filter:${t.looks[i]}"><img src="${overlayUrl(ov)}" style="position:absolute;inset:0;width:100%;height:100%"></div>`;
  }).join('');
  // With border-box the padding counts inside the 166: 166 - 2 * 4 padding - 2 * 4 gaps leaves
  // 150, so every cell is exactly 50 wide and no edge falls on a fraction of a pixel.
  return `<div style="width:166px;height:166px;box-sizing:border-box;padding:4px;display:grid;grid-template-columns:repeat(3,1fr);grid-template-rows:repeat(3,1fr);gap:4px;background:#fff;border-radius:10px">${cells}</div>`;
}

// ------------------------------------------------------------------ rendering

async function drawSvg(page: Page, art: Art): Promise<Buffer> {
  // The size is in output pixels while the viewBox keeps drawing units, so the vectors are
  // rasterised at the final resolution and not enlarged afterwards.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${art.w * art.scale}" height="${art.h * art.scale}" viewBox="0 0 ${art.w} ${art.h}">${art.body}</svg>`;
  // The callback runs inside the browser and cannot see variables of this script, so the markup
  // and size are passed in as plain data.
  const b64 = await page.evaluate(async ({ svg, w, h }) => {
    const img = new Image();
    // btoa accepts only characters up to code 255, and the summer and instant frames contain
    // Chinese text. Encoding to percent escapes and unescaping them yields one character per UTF-8
    // byte, which btoa can take.
    img.src = `data:image/svg+xml;base64,${btoa(unescape(encodeURIComponent(svg)))}`;
    // Drawing before the image is ready would leave the canvas empty. Malformed SVG makes this
    // reject, which stops the run.
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    // A new canvas is fully transparent, so whatever the artwork leaves open keeps zero alpha in
    // the result.
    canvas.getContext('2d')!.drawImage(img, 0, 0, w, h);
    // The part after the comma is the base64 data. toDataURL falls back to PNG for a format the
    // browser cannot encode, so the .webp names rely on Chromium's encoder.
    return canvas.toDataURL('image/webp', 0.92).split(',')[1];
  }, { svg, w: Math.round(art.w * art.scale), h: Math.round(art.h * art.scale) });
  return Buffer.from(b64, 'base64');
}

/**
 * HTML cannot be drawn onto a canvas directly, so this takes two steps: a PNG screenshot of the
 * element, then a second pass through a canvas in the same page to get WebP.
 */
async function drawHtml(page: Page, html: string, w: number, h: number): Promise<Buffer> {
  await page.setViewportSize({ width: w, height: h });
  await page.setContent(`<html><body style="margin:0;background:transparent"><div id="art" style="width:${w}px;height:${h}px">${html}</div></body></html>`);
  // Waits for all eighteen pictures of a cover to be decoded before the screenshot. A failed
  // decode is swallowed, so one bad picture does not end the run.
  await page.evaluate(() => Promise.all([...document.images].map((i) => i.decode().catch(() => undefined))));
  // Leaves out the page's white background, so the area outside the cover's rounded corners stays
  // transparent.
  const png = await page.locator('#art').screenshot({ omitBackground: true });
  const b64 = await page.evaluate(async (png) => {
    const img = new Image();
    img.src = `data:image/png;base64,${png}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    // Taken from the PNG and not from w and h: on a page with a device scale of 2, a 166 pixel
    // element gives a 332 pixel screenshot.
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    canvas.getContext('2d')!.drawImage(img, 0, 0);
    return canvas.toDataURL('image/webp', 0.9).split(',')[1];
  }, png.toString('base64'));
  return Buffer.from(b64, 'base64');
}

/**
 * Names contain folders, such as nature/ninebox, so the parent folder is created for each file. An
 * existing picture is overwritten.
 */
function write(name: string, bytes: Buffer) {
  const file = join(OUT, `${name}.webp`);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
}

/**
 * Draws stickers, handles and overlays first, then the covers that reuse those overlays, and
 * writes the JSON last.
 */
async function main() {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  let count = 0;
  try {
    const page = await browser.newPage();
    // Keeps the encoded bytes by name, so covers show exactly the pictures that were written,
    // without reading them back from disk.
    const overlays = new Map<string, Buffer>();
    for (const art of [...stickerArts(), ...handles, ...templates.flatMap((t) => t.overlays)]) {
      const bytes = await drawSvg(page, art);
      write(art.name, bytes);
      overlays.set(art.name, bytes);
      count++;
    }
    // A second page is needed because the device scale is fixed when a page is created. At 2,
    // covers are saved at 332 x 332 for a 166 x 166 layout.
    const cover = await browser.newPage({ deviceScaleFactor: 2 });
    for (const t of templates) {
      // The lookup assumes each box name was drawn in the loop above; an unknown name gives
      // undefined and throws here.
      write(t.cover, await drawHtml(cover, coverHtml(t, (n) => `data:image/webp;base64,${overlays.get(n)!.toString('base64')}`), 166, 166));
      count++;
    }
  } finally {
    // Closes both pages along with the browser, also when a drawing fails.
    await browser.close();
  }
  // Picks out the fields to be published and renames boxes to boxImgList; the artwork and the
  // photo filters stay out.
  const data = templates.map((t) => ({ id: t.id, cover: t.cover, type: t.type, boxImgList: t.boxes }));
  mkdirSync(join(ROOT, 'data'), { recursive: true });
  // Reached only after every picture was written, so a failed run leaves the earlier JSON
  // untouched.
  writeFileSync(join(ROOT, 'data', 'ninebox_data.json'), JSON.stringify(data, null, 2) + '\n');
  // A full run counts 57 pictures: 30 stickers, 3 handle and loading images, 20 overlays and 4
  // covers.
  console.log(`wrote ${count} pictures and ninebox_data.json`);
}

// Awaited at the top level, so a failure ends the process with an error code.
await main();

// Generates the sample catalogue media served by the stand-in's content network
// (assets/cdn) and the splash artwork (assets/images/splash_*). The results are
// committed, so a fresh clone needs none of the tools this script uses:
// Chromium (through playwright-core) draws the artwork, ImageMagick turns it into
// small JPEGs, ffmpeg makes the preview videos.
//
//   node --import tsx scripts/make-media.ts [--only=covers,videos,guide,banners,splash,photo,ai]
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../tests/chromium.ts';

/**
 * Based on the script's location, so the command works from any directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const cdn = join(root, 'assets/cdn');
const images = join(root, 'assets/images');
/**
 * The process id in the name keeps the temporary PNGs of simultaneous runs apart. main removes the
 * folder at its end.
 */
const work = join(tmpdir(), `quiba-media-${process.pid}`);
/**
 * The flag name with its equals sign is 7 characters, hence slice(7). Passing covers,photo gives a
 * set of those two; without the flag all seven sections run. Names are compared exactly, with no
 * trimming, and an unknown one matches no section. The set gates file production, not the
 * manifest, which is written on every completed run.
 */
const only = new Set((process.argv.find((a) => a.startsWith('--only='))?.slice(7) ?? 'covers,videos,guide,banners,splash,photo,ai').split(','));

// ---------------------------------------------------------------- catalogue

interface Theme {
  /**
   * Left out of the SCENES values, where the key already says it, and added back in coverSvg.
   */
  scene: Scene;
  /**
   * First and last gradient stop: top and bottom on covers, opposite corners on banners.
   */
  sky: [string, string];
  costume: string;
  accent: string;
}
/**
 * A new name needs an entry in SCENES, which the Record type demands, and a case in sceneLayer,
 * which has no default and would otherwise yield an empty layer.
 */
type Scene = 'city' | 'beach' | 'snow' | 'sakura' | 'lantern' | 'space' | 'forest' | 'studio' | 'fireworks' | 'palace' | 'desert' | 'sea';

/**
 * The costume colour is a default that coverSvg replaces for roughly half of the covers; banners
 * use it as it stands. The accent colours collars and ornaments, and parts of some scenes.
 */
const SCENES: Record<Scene, Omit<Theme, 'scene'>> = {
  city: { sky: ['#1b1440', '#7b3fa0'], costume: '#2ad1ff', accent: '#ff4fa3' },
  beach: { sky: ['#ff9a5a', '#ffd6a0'], costume: '#ffffff', accent: '#ff6b3d' },
  snow: { sky: ['#9fc8ff', '#eaf4ff'], costume: '#d8383a', accent: '#ffffff' },
  sakura: { sky: ['#ffc6dc', '#fff0f6'], costume: '#ff7db4', accent: '#ffffff' },
  lantern: { sky: ['#4a0d0d', '#b3261e'], costume: '#ffcc4d', accent: '#ff3b30' },
  space: { sky: ['#05051a', '#2a1a5e'], costume: '#c9d6ff', accent: '#8f7bff' },
  forest: { sky: ['#0f3d2e', '#5fa36a'], costume: '#e8f5c8', accent: '#b7ff6a' },
  studio: { sky: ['#2b2b33', '#6b5b73'], costume: '#f1c27d', accent: '#ffd86b' },
  fireworks: { sky: ['#0b0b2a', '#3b1d5a'], costume: '#ff5f91', accent: '#ffe066' },
  palace: { sky: ['#f4d9a6', '#c9482b'], costume: '#8e1b1b', accent: '#ffd36b' },
  desert: { sky: ['#f6b26b', '#ffe2a8'], costume: '#6b3e26', accent: '#ffcf70' },
  sea: { sky: ['#0a3d62', '#3fa7d6'], costume: '#6ff2d6', accent: '#c2fff3' },
};

interface Entry {
  title: string;
  scene: Scene;
  /**
   * Without a value the cover shows one figure, as with solo. A couple gets two figures, and in
   * the AI list also a photo count of 2.
   */
  kind?: 'couple' | 'solo';
}

// categories of the video feed, in feed order; "精选" reuses every other template
const VIDEO_CATEGORIES: { code: string; name: string; entries: Entry[] }[] = [
  {
    code: '1001',
    name: '热门',
    entries: [
      ['星河漫游', 'space'], ['樱花少女', 'sakura'], ['国风仙侠', 'palace'], ['赛博都市', 'city'], ['海边日落', 'beach'],
      ['雪国童话', 'snow'], ['元宵灯会', 'lantern'], ['复古港风', 'city'], ['森林精灵', 'forest'], ['太空旅人', 'space'],
      ['烟花之夜', 'fireworks'], ['宫廷贵妃', 'palace'], ['校园青春', 'sakura'], ['魔法学院', 'studio'], ['黄金战甲', 'desert'],
      ['花间仙子', 'forest'], ['机甲少年', 'city'], ['油画肖像', 'studio'], ['冰雪女王', 'snow'], ['夏日汽水', 'beach'],
      ['霓虹舞者', 'city'], ['敦煌飞天', 'desert'], ['民国旗袍', 'studio'], ['西部牛仔', 'desert'], ['深海人鱼', 'sea'],
      ['梦幻泡泡', 'sea'], ['星光舞台', 'fireworks'], ['水墨江南', 'forest'], ['蒸汽朋克', 'studio'], ['动漫主角', 'sakura'],
      ['雨夜街头', 'city'], ['古堡公主', 'palace'], ['极光之旅', 'snow'], ['沙漠王子', 'desert'], ['荷塘月色', 'sea'],
      ['新年红运', 'lantern'], ['武侠江湖', 'forest'], ['甜心派对', 'fireworks'], ['花火大会', 'fireworks'], ['月下独酌', 'palace'],
      ['幻彩流光', 'space'], ['热气球之旅', 'beach'], ['北欧森林', 'snow'], ['漫画英雄', 'city'], ['摩登时代', 'studio'],
    ].map(([title, scene]) => ({ title, scene: scene as Scene })),
  },
  {
    code: '1002',
    name: '节日',
    entries: [
      ['春节大吉', 'lantern'], ['元宵团圆', 'lantern'], ['情人节快乐', 'sakura'], ['女神节', 'sakura'], ['端午安康', 'sea'],
      ['七夕鹊桥', 'space'], ['中秋赏月', 'palace'], ['国庆出游', 'fireworks'], ['圣诞快乐', 'snow'], ['万圣狂欢', 'forest'],
      ['新年倒计时', 'fireworks'], ['生日派对', 'studio'], ['儿童节童趣', 'beach'], ['母亲节花束', 'sakura'], ['父亲节致敬', 'studio'],
      ['教师节感恩', 'forest'], ['重阳登高', 'desert'], ['腊八暖冬', 'snow'], ['小年祈福', 'lantern'], ['跨年烟花', 'fireworks'],
      ['劳动节快乐', 'beach'], ['青年节热血', 'city'], ['感恩节晚餐', 'desert'], ['元旦新篇', 'space'],
    ].map(([title, scene]) => ({ title, scene: scene as Scene })),
  },
  {
    code: '1003',
    name: '古风',
    entries: [
      ['长安少年', 'palace'], ['江湖侠客', 'forest'], ['汉服仙子', 'sakura'], ['大唐盛世', 'palace'], ['宋韵雅集', 'studio'],
      ['青衣花旦', 'lantern'], ['竹林隐士', 'forest'], ['桃花源记', 'sakura'], ['凤冠霞帔', 'lantern'], ['书香才子', 'studio'],
      ['将军出征', 'desert'], ['月下琴师', 'space'], ['锦衣少侠', 'palace'], ['采莲女', 'sea'], ['烟雨楼台', 'sea'],
      ['霓裳羽衣', 'fireworks'], ['御前侍卫', 'palace'], ['白衣卿相', 'snow'],
    ].map(([title, scene]) => ({ title, scene: scene as Scene })),
  },
  {
    code: '1004',
    name: '情侣',
    entries: [
      ['甜蜜告白', 'sakura'], ['海边牵手', 'beach'], ['星空约会', 'space'], ['婚纱大片', 'studio'], ['校园初恋', 'forest'],
      ['雨中撑伞', 'city'], ['旋转木马', 'fireworks'], ['烛光晚餐', 'lantern'], ['樱花树下', 'sakura'], ['摩天轮之约', 'city'],
      ['双人旅行', 'desert'], ['冬日依偎', 'snow'], ['复古情书', 'palace'], ['一起看海', 'sea'], ['花田相遇', 'forest'],
      ['白头偕老', 'snow'],
    ].map(([title, scene]) => ({ title, scene: scene as Scene, kind: 'couple' as const })),
  },
  {
    code: '1005',
    name: '职业',
    entries: [
      ['宇航员', 'space'], ['消防英雄', 'lantern'], ['白衣天使', 'snow'], ['米其林大厨', 'studio'], ['机长', 'beach'],
      ['名侦探', 'city'], ['赛车手', 'desert'], ['星舰舰长', 'space'], ['考古学家', 'desert'], ['摇滚歌手', 'fireworks'],
      ['街头画家', 'city'], ['海洋学家', 'sea'],
    ].map(([title, scene]) => ({ title, scene: scene as Scene })),
  },
];
/**
 * The count is larger than the 115 templates of the categories above, so main has to repeat some
 * of them to fill it.
 */
const FEATURED = { code: '1006', name: '精选', count: 205 };

/**
 * Titles and scenes are paired by position, so both lists of a row must have the same length. The
 * cast to Scene[] would hide a missing scene from the type check, and the lookup in SCENES would
 * then come back undefined.
 */
const PHOTO_CATEGORIES: { code: string; name: string; entries: Entry[] }[] = [
  { code: '2001', name: '写真', entries: (['樱花写真', '清新日系', '森系少女', '都市丽人', '港风复古', '海边假日', '冬日暖阳', '星空梦境'] as const).map((t, i) => ({ title: t, scene: (['sakura', 'beach', 'forest', 'city', 'studio', 'sea', 'snow', 'space'] as Scene[])[i] })) },
  { code: '2002', name: '证件照', entries: (['职业形象', '商务精英', '毕业纪念', '简约蓝底', '清爽白底', '红底喜庆'] as const).map((t, i) => ({ title: t, scene: (['studio', 'city', 'forest', 'sea', 'snow', 'lantern'] as Scene[])[i] })) },
  { code: '2003', name: '国潮', entries: (['国潮醒狮', '青花瓷韵', '宫墙红妆', '锦鲤好运', '金榜题名', '福星高照'] as const).map((t, i) => ({ title: t, scene: (['lantern', 'sea', 'palace', 'fireworks', 'desert', 'lantern'] as Scene[])[i] })) },
];

// the portrait category runs long, so its list pages on; its later ids follow the others
const MORE_PORTRAITS: Entry[] = (
  [
    ['花海漫步', 'sakura'], ['午后咖啡', 'studio'], ['复古胶片', 'studio'], ['校园时光', 'forest'], ['霓虹夜色', 'city'],
    ['雪山之巅', 'snow'], ['夏日海风', 'beach'], ['秋日私语', 'desert'], ['书店一角', 'studio'], ['林间小憩', 'forest'],
    ['烟花璀璨', 'fireworks'], ['古堡童话', 'palace'], ['星河璀璨', 'space'], ['晨曦微光', 'beach'], ['雨后初晴', 'sea'],
    ['甜美派对', 'fireworks'], ['宫廷华服', 'palace'], ['大漠孤烟', 'desert'], ['海底奇遇', 'sea'], ['樱花雨下', 'sakura'],
    ['暖冬围巾', 'snow'], ['落日余晖', 'beach'], ['森林音乐会', 'forest'], ['复古摩登', 'city'], ['元气少女', 'sakura'],
    ['温柔时光', 'studio'], ['优雅名媛', 'city'], ['浪漫巴黎', 'city'], ['田园牧歌', 'forest'], ['月光女神', 'space'],
    ['灯笼夜游', 'lantern'], ['太空漫步', 'space'], ['冰雪奇缘', 'snow'], ['港式街拍', 'city'], ['水墨丹青', 'forest'],
    ['旗袍韵味', 'lantern'], ['青春运动', 'beach'], ['仙气汉服', 'palace'], ['清新花束', 'sakura'], ['时尚大片', 'studio'],
  ] as const
).map(([title, scene]) => ({ title, scene }));

/**
 * Scenes are matched by position as above. Index 2 is the lovers' entry, the one marked as a
 * couple, so reordering the titles means moving that index as well.
 */
const AI_PLAY: Entry[] = (['AI漫画脸', 'AI油画', 'AI动漫恋人', 'AI古风', 'AI赛博朋克', 'AI童话公主', 'AI老照片修复', 'AI未来战士'] as const).map((t, i) => ({
  title: t,
  scene: (['sakura', 'studio', 'fireworks', 'palace', 'city', 'snow', 'desert', 'space'] as Scene[])[i],
  kind: i === 2 ? 'couple' : 'solo',
}));

/**
 * The category codes must match codes in the lists above: 1002 to 1004 are video categories under
 * model 100, and 2001 is a photo category under model 102. main copies tapType to the manifest
 * unchanged.
 */
const BANNERS = [
  { title: '新春大片 限时上线', sub: '一键换上新年红装', scene: 'lantern' as Scene, tapType: 1, modelCode: '100', categoryCode: '1002' },
  { title: '古风穿越 梦回长安', sub: '国风模板全新上架', scene: 'palace' as Scene, tapType: 1, modelCode: '100', categoryCode: '1003' },
  { title: '情侣专属 甜蜜加倍', sub: '和TA一起拍大片', scene: 'sakura' as Scene, tapType: 2, modelCode: '100', categoryCode: '1004' },
  { title: 'AI写真 百变造型', sub: '一张照片生成写真集', scene: 'space' as Scene, tapType: 1, modelCode: '102', categoryCode: '2001' },
];

// ---------------------------------------------------------------- drawing

// deterministic variety per template
function rng(seed: number) {
  // The generator's state must not be zero, because shifting and xoring zero gives zero for ever;
  // a seed of 0 therefore starts from 1. The large odd multiplier spreads neighbouring seeds far
  // apart.
  let s = seed * 2654435761 || 1;
  return () => {
    // A 32-bit xorshift step. The order, the shift amounts and the unsigned middle shift determine
    // the sequence, so changing one of them redraws all generated artwork.
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    // The state may be negative, so >>> 0 makes it unsigned first. Results run from 0 to 0.99999
    // and do not reach 1, which keeps Math.floor(r() * length) a valid index.
    return ((s >>> 0) % 100000) / 100000;
  };
}

/**
 * Choices depend on list length as well as order: adding a colour here, or to the two lists below,
 * changes what existing seeds pick.
 */
const COSTUMES = ['#ff7db4', '#5b8def', '#ffb347', '#9b59b6', '#2ecc71', '#e74c3c', '#f5f5f5', '#34495e', '#1abc9c', '#f1c40f'];
const SKIN = ['#f6d3b3', '#efc19b', '#e0ac83', '#f9dcc4', '#d69a6f'];
const HAIR = ['#2b1b14', '#5a3520', '#1a1a1a', '#8b5a2b', '#3b2a4a', '#c77d4a'];

/**
 * Returns bare SVG elements for a W by H canvas, to be placed over the sky and under the figures.
 * Random numbers are drawn in code order from a generator shared with the caller, so an extra r()
 * call shifts the values that follow it. Shapes may run past the canvas, as the viewBox cuts them
 * off.
 */
function sceneLayer(scene: Scene, W: number, H: number, r: () => number, accent: string): string {
  const parts: string[] = [];
  // Counting helper: n(3) gives 0, 1, 2.
  const n = (k: number) => Array.from({ length: k }, (_, i) => i);
  switch (scene) {
    case 'city':
      for (const i of n(9)) {
        // Buildings start W / 8 apart but are at least W / 7 wide, so they overlap and leave no
        // gaps. At W 360 the step is 45 and the widths run from about 51 to 71.
        const bw = W / 7 + r() * 20;
        const bh = H * (0.18 + r() * 0.28);
        const x = i * (W / 8) - 20;
        parts.push(`<rect x="${x}" y="${H * 0.78 - bh}" width="${bw}" height="${bh + H * 0.3}" fill="#120c2a" opacity="0.9"/>`);
        // Three columns by two rows of possible windows, of which a little over half are lit. A
        // dark window uses one random number and a lit one three, for the test, the height and the
        // colour.
        for (const j of n(6)) if (r() > 0.45) parts.push(`<rect x="${x + 8 + (j % 3) * (bw / 3.4)}" y="${H * 0.78 - bh + 14 + Math.floor(j / 3) * 26 + r() * 60}" width="8" height="12" fill="${r() > 0.5 ? accent : '#ffe27a'}" opacity="0.85"/>`);
      }
      parts.push(`<circle cx="${W * 0.8}" cy="${H * 0.14}" r="${W * 0.08}" fill="#fff6d8" opacity="0.9"/>`);
      break;
    case 'beach':
      parts.push(`<circle cx="${W * 0.5}" cy="${H * 0.5}" r="${W * 0.32}" fill="#fff1c1" opacity="0.85"/>`);
      // Painted after the sun so that the water hides its lower part.
      parts.push(`<rect x="0" y="${H * 0.58}" width="${W}" height="${H}" fill="#2f8fcf"/>`);
      for (const i of n(7)) parts.push(`<rect x="${r() * W * 0.7}" y="${H * 0.6 + i * 18}" width="${40 + r() * 120}" height="4" rx="2" fill="#ffffff" opacity="0.6"/>`);
      parts.push(`<path d="M0 ${H * 0.86} Q ${W * 0.5} ${H * 0.8} ${W} ${H * 0.88} L ${W} ${H} L 0 ${H} Z" fill="#f7d9a0"/>`);
      break;
    case 'snow':
      parts.push(`<path d="M0 ${H * 0.8} Q ${W * 0.3} ${H * 0.72} ${W * 0.6} ${H * 0.8} T ${W} ${H * 0.78} L ${W} ${H} L 0 ${H} Z" fill="#ffffff"/>`);
      for (const i of n(4)) {
        const x = (i + 0.3) * (W / 4);
        const y = H * 0.8;
        // The feet of the trees rest on y, while only the tip varies, by up to 40.
        parts.push(`<path d="M${x} ${y - 120 - r() * 40} L ${x - 34} ${y} L ${x + 34} ${y} Z" fill="#2f6b4f" opacity="0.85"/>`);
      }
      for (const _ of n(60)) parts.push(`<circle cx="${r() * W}" cy="${r() * H}" r="${1.5 + r() * 3}" fill="#ffffff" opacity="${0.6 + r() * 0.4}"/>`);
      break;
    case 'sakura':
      for (const _ of n(3)) parts.push(`<circle cx="${r() * W}" cy="${r() * H * 0.4}" r="${60 + r() * 50}" fill="#ff9cc4" opacity="0.45"/>`);
      for (const _ of n(40)) {
        const x = r() * W;
        const y = r() * H;
        // Rotation is given the petal's own centre; without it the petal would swing around the
        // canvas origin and land elsewhere.
        parts.push(`<ellipse cx="${x}" cy="${y}" rx="${5 + r() * 5}" ry="${3 + r() * 3}" transform="rotate(${r() * 180} ${x} ${y})" fill="#ff7db4" opacity="${0.5 + r() * 0.5}"/>`);
      }
      break;
    case 'lantern':
      for (const i of n(5)) {
        // Centres the lantern in its fifth of the width, then shifts it by up to 10 either way.
        const x = (i + 0.5) * (W / 5) + (r() - 0.5) * 20;
        const y = 60 + r() * H * 0.25;
        // The cord ends at y - 30, inside the cap that spans y - 36 to y - 28, so no gap shows
        // between them.
        parts.push(`<line x1="${x}" y1="0" x2="${x}" y2="${y - 30}" stroke="#ffcc4d" stroke-width="2"/>`);
        parts.push(`<ellipse cx="${x}" cy="${y}" rx="26" ry="32" fill="#ff3b30"/><rect x="${x - 14}" y="${y - 36}" width="28" height="8" fill="#ffcc4d"/><rect x="${x - 14}" y="${y + 28}" width="28" height="8" fill="#ffcc4d"/>`);
        parts.push(`<ellipse cx="${x}" cy="${y}" rx="12" ry="30" fill="none" stroke="#ffcc4d" stroke-width="2" opacity="0.7"/>`);
      }
      break;
    case 'space':
      for (const _ of n(90)) parts.push(`<circle cx="${r() * W}" cy="${r() * H}" r="${0.6 + r() * 1.8}" fill="#ffffff" opacity="${0.4 + r() * 0.6}"/>`);
      // Added after the stars so that the planet covers those behind it. The ring is tilted around
      // the planet's centre.
      parts.push(`<circle cx="${W * 0.78}" cy="${H * 0.18}" r="${W * 0.13}" fill="${accent}"/><ellipse cx="${W * 0.78}" cy="${H * 0.18}" rx="${W * 0.22}" ry="${W * 0.045}" fill="none" stroke="#ffd6ff" stroke-width="5" transform="rotate(-18 ${W * 0.78} ${H * 0.18})"/>`);
      break;
    case 'forest':
      for (const i of n(7)) {
        // Dividing by 6 spreads seven trees from edge to edge; the first and last stand on the
        // borders and are half cut off.
        const x = (i / 6) * W;
        const h = H * (0.35 + r() * 0.25);
        parts.push(`<path d="M${x} ${H - h} L ${x - 50} ${H * 0.85} L ${x + 50} ${H * 0.85} Z" fill="#0b2a1f" opacity="${0.5 + r() * 0.4}"/>`);
      }
      for (const _ of n(30)) parts.push(`<circle cx="${r() * W}" cy="${r() * H * 0.8}" r="${2 + r() * 3}" fill="${accent}" opacity="${0.5 + r() * 0.5}"/>`);
      break;
    case 'studio':
      for (const _ of n(14)) parts.push(`<circle cx="${r() * W}" cy="${r() * H}" r="${16 + r() * 40}" fill="${accent}" opacity="${0.12 + r() * 0.2}"/>`);
      parts.push(`<ellipse cx="${W / 2}" cy="${H * 0.45}" rx="${W * 0.45}" ry="${H * 0.3}" fill="#ffffff" opacity="0.12"/>`);
      break;
    case 'fireworks':
      for (const _ of n(4)) {
        const cx = r() * W;
        const cy = r() * H * 0.45 + 40;
        const col = ['#ffe066', '#ff5f91', '#7bdcff', '#b7ff6a'][Math.floor(r() * 4)];
        for (const k of n(16)) {
          // Sixteen rays, 22.5 degrees apart. They begin 8 units from the centre, leaving a small
          // gap in the middle, and end 30 to 60 units out.
          const a = (k / 16) * Math.PI * 2;
          const len = 30 + r() * 30;
          parts.push(`<line x1="${cx + Math.cos(a) * 8}" y1="${cy + Math.sin(a) * 8}" x2="${cx + Math.cos(a) * len}" y2="${cy + Math.sin(a) * len}" stroke="${col}" stroke-width="3" stroke-linecap="round" opacity="0.9"/>`);
        }
      }
      break;
    case 'palace':
      parts.push(`<rect x="0" y="${H * 0.62}" width="${W}" height="${H}" fill="#7a1f1f" opacity="0.9"/>`);
      parts.push(`<path d="M${-20} ${H * 0.62} Q ${W / 2} ${H * 0.5} ${W + 20} ${H * 0.62} L ${W * 0.85} ${H * 0.58} L ${W * 0.15} ${H * 0.58} Z" fill="#3b1a12"/>`);
      for (const i of n(6)) parts.push(`<rect x="${(i + 0.3) * (W / 6)}" y="${H * 0.64}" width="12" height="${H * 0.3}" fill="#b8322a"/>`);
      parts.push(`<circle cx="${W * 0.2}" cy="${H * 0.15}" r="${W * 0.09}" fill="#fff3c4" opacity="0.9"/>`);
      break;
    case 'desert':
      parts.push(`<circle cx="${W * 0.7}" cy="${H * 0.22}" r="${W * 0.14}" fill="#fff4d6"/>`);
      // T continues the curve with the mirrored control point, giving a smooth second dune that
      // ends beyond the right edge at 1.4 W.
      parts.push(`<path d="M0 ${H * 0.72} Q ${W * 0.35} ${H * 0.6} ${W * 0.7} ${H * 0.72} T ${W * 1.4} ${H * 0.7} L ${W} ${H} L 0 ${H} Z" fill="#d9904a"/>`);
      parts.push(`<path d="M0 ${H * 0.82} Q ${W * 0.5} ${H * 0.74} ${W} ${H * 0.84} L ${W} ${H} L 0 ${H} Z" fill="#b86e33"/>`);
      break;
    case 'sea':
      for (const _ of n(26)) parts.push(`<circle cx="${r() * W}" cy="${r() * H}" r="${3 + r() * 10}" fill="none" stroke="#d8fff6" stroke-width="2" opacity="${0.4 + r() * 0.5}"/>`);
      // The lowercase q is relative to the starting point on the bottom edge, so the minus signs
      // make the weed grow upwards, 160 to 240 units tall.
      for (const i of n(5)) parts.push(`<path d="M${(i / 4) * W} ${H} q 10 -${80 + r() * 90} -4 -${160 + r() * 80}" stroke="#1e8f6e" stroke-width="10" fill="none" stroke-linecap="round" opacity="0.8"/>`);
      break;
  }
  return parts.join('');
}

// a stylised half-length portrait; s scales it, (cx, base) is the bottom centre
function person(cx: number, base: number, s: number, r: () => number, costume: string, accent: string, flip = false): string {
  // A figure uses exactly four random numbers, for skin, hair colour, hair length and accessory,
  // whatever the outcome. Scene or figures drawn afterwards therefore start from the same point in
  // the sequence.
  const skin = SKIN[Math.floor(r() * SKIN.length)];
  const hair = HAIR[Math.floor(r() * HAIR.length)];
  const long = r() > 0.45;
  // The head's centre is 250 scaled units above the base. With s 1.2 and base 640, as on a
  // single-figure video cover, it lies at y 340.
  const headY = base - 250 * s;
  const parts: string[] = [];
  // All parts are drawn around x 0 and moved to cx here. Because the mirroring applies inside the
  // translation, a flipped figure turns about its own axis and stays in place.
  const g = (inner: string) => `<g transform="translate(${cx} 0)${flip ? ' scale(-1 1)' : ''}">${inner}</g>`;
  // Long hair comes first so that it falls behind the shoulders and face; the fringe further down
  // is a separate shape painted over the forehead.
  if (long) parts.push(`<path d="M${-62 * s} ${headY - 10 * s} Q ${-80 * s} ${headY + 120 * s} ${-50 * s} ${headY + 150 * s} L ${50 * s} ${headY + 150 * s} Q ${80 * s} ${headY + 120 * s} ${62 * s} ${headY - 10 * s} Z" fill="${hair}"/>`);
  // shoulders and costume
  parts.push(`<path d="M${-120 * s} ${base} Q ${-118 * s} ${base - 120 * s} ${-40 * s} ${base - 150 * s} L ${40 * s} ${base - 150 * s} Q ${118 * s} ${base - 120 * s} ${120 * s} ${base} Z" fill="${costume}"/>`);
  parts.push(`<path d="M${-40 * s} ${base - 150 * s} L 0 ${base - 100 * s} L ${40 * s} ${base - 150 * s}" fill="none" stroke="${accent}" stroke-width="${8 * s}"/>`);
  parts.push(`<rect x="${-18 * s}" y="${headY + 50 * s}" width="${36 * s}" height="${50 * s}" fill="${skin}"/>`);
  // face
  parts.push(`<ellipse cx="0" cy="${headY}" rx="${52 * s}" ry="${62 * s}" fill="${skin}"/>`);
  parts.push(`<ellipse cx="${-19 * s}" cy="${headY + 4 * s}" rx="${5 * s}" ry="${7 * s}" fill="#2b1b14"/><ellipse cx="${19 * s}" cy="${headY + 4 * s}" rx="${5 * s}" ry="${7 * s}" fill="#2b1b14"/>`);
  parts.push(`<ellipse cx="${-30 * s}" cy="${headY + 22 * s}" rx="${9 * s}" ry="${5 * s}" fill="#ff8fa3" opacity="0.55"/><ellipse cx="${30 * s}" cy="${headY + 22 * s}" rx="${9 * s}" ry="${5 * s}" fill="#ff8fa3" opacity="0.55"/>`);
  parts.push(`<path d="M${-14 * s} ${headY + 30 * s} Q 0 ${headY + 42 * s} ${14 * s} ${headY + 30 * s}" stroke="#b0473f" stroke-width="${4 * s}" fill="none" stroke-linecap="round"/>`);
  // fringe
  parts.push(`<path d="M${-56 * s} ${headY - 4 * s} Q ${-50 * s} ${headY - 78 * s} 0 ${headY - 70 * s} Q ${56 * s} ${headY - 78 * s} ${56 * s} ${headY - 4 * s} Q ${20 * s} ${headY - 40 * s} ${-56 * s} ${headY - 4 * s} Z" fill="${hair}"/>`);
  // Four equally likely outcomes: 0 a crown, 1 a round ornament at one side of the hair, 2
  // glasses, and 3 nothing.
  const acc = Math.floor(r() * 4);
  if (acc === 0) parts.push(`<path d="M${-34 * s} ${headY - 62 * s} L ${-24 * s} ${headY - 100 * s} L ${-8 * s} ${headY - 74 * s} L 0 ${headY - 108 * s} L ${8 * s} ${headY - 74 * s} L ${24 * s} ${headY - 100 * s} L ${34 * s} ${headY - 62 * s} Z" fill="#ffd36b" stroke="#e0a82e" stroke-width="${2 * s}"/>`);
  if (acc === 1) parts.push(`<circle cx="${40 * s}" cy="${headY - 44 * s}" r="${14 * s}" fill="${accent}"/><circle cx="${40 * s}" cy="${headY - 44 * s}" r="${6 * s}" fill="#ffffff"/>`);
  if (acc === 2) parts.push(`<rect x="${-38 * s}" y="${headY - 6 * s}" width="${30 * s}" height="${18 * s}" rx="${6 * s}" fill="none" stroke="#222" stroke-width="${3 * s}"/><rect x="${8 * s}" y="${headY - 6 * s}" width="${30 * s}" height="${18 * s}" rx="${6 * s}" fill="none" stroke="#222" stroke-width="${3 * s}"/>`);
  return g(parts.join(''));
}

/**
 * The same entry, seed, size and tag give the same markup, so a rerun reproduces the drawing. The
 * title and tag are inserted as they are and have to be free of markup characters.
 */
function coverSvg(e: Entry, seed: number, W: number, H: number, tag: string): string {
  const r = rng(seed + 7);
  // The spread builds a new object, so the costume change on the next line does not leak into the
  // shared SCENES table.
  const t = { scene: e.scene, ...SCENES[e.scene] };
  if (r() > 0.5) t.costume = COSTUMES[Math.floor(r() * COSTUMES.length)];
  const base = H;
  // The figures are generated here, before the scene layer, and so take their random numbers
  // first, although they are painted over the scene. Moving this below the scene call would change
  // the pictures. In a couple the second figure is mirrored, has a fixed dark costume and overlaps
  // the first.
  const figures =
    e.kind === 'couple'
      ? person(W * 0.33, base, W / 420, r, t.costume, t.accent) + person(W * 0.68, base, W / 400, r, '#34495e', t.accent, true)
      : person(W / 2, base, W / 300, r, t.costume, t.accent);
  const title = e.title;
  // Fits the title by counting each character as one full em. At width 360 the cap is 50.4; up to
  // six characters keep that size, and seven reduce it to 302.4 / 7 = 43.2.
  const fs = Math.min(W * 0.14, (W * 0.84) / title.length);
  // Painted from back to front: sky, scene, figures, shade, title, tag. The shade darkens the top
  // 30 percent, fading to nothing, so that white lettering stays readable on pale skies. An empty
  // tag leaves out the pill.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${t.sky[0]}"/><stop offset="1" stop-color="${t.sky[1]}"/></linearGradient>
    <linearGradient id="shade" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#000" stop-opacity="0.45"/><stop offset="0.3" stop-color="#000" stop-opacity="0"/></linearGradient>
    <filter id="glow"><feDropShadow dx="0" dy="2" stdDeviation="3" flood-color="#000" flood-opacity="0.55"/></filter>
  </defs>
  <rect width="${W}" height="${H}" fill="url(#sky)"/>
  ${sceneLayer(e.scene, W, H, r, t.accent)}
  ${figures}
  <rect width="${W}" height="${H}" fill="url(#shade)"/>
  <text x="${W / 2}" y="${H * 0.06 + fs}" text-anchor="middle" font-family="Noto Sans CJK SC" font-weight="700" font-size="${fs}" fill="#ffffff" filter="url(#glow)" letter-spacing="${fs * 0.06}">${title}</text>
  ${tag ? `<g transform="translate(${W / 2} ${H * 0.06 + fs + fs * 0.62})"><rect x="${-W * 0.2}" y="-${fs * 0.3}" width="${W * 0.4}" height="${fs * 0.44}" rx="${fs * 0.22}" fill="#FF5F91" opacity="0.92"/><text y="${fs * 0.03}" text-anchor="middle" font-family="Noto Sans CJK SC" font-weight="700" font-size="${fs * 0.26}" fill="#ffffff">${tag}</text></g>` : ''}
</svg>`;
}

// the video tab shows banners 375 x 236 (design units) with its category bar over the
// lowest 50, so the tall form keeps its content in the upper part; the wide form is whole
function bannerSvg(b: (typeof BANNERS)[number], seed: number, W: number, H: number, visibleH: number): string {
  // Here the scene takes its random numbers before the figure, unlike in coverSvg. How many
  // numbers a scene uses does not depend on the canvas size, so the tall and wide forms of a
  // banner with the same seed show the same person.
  const r = rng(seed + 101);
  const t = SCENES[b.scene];
  // The text block is laid out for a height of 300 and scaled to the visible part. The tall form
  // has 372 visible, so k is 1.24 and the 52 unit title becomes about 64; the wide form has k 1.
  const k = visibleH / 300;
  const x0 = W > 700 ? 52 : 40;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${t.sky[0]}"/><stop offset="1" stop-color="${t.sky[1]}"/></linearGradient>
    <filter id="glow"><feDropShadow dx="0" dy="3" stdDeviation="4" flood-color="#000" flood-opacity="0.5"/></filter>
    <linearGradient id="pill" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#FF7DB4"/><stop offset="1" stop-color="#FF5F91"/></linearGradient>
  </defs>
  <rect width="${W}" height="${H}" fill="url(#sky)"/>
  ${sceneLayer(b.scene, W, H, r, t.accent)}
  ${person(W * 0.8, visibleH + 10 * k, 0.86 * k, r, t.costume, t.accent)}
  <g transform="translate(${x0} ${(visibleH - 300 * k) / 2}) scale(${k})">
    <text x="0" y="120" font-family="Noto Sans CJK SC" font-weight="900" font-size="52" fill="#ffffff" filter="url(#glow)">${b.title}</text>
    <text x="2" y="170" font-family="Noto Sans CJK SC" font-weight="500" font-size="28" fill="#ffffff" opacity="0.95" filter="url(#glow)">${b.sub}</text>
    <rect x="0" y="196" width="168" height="50" rx="25" fill="url(#pill)"/>
    <text x="84" y="230" text-anchor="middle" font-family="Noto Sans CJK SC" font-weight="700" font-size="24" fill="#ffffff">立即体验</text>
  </g>
</svg>`;
}

/**
 * Shared by the splash drawings below. Each is rendered as a document of its own, so the repeated
 * id does not clash.
 */
const ACCENT_DEFS = `<linearGradient id="accent" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#FF7DB4"/><stop offset="1" stop-color="#FF5F91"/></linearGradient>`;

/**
 * The key becomes the file name, with .png added. The w and h values have to equal the width and
 * height in the svg, since they set the captured area; here they are three times the viewBox
 * units.
 */
const SPLASH: Record<string, { w: number; h: number; svg: string }> = {
  splash_logo_icon: {
    w: 240,
    h: 240,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 80 80"><defs>${ACCENT_DEFS}</defs>
      <rect x="2" y="2" width="76" height="76" rx="22" fill="url(#accent)"/>
      <rect x="15" y="19" width="38" height="44" rx="9" fill="none" stroke="#fff" stroke-width="4.5"/>
      <circle cx="34" cy="34" r="7" fill="#fff"/><path d="M22.5 58 a11.5 10 0 0 1 23 0 Z" fill="#fff"/>
      <path d="M55 36 L 69 44 L 55 52 Z" fill="#fff" stroke="#fff" stroke-width="2" stroke-linejoin="round"/>
      <path d="M62 12 l2 5 5 2 -5 2 -2 5 -2 -5 -5 -2 5 -2 Z" fill="#fff"/></svg>`,
  },
  splash_name_icon: {
    w: 132,
    h: 66,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="132" height="66" viewBox="0 0 44 22"><defs>${ACCENT_DEFS}</defs>
      <text x="22" y="16" text-anchor="middle" font-family="Noto Sans CJK SC" font-weight="900" font-size="14.5" fill="url(#accent)" letter-spacing="0.3">Quiba</text></svg>`,
  },
  splash_slogan_icon: {
    w: 504,
    h: 66,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="504" height="66" viewBox="0 0 168 22"><defs>${ACCENT_DEFS}</defs>
      <text x="84" y="16.5" text-anchor="middle" font-family="Noto Sans CJK SC" font-weight="700" font-size="15" fill="url(#accent)" letter-spacing="1.2">一张照片，百变大片</text></svg>`,
  },
};

// ---------------------------------------------------------------- tools

function run(cmd: string, args: string[]) {
  // Arguments go to the program without a shell, so paths and ffmpeg expressions need no quoting.
  // The call blocks until the program ends and throws if it is missing or exits with an error,
  // with its error output attached to the exception.
  execFileSync(cmd, args, { stdio: ['ignore', 'ignore', 'pipe'] });
}

/**
 * Replaces the content and size of the page it is given, so calls sharing a page must be awaited
 * one after another. The out folder is expected to be writable, and out ends in .png in all calls
 * here.
 */
async function render(page: Page, svg: string, w: number, h: number, out: string, transparent = false) {
  await page.setViewportSize({ width: w, height: h });
  await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`);
  // Waits for pending font loading so that the text is not captured in a fallback face.
  await page.evaluate(() => document.fonts.ready);
  // The transparent body alone is not enough: unless omitBackground is set, the browser puts white
  // behind it.
  await page.screenshot({ path: out, omitBackground: transparent, clip: { x: 0, y: 0, width: w, height: h } });
}

function toJpeg(png: string, out: string, quality: number) {
  mkdirSync(dirname(out), { recursive: true });
  // Drops metadata, halves the colour resolution in both directions and writes a progressive file,
  // all to keep downloads small. ImageMagick's convert has to be on the path.
  run('convert', [png, '-strip', '-sampling-factor', '4:2:0', '-interlace', 'JPEG', '-quality', String(quality), out]);
}

// slow push-in or pan over the cover, with a soft chord that fades in and out
function makeVideo(cover: string, out: string, seed: number) {
  const secs = 4;
  const fps = 24;
  // 4 seconds at 24 frames give 96, used both as the length of the zoom and as the divisor of the
  // pans, so that a pan spans the whole clip.
  const frames = secs * fps;
  // 0 zooms in on the centre, 1 moves the view from left to right, and 2 moves it from right to
  // left. Together with the four chords the combinations repeat after 12 seeds.
  const mode = seed % 3;
  // Here on is ffmpeg's output frame number. The zoom reaches about 1.21 at frame 95, below its
  // limit of 1.25. Pans hold 1.18 instead, because at zoom 1 there would be no spare width to move
  // through.
  const z = mode === 0 ? `min(1+0.0022*on,1.25)` : '1.18';
  // The term iw-iw/zoom is the width left outside the view, about 110 of 720 pixels at zoom 1.18.
  // Multiplying it by the progress keeps the view inside the picture throughout.
  const x = mode === 1 ? `(iw-iw/zoom)*on/${frames}` : mode === 2 ? `(iw-iw/zoom)*(1-on/${frames})` : 'iw/2-(iw/zoom/2)';
  // Pans leave a third of the spare height above the view and two thirds below, which favours the
  // upper part of the cover.
  const y = mode === 0 ? 'ih/2-(ih/zoom/2)' : 'ih/3-(ih/zoom/3)';
  const notes = [
    [261.6, 329.6, 392.0],
    [293.7, 370.0, 440.0],
    [329.6, 415.3, 493.9],
    [349.2, 440.0, 523.3],
  ][seed % 4];
  // Higher notes are quieter: 0.18, 0.14 and 0.10. Their sum of 0.42 stays under full scale, so
  // the mix cannot clip. toFixed also keeps floating point tails out of the expression.
  const tone = notes.map((f, i) => `${(0.18 - i * 0.04).toFixed(2)}*sin(2*PI*${f}*t)`).join('+');
  mkdirSync(dirname(out), { recursive: true });
  // The still is enlarged to 720x1280, twice the output size, so that zoompan's whole-pixel steps
  // show less as jitter. One input frame yields all 96 output frames, and -t ends the looped input
  // after 4 seconds. The sound fades in over 0.4 seconds and out from 3.4 to 4. The faststart flag
  // puts the index at the front of the file, so playback can begin before the download is
  // complete.
  run('ffmpeg', [
    '-y', '-loglevel', 'error',
    '-loop', '1', '-framerate', String(fps), '-i', cover,
    '-f', 'lavfi', '-i', `aevalsrc=${tone}:s=44100:d=${secs}`,
    '-filter_complex',
    `[0:v]scale=720:1280,zoompan=z='${z}':x='${x}':y='${y}':d=${frames}:s=360x640:fps=${fps},format=yuv420p[v];[1:a]afade=t=in:d=0.4,afade=t=out:st=${secs - 0.6}:d=0.6[a]`,
    '-map', '[v]', '-map', '[a]', '-t', String(secs),
    '-c:v', 'libx264', '-profile:v', 'main', '-preset', 'slow', '-crf', '35', '-g', String(fps * 2), '-movflags', '+faststart',
    '-c:a', 'aac', '-b:a', '32k', '-ac', '1',
    out,
  ]);
}

/**
 * Starts up to limit loops that take items from one shared position, so a loop that finishes early
 * moves on to the next item. An empty list resolves at once. If fn fails, the returned promise
 * rejects.
 */
async function pool<T>(items: T[], limit: number, fn: (item: T) => Promise<void> | void) {
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(limit, items.length) }, async () => {
      // The test and the increment happen with no await between them, so two loops cannot take the
      // same item.
      while (next < items.length) await fn(items[next++]);
    }),
  );
}

// ---------------------------------------------------------------- main

async function main() {
  mkdirSync(work, { recursive: true });
  // Needed whatever sections are chosen, because the manifest is written here at the end.
  mkdirSync(cdn, { recursive: true });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu'] });
  // One page serves all drawings in turn. A scale factor of 1 makes a CSS pixel equal an output
  // pixel, so the sizes passed to render are the sizes of the files.
  const page = await browser.newPage({ deviceScaleFactor: 1 });

  // video templates: ids v001...; one cover and one preview video each
  const templates: Record<string, unknown>[] = [];
  const categories: Record<string, unknown>[] = [];
  // Counts on across categories and decides both id and seed. The second category therefore starts
  // at v046. Inserting an entry in the middle renames all later templates and changes their
  // drawings and videos, which then have to be generated again.
  let seq = 0;
  for (const [ci, cat] of VIDEO_CATEGORIES.entries()) {
    const ids: string[] = [];
    for (const e of cat.entries) {
      seq += 1;
      const id = `v${String(seq).padStart(3, '0')}`;
      ids.push(id);
      // Both paths are relative to the cdn folder. The seed is kept for the drawing steps below
      // and stripped before the manifest is written.
      templates.push({ id, name: e.title, showName: e.title, categoryCode: cat.code, modelCode: '100', cover: `video/covers/${id}.jpg`, video: `video/clips/${id}.mp4`, seed: seq });
    }
    categories.push({ categoryCode: cat.code, categoryName: cat.name, modelCode: '100', sort: ci + 1, templates: ids });
  }
  // the long featured list shows the same media again under ids of its own
  const distinct = [...templates];
  const featured: string[] = [];
  // The source list was copied before this loop, so the entries added here are not picked up as
  // sources and get no media files of their own.
  for (let i = 0; i < FEATURED.count; i++) {
    // Stepping by 7 mixes the categories. As 7 and 115 share no factor, the first 115 picks cover
    // all templates once before repeats begin: i 0 takes v001, i 1 takes v008 and i 17 takes v005.
    const src = distinct[(i * 7) % distinct.length];
    const id = `f${String(i + 1).padStart(3, '0')}`;
    featured.push(id);
    // Keeps the name, cover and video of the source; the fields after the spread replace the id
    // and category.
    templates.push({ ...src, id, categoryCode: FEATURED.code, seed: undefined });
  }
  categories.push({ categoryCode: FEATURED.code, categoryName: FEATURED.name, modelCode: '100', sort: categories.length + 1, templates: featured });

  if (only.has('covers')) {
    for (const t of distinct) {
      // Flattening the categories gives the same order in which seq was counted, so seed - 1 is
      // the index: v046 finds entry 45, the first of the second category.
      const entry = VIDEO_CATEGORIES.flatMap((c) => c.entries)[(t.seed as number) - 1];
      const png = join(work, `${t.id}.png`);
      await render(page, coverSvg(entry, t.seed as number, 360, 640, ''), 360, 640, png);
      toJpeg(png, join(cdn, t.cover as string), 68);
    }
  }
  if (only.has('videos')) {
    const workers = Math.max(1, Math.min(6, cpus().length - 1));
    // Reads the finished cover JPEGs, so they must exist, either from the covers step above or
    // from an earlier run. That is why covers come first.
    await pool(distinct, workers, (t) => makeVideo(join(cdn, t.cover as string), join(cdn, t.video as string), t.seed as number));
  }

  // the first-launch videos: the guide and the first-make template on the content network,
  // and the guide again in the app package for when the network one fails
  if (only.has('guide')) {
    const clip = (id: string) => join(cdn, `video/clips/${id}.mp4`);
    mkdirSync(join(cdn, 'videos'), { recursive: true });
    mkdirSync(join(root, 'assets/data'), { recursive: true });
    // The copies need clips v001 and v002 to be there already and throw otherwise, so this step
    // has to follow the videos step. Older copies are overwritten.
    copyFileSync(clip('v002'), join(cdn, 'videos/guide.mp4'));
    copyFileSync(clip('v001'), join(cdn, 'videos/first_make.mp4'));
    copyFileSync(clip('v002'), join(root, 'assets/data/first_video.mp4'));
  }

  // Built even when the banner images are not drawn, so that the manifest stays complete. The ids
  // and file numbers start at 1 and follow the list order.
  const banners = BANNERS.map((b, i) => ({
    id: i + 1,
    name: b.title.replace(' ', '·'),
    image: `banners/banner_${i + 1}.jpg`,
    wideImage: `banners/wide_${i + 1}.jpg`,
    tapType: b.tapType,
    showCode: '100',
    tapId: b.categoryCode,
    relation: { modelCode: b.modelCode, categoryCode: b.categoryCode },
  }));
  if (only.has('banners')) {
    for (const [i, b] of BANNERS.entries()) {
      const png = join(work, `banner_${i + 1}.png`);
      // At two pixels per design unit the 236 high header is 472 pixels, and the 50 under the
      // category bar are 100. That leaves 372 for the content.
      await render(page, bannerSvg(b, i, 750, 472, 372), 750, 472, png);
      toJpeg(png, join(cdn, banners[i].image), 72);
      const wide = join(work, `wide_${i + 1}.png`);
      // Nothing covers the wide form, so its visible height equals its full height. The same index
      // as seed keeps it matched to the tall one.
      await render(page, bannerSvg(b, i, 690, 300, 300), 690, 300, wide);
      toJpeg(wide, join(cdn, banners[i].wideImage), 74);
    }
  }

  const photoTemplates: Record<string, unknown>[] = [];
  const photoCategories: Record<string, unknown>[] = [];
  // Runs on through the extra portraits below: the categories use p001 to p020 and the portraits
  // p021 to p060.
  let pseq = 0;
  for (const [ci, cat] of PHOTO_CATEGORIES.entries()) {
    const ids: string[] = [];
    for (const e of cat.entries) {
      pseq += 1;
      const id = `p${String(pseq).padStart(3, '0')}`;
      ids.push(id);
      photoTemplates.push({ id, name: e.title, showName: e.title, categoryCode: cat.code, modelCode: '102', cover: `photo/covers/${id}.jpg` });
      if (only.has('photo')) {
        const png = join(work, `${id}.png`);
        // The offset of 500 keeps these seeds away from those of the video covers, which run from
        // 1 to 115; the AI covers start at 900. Photo covers are 3:4 rather than 9:16.
        await render(page, coverSvg(e, 500 + pseq, 360, 480, ''), 360, 480, png);
        toJpeg(png, join(cdn, `photo/covers/${id}.jpg`), 70);
      }
    }
    photoCategories.push({ categoryCode: cat.code, categoryName: cat.name, modelCode: '102', sort: ci + 1, templates: ids });
  }
  // This is the same array that the first category holds, not a copy, so the ids pushed below
  // appear in that category in the manifest. It relies on the portrait category staying first in
  // PHOTO_CATEGORIES.
  const portraits = photoCategories[0].templates as string[];
  for (const e of MORE_PORTRAITS) {
    pseq += 1;
    const id = `p${String(pseq).padStart(3, '0')}`;
    portraits.push(id);
    photoTemplates.push({ id, name: e.title, showName: e.title, categoryCode: PHOTO_CATEGORIES[0].code, modelCode: '102', cover: `photo/covers/${id}.jpg` });
    if (only.has('photo')) {
      const png = join(work, `${id}.png`);
      await render(page, coverSvg(e, 500 + pseq, 360, 480, ''), 360, 480, png);
      toJpeg(png, join(cdn, `photo/covers/${id}.jpg`), 70);
    }
  }

  // The couple entry asks for two photos and the others for one. The order has to stay that of
  // AI_PLAY, since the cover path is looked up by index below.
  const aiPlay = AI_PLAY.map((e, i) => ({
    id: i + 1,
    name: e.title,
    photoCount: e.kind === 'couple' ? 2 : 1,
    cover: `ai/covers/ai_${i + 1}.jpg`,
  }));
  if (only.has('ai')) {
    for (const [i, e] of AI_PLAY.entries()) {
      const png = join(work, `ai_${i + 1}.png`);
      // These are the covers that carry the tag pill under the title.
      await render(page, coverSvg(e, 900 + i, 360, 480, 'AI 生成'), 360, 480, png);
      toJpeg(png, join(cdn, aiPlay[i].cover), 70);
    }
  }

  if (only.has('splash')) {
    mkdirSync(images, { recursive: true });
    // Written straight to the image folder as transparent PNGs; a pass through toJpeg would lose
    // the alpha channel.
    for (const [name, a] of Object.entries(SPLASH)) await render(page, a.svg, a.w, a.h, join(images, `${name}.png`), true);
  }
  await browser.close();

  // Lists all sections even if only some files were made in this run, so a partial run does not
  // shorten it. Files left out are expected from earlier runs.
  const manifest = {
    version: 1,
    note: 'Generated by scripts/make-media.ts. Paths are relative to /cdn/. Banners: image is 750x472 for the video tab header (its lowest 100 px sit under the category bar), wideImage 690x300 for wide strips.',
    videoCategories: categories,
    videoTemplates: templates.map(({ seed: _seed, ...t }) => t),
    banners,
    photoCategories,
    photoTemplates,
    aiPlay,
  };
  // The indentation and the closing newline keep changes to the committed file easy to compare.
  writeFileSync(join(cdn, 'manifest.json'), JSON.stringify(manifest, null, 2) + '\n');
  // Reached when all steps have succeeded; after an error the intermediate PNGs remain in the
  // temporary folder.
  rmSync(work, { recursive: true, force: true });

  // Adds up file sizes through all subfolders; a folder that does not exist counts as 0.
  const size = (dir: string): number =>
    existsSync(dir) ? readdirSync(dir, { withFileTypes: true }).reduce((s, d) => s + (d.isDirectory() ? size(join(dir, d.name)) : statSync(join(dir, d.name)).size), 0) : 0;
  console.log(`assets/cdn: ${(size(cdn) / 1024 / 1024).toFixed(2)} MB`);
}

await main();

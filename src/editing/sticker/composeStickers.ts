// The full-resolution picture of the sticker page: the photo at its own pixel size with each
// sticker where the screen shows it, scaled by t = photo width / displayed width. It draws
// the pictures the page has already decoded: nothing is fetched again at save time.
import { composedPose, containInSquare } from './stickerGeometry.ts';
import { pngCanvas } from '../../platform/imageWork/pngCanvas.ts';

export interface ComposedSticker {
  path: string;
  center: { x: number; y: number } | undefined;
  scale: number;
  angle: number;
}

export interface ComposeKit {
  decode(blob: Blob): Promise<ImageBitmap>;
  /** The sticker's picture as the screen shows it; none when the page could not draw it. */
  pictureOf(sticker: ComposedSticker): Promise<ImageBitmap | undefined>;
}

export const decodeImage = (blob: Blob) => createImageBitmap(blob, { imageOrientation: 'from-image' });

/** The pictures of the screen by sticker path: decoded `<img>` elements. */
export type ShownPictures = (path: string) => HTMLImageElement | undefined;

export function shownPicturesKit(shown: ShownPictures): ComposeKit {
  return {
    decode: decodeImage,
    async pictureOf(sticker) {
      const img = shown(sticker.path);
      if (!img || !img.complete || img.naturalWidth === 0) return undefined;
      return createImageBitmap(img);
    },
  };
}

/**
 * None when nothing is placed, or while the photo has no displayed width (t has no value
 * then). A placed sticker whose picture cannot be drawn fails the whole picture: a saved
 * photo never lacks a sticker the screen showed. The canvas is the photo's own size, so a
 * sticker hanging over an edge keeps the part the photo covers.
 */
export async function composeStickers(photo: Uint8Array, displayedWidth: number, stickers: readonly ComposedSticker[], kit: ComposeKit): Promise<Uint8Array | undefined> {
  if (stickers.length === 0 || !(displayedWidth > 0)) return undefined;
  const image = await kit.decode(new Blob([photo as BlobPart]));
  const W = image.width;
  const H = image.height;
  const { ctx, png } = pngCanvas(W, H);
  ctx.drawImage(image, 0, 0, W, H);
  image.close();
  for (const s of stickers) {
    // not yet placed: not on screen either
    if (!s.center) continue;
    const pose = composedPose({ cx: s.center.x, cy: s.center.y, scale: s.scale, angle: s.angle }, W, displayedWidth);
    if (!pose) continue;
    const picture = await kit.pictureOf(s);
    if (!picture) throw new Error(`sticker not drawn: ${s.path}`);
    ctx.save();
    ctx.translate(pose.cx, pose.cy);
    ctx.rotate(pose.angle);
    // drawn fitted into its square as the screen shows it; the plain square would stretch a sticker that is not square
    const r = containInSquare(picture.width, picture.height, pose.side);
    ctx.drawImage(picture, r.left, r.top, r.width, r.height);
    ctx.restore();
    picture.close();
  }
  return png();
}

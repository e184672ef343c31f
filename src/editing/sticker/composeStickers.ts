// The full-resolution picture of the sticker page: the photo at its own pixel size with each
// sticker where the screen shows it, scaled by t = photo width / displayed width.
import { composedPose, containInSquare } from './stickerGeometry.ts';
import { stickerAssetUrl } from './stickerTables.ts';
import { pngCanvas } from '../../platform/imageWork/pngCanvas.ts';

export interface ComposedSticker {
  path: string;
  center: { x: number; y: number } | undefined;
  scale: number;
  angle: number;
}

export interface ComposeKit {
  decode(blob: Blob): Promise<ImageBitmap>;
  loadSticker(path: string): Promise<ImageBitmap>;
}

const decode = (blob: Blob) => createImageBitmap(blob, { imageOrientation: 'from-image' });

export const browserComposeKit: ComposeKit = {
  decode,
  async loadSticker(path) {
    const res = await fetch(stickerAssetUrl(path));
    if (!res.ok) throw new Error(`sticker ${res.status}`);
    return decode(await res.blob());
  },
};

/**
 * None when nothing is placed, or while the photo has no displayed width (t has no value
 * then). A sticker that cannot be loaded is left out rather than failing the picture.
 */
export async function composeStickers(photo: Uint8Array, displayedWidth: number, stickers: readonly ComposedSticker[], kit: ComposeKit = browserComposeKit): Promise<Uint8Array | undefined> {
  if (stickers.length === 0 || !(displayedWidth > 0)) return undefined;
  const image = await kit.decode(new Blob([photo as BlobPart]));
  const W = image.width;
  const H = image.height;
  const { ctx, png } = pngCanvas(W, H);
  ctx.drawImage(image, 0, 0, W, H);
  image.close();
  for (const s of stickers) {
    if (!s.center) continue;
    const pose = composedPose({ cx: s.center.x, cy: s.center.y, scale: s.scale, angle: s.angle }, W, displayedWidth);
    if (!pose) continue;
    let picture: ImageBitmap;
    try {
      picture = await kit.loadSticker(s.path);
    } catch {
      continue;
    }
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

// Geometry of the face-check page: where a face frame sits over the photo drawn fitted
// into the screen, and which part of the photo a confirmed face is cut from.

export interface FaceBox {
  X: number;
  Y: number;
  Width: number;
  Height: number;
}

export interface ScreenRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The frame of a face over the photo fitted (contain) into a box BW x BH: s = BW / IW when
 * the photo is wider than the box, else BH / IH, the photo centred.
 */
export function faceFrameRect(face: FaceBox, imageWidth: number, imageHeight: number, boxWidth: number, boxHeight: number): ScreenRect {
  const s = imageWidth / imageHeight > boxWidth / boxHeight ? boxWidth / imageWidth : boxHeight / imageHeight;
  return {
    left: s * face.X + (boxWidth - s * imageWidth) / 2,
    top: s * face.Y + (boxHeight - s * imageHeight) / 2,
    width: s * face.Width,
    height: s * face.Height,
  };
}

/**
 * The crop of a face: the rectangle grown by half its width left and right and half its
 * height above and below, moved inside at the left and top edges (keeping its size), cut
 * at the right and bottom edges. None when nothing would be left.
 */
export function faceCropRect(face: FaceBox, imageWidth: number, imageHeight: number): ScreenRect | undefined {
  const left = Math.trunc(Math.max(0, face.X - face.Width / 2));
  const top = Math.trunc(Math.max(0, face.Y - face.Height / 2));
  let width = 2 * face.Width > imageWidth ? imageWidth - left : 2 * face.Width;
  let height = 2 * face.Height > imageHeight ? imageHeight - top : 2 * face.Height;
  if (left >= imageWidth || top >= imageHeight) return undefined;
  width = Math.min(Math.trunc(width), imageWidth - left);
  height = Math.min(Math.trunc(height), imageHeight - top);
  if (!(width > 0 && height > 0)) return undefined;
  return { left, top, width, height };
}

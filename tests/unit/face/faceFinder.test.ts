/*
 * Decodes the sample portraits to RGBA pixels and runs the server's face finder on them directly,
 * with no HTTP in between. Expected counts and positions come from how the pictures were drawn, so
 * the bounds are loose enough for a detector that works on colour and shape. Hand-made inputs
 * cover what the portraits can't: a flat skin tone, single colours, bytes that are no picture, and
 * a PNG whose data outgrows its header.
 */
import { readFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { findFaces, isSkin } from '../../../server/face/faceFinder.ts';
import { decodeImage } from '../../../server/face/imageDecode.ts';

const pixels = (name: string) => decodeImage(readFileSync(new URL(`../../fixtures/portraits/${name}`, import.meta.url)));

describe('face finder on the sample portraits', () => {
  it.each([
    ['one-face.jpg', 1],
    ['three-faces.jpg', 3],
    ['three-faces.png', 3],
    ['no-face.jpg', 0],
  ])('%s holds %i face(s)', (name, count) => {
    expect(findFaces(pixels(name))).toHaveLength(count);
  });

  it('frames the single face where it was drawn (head centred at x 540, chin near y 860)', () => {
    const [f] = findFaces(pixels('one-face.jpg'));
    expect(Math.abs(f.X + f.Width / 2 - 540)).toBeLessThan(30);
    expect(f.Y).toBeGreaterThan(380);
    // The lower edge has to fall between 780 and 900, a band around the drawn chin at 860.
    expect(f.Y + f.Height).toBeGreaterThan(780);
    expect(f.Y + f.Height).toBeLessThan(900);
    expect(f.Width).toBeGreaterThan(350);
  });

  it('finds the three faces apart from one another, each within the picture', () => {
    const img = pixels('three-faces.jpg');
    // Sorted left to right because the finder returns the largest face first. Neighbouring boxes
    // may overlap by up to 10 pixels.
    const faces = findFaces(img).sort((a, b) => a.X - b.X);
    for (let i = 1; i < faces.length; i++) expect(faces[i].X).toBeGreaterThanOrEqual(faces[i - 1].X + faces[i - 1].Width - 10);
    for (const f of faces) expect(f.X + f.Width <= img.width && f.Y + f.Height <= img.height).toBe(true);
  });

  it('keeps at most the asked number of faces, largest first', () => {
    const faces = findFaces(pixels('three-faces.jpg'), 2);
    expect(faces).toHaveLength(2);
    expect(faces[0].Width * faces[0].Height).toBeGreaterThanOrEqual(faces[1].Width * faces[1].Height);
  });

  it('finds nothing in a flat skin-coloured picture (no features)', () => {
    // Four bytes per pixel, RGBA, with alpha at 255. The colour alone must not make a face.
    const data = new Uint8Array(200 * 200 * 4);
    for (let i = 0; i < data.length; i += 4) data.set([232, 190, 160, 255], i);
    expect(findFaces({ width: 200, height: 200, data })).toEqual([]);
  });

  it.each([
    [[242, 201, 165], true],
    [[141, 90, 59], true],
    [[120, 160, 220], false],
    [[40, 40, 40], false],
    [[240, 240, 240], false],
  ])('skin test %j -> %s', (rgb, expected) => {
    expect(isSkin(rgb[0], rgb[1], rgb[2])).toBe(expected);
  });

  it('refuses data that is no picture', () => {
    expect(() => decodeImage(new Uint8Array([1, 2, 3, 4, 5]))).toThrow();
  });

  it('does not unpack PNG data beyond the size its header gives', () => {
    // A PNG chunk is big-endian body length, type, body and checksum. The checksum is left as four
    // zero bytes, which the decoder accepts, as the 10 x 10 picture below shows.
    const chunk = (type: string, body: Buffer) => {
      const len = Buffer.alloc(4);
      len.writeUInt32BE(body.length);
      return Buffer.concat([len, Buffer.from(type, 'latin1'), body, Buffer.alloc(4)]);
    };
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(10, 0);
    ihdr.writeUInt32BE(10, 4);
    // Eight bits per sample, colour type 6 (RGBA), then default compression and filtering and no
    // interlacing.
    ihdr.set([8, 6, 0, 0, 0], 8);
    const png = (raw: Buffer) =>
      Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
    // Each row is one filter byte plus 10 x 4 sample bytes, 41 in all, so ten rows take 410 bytes.
    // The second picture keeps the same header but unpacks to 64 MiB of zeros, which deflate to a
    // small input.
    expect(decodeImage(png(Buffer.alloc(10 * 41)))).toMatchObject({ width: 10, height: 10 });
    expect(() => decodeImage(png(Buffer.alloc(64 * 1024 * 1024)))).toThrow('bad PNG data');
  });
});

// A baseline JPEG encoder fed in strips of rows, for pictures larger than the browser will
// give a canvas: only one strip of pixels is held at a time. Colour 4:4:4, the standard
// luminance and chrominance tables of baseline JPEG, quality scaled as usual (100 gives all-ones tables).

const ZIGZAG = [
  0, 1, 5, 6, 14, 15, 27, 28, 2, 4, 7, 13, 16, 26, 29, 42, 3, 8, 12, 17, 25, 30, 41, 43, 9, 11, 18, 24, 31, 40, 44, 53, 10, 19, 23, 32, 39, 45, 52, 54, 20, 22, 33, 38, 46, 51, 55, 60, 21, 34,
  37, 47, 50, 56, 59, 61, 35, 36, 48, 49, 57, 58, 62, 63,
];

/**
 * Both base tables are in row order, index v * 8 + u, like the coefficients in encodeBlock.
 * writeHeaders reorders the scaled copies for the file.
 */
const LUMA_Q = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113,
  92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];
const CHROMA_Q = [
  17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99, 47, 66, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99,
  99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99,
];

/**
 * Entry i of a BITS list is the number of codes that are i + 1 bits long. The entries must add up
 * to the length of the matching VALUES list: 12 for the DC tables, 162 for the AC ones.
 */
const DC_LUMA_BITS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_CHROMA_BITS = [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0];
const DC_VALUES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
const AC_LUMA_BITS = [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d];
const AC_LUMA_VALUES = [
  0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07, 0x22, 0x71, 0x14, 0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0,
  0x24, 0x33, 0x62, 0x72, 0x82, 0x09, 0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x34, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49,
  0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89,
  0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5,
  0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf1, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8,
  0xf9, 0xfa,
];
const AC_CHROMA_BITS = [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77];
const AC_CHROMA_VALUES = [
  0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71, 0x13, 0x22, 0x32, 0x81, 0x08, 0x14, 0x42, 0x91, 0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0,
  0x15, 0x62, 0x72, 0xd1, 0x0a, 0x16, 0x24, 0x34, 0xe1, 0x25, 0xf1, 0x17, 0x18, 0x19, 0x1a, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48,
  0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x82, 0x83, 0x84, 0x85, 0x86, 0x87,
  0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3,
  0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8,
  0xf9, 0xfa,
];

/**
 * Both arrays are indexed by symbol. A size of 0 means that the table has no code for that symbol.
 */
interface Huffman {
  code: Uint16Array;
  size: Uint8Array;
}

/**
 * Gives codes in counting order, shortest first, as a decoder rebuilds them from the same two
 * lists. For DC_LUMA_BITS, value 0 gets 00, values 1 to 5 get 010 to 110, and value 6 gets 1110.
 */
function huffman(bits: readonly number[], values: readonly number[]): Huffman {
  const code = new Uint16Array(256);
  const size = new Uint8Array(256);
  let c = 0;
  let k = 0;
  for (let len = 1; len <= 16; len++) {
    for (let i = 0; i < bits[len - 1]; i++) {
      code[values[k]] = c;
      size[values[k]] = len;
      k++;
      c++;
    }
    // Moving to the next length appends a zero bit to the next free code, so no shorter code is
    // the start of a longer one.
    c <<= 1;
  }
  return { code, size };
}

function quantTable(base: readonly number[], quality: number): Uint8Array {
  const q = Math.min(100, Math.max(1, Math.round(quality)));
  // Quality 50 gives scale 100, which leaves the base table as it is. Quality 75 gives 50, so a
  // step of 16 becomes floor(8.5) = 8; quality 25 gives 200 and a step of 32.
  const scale = q < 50 ? Math.floor(5000 / q) : 200 - q * 2;
  const out = new Uint8Array(64);
  // The lower bound keeps encodeBlock from dividing by zero, since scale is 0 at quality 100. The
  // upper bound keeps each step within the single byte it has in the file.
  for (let i = 0; i < 64; i++) out[i] = Math.min(255, Math.max(1, Math.floor((base[i] * scale + 50) / 100)));
  return out;
}

// DCT basis: C[u * 8 + x] = c(u) / 2 · cos((2x + 1) uπ / 16)
const BASIS = new Float64Array(64);
// With this scaling, a flat block of value a comes out of both passes with a first coefficient of
// 8a and the others at zero, apart from rounding noise.
for (let u = 0; u < 8; u++) for (let x = 0; x < 8; x++) BASIS[u * 8 + x] = ((u === 0 ? Math.SQRT1_2 : 1) / 2) * Math.cos(((2 * x + 1) * u * Math.PI) / 16);

class ByteSink {
  private buf = new Uint8Array(1 << 16);
  length = 0;
  /**
   * Makes room for n more bytes. Capacity at least doubles on each growth, so appending byte by
   * byte does not copy the whole file each time.
   */
  private ensure(n: number) {
    if (this.length + n <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < this.length + n) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.length));
    this.buf = next;
  }
  byte(b: number) {
    this.ensure(1);
    this.buf[this.length++] = b;
  }
  bytes(bs: ArrayLike<number>) {
    this.ensure(bs.length);
    for (let i = 0; i < bs.length; i++) this.buf[this.length++] = bs[i];
  }
  /**
   * High byte first, the byte order of JPEG markers and lengths.
   */
  word(w: number) {
    this.byte((w >> 8) & 0xff);
    this.byte(w & 0xff);
  }
  result(): Uint8Array {
    // A copy cut to the used length, without the spare capacity.
    return this.buf.slice(0, this.length);
  }
}

export class StripJpegEncoder {
  private readonly out = new ByteSink();
  private readonly qLuma: Uint8Array;
  private readonly qChroma: Uint8Array;
  private readonly dcLuma = huffman(DC_LUMA_BITS, DC_VALUES);
  private readonly dcChroma = huffman(DC_CHROMA_BITS, DC_VALUES);
  private readonly acLuma = huffman(AC_LUMA_BITS, AC_LUMA_VALUES);
  private readonly acChroma = huffman(AC_CHROMA_BITS, AC_CHROMA_VALUES);
  /**
   * The low bitCount bits of bitBuf are those not yet written. Between calls of bits there are at
   * most 7 of them.
   */
  private bitBuf = 0;
  private bitCount = 0;
  /**
   * The last quantised DC value of Y, Cb and Cr. Each block stores only its difference from this,
   * so blocks must be encoded in file order.
   */
  private dc = [0, 0, 0];
  private rowsDone = 0;
  /** Rows that wait for a whole band of 8. */
  private pending: Uint8ClampedArray;
  /**
   * Stays below 8 between calls, as addRows encodes a band as soon as it is full.
   */
  private pendingRows = 0;
  /**
   * Work buffers overwritten by each block, so nothing in them may be relied on after encodeBlock
   * returns.
   */
  private readonly block = new Float64Array(64);
  private readonly tmp = new Float64Array(64);
  private readonly planes = [new Float64Array(64), new Float64Array(64), new Float64Array(64)];

  constructor(
    readonly width: number,
    readonly height: number,
    quality: number,
  ) {
    // The frame header has 16 bits for each side. Testing for the good range and negating it also
    // refuses NaN.
    if (!(width > 0 && height > 0 && width < 65536 && height < 65536)) throw new Error(`no JPEG of ${width}x${height}`);
    this.qLuma = quantTable(LUMA_Q, quality);
    this.qChroma = quantTable(CHROMA_Q, quality);
    this.pending = new Uint8ClampedArray(width * 8 * 4);
    this.writeHeaders();
  }

  /**
   * Runs once from the constructor, after the quantisation tables are set, so the output holds the
   * full header before any row arrives. Each segment length counts its own two bytes but not the
   * marker before it.
   */
  private writeHeaders() {
    const o = this.out;
    o.word(0xffd8);
    o.word(0xffe0);
    o.word(16);
    o.bytes([0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
    o.word(0xffdb);
    // 2 length bytes plus two tables of 1 id byte and 64 steps: 2 + 2 * 65 = 132.
    o.word(132);
    for (const [id, table] of [
      [0, this.qLuma],
      [1, this.qChroma],
    ] as const) {
      o.byte(id);
      const zz = new Uint8Array(64);
      // ZIGZAG maps a row-order index to its place in the file: index 8, the start of the second
      // row, goes to place 2.
      for (let n = 0; n < 64; n++) zz[ZIGZAG[n]] = table[n];
      o.bytes(zz);
    }
    o.word(0xffc0);
    o.word(17);
    o.byte(8);
    // The height is fixed here, before any pixels are seen, which is why finish insists on exactly
    // that many rows.
    o.word(this.height);
    o.word(this.width);
    o.byte(3);
    // Three bytes per component: its id, its sampling (0x11 is one by one, so no colour is
    // subsampled) and its quantisation table. Cb and Cr share table 1.
    o.bytes([1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]);
    o.word(0xffc4);
    const tables: [number, readonly number[], readonly number[]][] = [
      [0x00, DC_LUMA_BITS, DC_VALUES],
      [0x10, AC_LUMA_BITS, AC_LUMA_VALUES],
      [0x01, DC_CHROMA_BITS, DC_VALUES],
      [0x11, AC_CHROMA_BITS, AC_CHROMA_VALUES],
    ];
    // Each table takes a class byte, 16 counts and its values, so the length is 2 + 29 + 179 + 29
    // + 179 = 418.
    o.word(2 + tables.reduce((n, [, , values]) => n + 1 + 16 + values.length, 0));
    for (const [cls, bits, values] of tables) {
      o.byte(cls);
      o.bytes(bits);
      o.bytes(values);
    }
    o.word(0xffda);
    o.word(12);
    o.byte(3);
    // Pairs each component with its DC table (high four bits) and AC table (low four bits).
    // encodeBand must use the same tables and the same component order.
    o.bytes([1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]);
  }

  /**
   * Appends the low count bits of value, highest first, and writes out each byte that fills up. At
   * most 7 bits wait and a code has at most 16, so the buffer stays within 32-bit integers.
   */
  private bits(value: number, count: number) {
    this.bitBuf = (this.bitBuf << count) | (value & ((1 << count) - 1));
    this.bitCount += count;
    while (this.bitCount >= 8) {
      const b = (this.bitBuf >> (this.bitCount - 8)) & 0xff;
      this.out.byte(b);
      // A data byte of 0xff is followed by a zero, else a decoder would read it as the start of a
      // marker.
      if (b === 0xff) this.out.byte(0);
      this.bitCount -= 8;
    }
    this.bitBuf &= (1 << this.bitCount) - 1;
  }

  private code(h: Huffman, symbol: number) {
    this.bits(h.code[symbol], h.size[symbol]);
  }

  /**
   * The number of bits needed for the absolute value: 0 gives 0, 1 gives 1, and both 5 and -5 give
   * 3.
   */
  private magnitude(v: number) {
    const a = Math.abs(v);
    let n = 0;
    while (a >> n) n++;
    return n;
  }

  /**
   * Transforms one 8x8 block, divides it by the steps in q and writes it as Huffman codes. The
   * transform is split into a row pass into f and a column pass into F, which takes 16 products
   * per coefficient instead of 64.
   */
  private encodeBlock(plane: Float64Array, q: Uint8Array, c: number, dcH: Huffman, acH: Huffman) {
    const f = this.tmp;
    const F = this.block;
    // rows, then columns
    for (let y = 0; y < 8; y++)
      for (let u = 0; u < 8; u++) {
        let s = 0;
        for (let x = 0; x < 8; x++) s += BASIS[u * 8 + x] * plane[y * 8 + x];
        f[y * 8 + u] = s;
      }
    for (let u = 0; u < 8; u++)
      for (let v = 0; v < 8; v++) {
        let s = 0;
        for (let y = 0; y < 8; y++) s += BASIS[v * 8 + y] * f[y * 8 + u];
        F[v * 8 + u] = s;
      }
    const zz = new Int32Array(64);
    for (let n = 0; n < 64; n++) zz[ZIGZAG[n]] = Math.round(F[n] / q[n]);
    // With 12 before and 9 now, diff is -3 and its size 2. In the luma table that is code 011,
    // followed by the bits 00.
    const diff = zz[0] - this.dc[c];
    this.dc[c] = zz[0];
    const dn = this.magnitude(diff);
    this.code(dcH, dn);
    // Negative values are sent as v - 1 cut to the low bits: -3 becomes 00 and -2 becomes 01,
    // while 2 and 3 are 10 and 11. The leading bit thus tells the sign.
    if (dn) this.bits(diff < 0 ? diff - 1 : diff, dn);
    let run = 0;
    for (let k = 1; k < 64; k++) {
      const v = zz[k];
      if (v === 0) {
        run++;
        continue;
      }
      // A symbol has only four bits for the run, so longer ones are split, 0xf0 standing for 16
      // zeros. Twenty zeros and then a 3 give 0xf0, 0x42 and the bits 11.
      while (run > 15) {
        this.code(acH, 0xf0);
        run -= 16;
      }
      const n = this.magnitude(v);
      this.code(acH, (run << 4) | n);
      this.bits(v < 0 ? v - 1 : v, n);
      run = 0;
    }
    // Zeros at the end are replaced by one end-of-block code. A block whose last coefficient is
    // not zero gets none.
    if (run > 0) this.code(acH, 0x00);
  }

  /** Encodes one band of 8 rows (RGBA, `rows` of them real, the rest repeat the last). */
  private encodeBand(rgba: Uint8ClampedArray, rows: number) {
    const w = this.width;
    const [Y, Cb, Cr] = this.planes;
    for (let bx = 0; bx < w; bx += 8) {
      for (let y = 0; y < 8; y++) {
        const row = Math.min(y, rows - 1);
        for (let x = 0; x < 8; x++) {
          // Columns past the right edge repeat the last one: at width 10 the second block reads
          // columns 8, 9, 9 and so on. Alpha is not read.
          const p = (row * w + Math.min(bx + x, w - 1)) * 4;
          const r = rgba[p];
          const g = rgba[p + 1];
          const b = rgba[p + 2];
          const i = y * 8 + x;
          // Subtracting 128 centres Y on zero for the transform. Cb and Cr are centred already, as
          // their weights add up to zero.
          Y[i] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
          Cb[i] = -0.168736 * r - 0.331264 * g + 0.5 * b;
          Cr[i] = 0.5 * r - 0.418688 * g - 0.081312 * b;
        }
      }
      this.encodeBlock(Y, this.qLuma, 0, this.dcLuma, this.acLuma);
      this.encodeBlock(Cb, this.qChroma, 1, this.dcChroma, this.acChroma);
      this.encodeBlock(Cr, this.qChroma, 2, this.dcChroma, this.acChroma);
    }
  }

  /** Adds the next rows of the picture, top to bottom: RGBA, `width` pixels a row. */
  addRows(rgba: Uint8ClampedArray, rows: number): void {
    const rowBytes = this.width * 4;
    // Both checks come before any copying, so a refused strip leaves the encoder as it was.
    if (rgba.length < rows * rowBytes) throw new Error('short strip');
    if (this.rowsDone + this.pendingRows + rows > this.height) throw new Error('more rows than the picture has');
    for (let r = 0; r < rows; r++) {
      // Rows are copied, so the caller may reuse its array. Strips need not be multiples of 8:
      // after two strips of 5 rows, one band is encoded and 2 rows wait.
      this.pending.set(rgba.subarray(r * rowBytes, (r + 1) * rowBytes), this.pendingRows * rowBytes);
      this.pendingRows++;
      if (this.pendingRows === 8) {
        this.encodeBand(this.pending, 8);
        this.rowsDone += 8;
        this.pendingRows = 0;
      }
    }
  }

  /** The whole file, once every row was added. */
  finish(): Uint8Array {
    // Only the last band may be short: a height of 20 gives two full bands and one of 4 rows.
    if (this.pendingRows > 0) {
      this.encodeBand(this.pending, this.pendingRows);
      this.rowsDone += this.pendingRows;
      this.pendingRows = 0;
    }
    if (this.rowsDone !== this.height) throw new Error(`${this.rowsDone} of ${this.height} rows given`);
    // Fills the last byte with one bits: with 3 bits waiting, 5 are added. This must come before
    // the end marker, which goes straight to the output past the bit buffer.
    if (this.bitCount > 0) this.bits(0x7f, 8 - this.bitCount);
    this.out.word(0xffd9);
    return this.out.result();
  }
}

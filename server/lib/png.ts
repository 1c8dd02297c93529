/*
 * Keeps an image as one flat array of RGB bytes, draws simple shapes and text on it, and
 * serialises it to PNG. Rectangles, ellipses and font dots all end in the same bounds-checked
 * pixel write, so a shape may hang over an edge and is simply cut off. Encoding only reads the
 * pixels, so a canvas can be drawn on further and encoded again. Text is first folded to the
 * characters the font has, then painted dot by dot as small rectangles.
 */
import { deflateSync } from 'node:zlib';

// A small RGB canvas and its PNG encoding: enough to draw the demo's identity documents without
// an image library.

export type Rgb = readonly [number, number, number];

export class Canvas {
  readonly width: number;
  readonly height: number;
  /**
   * Three bytes per pixel, row after row from the top left with no padding. On a canvas 100 wide,
   * pixel (2, 1) starts at byte (1 * 100 + 2) * 3 = 306.
   */
  readonly pixels: Uint8Array;

  constructor(width: number, height: number, background: Rgb) {
    this.width = width;
    this.height = height;
    this.pixels = new Uint8Array(width * height * 3);
    this.rect(0, 0, width, height, background);
  }

  set(x: number, y: number, color: Rgb): void {
    // Points outside are dropped without an error. Without this test an x past the right edge
    // would land at the start of the next row. The test runs before the rounding down, so x = -0.5
    // is dropped too.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const at = (Math.floor(y) * this.width + Math.floor(x)) * 3;
    this.pixels[at] = color[0];
    this.pixels[at + 1] = color[1];
    this.pixels[at + 2] = color[2];
  }

  rect(x: number, y: number, w: number, h: number, color: Rgb): void {
    // The range is cut to the canvas before looping, so a huge rectangle costs no more than the
    // canvas itself. The far edge is exclusive: x = 10 with w = 3 paints columns 10, 11 and 12.
    for (let row = Math.max(0, y); row < Math.min(this.height, y + h); row += 1) {
      for (let col = Math.max(0, x); col < Math.min(this.width, x + w); col += 1) {
        this.set(col, row, color);
      }
    }
  }

  /** A filled ellipse centred on (cx, cy), drawn only above `bottom`. */
  ellipse(cx: number, cy: number, rx: number, ry: number, color: Rgb, bottom = this.height): void {
    // `bottom` is exclusive: with bottom = 50 the last row painted is 49, which gives a shape cut
    // flat at that height.
    for (let row = Math.floor(cy - ry); row <= Math.min(cy + ry, bottom - 1); row += 1) {
      for (let col = Math.floor(cx - rx); col <= cx + rx; col += 1) {
        // Offsets are scaled by the radii, so the test is against a unit circle. With rx = 10 and
        // ry = 5, a point 8 across and 2 down gives 0.64 + 0.16 = 0.8 and is painted; 8 across and
        // 4 down gives 1.28 and is not. A zero radius paints nothing.
        const dx = (col - cx) / rx;
        const dy = (row - cy) / ry;
        if (dx * dx + dy * dy <= 1) this.set(col, row, color);
      }
    }
  }

  /** Text in the 5×7 font at `scale` pixels per dot; returns the x after the last character. */
  text(x: number, y: number, value: string, color: Rgb, scale = 2): number {
    let cursor = x;
    // Folding can change the length ("ß" becomes "SS"), so measure text by the returned x, not by
    // value.length.
    for (const char of printable(value)) {
      const rows = GLYPHS[char] ?? GLYPHS['?'] ?? [];
      rows.forEach((bits, row) => {
        for (let col = 0; col < 5; col += 1) {
          // Bit 4 is the leftmost dot: a row 10001 lights columns 0 and 4.
          if (bits & (1 << (4 - col)))
            this.rect(cursor + col * scale, y + row * scale, scale, scale, color);
        }
      });
      // Five dots and one blank column. At scale 2 a character takes 12 pixels, so three
      // characters from x = 10 return 46, trailing gap included.
      cursor += 6 * scale;
    }
    return cursor;
  }

  png(): Buffer {
    // Each PNG scanline is preceded by one filter byte, so a row 100 pixels wide takes 301 bytes.
    const stride = this.width * 3 + 1;
    const raw = Buffer.alloc(stride * this.height);
    for (let row = 0; row < this.height; row += 1) {
      // Filter type 0 means the row's bytes are stored as they are, which is why the pixels can be
      // copied in unchanged.
      raw[row * stride] = 0;
      raw.set(
        this.pixels.subarray(row * this.width * 3, (row + 1) * this.width * 3),
        row * stride + 1,
      );
    }
    // Bytes 10 to 12 stay zero from the allocation: the standard compression and filter methods,
    // and no interlacing.
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header[8] = 8; // bits per channel
    header[9] = 2; // RGB
    // The order is fixed by the format: signature, IHDR first, IEND last.
    return Buffer.concat([
      PNG_SIGNATURE,
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw, { level: 6 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

/** Upper case without accents, as identity documents print names; other signs become "?". */
export function printable(value: string): string {
  // Decomposing must come first: it splits "é" into "e" and a combining accent that the next step
  // removes. Otherwise the last step would turn the whole letter into "?". A letter with no
  // decomposition, such as "Œ", does end as "?". The characters kept here must all have a glyph in
  // the font.
  return value
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toUpperCase()
    .replace(/[^A-Z0-9<\-/.:,' ]/g, '?');
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * The CRC-32 remainder of each byte value, worked out once so that a checksum needs one lookup per
 * byte instead of eight shifts.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(data: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of data) crc = (CRC_TABLE[(crc ^ byte) & 0xff] ?? 0) ^ (crc >>> 8);
  // The register starts as all ones and is inverted at the end, as PNG requires. The unsigned
  // shift matters because XOR yields a signed number, and writeUInt32BE throws on a negative one.
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers the type and the data. An empty
 * chunk such as IEND therefore still takes 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length, 0);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body), 0);
  return Buffer.concat([length, body, crc]);
}

// A 5×7 font, one number per row, the high bit on the left.
const GLYPHS: Record<string, number[]> = Object.fromEntries(
  Object.entries({
    A: '01110 10001 10001 11111 10001 10001 10001',
    B: '11110 10001 10001 11110 10001 10001 11110',
    C: '01110 10001 10000 10000 10000 10001 01110',
    D: '11100 10010 10001 10001 10001 10010 11100',
    E: '11111 10000 10000 11110 10000 10000 11111',
    F: '11111 10000 10000 11110 10000 10000 10000',
    G: '01110 10001 10000 10111 10001 10001 01111',
    H: '10001 10001 10001 11111 10001 10001 10001',
    I: '01110 00100 00100 00100 00100 00100 01110',
    J: '00111 00010 00010 00010 00010 10010 01100',
    K: '10001 10010 10100 11000 10100 10010 10001',
    L: '10000 10000 10000 10000 10000 10000 11111',
    M: '10001 11011 10101 10101 10001 10001 10001',
    N: '10001 10001 11001 10101 10011 10001 10001',
    O: '01110 10001 10001 10001 10001 10001 01110',
    P: '11110 10001 10001 11110 10000 10000 10000',
    Q: '01110 10001 10001 10001 10101 10010 01101',
    R: '11110 10001 10001 11110 10100 10010 10001',
    S: '01111 10000 10000 01110 00001 00001 11110',
    T: '11111 00100 00100 00100 00100 00100 00100',
    U: '10001 10001 10001 10001 10001 10001 01110',
    V: '10001 10001 10001 10001 10001 01010 00100',
    W: '10001 10001 10001 10101 10101 10101 01010',
    X: '10001 10001 01010 00100 01010 10001 10001',
    Y: '10001 10001 10001 01010 00100 00100 00100',
    Z: '11111 00001 00010 00100 01000 10000 11111',
    '0': '01110 10001 10011 10101 11001 10001 01110',
    '1': '00100 01100 00100 00100 00100 00100 01110',
    '2': '01110 10001 00001 00010 00100 01000 11111',
    '3': '11111 00010 00100 00010 00001 10001 01110',
    '4': '00010 00110 01010 10010 11111 00010 00010',
    '5': '11111 10000 11110 00001 00001 10001 01110',
    '6': '00110 01000 10000 11110 10001 10001 01110',
    '7': '11111 00001 00010 00100 01000 01000 01000',
    '8': '01110 10001 10001 01110 10001 10001 01110',
    '9': '01110 10001 10001 01111 00001 00010 01100',
    '<': '00010 00100 01000 10000 01000 00100 00010',
    '-': '00000 00000 00000 11111 00000 00000 00000',
    '/': '00000 00001 00010 00100 01000 10000 00000',
    '.': '00000 00000 00000 00000 00000 01100 01100',
    ':': '00000 01100 01100 00000 01100 01100 00000',
    ',': '00000 00000 00000 00000 01100 00100 01000',
    "'": '01100 00100 01000 00000 00000 00000 00000',
    '?': '01110 10001 00001 00010 00100 00000 00100',
    ' ': '00000 00000 00000 00000 00000 00000 00000',
  }).map(([char, rows]) => [char, rows.split(' ').map((row) => parseInt(row, 2))]),
);

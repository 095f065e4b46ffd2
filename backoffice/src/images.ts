/* eslint-disable no-bitwise -- image encoders work on bits */
// Built-in pictures: portraits for the seeded people and the still shown for a video that came
// without one. Drawn here so that the repository carries no binary files.
import { crc32, deflateSync } from 'zlib';

function pngChunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([len, body, crc]);
}

/** RGB pixels (row-major, 3 bytes each) as a PNG file. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0; // filter: none
    Buffer.from(rgb.buffer, rgb.byteOffset + y * width * 3, width * 3).copy(
      raw,
      y * (width * 3 + 1) + 1,
    );
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

const PALETTE: ReadonlyArray<readonly [number, number, number]> = [
  [0x4a, 0x90, 0xe2],
  [0xe2, 0x6d, 0x5a],
  [0x50, 0xb8, 0x8c],
  [0xf0, 0xa2, 0x3b],
  [0x8e, 0x6c, 0xd1],
  [0x3b, 0xa9, 0xb8],
];

/**
 * Portraits drawn lately, oldest first. Any id can be asked for without a token, so the cache is
 * bounded: the seed names a few hundred people, the rest are drawn again when asked.
 */
export const PORTRAIT_CACHE_SIZE = 256;
const portraitCache = new Map<number, Buffer>();

/** How many portraits are held now (for tests of the bound). */
export function portraitCacheSize(): number {
  return portraitCache.size;
}

/** A 64×64 portrait silhouette; the colour follows the person's id. */
export function portraitPng(id: number): Buffer {
  const cached = portraitCache.get(id);
  if (cached) {
    // most recently used goes last, so eviction takes the oldest
    portraitCache.delete(id);
    portraitCache.set(id, cached);
    return cached;
  }
  const size = 64;
  const [r, g, b] = PALETTE[Math.abs(id) % PALETTE.length];
  const px = new Uint8Array(size * size * 3);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const head = (x - 32) ** 2 + (y - 25) ** 2 <= 12 ** 2;
      const body = (x - 32) ** 2 / 22 ** 2 + (y - 64) ** 2 / 22 ** 2 <= 1;
      const i = (y * size + x) * 3;
      const light = head || body;
      px[i] = light ? 0xfa : r;
      px[i + 1] = light ? 0xfa : g;
      px[i + 2] = light ? 0xfa : b;
    }
  }
  // a copy outside Node's shared pool: a cached small buffer would keep a whole pool slab alive
  const drawn = encodePng(size, size, px);
  const png = Buffer.alloc(drawn.length);
  drawn.copy(png);
  if (portraitCache.size >= PORTRAIT_CACHE_SIZE) {
    portraitCache.delete(portraitCache.keys().next().value as number);
  }
  portraitCache.set(id, png);
  return png;
}

// Baseline JPEG with only DC coefficients: every 8×8 block is one flat grey, which is all a
// placeholder needs and keeps the encoder to a few lines.
const DC_BITS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_VALUES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
// A two-symbol AC table: end-of-block ("0") and a zero run that is never used ("10").
const AC_BITS = [1, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
const AC_VALUES = [0x00, 0xf0];
const DC_QUANT = 8; // a flat block's DC coefficient is 8 × (value − 128)

function huffmanCodes(bits: number[], values: number[]): Map<number, [number, number]> {
  const codes = new Map<number, [number, number]>();
  let code = 0;
  let k = 0;
  for (let len = 1; len <= 16; len++) {
    for (let n = 0; n < bits[len - 1]; n++) {
      codes.set(values[k++], [code, len]);
      code++;
    }
    code <<= 1;
  }
  return codes;
}

class BitWriter {
  private bytes: number[] = [];
  private acc = 0;
  private count = 0;

  write(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((value >> i) & 1);
      this.count++;
      if (this.count === 8) {
        this.push(this.acc);
        this.acc = 0;
        this.count = 0;
      }
    }
  }

  private push(byte: number): void {
    this.bytes.push(byte);
    if (byte === 0xff) {
      this.bytes.push(0x00); // byte stuffing
    }
  }

  finish(): Buffer {
    if (this.count > 0) {
      this.push(((this.acc << (8 - this.count)) | ((1 << (8 - this.count)) - 1)) & 0xff);
      this.acc = 0;
      this.count = 0;
    }
    return Buffer.from(this.bytes);
  }
}

function segment(marker: number, payload: number[]): Buffer {
  const len = payload.length + 2;
  return Buffer.from([0xff, marker, len >> 8, len & 0xff, ...payload]);
}

/** Greyscale JPEG from one grey value per 8×8 block (`blocks[row][col]`, 0–255). */
export function encodeBlockJpeg(blocks: number[][]): Buffer {
  const rows = blocks.length;
  const cols = blocks[0].length;
  const width = cols * 8;
  const height = rows * 8;
  const dc = huffmanCodes(DC_BITS, DC_VALUES);
  const ac = huffmanCodes(AC_BITS, AC_VALUES);
  const eob = ac.get(0x00) as [number, number];
  const out = new BitWriter();
  let previous = 0;
  for (const row of blocks) {
    for (const value of row) {
      const q = Math.round(value) - 128;
      const diff = q - previous;
      previous = q;
      const magnitude = Math.abs(diff);
      const category = magnitude === 0 ? 0 : Math.floor(Math.log2(magnitude)) + 1;
      const [code, len] = dc.get(category) as [number, number];
      out.write(code, len);
      if (category > 0) {
        out.write(diff > 0 ? diff : diff + (1 << category) - 1, category);
      }
      out.write(eob[0], eob[1]);
    }
  }
  const quant = [0, DC_QUANT, ...new Array<number>(63).fill(1)];
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    segment(0xdb, quant),
    segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 1, 1, 0x11, 0]),
    segment(0xc4, [0x00, ...DC_BITS, ...DC_VALUES]),
    segment(0xc4, [0x10, ...AC_BITS, ...AC_VALUES]),
    segment(0xda, [1, 1, 0x00, 0, 63, 0]),
    out.finish(),
    Buffer.from([0xff, 0xd9]),
  ]);
}

let placeholder: Buffer | null = null;

/** 320×176 dark still with a light "play" triangle in the middle. */
export function placeholderStillJpeg(): Buffer {
  if (placeholder) {
    return placeholder;
  }
  const rows = 22;
  const cols = 40;
  const blocks: number[][] = [];
  for (let r = 0; r < rows; r++) {
    const row: number[] = [];
    for (let c = 0; c < cols; c++) {
      // triangle pointing right, centred: x from 17 to 24, half height shrinking with x
      const x = c - 17;
      const half = 4 - x / 2;
      const inTriangle = x >= 0 && x <= 8 && Math.abs(r + 0.5 - rows / 2) <= half;
      row.push(inTriangle ? 225 : 60);
    }
    blocks.push(row);
  }
  placeholder = encodeBlockJpeg(blocks);
  return placeholder;
}

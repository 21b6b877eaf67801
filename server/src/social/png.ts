/*
 * Draws a repeatable picture from a numeric seed and writes RGB pixels as a PNG file. The seed
 * starts a random generator whose numbers choose the colours and circles; these are painted into a
 * pixel buffer, which the encoder splits into rows with filter bytes, deflates and wraps in
 * checksummed chunks. The checksum table is built once at load, and each generator keeps its own
 * state, so pictures do not affect one another.
 */
import { deflateSync } from 'node:zlib';

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    // One step per bit, lowest first: shift right, and fold in the polynomial when a 1 drops out.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  let c = 0xffffffff;
  for (let i = start; i < end; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  // XOR gives a signed number; `>>> 0` makes it unsigned, as `writeUInt32BE` throws on a negative
  // one.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  // Twelve bytes surround the data: length, type and checksum, 4 each. The length counts the data
  // alone, while the checksum covers type and data.
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out, 4, 8 + data.length), 8 + data.length);
  return out;
}

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Encodes 8-bit RGB pixels (width × height × 3 bytes, rows top to bottom) as a PNG file. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new RangeError('PNG size must be positive integers');
  }
  if (rgb.length !== width * height * 3) throw new RangeError('pixel buffer has the wrong size');
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: truecolour
  header[10] = 0;
  header[11] = 0;
  header[12] = 0;
  const stride = width * 3;
  // Each row takes one extra byte for its filter: 240 × 320 pixels need 721 × 320 = 230,720 bytes.
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0; // filter: none
    raw.set(rgb.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A small deterministic pseudo-random generator (mulberry32). */
export function randomFrom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Rgb = [number, number, number];

function hsl(h: number, s: number, l: number): Rgb {
  const k = (n: number): number => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  // For h 0, s 1 and l 0.5 the offsets 0, 8 and 4 give 255, 0 and 0, which is red.
  const f = (n: number): number => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

/**
 * A picture for seeded people and stories: a diagonal two-colour gradient with a few soft
 * circles, the same picture for the same seed.
 */
export function seedPicture(seed: number, width = 240, height = 320): Buffer {
  // The order of the `rand()` calls is part of the result: adding or moving one changes the
  // pictures that existing seeds give.
  const rand = randomFrom(seed);
  const hue = rand() * 360;
  const from = hsl(hue, 0.65, 0.55);
  const to = hsl((hue + 40 + rand() * 80) % 360, 0.7, 0.35);
  const circles = Array.from({ length: 3 + Math.floor(rand() * 3) }, () => ({
    x: rand() * width,
    y: rand() * height,
    r: (0.08 + rand() * 0.22) * Math.min(width, height),
    colour: hsl((hue + 180 + rand() * 60) % 360, 0.6, 0.5 + rand() * 0.3),
    alpha: 0.35 + rand() * 0.4,
  }));
  const rgb = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const t = (x / width + y / height) / 2;
      let r = from[0] + (to[0] - from[0]) * t;
      let g = from[1] + (to[1] - from[1]) * t;
      let b = from[2] + (to[2] - from[2]) * t;
      for (const c of circles) {
        const d = Math.hypot(x - c.x, y - c.y);
        if (d < c.r) {
          // Softens the rim over 4 pixels: 1 pixel inside it gives a quarter of `alpha`, 4 or more
          // give all of it.
          const w = c.alpha * Math.min(1, (c.r - d) / 4);
          r += (c.colour[0] - r) * w;
          g += (c.colour[1] - g) * w;
          b += (c.colour[2] - b) * w;
        }
      }
      const i = (y * width + x) * 3;
      // Storing drops the fraction; the blends stay within 0 to 255, so nothing wraps.
      rgb[i] = r;
      rgb[i + 1] = g;
      rgb[i + 2] = b;
    }
  }
  return encodePng(width, height, rgb);
}

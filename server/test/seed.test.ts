import assert from 'node:assert/strict';
import { inflateSync } from 'node:zlib';
import { describe, it } from 'node:test';
import { crc32, encodePng, PNG_SIGNATURE, seedPicture } from '../src/social/png.js';

interface Chunk {
  type: string;
  data: Buffer;
}

function readChunks(png: Buffer): Chunk[] {
  assert.deepEqual(png.subarray(0, 8), PNG_SIGNATURE);
  const chunks: Chunk[] = [];
  let at = 8;
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    assert.equal(png.readUInt32BE(at + 8 + length), crc32(png, at + 4, at + 8 + length), type);
    chunks.push({ type, data });
    at += 12 + length;
  }
  return chunks;
}

describe('png encoder', () => {
  it('computes the standard CRC-32', () => {
    assert.equal(crc32(Buffer.from('123456789')), 0xcbf43926);
    assert.equal(crc32(Buffer.alloc(0)), 0);
  });

  it('writes pixels that decode back to the same colours', () => {
    const rgb = Uint8Array.from([
      255, 0, 0, 0, 255, 0, 0, 0, 255, 10, 20, 30, 40, 50, 60, 70, 80, 90,
    ]);
    const png = encodePng(3, 2, rgb);
    const chunks = readChunks(png);
    assert.deepEqual(
      chunks.map((c) => c.type),
      ['IHDR', 'IDAT', 'IEND'],
    );
    const ihdr = chunks[0].data;
    assert.equal(ihdr.readUInt32BE(0), 3);
    assert.equal(ihdr.readUInt32BE(4), 2);
    assert.equal(ihdr[8], 8);
    assert.equal(ihdr[9], 2);
    const raw = inflateSync(chunks[1].data);
    assert.equal(raw.length, 2 * (1 + 9));
    assert.equal(raw[0], 0);
    assert.deepEqual([...raw.subarray(1, 10)], [...rgb.subarray(0, 9)]);
    assert.equal(raw[10], 0);
    assert.deepEqual([...raw.subarray(11, 20)], [...rgb.subarray(9, 18)]);
  });

  it('refuses a pixel buffer of the wrong size', () => {
    assert.throws(() => encodePng(2, 2, new Uint8Array(11)), RangeError);
    assert.throws(() => encodePng(0, 2, new Uint8Array(0)), RangeError);
  });

  it('draws the same picture for the same seed and different ones for others', () => {
    const a = seedPicture(7, 40, 50);
    assert.deepEqual(a, seedPicture(7, 40, 50));
    assert.notDeepEqual(a, seedPicture(8, 40, 50));
    const raw = inflateSync(readChunks(a)[1].data);
    assert.equal(raw.length, 50 * (1 + 40 * 3));
    const colours = new Set<string>();
    for (let y = 0; y < 50; y += 7) {
      const row = y * 121 + 1;
      for (let x = 0; x < 40; x += 7)
        colours.add(raw.subarray(row + x * 3, row + x * 3 + 3).join());
    }
    assert.ok(colours.size > 5, 'a gradient, not a flat colour');
  });
});

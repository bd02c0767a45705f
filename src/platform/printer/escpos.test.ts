/*
 * Checks that a picture survives being turned into printer bytes, and that those bytes can be
 * split for sending without loss. The round-trip cases paint a bitmap from a predicate, encode it
 * with rasterJob and decode it again, so dots are compared with dots. Literal bytes then pin the
 * header and tail, where a mistake shared by encoder and decoder could otherwise hide.
 */
import { describe, expect, it } from 'vitest';
import { decodeJob } from '../../test_support/escpos_decode';
import { BAND_ROWS, chunksOf, rasterJob } from './escpos';
import { dotAt, emptyBitmap, setDot, type MonoBitmap } from './mono_bitmap';

/**
 * emptyBitmap starts with zeroed bytes, which is all white, so just the black dots need setting.
 */
function picture(width: number, height: number, black: (x: number, y: number) => boolean): MonoBitmap {
  const bitmap = emptyBitmap(width, height);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) if (black(x, y)) setDot(bitmap, x, y);
  return bitmap;
}

/** The dots as rows of '#' and '.', for a readable comparison. */
function dots(bitmap: MonoBitmap, width = bitmap.width): string[] {
  const rows: string[] = [];
  for (let y = 0; y < bitmap.height; y++) {
    let row = '';
    for (let x = 0; x < width; x++) row += dotAt(bitmap, x, y) ? '#' : '.';
    rows.push(row);
  }
  return rows;
}

describe('rasterJob', () => {
  it.each([
    { name: 'all white', width: 384, height: 40, black: () => false },
    { name: 'all black', width: 384, height: 40, black: () => true },
    { name: 'a 1-dot line', width: 384, height: 9, black: (_x: number, y: number) => y === 4 },
    { name: 'a 1-dot column at both edges', width: 576, height: 5, black: (x: number) => x === 0 || x === 575 },
    { name: 'a width not a multiple of 8', width: 13, height: 7, black: (x: number, y: number) => (x + y) % 3 === 0 },
    {
      name: 'a 3,000-dot-tall receipt',
      width: 384,
      height: 3000,
      // Row 2999 is solid black, so a lost or shortened last band shows up in the comparison.
      black: (x: number, y: number) => (y % 50 < 24 && x % 7 < 4) || y === 2999,
    },
  ])('$name → bytes → the same picture', ({ width, height, black }) => {
    const source = picture(width, height, black);
    const job = decodeJob(rasterJob(source));
    expect(job.picture.height).toBe(height);
    // The decoded rows are whole bytes wide: the dots past the width are padding and white.
    expect(job.picture.width).toBe(Math.ceil(width / 8) * 8);
    expect(dots(job.picture, width)).toEqual(dots(source));
    for (let y = 0; y < height; y++) for (let x = width; x < job.picture.width; x++) expect(dotAt(job.picture, x, y)).toBe(false);
    expect(job.commands[0]).toBe('init');
    expect(job.commands.slice(-2)).toEqual(['feed', 'cut']);
    expect(job.bands.every((rows) => rows <= BAND_ROWS)).toBe(true);
    // For 3,000 rows the bands are 23 of 128 and a last one of 56.
    expect(job.bands.reduce((a, b) => a + b, 0)).toBe(height);
  });

  it('writes the band header as GS v 0 with little-endian width in bytes and rows', () => {
    const bytes = rasterJob(picture(384, 300, () => false));
    // 384 dots make 48 bytes a row; of the 300 rows the first band takes 128, leaving 128 and 44
    // for the next two.
    expect([...bytes.subarray(0, 10)]).toEqual([0x1b, 0x40, 0x1d, 0x76, 0x30, 0, 48, 0, 128, 0]);
    expect([...bytes.subarray(-7)]).toEqual([0x1b, 0x64, 4, 0x1d, 0x56, 0x42, 0]);
  });
});

describe('chunksOf', () => {
  it.each([
    { length: 0, size: 20, sizes: [] },
    { length: 20, size: 20, sizes: [20] },
    { length: 41, size: 20, sizes: [20, 20, 1] },
    { length: 5, size: 182, sizes: [5] },
  ])('$length bytes in writes of $size → $sizes', ({ length, size, sizes }) => {
    // Counting values make a swapped or repeated chunk visible, which equal bytes would not.
    const bytes = Uint8Array.from({ length }, (_, i) => i & 0xff);
    const chunks = [...chunksOf(bytes, size)];
    expect(chunks.map((c) => c.length)).toEqual(sizes);
    expect(chunks.flatMap((c) => [...c])).toEqual([...bytes]);
  });
});

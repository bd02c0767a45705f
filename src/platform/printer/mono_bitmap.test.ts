/*
 * Pins down how grey pixels become dots: solid tones stay solid, mid grey breaks into a pattern
 * and soft text edges leave no specks. Synthetic pixels are dithered and read back dot by dot, or
 * as raw bytes where padding matters. The last case feeds one ditherer in two bands, which must
 * match a single pass.
 */
import { describe, expect, it } from 'vitest';
import { createDither, dotAt, ditherRgba } from './mono_bitmap';

function rgba(width: number, height: number, grey: (x: number, y: number) => number, alpha = 255): Uint8ClampedArray {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      data.set([grey(x, y), grey(x, y), grey(x, y), alpha], i);
    }
  return data;
}

const blackShare = (width: number, height: number, data: Uint8ClampedArray) => {
  const bitmap = ditherRgba(data, width, height);
  let black = 0;
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) if (dotAt(bitmap, x, y)) black++;
  return black / (width * height);
};

describe('ditherRgba', () => {
  // Near white holds because the carried error levels off: at grey 240 it never goes below -45, so
  // the value stays at 195 or more, above the threshold of 128. Grey 20 mirrors this and stays at
  // 80 or less.
  it.each([
    { name: 'white', grey: 255, alpha: 255, share: 0 },
    { name: 'black', grey: 0, alpha: 255, share: 1 },
    { name: 'transparent black (paper)', grey: 0, alpha: 0, share: 0 },
    { name: 'near white', grey: 240, alpha: 255, share: 0 },
    { name: 'near black', grey: 20, alpha: 255, share: 1 },
  ])('$name stays solid', ({ grey, alpha, share }) => {
    expect(
      blackShare(
        40,
        30,
        rgba(40, 30, () => grey, alpha),
      ),
    ).toBe(share);
  });

  it('turns a flat mid grey into a dot pattern of about half black', () => {
    const share = blackShare(
      64,
      64,
      rgba(64, 64, () => 128),
    );
    expect(share).toBeGreaterThan(0.3);
    expect(share).toBeLessThan(0.7);
  });

  it('keeps a black stroke with a soft edge as a clean stroke, no specks beside it', () => {
    // A 3-dot vertical stroke with one grey dot of antialiasing on each side.
    const grey = (x: number) => (x >= 10 && x < 13 ? 0 : x === 9 || x === 13 ? 170 : 255);
    // In the first row the grey at x = 9 stays white and passes on (170 - 255) / 8 = -10.625; the
    // black dot beside it clamps to 0 and passes nothing on.
    const bitmap = ditherRgba(rgba(24, 16, grey), 24, 16);
    for (let y = 0; y < 16; y++) {
      const row = Array.from({ length: 24 }, (_, x) => (dotAt(bitmap, x, y) ? '#' : '.')).join('');
      expect(row).toBe('..........###...........');
    }
  });

  it('pads the last byte of a row with white when the width is not a multiple of 8', () => {
    const bitmap = ditherRgba(
      rgba(10, 2, () => 0),
      10,
      2,
    );
    expect(bitmap.stride).toBe(2);
    // Ten black dots fill one byte and the top two bits of the next, hence 0xc0.
    expect([...bitmap.data]).toEqual([0xff, 0xc0, 0xff, 0xc0]);
  });
});

describe('createDither', () => {
  it('gives the same dots fed in bands as in one piece', () => {
    const width = 37;
    const height = 50;
    const data = rgba(width, height, (x, y) => (x * 7 + y * 13) % 256);
    const whole = ditherRgba(data, width, height).data;
    const dither = createDither(width);
    const stride = Math.ceil(width / 8);
    // The order matters: the first call leaves the error of its last two rows for the second,
    // which starts at row 17.
    const parts = [dither(data.subarray(0, 17 * width * 4), 17), dither(data.subarray(17 * width * 4), height - 17)];
    expect([...parts[0]!, ...parts[1]!]).toEqual([...whole]);
    expect(parts[0]!.length).toBe(17 * stride);
  });
});

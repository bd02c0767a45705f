// ESC/POS bytes for a picture: the printer reset, the picture as `GS v 0` raster bands, a feed
// and a cut. Printers without a cutter ignore the cut. No text commands, so no code page or
// GB18030 question ever comes up: Chinese is already dots.
import type { MonoBitmap } from './mono_bitmap';

/** Rows per `GS v 0` command: small bands keep cheap printers' receive buffers from filling up. */
export const BAND_ROWS = 128;
/** Lines fed after the picture, so the last line clears the tear bar. */
export const FEED_LINES = 4;

const ESC = 0x1b;
const GS = 0x1d;

/** The whole job's bytes: ESC @, the bands, ESC d n, GS V 66 0. */
export function rasterJob(bitmap: MonoBitmap): Uint8Array {
  const { stride, height } = bitmap;
  if (stride > 0xffff || stride === 0) throw new Error(`图片宽度不可打印: ${bitmap.width}`);
  const bands = Math.ceil(height / BAND_ROWS);
  const out = new Uint8Array(2 + bands * 8 + stride * height + 3 + 4);
  let at = 0;
  out[at++] = ESC;
  out[at++] = 0x40;
  for (let top = 0; top < height; top += BAND_ROWS) {
    const rows = Math.min(BAND_ROWS, height - top);
    out.set([GS, 0x76, 0x30, 0, stride & 0xff, stride >> 8, rows & 0xff, rows >> 8], at);
    at += 8;
    out.set(bitmap.data.subarray(top * stride, (top + rows) * stride), at);
    at += rows * stride;
  }
  out.set([ESC, 0x64, FEED_LINES], at);
  at += 3;
  // Feed to the cutter and cut (partial); the feed count after it is 0.
  out.set([GS, 0x56, 0x42, 0], at);
  return out;
}

/** The bytes cut into writes of at most `size` bytes each. */
export function* chunksOf(bytes: Uint8Array, size: number): Generator<Uint8Array> {
  if (!(size >= 1)) throw new Error(`chunk size ${size}`);
  for (let at = 0; at < bytes.length; at += size) yield bytes.subarray(at, Math.min(bytes.length, at + size));
}

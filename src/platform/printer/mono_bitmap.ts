// A 1-bit picture as a thermal printer takes it: rows of bytes, the leftmost dot in the high
// bit, 1 = black. A row's last byte is padded with white.

export interface MonoBitmap {
  width: number;
  height: number;
  /** Bytes per row: ceil(width / 8). */
  stride: number;
  data: Uint8Array;
}

export function emptyBitmap(width: number, height: number): MonoBitmap {
  const stride = Math.ceil(width / 8);
  return { width, height, stride, data: new Uint8Array(stride * height) };
}

export function dotAt(bitmap: MonoBitmap, x: number, y: number): boolean {
  return (bitmap.data[y * bitmap.stride + (x >> 3)]! & (0x80 >> (x & 7))) !== 0;
}

export function setDot(bitmap: MonoBitmap, x: number, y: number): void {
  bitmap.data[y * bitmap.stride + (x >> 3)]! |= 0x80 >> (x & 7);
}

/**
 * RGBA pixels (a canvas's ImageData) to black and white, fed in bands from the top; the error
 * carried into the next rows crosses from one band to the next. Transparent counts as paper.
 * Atkinson error diffusion with the carried value clamped to the ink's range: it passes on
 * only three quarters of each dot's error, so flat greys still come out as a dot pattern while
 * the soft edges of black text snap to clean strokes instead of the specks a full diffusion leaves.
 */
export function createDither(width: number): (rgba: Uint8Array | Uint8ClampedArray, height: number) => Uint8Array {
  const stride = Math.ceil(width / 8);
  // Three rows of error: this one and the two below.
  const rows = [new Float32Array(width + 3), new Float32Array(width + 3), new Float32Array(width + 3)];
  return (rgba, height) => {
    const out = new Uint8Array(stride * height);
    for (let y = 0; y < height; y++) {
      const [here, next, after] = rows as [Float32Array, Float32Array, Float32Array];
      const rowStart = y * stride;
      let byte = 0;
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4;
        const alpha = rgba[i + 3]! / 255;
        // Rec. 601 luma over white paper.
        const luma = (0.299 * rgba[i]! + 0.587 * rgba[i + 1]! + 0.114 * rgba[i + 2]!) * alpha + 255 * (1 - alpha);
        // Clamped, so the error piled up beside a stroke never spills over into a speck.
        const value = Math.min(255, Math.max(0, luma + here[x + 1]!));
        const black = value < 128;
        if (black) byte |= 0x80 >> (x & 7);
        const share = (value - (black ? 0 : 255)) / 8;
        if (share !== 0) {
          here[x + 2]! += share;
          here[x + 3]! += share;
          next[x]! += share;
          next[x + 1]! += share;
          next[x + 2]! += share;
          after[x + 1]! += share;
        }
        if ((x & 7) === 7 || x === width - 1) {
          out[rowStart + (x >> 3)] = byte;
          byte = 0;
        }
      }
      here.fill(0);
      rows.push(rows.shift()!);
    }
    return out;
  };
}

/** A whole picture's RGBA pixels to black and white (see `createDither`). */
export function ditherRgba(rgba: Uint8Array | Uint8ClampedArray, width: number, height: number): MonoBitmap {
  return { width, height, stride: Math.ceil(width / 8), data: createDither(width)(rgba, height) };
}

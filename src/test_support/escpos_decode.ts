// Reads the ESC/POS bytes the app sends a printer back into the picture a printer would put on
// paper, for tests. Knows only the commands a receipt job may hold; anything else is an error,
// so a stray byte in the stream is caught rather than printed as garbage.
import { emptyBitmap, type MonoBitmap } from '../platform/printer/mono_bitmap';

export interface DecodedJob {
  picture: MonoBitmap;
  /** Every command in order: "init", "raster", "feed", "cut". */
  commands: string[];
  /** The row count of each `GS v 0` band. */
  bands: number[];
}

export function decodeJob(bytes: Uint8Array): DecodedJob {
  const commands: string[] = [];
  const bands: number[] = [];
  const rows: Uint8Array[] = [];
  let stride = -1;
  let at = 0;
  const need = (n: number) => {
    if (at + n > bytes.length) throw new Error(`truncated command at byte ${at}`);
  };
  while (at < bytes.length) {
    const b0 = bytes[at]!;
    const b1 = bytes[at + 1];
    if (b0 === 0x1b && b1 === 0x40) {
      commands.push('init');
      at += 2;
    } else if (b0 === 0x1b && b1 === 0x64) {
      need(3);
      commands.push('feed');
      at += 3;
    } else if (b0 === 0x1d && b1 === 0x56) {
      need(3);
      const m = bytes[at + 2]!;
      commands.push('cut');
      at += m === 65 || m === 66 ? 4 : 3;
    } else if (b0 === 0x1d && b1 === 0x76 && bytes[at + 2] === 0x30) {
      need(8);
      const mode = bytes[at + 3]!;
      if (mode !== 0) throw new Error(`raster mode ${mode}`);
      const x = bytes[at + 4]! | (bytes[at + 5]! << 8);
      const y = bytes[at + 6]! | (bytes[at + 7]! << 8);
      if (stride !== -1 && x !== stride) throw new Error(`band width ${x} after ${stride}`);
      stride = x;
      at += 8;
      need(x * y);
      for (let r = 0; r < y; r++) rows.push(bytes.subarray(at + r * x, at + (r + 1) * x));
      at += x * y;
      commands.push('raster');
      bands.push(y);
    } else {
      throw new Error(`unknown byte 0x${b0.toString(16)} at ${at}`);
    }
  }
  const picture = emptyBitmap(Math.max(stride, 0) * 8, rows.length);
  rows.forEach((row, r) => picture.data.set(row, r * picture.stride));
  return { picture, commands, bands };
}

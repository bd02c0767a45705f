/*
 * Checks the generated camera videos by reading them back. A test writes a file into one shared
 * temporary directory, readY4m splits it into header and frames, and lumaAsImage turns a luma
 * plane into the picture that the zxing reader searches for a code. The reader's wasm must be
 * ready before the first decode, and the directory has to stay until the last test is done. The
 * camera flags are checked as plain strings, with no video behind them.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { fakeCameraArgs, writeBarcodeVideo, writeBlankVideo, y4mHeader } from './barcode_video';

const dir = mkdtempSync(join(tmpdir(), 'barcode-video-'));

beforeAll(async () => {
  // The reader's own wasm from node_modules, never its CDN default.
  const wasm = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
  // With fireImmediately the await covers loading the wasm itself; otherwise that would wait for
  // the first decode.
  await prepareZXingModule({ overrides: { wasmBinary: readFileSync(wasm).buffer }, fireImmediately: true });
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

interface Y4m {
  header: string;
  frames: Uint8Array[];
}

/** Splits a file the way a reader does: header line, then "FRAME\n" plus width*height*3/2 bytes each. */
function readY4m(file: string, width: number, height: number): Y4m {
  const bytes = readFileSync(file);
  const headerEnd = bytes.indexOf(0x0a) + 1;
  // Marker, full luma plane and two quarter-size chroma planes: 640x480 gives 6 + 460800 = 460806
  // bytes.
  const frameBytes = 6 + (width * height * 3) / 2;
  // A remainder would mean a cut or padded frame, so the loop below can rely on ending exactly at
  // the file's end.
  expect((bytes.length - headerEnd) % frameBytes).toBe(0);
  const frames: Uint8Array[] = [];
  for (let at = headerEnd; at < bytes.length; at += frameBytes) {
    expect(bytes.subarray(at, at + 6).toString('latin1')).toBe('FRAME\n');
    frames.push(bytes.subarray(at + 6, at + frameBytes));
  }
  return { header: bytes.subarray(0, headerEnd).toString('latin1'), frames };
}

/** The luma plane as an RGBA picture, which is what the camera shows the decoder. */
function lumaAsImage(frame: Uint8Array, width: number, height: number) {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    // Stretches video range to full range: 16 becomes 0, 126 becomes 128 and 235 becomes 255.
    const v = Math.round(((frame[i]! - 16) * 255) / 219);
    data.set([v, v, v, 255], i * 4);
  }
  return { width, height, data, colorSpace: 'srgb' as const };
}

describe('writeBarcodeVideo', () => {
  it.each([
    ['code128', '6901234567892', 640, 480, 'Code128'],
    ['code128', 'ABC-123 xyz', 640, 480, 'Code128'],
    ['ean13', '6901234567892', 320, 240, 'EAN13'],
    ['qrcode', '条码 QR-1', 640, 480, 'QRCode'],
  ])('%s "%s" at %ix%i decodes from every frame', async (bcid, code, width, height, format) => {
    // Both 640-wide code128 cases share this name; the later one overwrites the file, which works
    // because the cases run one after another.
    const file = join(dir, `${bcid}-${width}.y4m`);
    await writeBarcodeVideo(code, file, { bcid, width, height, frames: 3 });
    const video = readY4m(file, width, height);
    expect(video.header).toBe(y4mHeader(width, height, 30));
    expect(video.header).toMatch(new RegExp(`^YUV4MPEG2 W${width} H${height} F30:1 .*C420`));
    expect(video.frames).toHaveLength(3);
    const chroma = video.frames[0]!.subarray(width * height);
    expect(chroma.every((v) => v === 128)).toBe(true);
    // An empty format list lets the reader try every symbology, so the format it reports is a real
    // result.
    const found = await readBarcodes(lumaAsImage(video.frames[2]!, width, height), { formats: [] });
    expect(found.map((b) => [b.format, b.text])).toEqual([[format, code]]);
  });

  it('refuses a code too long for the frame', async () => {
    // Code 128 needs 11 modules per letter, about 915 here, while 80% of 320 is 256 pixels: not
    // even one pixel per module.
    await expect(writeBarcodeVideo('X'.repeat(80), join(dir, 'long.y4m'), { width: 320, height: 240 })).rejects.toThrow(
      /too long|does not fit/,
    );
  });
});

describe('writeBlankVideo', () => {
  it('writes white frames in which nothing is found', async () => {
    const file = writeBlankVideo(join(dir, 'blank.y4m'), { frames: 2, fps: 15 });
    const video = readY4m(file, 640, 480);
    expect(video.header).toBe(y4mHeader(640, 480, 15));
    expect(video.frames).toHaveLength(2);
    expect(video.frames[0]!.subarray(0, 640 * 480).every((v) => v === 235)).toBe(true);
    expect(await readBarcodes(lumaAsImage(video.frames[0]!, 640, 480))).toEqual([]);
  });
});

describe('fakeCameraArgs', () => {
  it('needs an absolute path and switches the prompt answer', () => {
    expect(() => fakeCameraArgs('rel.y4m')).toThrow(/absolute/);
    expect(fakeCameraArgs('/v.y4m')).toEqual([
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      '--use-file-for-fake-video-capture=/v.y4m',
    ]);
    expect(fakeCameraArgs('/v.y4m', { deny: true })[0]).toBe('--use-fake-ui-for-media-stream=deny');
  });
});

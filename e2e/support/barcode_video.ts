// Test videos for Chromium's fake camera: a barcode picture on a white frame, written as
// YUV4MPEG2 (4:2:0) without any outside tool. Chromium loops the file for as long as it is read.
import bwipjs from 'bwip-js/node';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, isAbsolute } from 'node:path';
import { inflateSync } from 'node:zlib';

export interface BarcodeVideoOptions {
  /** bwip-js symbology id; a linear one is drawn wide, a 2D one square. Default 'code128'. */
  bcid?: string;
  /** Frame size in pixels (even numbers). Default 640 x 480. */
  width?: number;
  height?: number;
  /** Frames in the file and the rate written in its header. Default 10 frames at 30 fps. */
  frames?: number;
  fps?: number;
}

/** A decoded greyscale picture, one byte per pixel. */
interface GreyImage {
  width: number;
  height: number;
  pixels: Uint8Array;
}

const Y4M_WHITE = 235;
const Y4M_BLACK = 16;

/** Writes a video of `code` drawn by bwip-js, centred with a wide quiet zone. */
export async function writeBarcodeVideo(code: string, file: string, options: BarcodeVideoOptions = {}): Promise<string> {
  const { width, height } = frameSize(options);
  const picture = await renderBarcode(code, options.bcid ?? 'code128', width, height);
  return writeVideo(file, composeFrame(picture, width, height), options);
}

/** Writes a video of a plain white picture: a camera that sees no code. */
export function writeBlankVideo(file: string, options: BarcodeVideoOptions = {}): string {
  const { width, height } = frameSize(options);
  return writeVideo(file, composeFrame(undefined, width, height), options);
}

/**
 * Chromium flags for a fake camera showing `videoFile`. With `deny` the permission prompt is
 * answered with a refusal, which `getUserMedia` reports as NotAllowedError.
 */
export function fakeCameraArgs(videoFile: string, options: { deny?: boolean } = {}): string[] {
  if (!isAbsolute(videoFile)) throw new Error(`the fake camera needs an absolute path: ${videoFile}`);
  return [
    options.deny ? '--use-fake-ui-for-media-stream=deny' : '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${videoFile}`,
  ];
}

/** The YUV4MPEG2 stream header for a 4:2:0 video. */
export function y4mHeader(width: number, height: number, fps: number): string {
  return `YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`;
}

/** One frame as it is stored: the frame marker, the luma plane and both half-size chroma planes. */
export function y4mFrame(luma: Uint8Array, width: number, height: number): Uint8Array {
  if (luma.length !== width * height) throw new Error('luma plane does not match the frame size');
  const marker = new TextEncoder().encode('FRAME\n');
  const chroma = (width / 2) * (height / 2);
  const out = new Uint8Array(marker.length + luma.length + 2 * chroma);
  out.set(marker, 0);
  out.set(luma, marker.length);
  out.fill(128, marker.length + luma.length); // no colour: both chroma planes neutral
  return out;
}

function frameSize(options: BarcodeVideoOptions): { width: number; height: number } {
  const width = options.width ?? 640;
  const height = options.height ?? 480;
  if (width % 2 || height % 2 || width <= 0 || height <= 0) throw new Error(`frame size must be even: ${width}x${height}`);
  return { width, height };
}

function writeVideo(file: string, luma: Uint8Array, options: BarcodeVideoOptions): string {
  const { width, height } = frameSize(options);
  const frames = options.frames ?? 10;
  const fps = options.fps ?? 30;
  const frame = y4mFrame(luma, width, height);
  const header = new TextEncoder().encode(y4mHeader(width, height, fps));
  const out = new Uint8Array(header.length + frames * frame.length);
  out.set(header, 0);
  for (let i = 0; i < frames; i++) out.set(frame, header.length + i * frame.length);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, out);
  return file;
}

/** Luma plane of a white frame with the picture (if any) in its centre, in video range. */
function composeFrame(picture: GreyImage | undefined, width: number, height: number): Uint8Array {
  const luma = new Uint8Array(width * height).fill(Y4M_WHITE);
  if (!picture) return luma;
  const left = Math.floor((width - picture.width) / 2);
  const top = Math.floor((height - picture.height) / 2);
  for (let y = 0; y < picture.height; y++) {
    for (let x = 0; x < picture.width; x++) {
      const grey = picture.pixels[y * picture.width + x]!;
      luma[(top + y) * width + left + x] = Y4M_BLACK + Math.round(((Y4M_WHITE - Y4M_BLACK) * grey) / 255);
    }
  }
  return luma;
}

/**
 * Draws the code as large as fits while leaving at least a fifth of the frame's width (or
 * height, for 2D codes) as quiet zone, with whole pixels per module so edges stay sharp.
 */
async function renderBarcode(code: string, bcid: string, width: number, height: number): Promise<GreyImage> {
  const raw = bwipjs.raw(bcid, code, {});
  const is2d = raw.length > 0 && 'pixs' in raw[0]!;
  const unit = decodePng(await bwipjs.toBuffer({ bcid, text: code, scale: 1, includetext: false }));
  const room = is2d ? Math.min(width, height) * 0.6 : width * 0.8;
  const scale = Math.min(6, Math.floor(room / (is2d ? Math.max(unit.width, unit.height) : unit.width)));
  if (scale < 1) throw new Error(`"${code}" is too long for a ${width}x${height} frame`);
  const render = is2d
    ? { scale }
    : // bwip-js heights are millimetres at 72 dpi; about 40% of the frame's height.
      { scaleX: scale, scaleY: 1, height: (height * 0.4 * 25.4) / 72 };
  const picture = decodePng(await bwipjs.toBuffer({ bcid, text: code, includetext: false, ...render }));
  if (picture.width > width || picture.height > height) throw new Error(`"${code}" does not fit a ${width}x${height} frame`);
  return picture;
}

/** Reads an 8-bit, non-interlaced PNG (grey, RGB or RGBA) into grey levels over white. */
function decodePng(png: Uint8Array): GreyImage {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const idat: Uint8Array[] = [];
  while (offset < png.length) {
    const length = view.getUint32(offset);
    const type = String.fromCharCode(...png.subarray(offset + 4, offset + 8));
    const data = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = view.getUint32(offset + 8);
      height = view.getUint32(offset + 12);
      const depth = data[8];
      const colourType = data[9];
      const interlace = data[12];
      channels = ({ 0: 1, 2: 3, 4: 2, 6: 4 } as Record<number, number>)[colourType!] ?? 0;
      if (depth !== 8 || !channels || interlace !== 0) throw new Error('unsupported PNG layout');
    } else if (type === 'IDAT') {
      idat.push(data);
    } else if (type === 'IEND') {
      break;
    }
    offset += 12 + length;
  }
  const packed = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const rows = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = packed[y * (stride + 1)]!;
    const source = packed.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const row = rows.subarray(y * stride, (y + 1) * stride);
    const above = y > 0 ? rows.subarray((y - 1) * stride, y * stride) : new Uint8Array(stride);
    for (let i = 0; i < stride; i++) {
      const a = i >= channels ? row[i - channels]! : 0;
      const b = above[i]!;
      const c = i >= channels ? above[i - channels]! : 0;
      row[i] = (source[i]! + unfilter(filter, a, b, c)) & 0xff;
    }
  }
  const pixels = new Uint8Array(width * height);
  for (let p = 0; p < width * height; p++) {
    const px = rows.subarray(p * channels, (p + 1) * channels);
    const grey = channels <= 2 ? px[0]! : 0.299 * px[0]! + 0.587 * px[1]! + 0.114 * px[2]!;
    const alpha = channels === 2 ? px[1]! : channels === 4 ? px[3]! : 255;
    pixels[p] = Math.round((grey * alpha + 255 * (255 - alpha)) / 255);
  }
  return { width, height, pixels };
}

function unfilter(filter: number, a: number, b: number, c: number): number {
  switch (filter) {
    case 0:
      return 0;
    case 1:
      return a;
    case 2:
      return b;
    case 3:
      return (a + b) >> 1;
    case 4: {
      const p = a + b - c;
      const pa = Math.abs(p - a);
      const pb = Math.abs(p - b);
      const pc = Math.abs(p - c);
      return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
    }
    default:
      throw new Error(`unknown PNG filter ${filter}`);
  }
}

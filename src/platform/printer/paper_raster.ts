// A picture document drawn at the paper's dot width in one strip, dithered to 1 bit and encoded
// as a printer job. Drawn band by band, so a statement taller than a canvas may be still prints.
import type { PictureDoc } from '../picture_doc';
import { paginate, paintOps, paperLayout, type DrawOp, type Paint2D } from '../picture_paint';
import { rasterJob } from './escpos';
import { createDither } from './mono_bitmap';

/** Dots across the paper: 58 mm paper prints 48 mm at 8 dots a millimetre, 80 mm paper 72 mm. */
export const PAPER_DOTS = { 58: 384, 80: 576 } as const;
export type PaperWidth = keyof typeof PAPER_DOTS;

/** Rows drawn on the canvas at a time. */
const BAND = 1024;
/** How far below its top a text op may still draw (the tallest line on paper). */
const REACH = 64;

/** A canvas of the given size with its 2D context and a way to read its pixels back. */
export interface BandCanvas {
  ctx: Paint2D;
  pixels(): Uint8ClampedArray;
}

const bottomOf = (op: DrawOp) => (op.kind === 'rect' ? op.y + op.h : op.y + REACH);

/** The printer job for `doc` on paper `dots` wide; `canvas(w, h)` gives a fresh canvas. */
export function paperJob(doc: PictureDoc, dots: number, canvas: (width: number, height: number) => BandCanvas): Uint8Array {
  const [page] = paginate(canvas(1, 1).ctx, doc, paperLayout(dots));
  if (!page) throw new Error('没有可打印的内容');
  const height = page.height;
  const dither = createDither(dots);
  const stride = Math.ceil(dots / 8);
  const data = new Uint8Array(stride * height);
  // Ops in page order go down the page, so each band takes the ones that reach into it.
  const ops = page.ops.slice(1).sort((a, b) => a.y - b.y);
  let first = 0;
  for (let top = 0; top < height; top += BAND) {
    const rows = Math.min(BAND, height - top);
    const band = canvas(dots, rows);
    band.ctx.fillStyle = '#ffffff';
    band.ctx.fillRect(0, 0, dots, rows);
    while (first < ops.length && bottomOf(ops[first]!) <= top) first++;
    const shown: DrawOp[] = [];
    for (let i = first; i < ops.length && ops[i]!.y < top + rows; i++) {
      const op = ops[i]!;
      if (bottomOf(op) > top) shown.push({ ...op, y: op.y - top });
    }
    paintOps(band.ctx, shown);
    data.set(dither(band.pixels(), rows), top * stride);
  }
  return rasterJob({ width: dots, height, stride, data });
}

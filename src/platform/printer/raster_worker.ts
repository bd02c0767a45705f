/// <reference lib="webworker" />
// Builds a printer job on OffscreenCanvas, away from the screen's thread.
import type { PictureDoc } from '../picture_doc';
import type { Paint2D } from '../picture_paint';
import { paperJob, type BandCanvas } from './paper_raster';

/**
 * Typed as a worker's global, so postMessage takes a transfer list as its second argument.
 */
declare const self: DedicatedWorkerGlobalScope;

export interface RasterRequest {
  doc: PictureDoc;
  dots: number;
}

/**
 * Checking ok tells the page whether job or message is present.
 */
export type RasterReply = { ok: true; job: Uint8Array } | { ok: false; message: string };

function offscreen(width: number, height: number): BandCanvas {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('画布不可用');
  return { ctx: ctx as unknown as Paint2D, pixels: () => ctx.getImageData(0, 0, width, height).data };
}

self.onmessage = (event: MessageEvent<RasterRequest>) => {
  try {
    const job = paperJob(event.data.doc, event.data.dots, offscreen);
    // The buffer is transferred, not copied: job is detached here afterwards, so this must stay
    // its last use.
    self.postMessage({ ok: true, job } satisfies RasterReply, [job.buffer]);
  } catch (error) {
    // Just the error's text is sent; the page wraps it in a new Error.
    self.postMessage({ ok: false, message: error instanceof Error ? error.message : String(error) } satisfies RasterReply);
  }
};

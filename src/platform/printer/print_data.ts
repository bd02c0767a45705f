// The printer job of a picture document: built in a worker on OffscreenCanvas where the browser
// has it (a long receipt takes longer than a frame), otherwise on the page's canvas.
import type { PictureDoc } from '../picture_doc';
import type { Paint2D } from '../picture_paint';
import { paperJob, type BandCanvas } from './paper_raster';
import type { RasterReply, RasterRequest } from './raster_worker';

const WORKER_PATIENCE_MS = 20_000;

function workerCanDraw(): boolean {
  return typeof Worker === 'function' && typeof OffscreenCanvas === 'function';
}

function inWorker(request: RasterRequest): Promise<Uint8Array> {
  const worker = new Worker(new URL('./raster_worker.ts', import.meta.url), { type: 'module' });
  let timer: ReturnType<typeof setTimeout> | undefined;
  return new Promise<Uint8Array>((resolve, reject) => {
    timer = setTimeout(() => reject(new Error('生成打印数据的后台任务没有回应')), WORKER_PATIENCE_MS);
    worker.onmessage = (event: MessageEvent<RasterReply>) => {
      const reply = event.data;
      if (reply.ok) resolve(reply.job);
      else reject(new Error(reply.message));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      reject(new Error(event.message || '生成打印数据的后台任务意外终止'));
    };
    worker.postMessage(request);
  }).finally(() => {
    clearTimeout(timer);
    worker.terminate();
  });
}

function pageCanvas(width: number, height: number): BandCanvas {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('画布不可用');
  return { ctx: ctx as Paint2D, pixels: () => ctx.getImageData(0, 0, width, height).data };
}

/** The ESC/POS bytes that print `doc` on paper `dots` wide. */
export async function printData(doc: PictureDoc, dots: number): Promise<Uint8Array> {
  if (workerCanDraw()) {
    try {
      return await inWorker({ doc, dots });
    } catch {
      // A worker that cannot draw (no fonts or no 2D context there): the page draws instead.
    }
  }
  return paperJob(doc, dots, pageCanvas);
}

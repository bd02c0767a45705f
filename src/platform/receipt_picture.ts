// Statement and receipt pictures as PNG files. Drawn in a worker on OffscreenCanvas where the
// browser has it; otherwise on the page's canvas in slices between frames, so the screen keeps
// answering while a long statement is drawn.
import type { PictureDoc } from './picture_doc';
import { paginate, paintOps, WIDTH, type Paint2D } from './picture_paint';
import type { PictureReply } from './receipt_picture_worker';
import { shareFiles } from './share_sheet';

/** Work done on the screen's thread before it lets the screen draw again. */
const SLICE_MS = 8;

/** A worker that has not answered by then is given up for the page's own drawing. */
const WORKER_PATIENCE_MS = 20_000;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function workerCanDraw(): boolean {
  return (
    typeof Worker === 'function' && typeof OffscreenCanvas === 'function' && typeof OffscreenCanvas.prototype.convertToBlob === 'function'
  );
}

function inWorker(doc: PictureDoc): Promise<Blob[]> {
  const worker = new Worker(new URL('./receipt_picture_worker.ts', import.meta.url), { type: 'module' });
  let timer: ReturnType<typeof setTimeout> | undefined;
  return new Promise<Blob[]>((resolve, reject) => {
    timer = setTimeout(() => reject(new Error('生成图片的后台任务没有回应')), WORKER_PATIENCE_MS);
    worker.onmessage = (event: MessageEvent<PictureReply>) => {
      const reply = event.data;
      if (reply.ok) resolve(reply.pictures);
      else reject(new Error(reply.message));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      reject(new Error(event.message || '生成图片的后台任务意外终止'));
    };
    worker.onmessageerror = () => reject(new Error('生成图片的后台任务无法回传图片'));
    worker.postMessage(doc);
  }).finally(() => {
    clearTimeout(timer);
    worker.terminate();
  });
}

function pageContext(canvas: HTMLCanvasElement): Paint2D {
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('画布不可用');
  return ctx;
}

async function onPage(doc: PictureDoc): Promise<Blob[]> {
  const pages = paginate(pageContext(document.createElement('canvas')), doc);
  const pictures: Blob[] = [];
  for (const page of pages) {
    await nextTask();
    const canvas = document.createElement('canvas');
    canvas.width = WIDTH;
    canvas.height = page.height;
    const ctx = pageContext(canvas);
    let from = 0;
    while (from < page.ops.length) {
      const start = performance.now();
      let to = from;
      while (to < page.ops.length && performance.now() - start < SLICE_MS) {
        to = Math.min(page.ops.length, to + 20);
        paintOps(ctx, page.ops, from, to);
        from = to;
      }
      await nextTask();
    }
    pictures.push(
      await new Promise<Blob>((resolve, reject) =>
        canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('图片编码失败'))), 'image/png'),
      ),
    );
  }
  return pictures;
}

/** The document's pictures as PNG blobs, one per page (usually one). */
export async function drawPictures(doc: PictureDoc): Promise<Blob[]> {
  if (workerCanDraw()) {
    try {
      return await inWorker(doc);
    } catch {
      // A worker that cannot draw (no fonts, no 2D context there): the page draws instead.
    }
  }
  return onPage(doc);
}

/** The pictures as files for the share sheet: `name.png`, or `name_1.png`, `name_2.png`… for several. */
export async function pictureFiles(doc: PictureDoc, name: string): Promise<File[]> {
  const pictures = await drawPictures(doc);
  return pictures.map((blob, i) => new File([blob], pictures.length === 1 ? `${name}.png` : `${name}_${i + 1}.png`, { type: 'image/png' }));
}

/** Draws the pictures and hands them to the share sheet, or to the download where it cannot take them. */
export async function sharePictures(doc: PictureDoc, name: string, text: string): Promise<File[]> {
  const files = await pictureFiles(doc, name);
  await shareFiles(files, text);
  return files;
}

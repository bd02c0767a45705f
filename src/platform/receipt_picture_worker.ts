/// <reference lib="webworker" />
// Lays out and draws a picture's pages on OffscreenCanvas, away from the screen's thread.
import type { PictureDoc } from './picture_doc';
import { paginate, paintOps, WIDTH, type Paint2D } from './picture_paint';

declare const self: DedicatedWorkerGlobalScope;

export type PictureReply = { ok: true; pictures: Blob[] } | { ok: false; message: string };

self.onmessage = (event: MessageEvent<PictureDoc>) => {
  void draw(event.data).then(
    (pictures) => self.postMessage({ ok: true, pictures } satisfies PictureReply),
    (error: unknown) =>
      self.postMessage({ ok: false, message: error instanceof Error ? error.message : String(error) } satisfies PictureReply),
  );
};

function context(canvas: OffscreenCanvas): Paint2D {
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('画布不可用');
  return ctx as unknown as Paint2D;
}

async function draw(doc: PictureDoc): Promise<Blob[]> {
  const pages = paginate(context(new OffscreenCanvas(1, 1)), doc);
  const pictures: Blob[] = [];
  for (const page of pages) {
    const canvas = new OffscreenCanvas(WIDTH, page.height);
    paintOps(context(canvas), page.ops);
    pictures.push(await canvas.convertToBlob({ type: 'image/png' }));
  }
  return pictures;
}

// Bundled into the page by paper_reference.ts: draws a receipt at the paper's width in one
// piece and reads it back as black where a dot is darker than mid grey.
import type { ReceiptData } from '../../src/models/statement';
import { receiptDoc } from '../../src/pages/my/statement_picture';
import { paginate, paintOps, paperLayout } from '../../src/platform/picture_paint';

function draw(data: ReceiptData, shopName: string, madeAt: string, dots: number): { width: number; height: number; black: string } {
  const scratch = document.createElement('canvas').getContext('2d')!;
  const [page] = paginate(scratch, receiptDoc(data, shopName, madeAt), paperLayout(dots));
  const canvas = document.createElement('canvas');
  canvas.width = dots;
  canvas.height = page!.height;
  const ctx = canvas.getContext('2d')!;
  paintOps(ctx, page!.ops);
  const pixels = ctx.getImageData(0, 0, dots, page!.height).data;
  let black = '';
  for (let i = 0; i < pixels.length; i += 4)
    black += 0.299 * pixels[i]! + 0.587 * pixels[i + 1]! + 0.114 * pixels[i + 2]! < 128 ? '1' : '0';
  return { width: dots, height: page!.height, black };
}

Object.assign(window, { __drawPaperReceipt: draw });

// The receipt drawn at the paper's width straight on a canvas, for comparing with what a
// printer was sent: the app's own layout, bundled here and put into the page.
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import type { ReceiptData } from '../../src/models/statement';

let bundle: Promise<string> | undefined;

async function bundled(): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry: fileURLToPath(new URL('./paper_reference_entry.ts', import.meta.url)), formats: ['iife'], name: 'paperReference' },
    },
  });
  const output = Array.isArray(result) ? result[0] : result;
  if (!output || !('output' in output)) throw new Error('no bundle');
  const chunk = output.output.find((o) => o.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('no chunk');
  return chunk.code;
}

export interface ReferencePicture {
  width: number;
  height: number;
  /** '1' for black, row by row. */
  black: string;
}

export async function drawReference(
  page: Page,
  data: ReceiptData,
  shopName: string,
  madeAt: string,
  dots: number,
): Promise<ReferencePicture> {
  bundle ??= bundled();
  const code = await bundle;
  await page.evaluate(code);
  return page.evaluate(
    ({ data, shopName, madeAt, dots }) =>
      (window as unknown as { __drawPaperReceipt: (...a: unknown[]) => ReferencePicture }).__drawPaperReceipt(data, shopName, madeAt, dots),
    { data, shopName, madeAt, dots },
  );
}

// The print data of a 60-line receipt, as "打印小票" builds it: the receipt laid out at 384
// dots, dithered and encoded as ESC/POS raster, in a worker; and on the page's own canvas as a
// browser without OffscreenCanvas builds it, with the longest task it holds the page for.
import type { ReceiptData } from '../../src/models/statement';
import { receiptDoc } from '../../src/pages/my/statement_picture';
import type { Operation } from './operation';

const inBrowser = () => typeof document !== 'undefined';

function receipt60(): ReceiptData {
  const lines = Array.from({ length: 60 }, (_, i) => ({
    productName: `商品 ${i + 1} 康师傅红烧牛肉面 桶装`,
    quantity: 1 + (i % 5),
    unitPrice: 4.5 + i,
    subtotal: (1 + (i % 5)) * (4.5 + i),
  }));
  const total = lines.reduce((sum, line) => sum + line.subtotal, 0);
  return {
    side: 'customer',
    orderId: 12345,
    createdAt: '2024-06-01T10:00:00.000',
    partyName: '老王',
    partyPhone: '13800001111',
    lines,
    totalAmount: total,
    paidAmount: 100,
    paymentMethod: 'cash',
    unpaid: total - 100,
    statusText: '正常',
  };
}

async function printData(onPage: boolean): Promise<number> {
  const doc = receiptDoc(receipt60(), '我的店铺', '2024-06-01T10:00:00.000');
  if (onPage) {
    const { paperJob } = await import('../../src/platform/printer/paper_raster');
    const canvas = (width: number, height: number) => {
      const c = document.createElement('canvas');
      c.width = width;
      c.height = height;
      const ctx = c.getContext('2d', { willReadFrequently: true })!;
      return { ctx, pixels: () => ctx.getImageData(0, 0, width, height).data };
    };
    return paperJob(doc, 384, canvas).length;
  }
  const { printData: build } = await import('../../src/platform/printer/print_data');
  return (await build(doc, 384)).length;
}

/** The longest task the screen's thread ran while `work` ran, in ms (tasks under 50 ms are not reported). */
async function longestTask(work: () => Promise<unknown>): Promise<number> {
  let longest = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  try {
    await work();
    await new Promise((resolve) => setTimeout(resolve, 50));
  } finally {
    observer.disconnect();
  }
  return Math.round(longest);
}

export const PRINTER_OPERATIONS: readonly Operation[] = [
  {
    id: 'receipt_60_print_data',
    label: 'print data of a 60-line receipt (384 dots, worker; bytes)',
    kind: 'read',
    available: inBrowser,
    run: () => printData(false),
  },
  {
    id: 'receipt_60_print_data_longest_task',
    label: 'print data of a 60-line receipt: figure = longest main-thread task (ms, 0 = none over 50)',
    kind: 'read',
    available: () => inBrowser() && PerformanceObserver.supportedEntryTypes.includes('longtask'),
    run: () => longestTask(() => printData(false)),
  },
  {
    id: 'receipt_60_print_data_page',
    label: 'print data of a 60-line receipt, on the page (no OffscreenCanvas; bytes)',
    kind: 'read',
    available: inBrowser,
    run: () => printData(true),
  },
];

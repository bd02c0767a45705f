// The catalogue import as its screen runs it: a 10,000-row .xlsx read and checked (in the import
// worker in the browser) and matched against the ledger for the preview; then the write, one
// request. Both with the longest stretch the page's thread was blocked meanwhile.
import ExcelJS from 'exceljs';
import { backend } from '../../src/client/backend';
import { creationTimeText } from '../../src/common/time';
import { readPackedCatalogue, type PackedCheck } from '../../src/platform/catalogue_file';
import { readCatalogueFile } from '../../src/platform/catalogue_reader';
import type { Operation } from './operation';
import { watchThread } from './ops_backup';

const ROWS = 10_000;

/** A supplier's list of new products, distinct for each repetition so every write adds them all. */
async function workbook(rep: number): Promise<Blob> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('货品');
  sheet.addRow(['名称', '条码', '分类', '进货价', '销售价', '库存', '最低库存']);
  for (let i = 0; i < ROWS; i++) {
    const code = String(i).padStart(5, '0');
    sheet.addRow([
      `导入货品${rep}-${code}`,
      `77${rep}${code}`,
      `导入分类${i % 40}`,
      1 + (i % 97) / 10,
      2 + (i % 89) / 10,
      i % 200,
      i % 3 ? '' : 5,
    ]);
  }
  return new Blob([(await book.xlsx.writeBuffer()) as ArrayBuffer]);
}

const files = new Map<number, Promise<Blob>>();
const fileFor = (rep: number) => {
  let file = files.get(rep);
  if (!file) files.set(rep, (file = workbook(rep)));
  return file;
};

const checks = new Map<number, PackedCheck>();

/** As the screen reads a file: in its worker in the browser; in-process in Node, which has none. */
async function read(file: Blob): Promise<PackedCheck> {
  if (typeof Worker === 'function') return readCatalogueFile(file);
  return readPackedCatalogue(new Uint8Array(await file.arrayBuffer()));
}

function worst(): { record(rep: number, ms: number): number } {
  let longest = 0;
  return {
    record(rep, ms) {
      if (rep > 0) longest = Math.max(longest, ms);
      return Math.round(rep > 0 ? longest : ms);
    },
  };
}
const previewStall = worst();
const writeStall = worst();

export const IMPORT_OPERATIONS: readonly Operation[] = [
  {
    id: 'import_preview',
    label: `import ${ROWS} rows .xlsx to preview (result: block)`,
    kind: 'read',
    before: async (_env, rep) => void (await fileFor(rep)),
    run: async (_env, rep) =>
      previewStall.record(
        rep,
        await watchThread(async () => {
          const check = await read(await fileFor(rep));
          const preview = await backend.catalogue.importPreview(check.rows);
          if (preview.add !== ROWS) throw new Error(`preview: ${preview.add} to add`);
        }),
      ),
  },
  {
    id: 'import_write',
    label: `import ${ROWS} rows: the write (result: block)`,
    kind: 'write',
    // A repetition's rows differ from every other's: each write adds them all.
    before: async (_env, rep) => {
      checks.set(rep, await read(await workbook(1000 + rep)));
    },
    run: async (_env, rep) =>
      writeStall.record(
        rep,
        await watchThread(async () => {
          const outcome = await backend.catalogue.importProducts({
            rows: checks.get(rep)!.rows,
            existing: 'update',
            defaultMinStock: 10,
            createdAt: creationTimeText(),
          });
          if (outcome.added !== ROWS) throw new Error(`import: ${outcome.added} added`);
        }),
      ),
    // Six imports would leave the shop with 60,000 more products (thousands of them low on
    // stock on the home tab) for every tap timed after it.
    after: async ({ ledger }) => {
      const db = await ledger.direct();
      await db.execute("DELETE FROM stock_movements WHERE productId IN (SELECT id FROM products WHERE name LIKE '导入货品%')");
      await db.execute("DELETE FROM products WHERE name LIKE '导入货品%'");
      await db.execute("DELETE FROM categories WHERE name LIKE '导入分类%'");
    },
  },
];

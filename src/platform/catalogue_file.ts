// Reading a catalogue from a spreadsheet the user picked (.xlsx or .csv) and checking its rows
// before anything is written. Pure: runs in the import worker in the app and in Node in tests.
// Cells are only ever read as values: a formula gives its cached result and is never evaluated.
import { packNumbers, packTexts, unpackNumbers, unpackTexts } from '../common/columns';
import { parseDecimal, parseWholeNumber, MAX_MONEY, MAX_QUANTITY } from '../common/numbers';

/** Beyond these a file is refused before it is read through. */
export const MAX_FILE_BYTES = 50 * 1024 * 1024;
export const MAX_ROWS = 100_000;

export const TEMPLATE_HEADER = ['名称', '条码', '分类', '进货价', '销售价', '库存', '最低库存'] as const;
export const TEMPLATE_EXAMPLE = ['示例货品', '6901234567892', '饮料', 2.5, 3.5, 100, 10] as const;
export const TEMPLATE_SHEET = '货品';
export const TEMPLATE_FILE_NAME = '货品导入模板.xlsx';

/** A file that cannot be imported at all; its message is for the user as it stands. */
export class CatalogueFileRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CatalogueFileRefusal';
  }
}

/** One cell as read: a text, a number, a truth value or nothing. */
export type RawCell = string | number | boolean | null;

/** The rows of the sheet that holds the catalogue, each with its row number in the file. */
export interface RawTable {
  rows: RawCell[][];
  rowNumbers: number[];
}

/** The rows that can be written, column by column (cheap to hand between threads). */
export interface ImportRows {
  row: number[];
  name: string[];
  barcode: (string | null)[];
  category: (string | null)[];
  purchasePrice: number[];
  salePrice: number[];
  /** null: the file says nothing of the stock (0 for a new product, kept for an existing one). */
  stock: (number | null)[];
  /** null: the default minimum stock for a new product, kept for an existing one. */
  minStock: (number | null)[];
  /** null: no wholesale price for a new product, the stored one kept for an existing one. */
  wholesalePrice: (number | null)[];
}

/**
 * The same rows packed for the trip between threads: the texts as one string and the numbers as
 * bytes, so a 10,000-row file costs the screen's thread next to nothing to receive and pass on.
 */
export interface PackedRows {
  count: number;
  /** The names, barcodes and categories, column after column ('' for none), all joined by NUL (which no cell keeps). */
  texts: string;
  /** The row numbers, purchase prices, sale prices, stocks and minimum stocks, column after column (NaN for none), as float64. */
  numbers: Uint8Array;
}

export function packRows(rows: ImportRows): PackedRows {
  const count = rows.row.length;
  return {
    count,
    texts: packTexts([rows.name, rows.barcode, rows.category], count),
    numbers: packNumbers([rows.row, rows.purchasePrice, rows.salePrice, rows.stock, rows.minStock, rows.wholesalePrice], count),
  };
}

/** The rows back from their packing; undefined when the packing is not whole. */
export function unpackRows(packed: PackedRows): ImportRows | undefined {
  const { count, texts, numbers } = (packed ?? {}) as Partial<PackedRows>;
  if (!Number.isSafeInteger(count) || count! < 0 || typeof texts !== 'string' || !(numbers instanceof Uint8Array)) return undefined;
  const texts3 = unpackTexts(texts, count!, [false, true, true]);
  const numbers6 = unpackNumbers(numbers, count!, [false, false, false, true, true, true]);
  if (!texts3 || !numbers6) return undefined;
  const [name, barcode, category] = texts3 as [string[], (string | null)[], (string | null)[]];
  const [row, purchasePrice, salePrice, stock, minStock, wholesalePrice] = numbers6 as [
    number[],
    number[],
    number[],
    (number | null)[],
    (number | null)[],
    (number | null)[],
  ];
  return { row, name, barcode, category, purchasePrice, salePrice, stock, minStock, wholesalePrice };
}

export interface RefusedRow {
  row: number;
  reason: string;
}

export interface CatalogueCheck {
  /** Data rows read (blank rows not counted). */
  rowsRead: number;
  rows: ImportRows;
  refused: RefusedRow[];
}

type Field = 'name' | 'barcode' | 'category' | 'purchasePrice' | 'salePrice' | 'stock' | 'minStock' | 'wholesalePrice';

/** The column names each field is known by (the template's, the export's, and common others). */
const FIELD_NAMES: Record<Field, readonly string[]> = {
  name: ['名称', '货品名称', '商品名称', '品名'],
  barcode: ['条码', '条形码', '商品条码'],
  category: ['分类', '类别', '商品分类'],
  purchasePrice: ['进货价', '进价', '采购价'],
  salePrice: ['销售价', '售价', '零售价'],
  stock: ['库存', '初始库存', '当前库存', '库存数量'],
  minStock: ['最低库存', '最低库存预警', '库存预警'],
  wholesalePrice: ['批发价', '批发'],
};
const REQUIRED: readonly Field[] = ['name', 'purchasePrice', 'salePrice'];
const FIELD_OF = new Map<string, Field>(
  (Object.entries(FIELD_NAMES) as [Field, readonly string[]][]).flatMap(([field, names]) => names.map((n) => [n, field] as const)),
);

/** "进货价 *", " 进价（元）" → "进货价", "进价". */
function headerKey(cell: RawCell): string {
  return textOf(cell)
    .replace(/[\s\u3000]/g, '')
    .replace(/\*+$/, '')
    .replace(/[（(][^（()）]*[)）]$/, '');
}

/** A cell as text, trimmed; control characters (line breaks inside a cell included) become a space. */
function textOf(cell: RawCell): string {
  if (cell === null) return '';
  if (typeof cell === 'number') return String(cell);
  return (
    String(cell)
      // eslint-disable-next-line no-control-regex
      .replace(/[\u0000-\u001f\u007f]+/g, ' ')
      .trim()
  );
}

type Read<T> = { value: T } | { empty: true } | { bad: true };

/** A money text as spreadsheets write it: "¥1,234.50", "12元", " -3 ". */
function cleanNumberText(text: string): string {
  let t = text
    .replace(/[\s\u3000]/g, '')
    .replace(/^([+-]?)[¥￥]/, '$1')
    .replace(/元$/, '');
  if (/^[+-]?\d{1,3}(,\d{3})+(\.\d*)?$/.test(t)) t = t.replace(/,/g, '');
  return t;
}

function readDecimal(cell: RawCell): Read<number> {
  if (cell === null || (typeof cell === 'string' && cell.trim() === '')) return { empty: true };
  if (typeof cell === 'number') return Number.isFinite(cell) ? { value: cell } : { bad: true };
  if (typeof cell === 'boolean') return { bad: true };
  const value = parseDecimal(cleanNumberText(cell));
  return value === null ? { bad: true } : { value };
}

function readWhole(cell: RawCell): Read<number> {
  if (cell === null || (typeof cell === 'string' && cell.trim() === '')) return { empty: true };
  if (typeof cell === 'number') return Number.isSafeInteger(cell) ? { value: cell } : { bad: true };
  if (typeof cell === 'boolean') return { bad: true };
  const value = parseWholeNumber(cleanNumberText(cell));
  return value === null ? { bad: true } : { value };
}

/** A barcode written by a spreadsheet as a number in exponent form has lost its digits. */
const MANGLED_BARCODE = /^\d(\.\d+)?e\+\d+$/i;

/**
 * Checks the rows of a table whose first non-blank row names the columns. Refuses the whole file
 * when it holds no data or lacks a required column; refuses single rows with their reason.
 */
export function checkCatalogue(table: RawTable): CatalogueCheck {
  const headerIndex = table.rows.findIndex((cells) => cells.some((c) => textOf(c) !== ''));
  if (headerIndex < 0) throw new CatalogueFileRefusal('表格是空的');
  const header = table.rows[headerIndex]!;
  const columnOf = new Map<Field, number>();
  const repeated = new Set<string>();
  header.forEach((cell, index) => {
    const key = headerKey(cell);
    const field = FIELD_OF.get(key);
    if (!field) return;
    if (columnOf.has(field)) repeated.add(key);
    else columnOf.set(field, index);
  });
  if (repeated.size > 0) throw new CatalogueFileRefusal(`列名重复：${[...repeated].join('、')}`);
  const missing = REQUIRED.filter((f) => !columnOf.has(f));
  if (missing.length > 0) throw new CatalogueFileRefusal(`缺少必需的列：${missing.map((f) => FIELD_NAMES[f][0]).join('、')}`);

  const rows: ImportRows = {
    row: [],
    name: [],
    barcode: [],
    category: [],
    purchasePrice: [],
    salePrice: [],
    stock: [],
    minStock: [],
    wholesalePrice: [],
  };
  const refused: RefusedRow[] = [];
  const byBarcode = new Map<string, number>();
  const byName = new Map<string, number>();
  let rowsRead = 0;
  const cellOf = (cells: RawCell[], field: Field): RawCell => {
    const index = columnOf.get(field);
    return index === undefined ? null : (cells[index] ?? null);
  };

  for (let i = headerIndex + 1; i < table.rows.length; i++) {
    const cells = table.rows[i]!;
    if (!cells.some((c) => textOf(c) !== '')) continue;
    rowsRead++;
    const rowNumber = table.rowNumbers[i]!;
    const refuse = (reason: string) => refused.push({ row: rowNumber, reason });

    const name = textOf(cellOf(cells, 'name'));
    if (name === '') {
      refuse('名称为空');
      continue;
    }
    const barcodeText = textOf(cellOf(cells, 'barcode'));
    if (MANGLED_BARCODE.test(barcodeText)) {
      refuse('条码被写成了科学计数法，请把条码列设为文本后重新保存');
      continue;
    }
    const purchase = readDecimal(cellOf(cells, 'purchasePrice'));
    const sale = readDecimal(cellOf(cells, 'salePrice'));
    if ('empty' in purchase || 'empty' in sale) {
      refuse('价格为空');
      continue;
    }
    if ('bad' in purchase || 'bad' in sale) {
      refuse('价格不是有效的数字');
      continue;
    }
    if (purchase.value < 0 || sale.value < 0) {
      refuse('价格不能为负数');
      continue;
    }
    if (purchase.value > MAX_MONEY || sale.value > MAX_MONEY) {
      refuse('价格过大');
      continue;
    }
    const wholesale = readDecimal(cellOf(cells, 'wholesalePrice'));
    if ('bad' in wholesale) {
      refuse('批发价不是有效的数字');
      continue;
    }
    if ('value' in wholesale && wholesale.value < 0) {
      refuse('价格不能为负数');
      continue;
    }
    if ('value' in wholesale && wholesale.value > MAX_MONEY) {
      refuse('价格过大');
      continue;
    }
    const stock = readWhole(cellOf(cells, 'stock'));
    if ('bad' in stock) {
      refuse('库存不是整数');
      continue;
    }
    if ('value' in stock && stock.value < 0) {
      refuse('库存不能为负数');
      continue;
    }
    if ('value' in stock && stock.value > MAX_QUANTITY) {
      refuse('库存过大');
      continue;
    }
    const minStock = readWhole(cellOf(cells, 'minStock'));
    if ('bad' in minStock) {
      refuse('最低库存不是整数');
      continue;
    }
    if ('value' in minStock && Math.abs(minStock.value) > MAX_QUANTITY) {
      refuse('最低库存过大');
      continue;
    }
    if (barcodeText !== '') {
      const first = byBarcode.get(barcodeText);
      if (first !== undefined) {
        refuse(`条码重复（与第 ${first} 行相同）`);
        continue;
      }
      byBarcode.set(barcodeText, rowNumber);
    } else {
      const first = byName.get(name);
      if (first !== undefined) {
        refuse(`名称重复（与第 ${first} 行相同，且都没有条码）`);
        continue;
      }
      byName.set(name, rowNumber);
    }
    const category = textOf(cellOf(cells, 'category'));
    rows.row.push(rowNumber);
    rows.name.push(name);
    rows.barcode.push(barcodeText === '' ? null : barcodeText);
    rows.category.push(category === '' ? null : category);
    rows.purchasePrice.push(purchase.value);
    rows.salePrice.push(sale.value);
    rows.stock.push('value' in stock ? stock.value : null);
    rows.minStock.push('value' in minStock ? minStock.value : null);
    rows.wholesalePrice.push('value' in wholesale ? wholesale.value : null);
  }
  if (rowsRead === 0) throw new CatalogueFileRefusal('表格中没有货品行');
  return { rowsRead, rows, refused };
}

// ---- Reading the file ----

function refuseRowCount(): never {
  throw new CatalogueFileRefusal(`行数过多（超过 ${MAX_ROWS} 行），请分成几个文件导入`);
}

/** Decodes a text file: UTF-8 (with or without its mark), UTF-16 with its mark, else GB18030. */
export function decodeText(bytes: Uint8Array): string {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return new TextDecoder('utf-8').decode(bytes.subarray(3));
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder('utf-16le').decode(bytes.subarray(2));
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder('utf-16be').decode(bytes.subarray(2));
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder('gb18030').decode(bytes);
  }
}

/** The separator of the first line: a comma unless tabs or semicolons are more frequent there. */
function separatorOf(text: string): string {
  const end = text.indexOf('\n');
  const line = end < 0 ? text : text.slice(0, end);
  const count = (ch: string) => line.split(ch).length - 1;
  const [best] = [',', '\t', ';'].sort((a, b) => count(b) - count(a));
  return best && count(best) > 0 ? best : ',';
}

/** Splits CSV text into records (quoted fields may hold separators, quotes and line breaks). */
export function parseCsv(text: string): RawTable {
  const sep = separatorOf(text);
  const rows: RawCell[][] = [];
  const rowNumbers: number[] = [];
  let cells: RawCell[] = [];
  let field = '';
  let quoted = false;
  let record = 1;
  const endRecord = () => {
    cells.push(field);
    field = '';
    rows.push(cells);
    rowNumbers.push(record++);
    cells = [];
    // The header row and the rows after it.
    if (rows.length > MAX_ROWS + 1) refuseRowCount();
  };
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    if (quoted) {
      if (ch === '"') {
        if (text[i + 1] === '"') {
          field += '"';
          i++;
        } else quoted = false;
      } else field += ch;
    } else if (ch === '"' && field === '') quoted = true;
    else if (ch === sep) {
      cells.push(field);
      field = '';
    } else if (ch === '\n' || ch === '\r') {
      if (ch === '\r' && text[i + 1] === '\n') i++;
      endRecord();
    } else field += ch;
  }
  if (field !== '' || cells.length > 0) endRecord();
  return { rows, rowNumbers };
}

type ExcelJsModule = typeof import('exceljs');

async function loadExcelJs(): Promise<ExcelJsModule> {
  const loaded = (await import('exceljs')) as ExcelJsModule & { default?: ExcelJsModule };
  return loaded.default ?? loaded;
}

/** An exceljs cell value as a plain value: formulas give their cached result, rich text its text. */
function rawOf(value: unknown): RawCell {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value.toISOString().slice(0, 10);
  if (typeof value === 'object') {
    const v = value as {
      result?: unknown;
      richText?: { text?: unknown }[];
      text?: unknown;
      error?: unknown;
      formula?: unknown;
      sharedFormula?: unknown;
    };
    if ('formula' in v || 'sharedFormula' in v) return v.result === undefined ? null : rawOf(v.result);
    if (Array.isArray(v.richText)) return v.richText.map((r) => (typeof r.text === 'string' ? r.text : '')).join('');
    if (v.error !== undefined) return '#错误';
    if (typeof v.text === 'string') return v.text;
    if (v.text !== undefined) return rawOf(v.text);
  }
  return null;
}

const ZIP = [0x50, 0x4b, 0x03, 0x04];
const OLE = [0xd0, 0xcf, 0x11, 0xe0];
const startsWith = (bytes: Uint8Array, magic: readonly number[]) => magic.every((b, i) => bytes[i] === b);

/** What a workbook may unpack to: far beyond any 100,000-row catalogue, short of running out of memory. */
export const MAX_UNPACKED_BYTES = 400 * 1024 * 1024;

/**
 * The sum of the sizes the zip's central directory gives its entries once unpacked, read from
 * the directory alone (nothing is unpacked); undefined when there is no directory to read.
 */
export function unpackedSize(bytes: Uint8Array): number | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // The end record sits in the last 22 bytes plus a comment of at most 65,535.
  const lowest = Math.max(0, bytes.byteLength - 22 - 0xffff);
  for (let at = bytes.byteLength - 22; at >= lowest; at--) {
    if (view.getUint32(at, true) !== 0x06054b50) continue;
    const entries = view.getUint16(at + 10, true);
    let entry = view.getUint32(at + 16, true);
    let total = 0;
    for (let i = 0; i < entries; i++) {
      if (entry + 46 > bytes.byteLength || view.getUint32(entry, true) !== 0x02014b50) return undefined;
      // 0xffffffff: a zip64 size, larger than anything accepted here.
      total += view.getUint32(entry + 24, true);
      entry += 46 + view.getUint16(entry + 28, true) + view.getUint16(entry + 30, true) + view.getUint16(entry + 32, true);
    }
    return total;
  }
  return undefined;
}

async function readWorkbook(bytes: Uint8Array): Promise<RawTable> {
  // A small file that unpacks to gigabytes would take the worker down before a row is read.
  const unpacked = unpackedSize(bytes);
  if (unpacked !== undefined && unpacked > MAX_UNPACKED_BYTES) throw new CatalogueFileRefusal(fileTooLarge());
  const { Workbook } = await loadExcelJs();
  const book = new Workbook();
  try {
    await book.xlsx.load(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer);
  } catch {
    throw new CatalogueFileRefusal('无法读取这个 Excel 文件，它可能已损坏');
  }
  // The export's own sheet by its name; otherwise the first sheet that holds anything.
  const sheet = book.getWorksheet(TEMPLATE_SHEET) ?? book.worksheets.find((s) => s.actualRowCount > 0);
  if (!sheet || sheet.actualRowCount === 0) throw new CatalogueFileRefusal('表格是空的');
  if (sheet.actualRowCount > MAX_ROWS + 1) refuseRowCount();
  const rows: RawCell[][] = [];
  const rowNumbers: number[] = [];
  sheet.eachRow({ includeEmpty: false }, (row, rowNumber) => {
    const values = row.values as unknown[];
    const cells: RawCell[] = [];
    // exceljs numbers columns from 1: index 0 is always empty.
    for (let c = 1; c < values.length; c++) cells.push(rawOf(values[c]));
    rows.push(cells);
    rowNumbers.push(rowNumber);
  });
  return { rows, rowNumbers };
}

/** Reads the table of a picked file: .xlsx by its content, otherwise text (CSV). */
export async function readCatalogueTable(bytes: Uint8Array): Promise<RawTable> {
  if (bytes.byteLength >= MAX_FILE_BYTES) throw new CatalogueFileRefusal(fileTooLarge());
  if (bytes.byteLength === 0) throw new CatalogueFileRefusal('表格是空的');
  if (startsWith(bytes, ZIP)) return readWorkbook(bytes);
  if (startsWith(bytes, OLE)) throw new CatalogueFileRefusal('不支持旧版 .xls 文件，请另存为 .xlsx 或 .csv 后再导入');
  // A text file holds no NUL bytes (UTF-16 aside, which starts with its mark).
  const utf16 = (bytes[0] === 0xff && bytes[1] === 0xfe) || (bytes[0] === 0xfe && bytes[1] === 0xff);
  if (!utf16 && bytes.subarray(0, 4096).includes(0)) throw new CatalogueFileRefusal('这不是表格文件，请选择 .xlsx 或 .csv 文件');
  return parseCsv(decodeText(bytes));
}

export function fileTooLarge(): string {
  return `文件过大（不能超过 ${MAX_FILE_BYTES / 1024 / 1024} MB），请分成几个文件导入`;
}

/** The whole reading of a picked file: its table, then the checks of its rows. */
export async function readCatalogue(bytes: Uint8Array): Promise<CatalogueCheck> {
  return checkCatalogue(await readCatalogueTable(bytes));
}

/** A check as it travels between threads: its rows packed. */
export interface PackedCheck {
  rowsRead: number;
  refused: RefusedRow[];
  rows: PackedRows;
}

export async function readPackedCatalogue(bytes: Uint8Array): Promise<PackedCheck> {
  const { rowsRead, refused, rows } = await readCatalogue(bytes);
  return { rowsRead, refused, rows: packRows(rows) };
}

/** An empty workbook with the columns and one example row, as .xlsx bytes. */
export async function templateWorkbook(): Promise<Uint8Array> {
  const { Workbook } = await loadExcelJs();
  const book = new Workbook();
  const sheet = book.addWorksheet(TEMPLATE_SHEET);
  sheet.addRow([...TEMPLATE_HEADER]);
  sheet.addRow([...TEMPLATE_EXAMPLE]);
  // Barcodes stay text, or a spreadsheet program turns them into 6.90123E+12.
  sheet.getColumn(2).numFmt = '@';
  sheet.columns.forEach((column, i) => {
    column.width = i === 0 ? 20 : i === 1 ? 16 : 10;
  });
  const encoded: unknown = await book.xlsx.writeBuffer();
  return encoded instanceof Uint8Array ? new Uint8Array(encoded) : new Uint8Array(encoded as ArrayBuffer);
}

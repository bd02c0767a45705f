/*
 * Feeds `readCatalogue` whole files built in memory and compares the accepted rows, the per-row
 * refusals, or the message it throws. Small builders make the bytes: workbooks through exceljs,
 * CSV text in several encodings, and a hand-laid zip. Two case tables drive the accepting and
 * refusing paths, with `summary` flattening each result for comparison. Single tests then cover
 * the size read from a zip directory, the template read back, packing between threads, and
 * formula-like text. The lazily filled `gbkTable` is the only state kept between calls.
 */
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import {
  MAX_FILE_BYTES,
  MAX_ROWS,
  MAX_UNPACKED_BYTES,
  packRows,
  readCatalogue,
  templateWorkbook,
  unpackRows,
  unpackedSize,
  type CatalogueCheck,
} from './catalogue_file';

type CellInput = ExcelJS.CellValue;

/**
 * Sheets are added in the order of the object's keys, so a case decides which sheet comes first.
 * An empty row list gives a sheet that exists but holds no rows.
 */
async function xlsx(sheets: Record<string, CellInput[][]>): Promise<Uint8Array> {
  const book = new ExcelJS.Workbook();
  for (const [name, rows] of Object.entries(sheets)) {
    const sheet = book.addWorksheet(name);
    for (const row of rows) sheet.addRow(row);
  }
  return new Uint8Array(await book.xlsx.writeBuffer());
}

const utf8 = (text: string) => new TextEncoder().encode(text);
const withBom = (text: string) => new Uint8Array([0xef, 0xbb, 0xbf, ...utf8(text)]);

// GBK bytes for a text: every two-byte code decoded once, then looked up backwards.
let gbkTable: Map<string, number[]> | undefined;
/**
 * `TextEncoder` writes only UTF-8, so the legacy bytes come from inverting a decoder. The first
 * call tries 126 × 190 byte pairs, and later calls reuse the map. Each non-ASCII character must be
 * in the map, otherwise the lookup gives undefined and the spread throws.
 */
function gbk(text: string): Uint8Array {
  if (!gbkTable) {
    gbkTable = new Map();
    const decoder = new TextDecoder('gb18030');
    for (let hi = 0x81; hi <= 0xfe; hi++) {
      for (let lo = 0x40; lo <= 0xfe; lo++) {
        if (lo === 0x7f) continue;
        const ch = decoder.decode(new Uint8Array([hi, lo]));
        // Pairs that decode to more than one UTF-16 unit are left out, and the first pair found
        // for a character wins.
        if (ch.length === 1 && !gbkTable.has(ch)) gbkTable.set(ch, [hi, lo]);
      }
    }
  }
  const out: number[] = [];
  for (const ch of text) {
    const code = ch.charCodeAt(0);
    if (code < 0x80) out.push(code);
    else out.push(...gbkTable.get(ch)!);
  }
  return new Uint8Array(out);
}

/** A zip of one entry whose central directory claims `size` unpacked bytes (its data is never read). */
function zipClaiming(size: number): Uint8Array {
  const name = utf8('xl/worksheets/sheet1.xml');
  const local = new Uint8Array(30 + name.length);
  // Written little-endian, this gives the bytes 50 4b 03 04, by which the reader takes the file
  // for a workbook instead of text.
  new DataView(local.buffer).setUint32(0, 0x04034b50, true);
  local.set(name, 30);
  const central = new Uint8Array(46 + name.length);
  const c = new DataView(central.buffer);
  c.setUint32(0, 0x02014b50, true);
  // Offset 24 holds the unpacked size, the one figure `unpackedSize` adds up. No data has to back
  // it.
  c.setUint32(24, size, true);
  c.setUint16(28, name.length, true);
  central.set(name, 46);
  // With no trailing comment the end record is exactly the last 22 bytes, where the backward
  // search starts.
  const end = new Uint8Array(22);
  const e = new DataView(end.buffer);
  e.setUint32(0, 0x06054b50, true);
  e.setUint16(8, 1, true);
  e.setUint16(10, 1, true);
  e.setUint32(12, central.length, true);
  // The directory starts right after the local header: the name has 24 bytes, so the header takes
  // 54, the directory 70, and the end record starts at 124.
  e.setUint32(16, local.length, true);
  return new Uint8Array([...local, ...central, ...end]);
}

/**
 * Takes up row 1, so the first product of a CSV case is row 2. It names no wholesale price column.
 */
const HEADER = '名称,条码,分类,进货价,销售价,库存,最低库存\n';

/** The part of a check the cases compare: counts, refusals, and the rows as read. */
function summary(check: CatalogueCheck) {
  const { rows } = check;
  // Turning columns back into rows by index relies on every column having one entry per accepted
  // row.
  return {
    read: check.rowsRead,
    refused: check.refused.map((r) => `${r.row}:${r.reason}`),
    rows: rows.name.map((name, i) => [
      rows.row[i],
      name,
      rows.barcode[i],
      rows.category[i],
      rows.purchasePrice[i],
      rows.salePrice[i],
      rows.stock[i],
      rows.minStock[i],
    ]),
  };
}

describe('readCatalogue', () => {
  const cases: { name: string; file: () => Promise<Uint8Array> | Uint8Array; expected: ReturnType<typeof summary> }[] = [
    {
      name: 'UTF-8 CSV without a mark: quoted fields, empty optional cells, a blank line skipped',
      // The blank line is still record 4, so the last product reports row 5. Its stock of 0 stays
      // 0, while an empty stock cell becomes null.
      file: () => utf8(`${HEADER}可乐,6901234567892,饮料,2.5,3.5,48,5\n"薯片,大包",,零食,4,6,,\n\n"说""好""的面",123,,1,2,0,\n`),
      expected: {
        read: 3,
        refused: [],
        rows: [
          [2, '可乐', '6901234567892', '饮料', 2.5, 3.5, 48, 5],
          [3, '薯片,大包', null, '零食', 4, 6, null, null],
          [5, '说"好"的面', '123', null, 1, 2, 0, null],
        ],
      },
    },
    {
      name: 'UTF-8 CSV with its mark and CRLF line ends',
      // CRLF must count as one line end. Counted as two, it would put the product on row 3.
      file: () => withBom(`${HEADER.replace('\n', '\r\n')}矿泉水,111,饮料,1,2,10,3\r\n`),
      expected: { read: 1, refused: [], rows: [[2, '矿泉水', '111', '饮料', 1, 2, 10, 3]] },
    },
    {
      name: 'GBK CSV, as Chinese spreadsheet programs save it',
      // These bytes are not valid UTF-8, so the strict decode throws and the GB18030 fallback
      // takes over.
      file: () => gbk(`${HEADER}酱油,222,调味品,8.8,12,20,\n`),
      expected: { read: 1, refused: [], rows: [[2, '酱油', '222', '调味品', 8.8, 12, 20, null]] },
    },
    {
      name: 'numbers written as text: ¥, thousands separators, spaces; prices of more than two decimals kept',
      file: () => utf8(`${HEADER}电视,1,,"¥1,234.50",￥2000.125," 1,000 ",\n`),
      expected: { read: 1, refused: [], rows: [[2, '电视', '1', null, 1234.5, 2000.125, 1000, null]] },
    },
    {
      name: 'each bad row refused with its row number and reason; the good ones kept',
      // Checks stop at the first failure, so a row gets one reason. A barcode is recorded only
      // after the number checks pass, and names are compared only between rows without a barcode.
      // The last line has no line break and must still count.
      file: () =>
        utf8(
          HEADER +
            [
              ',1,,1,2,3,', // 2
              '甲,2,,abc,2,3,', // 3
              '乙,3,,1,,3,', // 4
              '丙,4,,1,2,-1,', // 5
              '丁,5,,1,2,1.5,', // 6
              '戊,6,,1,2,3,x', // 7
              '己,2,,1,2,3,', // 8: barcode of row 3, which was refused, so this one is the first
              '庚,2,,1,2,3,', // 9
              '辛,,,1,2,3,', // 10
              '辛,,,1,2,3,', // 11
              '壬,6.90123E+12,,1,2,3,', // 12
              '癸,7,,-1,2,3,', // 13
            ].join('\n'),
        ),
      expected: {
        read: 12,
        refused: [
          '2:名称为空',
          '3:价格不是有效的数字',
          '4:价格为空',
          '5:库存不能为负数',
          '6:库存不是整数',
          '7:最低库存不是整数',
          '9:条码重复（与第 8 行相同）',
          '11:名称重复（与第 10 行相同，且都没有条码）',
          '12:条码被写成了科学计数法，请把条码列设为文本后重新保存',
          '13:价格不能为负数',
        ],
        rows: [
          [8, '己', '2', null, 1, 2, 3, null],
          [10, '辛', null, null, 1, 2, 3, null],
        ],
      },
    },
    {
      name: "the export's own sheet: behind the empty Sheet1, its ID column ignored, 进价/售价 for the prices",
      // The sheet is found by its name. A negative minimum stock is accepted, unlike a negative
      // stock.
      file: () =>
        xlsx({
          Sheet1: [],
          货品: [
            ['ID', '名称', '条码', '进价', '售价', '库存', '最低库存'],
            [7, '可乐', '6901234567892', 12.5, 20, 48, 10],
            [9, '无码货', '', 1, 2, 0, -3],
          ],
          客户: [['ID', '名称', '电话', '地址', '欠款']],
        }),
      expected: {
        read: 2,
        refused: [],
        rows: [
          [2, '可乐', '6901234567892', null, 12.5, 20, 48, 10],
          [3, '无码货', null, null, 1, 2, 0, -3],
        ],
      },
    },
    {
      name: 'xlsx cells: formulas give their cached value (never evaluated), a number barcode its digits, rich text its text',
      // No sheet has the template's name, so the first one with rows is read. The cached 3 for
      // `1+1` shows that nothing is calculated, and a formula without a result counts as an empty
      // cell.
      file: () =>
        xlsx({
          商品: [
            ['条码', '名称 *', '进货价（元）', '销售价', '库存', '备注'],
            [
              6901234567892,
              { richText: [{ text: '红' }, { text: '茶' }] },
              { formula: '1+1', result: 3 },
              5,
              { formula: 'A1', result: 12 },
              'x',
            ],
            [1, '无缓存', { formula: '1+1' } as CellInput, 5, 1, ''],
          ],
        }),
      expected: {
        read: 2,
        refused: ['3:价格为空'],
        rows: [[2, '红茶', '6901234567892', null, 3, 5, 12, null]],
      },
    },
  ];

  it.each(cases)('$name', async ({ file, expected }) => {
    expect(summary(await readCatalogue(await file()))).toEqual(expected);
  });

  // A string message need only be contained in the error's text; a pattern has to match it.
  const refusals: { name: string; file: () => Promise<Uint8Array> | Uint8Array; message: string | RegExp }[] = [
    { name: 'an empty file', file: () => new Uint8Array(0), message: '表格是空的' },
    { name: 'a header and no rows', file: () => utf8(HEADER), message: '表格中没有货品行' },
    { name: 'a workbook of empty sheets', file: () => xlsx({ Sheet1: [] }), message: '表格是空的' },
    { name: 'missing required columns', file: () => utf8('名称,条码\n可乐,1\n'), message: '缺少必需的列：进货价、销售价' },
    { name: 'a field named twice', file: () => utf8('名称,进价,进货价,售价\n可乐,1,1,2\n'), message: '列名重复：进货价' },
    {
      name: 'an image',
      // A PNG signature matches neither the zip nor the old Excel check; the zero bytes near the
      // start get it refused.
      file: () => new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]),
      message: /不是表格文件/,
    },
    { name: 'an old .xls', file: () => new Uint8Array([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0]), message: /不支持旧版 \.xls/ },
    { name: 'a broken zip', file: () => new Uint8Array([0x50, 0x4b, 0x03, 0x04, 1, 2, 3, 4, 5]), message: /无法读取这个 Excel 文件/ },
    { name: 'a file of 50 MB', file: () => new Uint8Array(MAX_FILE_BYTES), message: /文件过大/ },
    { name: 'a small zip that unpacks to more than allowed', file: () => zipClaiming(MAX_UNPACKED_BYTES + 1), message: /文件过大/ },
    { name: 'a CSV of more rows than allowed', file: () => utf8(HEADER + '货,,,1,2,,\n'.repeat(MAX_ROWS + 1)), message: /行数过多/ },
    {
      name: 'a workbook of more rows than allowed',
      // Header included, this makes 100,002 rows, one above the limit of `MAX_ROWS + 1`.
      file: () => xlsx({ 货品: [['名称', '进货价', '销售价'], ...Array.from({ length: MAX_ROWS + 1 }, (_, i) => [`货${i}`, 1, 2])] }),
      message: /行数过多/,
    },
  ];

  it.each(refusals)('refuses $name', async ({ file, message }) => {
    await expect(readCatalogue(await file())).rejects.toThrow(message);
  });

  it('tells what a real workbook unpacks to from its directory alone', async () => {
    const size = unpackedSize(await templateWorkbook());
    // The bounds are loose because the exact size depends on what exceljs writes; the hand-laid
    // zip below checks an exact figure.
    expect(size).toBeGreaterThan(1000);
    expect(size).toBeLessThan(100_000);
    expect(unpackedSize(zipClaiming(1234))).toBe(1234);
  });

  it('reads its own template back: the example row', async () => {
    expect(summary(await readCatalogue(await templateWorkbook()))).toEqual({
      read: 1,
      refused: [],
      rows: [[2, '示例货品', '6901234567892', '饮料', 2.5, 3.5, 100, 10]],
    });
  });

  it('packs rows for the trip between threads and unpacks them as they were; a line break in a cell is a space', async () => {
    // The quoted line break does not end the record. 0.1 and 2.555 have no exact binary form, so
    // they would expose any loss of precision in packing.
    const { rows } = await readCatalogue(utf8(`${HEADER}"两行\n名称",,,0.1,2.555,,\n乙,7,类,1,2,0,-3\n`));
    expect(rows.name).toEqual(['两行 名称', '乙']);
    // `structuredClone` copies the packed rows the way a message between threads does.
    expect(unpackRows(structuredClone(packRows(rows)))).toEqual(rows);
    // Zero rows must come back as nine empty columns, not as undefined or as columns holding one
    // blank entry.
    expect(
      unpackRows(
        packRows({
          ...rows,
          row: [],
          name: [],
          barcode: [],
          category: [],
          purchasePrice: [],
          salePrice: [],
          stock: [],
          minStock: [],
          wholesalePrice: [],
        }),
      ),
    ).toEqual({
      row: [],
      name: [],
      barcode: [],
      category: [],
      purchasePrice: [],
      salePrice: [],
      stock: [],
      minStock: [],
      wholesalePrice: [],
    });
  });

  it('keeps a text that looks like a formula as text', async () => {
    // Doubled quotes inside a quoted field stand for one quote, so the name becomes
    // `=HYPERLINK("x")`, with nothing prefixed or stripped.
    const check = await readCatalogue(utf8(`${HEADER}"=HYPERLINK(""x"")",=1+1,@SUM(A1),1,2,,\n`));
    expect(summary(check).rows).toEqual([[2, '=HYPERLINK("x")', '=1+1', '@SUM(A1)', 1, 2, null, null]]);
  });
});

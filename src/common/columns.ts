// Lists of rows column by column, and back. Everything that crosses between threads in bulk
// (query results, records, a party's history, an export's pages, an import's rows) travels so:
// a few long arrays are far cheaper to copy than one object per row. These lists run to a
// hundred thousand rows and more, so nothing here makes an object or a copy per row that the
// caller does not keep.

/** Rows column by column: `values[c][r]` is column `c` (named `columns[c]`) of row `r`. */
export interface ColumnTable<V = unknown> {
  columns: string[];
  values: V[][];
  rowCount: number;
}

/** The named fields of every row, column by column, in row order. */
export function toColumns<R extends object, K extends keyof R & string>(rows: readonly R[], names: readonly K[]): ColumnTable<R[K]> {
  const count = rows.length;
  const values = names.map((name) => {
    const column = new Array<R[K]>(count);
    for (let r = 0; r < count; r++) column[r] = rows[r]![name];
    return column;
  });
  return { columns: [...names], values, rowCount: count };
}

/** Each row as a plain object keyed by column name (a new object per row, for the caller to keep). */
export function rowObjects<V>(table: ColumnTable<V>): Record<string, V>[] {
  const { columns, values, rowCount } = table;
  const out = new Array<Record<string, V>>(rowCount);
  for (let r = 0; r < rowCount; r++) {
    const row: Record<string, V> = {};
    for (let c = 0; c < columns.length; c++) row[columns[c]!] = values[c]![r]!;
    out[r] = row;
  }
  return out;
}

/**
 * One value built per row from a view of its cells by column name. The view is the same object
 * for every row, refilled each time: `build` copies what it keeps and never holds the view.
 */
export function fromColumns<V, T>(table: ColumnTable<V>, build: (row: Readonly<Record<string, V | undefined>>) => T): T[] {
  const { columns, values, rowCount } = table;
  const out = new Array<T>(rowCount);
  const view: Record<string, V | undefined> = {};
  for (let r = 0; r < rowCount; r++) {
    for (let c = 0; c < columns.length; c++) view[columns[c]!] = values[c]![r];
    out[r] = build(view);
  }
  return out;
}

/** A column of numbers only as a Float64Array (far cheaper to hand to another thread); any other column as it is. */
export function packedColumn<V>(cells: readonly V[]): readonly V[] | Float64Array {
  for (const cell of cells) if (typeof cell !== 'number') return cells;
  return Float64Array.from(cells as readonly number[]);
}

/** Several columns of numbers or NULL as float64 bytes, one column after the other; NULL travels as NaN. */
export function packNumbers(columns: readonly (readonly (number | null)[])[], rowCount: number): Uint8Array {
  const numbers = new Float64Array(columns.length * rowCount);
  for (let c = 0; c < columns.length; c++) {
    const column = columns[c]!;
    const at = c * rowCount;
    for (let r = 0; r < rowCount; r++) numbers[at + r] = column[r] ?? Number.NaN;
  }
  return new Uint8Array(numbers.buffer);
}

/** The columns of `packNumbers` back (NaN as NULL); undefined when the bytes do not hold exactly that many. */
export function unpackNumbers(bytes: Uint8Array, columnCount: number, rowCount: number): (number | null)[][] | undefined {
  if (bytes.byteLength !== columnCount * rowCount * 8) return undefined;
  const numbers = new Float64Array(bytes.slice().buffer);
  const out: (number | null)[][] = [];
  for (let c = 0; c < columnCount; c++) {
    const column = new Array<number | null>(rowCount);
    const at = c * rowCount;
    for (let r = 0; r < rowCount; r++) {
      const v = numbers[at + r]!;
      column[r] = Number.isNaN(v) ? null : v;
    }
    out.push(column);
  }
  return out;
}

/** Several columns of texts or NULL as one string, one column after the other, NUL between cells (no cell keeps a NUL); NULL travels as ''. */
export function packTexts(columns: readonly (readonly (string | null)[])[], rowCount: number): string {
  const parts = new Array<string>(columns.length * rowCount);
  for (let c = 0; c < columns.length; c++) {
    const column = columns[c]!;
    for (let r = 0; r < rowCount; r++) parts[c * rowCount + r] = column[r] ?? '';
  }
  return parts.join('\0');
}

/** The columns of `packTexts` back, each cell as text ('' stays ''); undefined when the text does not hold exactly that many. */
export function unpackTexts(text: string, columnCount: number, rowCount: number): string[][] | undefined {
  const parts = rowCount === 0 || columnCount === 0 ? [] : text.split('\0');
  if (parts.length !== columnCount * rowCount) return undefined;
  const out: string[][] = [];
  for (let c = 0; c < columnCount; c++) out.push(parts.slice(c * rowCount, (c + 1) * rowCount));
  return out;
}

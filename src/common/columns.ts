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
  // Built by map, so each column is a packed array: structured clone copies a holey one cell by cell, far slower.
  const values = names.map((name) => rows.map((row) => row[name]));
  return { columns: [...names], values, rowCount: rows.length };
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

/**
 * The columns of `packNumbers` back, one per entry of `nullable`: NaN is NULL in a column marked
 * so, and stays NaN in the others. Undefined when the bytes do not hold exactly that many.
 */
export function unpackNumbers(bytes: Uint8Array, rowCount: number, nullable: readonly boolean[]): (number | null)[][] | undefined {
  if (bytes.byteLength !== nullable.length * rowCount * 8) return undefined;
  const numbers = new Float64Array(bytes.slice().buffer);
  return nullable.map((orNull, c) => {
    const column = new Array<number | null>(rowCount);
    const at = c * rowCount;
    for (let r = 0; r < rowCount; r++) {
      const v = numbers[at + r]!;
      column[r] = orNull && Number.isNaN(v) ? null : v;
    }
    return column;
  });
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

/**
 * The columns of `packTexts` back, one per entry of `nullable`: '' is NULL in a column marked so.
 * Undefined when the text does not hold exactly that many.
 */
export function unpackTexts(text: string, rowCount: number, nullable: readonly boolean[]): (string | null)[][] | undefined {
  const parts = rowCount === 0 || nullable.length === 0 ? [] : text.split('\0');
  if (parts.length !== nullable.length * rowCount) return undefined;
  return nullable.map((orNull, c) => {
    const column = new Array<string | null>(rowCount);
    const at = c * rowCount;
    for (let r = 0; r < rowCount; r++) {
      const v = parts[at + r]!;
      column[r] = orNull && v === '' ? null : v;
    }
    return column;
  });
}

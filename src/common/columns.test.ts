/*
 * Checks that tables survive the turn into columns and back, and that packed numbers and texts
 * unpack to the same cells. Several cases pass through structuredClone, which copies values as a
 * message between threads does. NULL has no form of its own once packed, so the nullable flags
 * given at unpacking decide how NaN and '' are read.
 */
import { describe, expect, it } from 'vitest';
import { fromColumns, packedColumn, packNumbers, packTexts, rowObjects, toColumns, unpackNumbers, unpackTexts } from './columns';

describe('rows as columns', () => {
  const rows = [
    { a: 1, b: 'x', c: undefined as number | undefined },
    { a: 2, b: 'y', c: 3 },
  ];

  it('turns rows into columns and back, absent values kept absent', () => {
    const table = toColumns(rows, ['a', 'b', 'c']);
    expect(table).toEqual({
      columns: ['a', 'b', 'c'],
      values: [
        [1, 2],
        ['x', 'y'],
        [undefined, 3],
      ],
      rowCount: 2,
    });
    expect(rowObjects(structuredClone(table))).toEqual(rows);
    expect(rowObjects({ columns: ['a'], values: [[]], rowCount: 0 })).toEqual([]);
  });

  it('builds one value per row from a view the builder must not keep', () => {
    const seen = new Set<object>();
    const built = fromColumns(toColumns(rows, ['a', 'b']), (row) => {
      seen.add(row);
      return `${String(row.a)}${String(row.b)}`;
    });
    expect(built).toEqual(['1x', '2y']);
    // The set compares by identity, so two rows leaving one entry proves the view is refilled, not
    // rebuilt.
    expect(seen.size).toBe(1);
  });

  it('hands a column of numbers only over as a Float64Array', () => {
    expect(packedColumn([1, 2.5])).toEqual(new Float64Array([1, 2.5]));
    const mixed = [1, ''];
    expect(packedColumn(mixed)).toBe(mixed);
  });
});

describe('columns packed for a trip between threads', () => {
  it('gives numbers and texts back as packed, NULL only where a column may hold it', () => {
    const numbers = packNumbers(
      [
        [1, 2],
        [null, 4],
      ],
      2,
    );
    expect(unpackNumbers(structuredClone(numbers), 2, [false, true])).toEqual([
      [1, 2],
      [null, 4],
    ]);
    // Column 1, row 0 sits at index 1 * 2 + 0 = 2, where the null was stored as NaN.
    expect(unpackNumbers(numbers, 2, [false, false])![1]![0]).toBeNaN();
    const texts = packTexts(
      [
        ['甲', '乙'],
        [null, 'b'],
      ],
      2,
    );
    expect(unpackTexts(texts, 2, [false, true])).toEqual([
      ['甲', '乙'],
      [null, 'b'],
    ]);
    expect(unpackTexts(texts, 2, [false, false])).toEqual([
      ['甲', '乙'],
      ['', 'b'],
    ]);
    // Splitting '' would give one part, not none, so zero rows needs its own path to yield two
    // empty columns.
    expect(unpackTexts('', 0, [true, true])).toEqual([[], []]);
  });

  it('refuses a packing that does not hold exactly the cells asked for', () => {
    const numbers = packNumbers([[1, 2]], 2);
    // Two numbers take 16 bytes, while three rows need 24.
    expect(unpackNumbers(numbers, 3, [false])).toBeUndefined();
    expect(unpackNumbers(numbers.slice(8), 2, [false])).toBeUndefined();
    // Two columns of two rows need four parts; three and five are both refused.
    expect(unpackTexts('a\0b\0c', 2, [false, false])).toBeUndefined();
    expect(unpackTexts('a\0b\0c\0d\0e', 2, [false, false])).toBeUndefined();
  });
});

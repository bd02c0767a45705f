// The record class of a table, made from its description: immutable fields named as the
// columns, the constructor's defaults, `fromMap` with the row checks, `toMap` in column order and,
// where the table names editable fields, `copyWith`. One class per table, so the same class
// comes back however often it is asked for (the wire's registry asks for all of them).
import { fromColumns, type ColumnTable } from '../common/columns';
import type { RowMap } from './row_fields';
import { wrongValue, type Column, type Columns, type Presence, type TableSpec } from './schema';

type ValueOf<C> = C extends Column<infer V, Presence> ? V : never;
type KeysWith<C extends Columns, P extends Presence> = { [K in keyof C]: C[K] extends Column<unknown, P> ? K : never }[keyof C];
type Flat<T> = { [K in keyof T]: T[K] };

/** The record's fields: an optional column is an optional field. */
export type RecordFields<C extends Columns> = Flat<
  { readonly [K in Exclude<keyof C, KeysWith<C, 'optional'>>]: ValueOf<C[K]> } & {
    readonly [K in KeysWith<C, 'optional'>]?: ValueOf<C[K]>;
  }
>;

/** What the constructor takes: the required fields, and any other it is given. */
export type RecordInit<C extends Columns> = Flat<
  { [K in KeysWith<C, 'required'>]: ValueOf<C[K]> } & { [K in Exclude<keyof C, KeysWith<C, 'required'>>]?: ValueOf<C[K]> }
>;

interface RecordMethods {
  /** The row: every column in order, an absent value as NULL. */
  toMap(): RowMap;
}

interface Editable<C extends Columns, E extends keyof C> {
  /** A value that is not given keeps the current one: copyWith never clears a field. */
  copyWith(changes: { [K in E]?: ValueOf<C[K]> }): RecordOf<C, E>;
}

export type RecordOf<C extends Columns, E extends keyof C = never> = RecordFields<C> &
  RecordMethods &
  ([E] extends [never] ? unknown : Editable<C, E>);

export interface RecordClass<C extends Columns = Columns, E extends keyof C & string = never> {
  new (init: RecordInit<C>): RecordOf<C, E>;
  readonly prototype: RecordOf<C, E>;
  readonly table: TableSpec<C, E>;
  /** The field names, in column order. */
  readonly fields: readonly (keyof C & string)[];
  /** Builds a record from a row map (a missing key counts as NULL); a value of the wrong type is a TypeError. */
  fromMap(map: RowMap): RecordOf<C, E>;
  /** Records from rows that travel column by column, checked as `fromMap` checks them, without a map per row. */
  fromColumns(table: ColumnTable): RecordOf<C, E>[];
}

/** A record class of any table, as the wire handles them. */
export interface AnyRecordClass {
  readonly table: TableSpec;
  readonly fields: readonly string[];
  fromMap(map: RowMap): object;
  fromColumns(table: ColumnTable): object[];
}

// The constructor's second argument: the values are a row's, to be checked, not an init's.
const FROM_ROW = Symbol('row');

function reader(key: string, column: Column): (v: unknown) => unknown {
  const { kind, presence, fallback } = column;
  if (presence === 'required' || presence === 'stored') {
    return (v) => kind.accept(v, key) ?? wrongValue(key, kind.expected, v);
  }
  const expected = `${kind.expected} or null`;
  if (presence === 'optional') {
    return (v) => (v === null || v === undefined ? undefined : (kind.accept(v, key) ?? wrongValue(key, expected, v)));
  }
  const otherwise = fallback!;
  return (v) => (v === null || v === undefined ? otherwise() : (kind.accept(v, key) ?? wrongValue(key, expected, v)));
}

function builder(column: Column): (v: unknown) => unknown {
  const { fallback } = column;
  if (!fallback) return (v) => v;
  return (v) => (v === undefined ? fallback() : v);
}

const classes = new WeakMap<TableSpec, AnyRecordClass>();

export function recordClass<C extends Columns, E extends keyof C & string = never>(table: TableSpec<C, E>): RecordClass<C, E> {
  const known = classes.get(table as unknown as TableSpec);
  if (known) return known as unknown as RecordClass<C, E>;
  const keys = Object.keys(table.columns);
  const columns = keys.map((key) => table.columns[key]!);
  const reads = keys.map((key, i) => reader(key, columns[i]!));
  const builds = columns.map(builder);
  const editable = new Set<string>(table.editable ?? []);
  const count = keys.length;

  // Every field is set in column order on either road, so all records of a table share one shape.
  class TableRecord {
    static readonly table = table;
    static readonly fields = keys;

    constructor(init: Readonly<Record<string, unknown>>, from?: typeof FROM_ROW) {
      const self = this as unknown as Record<string, unknown>;
      if (from === FROM_ROW) for (let i = 0; i < count; i++) self[keys[i]!] = reads[i]!(init[keys[i]!]);
      else for (let i = 0; i < count; i++) self[keys[i]!] = builds[i]!(init[keys[i]!]);
    }

    static fromMap(map: RowMap): TableRecord {
      return new TableRecord(map, FROM_ROW);
    }

    static fromColumns(rows: ColumnTable): TableRecord[] {
      return fromColumns(rows, (row) => new TableRecord(row, FROM_ROW));
    }

    toMap(): RowMap {
      const self = this as unknown as Record<string, RowMap[string]>;
      const map: RowMap = {};
      for (let i = 0; i < count; i++) map[keys[i]!] = self[keys[i]!] ?? null;
      return map;
    }

    copyWith(changes: Readonly<Record<string, unknown>>): TableRecord {
      const self = this as unknown as Record<string, unknown>;
      const init: Record<string, unknown> = {};
      for (const key of keys) init[key] = editable.has(key) ? (changes[key] ?? self[key]) : self[key];
      return new TableRecord(init);
    }
  }
  if (!editable.size) delete (TableRecord.prototype as Partial<TableRecord>).copyWith;
  if (table.record) Object.defineProperty(TableRecord, 'name', { value: table.record });
  classes.set(table as unknown as TableSpec, TableRecord as unknown as AnyRecordClass);
  return TableRecord as unknown as RecordClass<C, E>;
}

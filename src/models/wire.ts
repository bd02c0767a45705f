// Records as they cross between the page and the database worker. Structured clone keeps an
// object's fields but not its class, so a record travels as its row map under its class's name
// and is rebuilt on the other side; a list of records of one class travels column by column,
// which is far cheaper to copy than one object per row.
import { toColumns, type ColumnTable } from '../common/columns';
import { recordClass, type AnyRecordClass } from './record_class';
import type { RowMap } from './row_fields';
import { SCHEMA } from './schema';

// Every table that has a record, by the record's name.
const CLASSES: ReadonlyMap<string, AnyRecordClass> = new Map(
  SCHEMA.filter((table) => table.record).map((table) => [table.record!, recordClass(table) as unknown as AnyRecordClass]),
);

const NAMES = new Map<unknown, string>([...CLASSES].map(([name, cls]) => [cls, name]));

/** Plain data as it travels: what structured clone copies. */
export type WireValue =
  null | boolean | number | string | undefined | Uint8Array | readonly WireValue[] | { readonly [key: string]: WireValue };

type Cell = string | number | null | undefined;

interface OneRecord {
  $record: string;
  map: RowMap;
}

interface RecordColumns {
  $records: string;
  columns: string[];
  values: Cell[][];
  count: number;
}

function recordName(value: object): string | undefined {
  return NAMES.get(value.constructor);
}

// Straight from the records' fields: no row map per record.
function recordColumns(name: string, list: readonly object[]): RecordColumns {
  const { columns, values, rowCount } = toColumns(list as readonly Record<string, Cell>[], CLASSES.get(name)!.fields);
  return { $records: name, columns, values, count: rowCount };
}

/** Makes a value safe to post: records become their tagged maps. */
export function encodeWire(value: unknown): WireValue {
  if (value === null || typeof value !== 'object') return value as WireValue;
  if (value instanceof Uint8Array) return value;
  if (Array.isArray(value)) {
    const name = value.length > 0 && value[0] !== null && typeof value[0] === 'object' ? recordName(value[0] as object) : undefined;
    if (name && value.every((v) => v !== null && typeof v === 'object' && recordName(v as object) === name)) {
      return recordColumns(name, value as object[]) as unknown as WireValue;
    }
    return value.map(encodeWire);
  }
  const name = recordName(value);
  if (name) return { $record: name, map: (value as { toMap(): RowMap }).toMap() } satisfies OneRecord as unknown as WireValue;
  const out: Record<string, WireValue> = {};
  for (const [key, v] of Object.entries(value)) out[key] = encodeWire(v);
  return out;
}

function classOf(name: string): AnyRecordClass {
  const cls = CLASSES.get(name);
  if (!cls) throw new Error(`unknown record kind: ${name}`);
  return cls;
}

/** The value as it was before `encodeWire`, records rebuilt as their classes. */
export function decodeWire(value: WireValue): unknown {
  if (value === null || typeof value !== 'object' || value instanceof Uint8Array) return value;
  if (Array.isArray(value)) return value.map((v: WireValue) => decodeWire(v));
  const tagged = value as Partial<OneRecord & RecordColumns>;
  if (typeof tagged.$record === 'string' && tagged.map) return classOf(tagged.$record).fromMap(tagged.map);
  if (typeof tagged.$records === 'string' && tagged.columns && tagged.values) {
    const { columns, values, count = 0 } = tagged;
    return classOf(tagged.$records).fromColumns({ columns, values, rowCount: count } satisfies ColumnTable<Cell>);
  }
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) out[key] = decodeWire(v);
  return out;
}

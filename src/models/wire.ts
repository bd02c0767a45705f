// Records as they cross between the page and the database worker. Structured clone keeps an
// object's fields but not its class, so a record travels as its row map under its class's name
// and is rebuilt on the other side; a list of records of one class travels column by column,
// which is far cheaper to copy than one object per row.
import { Category } from './category';
import { Customer } from './customer';
import { Item } from './item';
import { Product } from './product';
import { Purchase } from './purchase';
import type { RowMap } from './row_fields';
import { Sale } from './sale';
import { Supplier } from './supplier';

interface RecordClass {
  new (...args: never[]): { toMap(): RowMap };
  fromMap(map: RowMap): unknown;
}

const CLASSES: Readonly<Record<string, RecordClass>> = {
  Category,
  Customer,
  Item,
  Product,
  Purchase,
  Sale,
  Supplier,
};

const NAMES = new Map<RecordClass, string>(Object.entries(CLASSES).map(([name, cls]) => [cls, name]));

/** Plain data as it travels: what structured clone copies. */
export type WireValue = null | boolean | number | string | undefined | Uint8Array | readonly WireValue[] | { readonly [key: string]: WireValue };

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
  return NAMES.get(value.constructor as RecordClass);
}

function toColumns(name: string, list: readonly { toMap(): RowMap }[]): RecordColumns {
  const maps = list.map((record) => record.toMap());
  const columns = Object.keys(maps[0] ?? {});
  const values = columns.map((column) => maps.map((map) => map[column]));
  return { $records: name, columns, values, count: maps.length };
}

/** Makes a value safe to post: records become their tagged maps. */
export function encodeWire(value: unknown): WireValue {
  if (value === null || typeof value !== 'object') return value as WireValue;
  if (value instanceof Uint8Array) return value;
  if (Array.isArray(value)) {
    const name = value.length > 0 && value[0] !== null && typeof value[0] === 'object' ? recordName(value[0] as object) : undefined;
    if (name && value.every((v) => v !== null && typeof v === 'object' && recordName(v as object) === name)) {
      return toColumns(name, value as { toMap(): RowMap }[]) as unknown as WireValue;
    }
    return value.map(encodeWire);
  }
  const name = recordName(value);
  if (name) return { $record: name, map: (value as { toMap(): RowMap }).toMap() } satisfies OneRecord as unknown as WireValue;
  const out: Record<string, WireValue> = {};
  for (const [key, v] of Object.entries(value)) out[key] = encodeWire(v);
  return out;
}

function rebuild(name: string, map: RowMap): unknown {
  const cls = CLASSES[name];
  if (!cls) throw new Error(`unknown record kind: ${name}`);
  return cls.fromMap(map);
}

/** The value as it was before `encodeWire`, records rebuilt as their classes. */
export function decodeWire(value: WireValue): unknown {
  if (value === null || typeof value !== 'object' || value instanceof Uint8Array) return value;
  if (Array.isArray(value)) return value.map((v: WireValue) => decodeWire(v));
  const tagged = value as Partial<OneRecord & RecordColumns>;
  if (typeof tagged.$record === 'string' && tagged.map) return rebuild(tagged.$record, tagged.map);
  if (typeof tagged.$records === 'string' && tagged.columns && tagged.values) {
    const { columns, values, count = 0 } = tagged;
    const out = new Array<unknown>(count);
    for (let r = 0; r < count; r++) {
      const map: RowMap = {};
      for (let c = 0; c < columns.length; c++) map[columns[c]!] = values[c]![r];
      out[r] = rebuild(tagged.$records, map);
    }
    return out;
  }
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) out[key] = decodeWire(v);
  return out;
}

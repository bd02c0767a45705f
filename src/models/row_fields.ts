import { creationTimeText } from '../common/time';
import { ItemType, OrderStatus, type ItemTypeValue, type OrderStatusValue } from './values';

/** A row map as read from or written to the database. */
export type RowMap = Record<string, string | number | null | undefined>;

function describe(v: unknown): string {
  return v === null || v === undefined ? 'null' : typeof v;
}

function fail(key: string, expected: string, v: unknown): never {
  throw new TypeError(`${key}: expected ${expected}, got ${describe(v)}`);
}

export function requiredText(map: RowMap, key: string): string {
  const v = map[key];
  return typeof v === 'string' ? v : fail(key, 'text', v);
}

export function requiredInt(map: RowMap, key: string): number {
  const v = map[key];
  return typeof v === 'number' && Number.isInteger(v) ? v : fail(key, 'whole number', v);
}

export function requiredReal(map: RowMap, key: string): number {
  const v = map[key];
  return typeof v === 'number' ? v : fail(key, 'number', v);
}

export function optionalInt(map: RowMap, key: string): number | undefined {
  const v = map[key];
  if (v === null || v === undefined) return undefined;
  return typeof v === 'number' && Number.isInteger(v) ? v : fail(key, 'whole number or null', v);
}

export function optionalText(map: RowMap, key: string): string | undefined {
  const v = map[key];
  if (v === null || v === undefined) return undefined;
  return typeof v === 'string' ? v : fail(key, 'text or null', v);
}

export function deletionFlag(map: RowMap): number {
  return optionalInt(map, 'isDeleted') ?? 0;
}

/** Missing or NULL creation time falls back to "now", as a fresh record would. */
export function createdAtOf(map: RowMap): string {
  return optionalText(map, 'createdAt') ?? creationTimeText();
}

// Each set's values listed once: a status is read for every order of a list of a hundred thousand.
const listed = new WeakMap<object, readonly string[]>();

// The set's own string, not the one read: a list of a hundred thousand orders that came over
// from the worker then holds one "normal" instead of a copy per order.
function oneOf<V extends string>(key: string, values: Record<string, V>, v: string): V {
  let known = listed.get(values) as readonly V[] | undefined;
  if (!known) {
    known = Object.values(values);
    listed.set(values, known);
  }
  const same = known.find((value) => value === v);
  if (same !== undefined) return same;
  throw new TypeError(`${key}: expected one of ${known.join(', ')}, got ${JSON.stringify(v)}`);
}

/** NULL or missing is a standing order; a text outside the set is refused like a wrong type. */
export function orderStatus(map: RowMap): OrderStatusValue {
  const v = optionalText(map, 'status');
  return v === undefined ? OrderStatus.normal : oneOf('status', OrderStatus, v);
}

export function itemType(map: RowMap): ItemTypeValue {
  return oneOf('type', ItemType, requiredText(map, 'type'));
}

/** Absent optional values become NULL in row maps. */
export const orNull = <T>(v: T | undefined): T | null => (v === undefined ? null : v);

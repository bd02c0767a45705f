// Test helpers: seed rows with plain SQL and look at what the ledger holds.
import { expect } from 'vitest';
import { BusinessException, errorText } from '../common/errors';
import { DatabaseHelper } from '../data/database_helper';
import type { SqlConnection } from '../engine/sqlite';
import { freshLedger } from './node_database';

export const T0 = '2024-05-01T10:00:00.000';

/** A fresh, empty ledger opened the way the app opens it, plus its statement log. */
export async function openLedger(): Promise<{ db: SqlConnection; statements: string[] }> {
  const layer = await freshLedger();
  const db = await DatabaseHelper.instance.database;
  return { db, statements: layer.statements };
}

export interface ProductSeed {
  name?: string;
  barcode?: string | null;
  purchasePrice?: number;
  salePrice?: number;
  stock?: number;
  minStock?: number;
  categoryId?: number | null;
  createdAt?: string;
  isDeleted?: number;
}

export function seedProduct(db: SqlConnection, p: ProductSeed = {}): Promise<number> {
  return db.insert(
    'INSERT INTO products (name, barcode, purchasePrice, salePrice, stock, minStock, categoryId, createdAt, isDeleted) ' +
      'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    [
      p.name ?? '货品',
      p.barcode ?? null,
      p.purchasePrice ?? 1.0,
      p.salePrice ?? 2.0,
      p.stock ?? 0,
      p.minStock ?? 10,
      p.categoryId ?? null,
      p.createdAt ?? T0,
      p.isDeleted ?? 0,
    ],
  );
}

export interface PartySeed {
  name?: string;
  balance?: number;
  isDeleted?: number;
}

export function seedCustomer(db: SqlConnection, c: PartySeed = {}): Promise<number> {
  return db.insert('INSERT INTO customers (name, balance, createdAt, isDeleted) VALUES (?, ?, ?, ?)', [
    c.name ?? '客户',
    c.balance ?? 0,
    T0,
    c.isDeleted ?? 0,
  ]);
}

export function seedSupplier(db: SqlConnection, s: PartySeed = {}): Promise<number> {
  return db.insert('INSERT INTO suppliers (name, balance, createdAt, isDeleted) VALUES (?, ?, ?, ?)', [
    s.name ?? '供应商',
    s.balance ?? 0,
    T0,
    s.isDeleted ?? 0,
  ]);
}

export async function stockOf(db: SqlConnection, productId: number): Promise<number> {
  return Number((await db.query('SELECT stock FROM products WHERE id = ?', [productId]))[0]?.stock);
}

export async function balanceOf(db: SqlConnection, table: 'customers' | 'suppliers', id: number): Promise<number> {
  return Number((await db.query(`SELECT balance FROM ${table} WHERE id = ?`, [id]))[0]?.balance);
}

const TABLES = ['categories', 'products', 'customers', 'suppliers', 'purchases', 'sales', 'items', 'payments'];

/** Every row of every table, and the id counters: equal snapshots mean nothing was written. */
export async function snapshot(db: SqlConnection): Promise<string> {
  const parts: unknown[] = [];
  for (const table of TABLES) parts.push(await db.query(`SELECT * FROM ${table} ORDER BY id`));
  parts.push(await db.query('SELECT name, seq FROM sqlite_sequence ORDER BY name'));
  return JSON.stringify(parts);
}

/** Runs `op`, expects the refusal `message`, and that nothing in the ledger changed. */
export async function expectRefusal(db: SqlConnection, op: () => Promise<unknown>, message: string): Promise<void> {
  const before = await snapshot(db);
  const error = await op().then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(BusinessException);
  expect(errorText(error)).toBe(`Exception: ${message}`);
  expect(await snapshot(db)).toBe(before);
}

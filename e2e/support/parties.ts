// Customers and suppliers written straight into the ledger, and credit orders that raise their
// balances the way a recorded sale or purchase does (the order row, then the balance).
import type { Page } from 'playwright-core';
import { sqlExecute, sqlQuery } from './sql_hook';

export interface SeedParty {
  name: string;
  phone?: string | null;
  address?: string | null;
  balance?: number;
  createdAt?: string;
}

export interface SeedSupplier extends SeedParty {
  contact?: string | null;
  note?: string | null;
}

const CREATED = '2024-05-01T08:00:00.000';

async function lastId(page: Page, table: string): Promise<number> {
  const [row] = await sqlQuery(page, `SELECT MAX(id) AS id FROM ${table}`);
  return Number(row!.id);
}

export async function seedCustomer(page: Page, c: SeedParty): Promise<number> {
  await sqlExecute(page, 'INSERT INTO customers (name, phone, address, balance, createdAt, isDeleted) VALUES (?, ?, ?, ?, ?, 0)', [
    c.name,
    c.phone ?? null,
    c.address ?? null,
    c.balance ?? 0,
    c.createdAt ?? CREATED,
  ]);
  return lastId(page, 'customers');
}

export async function seedSupplier(page: Page, s: SeedSupplier): Promise<number> {
  await sqlExecute(
    page,
    'INSERT INTO suppliers (name, phone, address, contact, balance, note, createdAt, isDeleted) VALUES (?, ?, ?, ?, ?, ?, ?, 0)',
    [s.name, s.phone ?? null, s.address ?? null, s.contact ?? null, s.balance ?? 0, s.note ?? null, s.createdAt ?? CREATED],
  );
  return lastId(page, 'suppliers');
}

/** A sale on credit: the unpaid remainder is added to the customer's balance. */
export async function creditSale(page: Page, customerId: number, total: number, paid: number): Promise<void> {
  await sqlExecute(page, 'INSERT INTO sales (customerId, totalAmount, paidAmount, profit, createdAt) VALUES (?, ?, ?, 0, ?)', [
    customerId,
    total,
    paid,
    CREATED,
  ]);
  await sqlExecute(page, 'UPDATE customers SET balance = balance + ? WHERE id = ?', [total - paid, customerId]);
}

/** A purchase on credit: the unpaid remainder is added to what the shop owes the supplier. */
export async function creditPurchase(page: Page, supplierId: number, total: number, paid: number): Promise<void> {
  await sqlExecute(page, 'INSERT INTO purchases (supplierId, totalAmount, paidAmount, createdAt) VALUES (?, ?, ?, ?)', [
    supplierId,
    total,
    paid,
    CREATED,
  ]);
  await sqlExecute(page, 'UPDATE suppliers SET balance = balance + ? WHERE id = ?', [total - paid, supplierId]);
}

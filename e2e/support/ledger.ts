// Orders, parties and figures for the dashboard and report tests: rows written as the order
// services would leave them, and the figures read the way the user sees them.
import type { Page } from 'playwright-core';
import { sqlExecute, sqlQuery } from './sql_hook';

/** The moment the dashboard and report tests live in: Friday 15 March 2024, 10:00 in Shanghai. */
export const NOW = new Date('2024-03-15T10:00:00+08:00');

/** Freezes the page's clock at `NOW` (timers keep running); call before the app opens. */
export async function fixClock(page: Page): Promise<void> {
  await page.clock.setFixedTime(NOW);
}

export async function seedCustomer(page: Page, name: string, balance = 0, isDeleted = 0): Promise<number> {
  return insertRow(page, 'INSERT INTO customers (name, balance, createdAt, isDeleted) VALUES (?, ?, ?, ?)', [
    name,
    balance,
    '2024-01-01T08:00:00.000',
    isDeleted,
  ]);
}

export async function seedSupplier(page: Page, name: string, balance = 0): Promise<number> {
  return insertRow(page, 'INSERT INTO suppliers (name, balance, createdAt, isDeleted) VALUES (?, ?, ?, 0)', [
    name,
    balance,
    '2024-01-01T08:00:00.000',
  ]);
}

export interface SaleSeed {
  createdAt: string;
  total: number;
  paid?: number;
  profit: number;
  customerId?: number;
  /** Product and quantity taken out of stock. */
  line?: { productId: number; quantity: number };
}

/** A sale as a recorded one leaves the ledger: the order, its line, the stock and the unpaid remainder. */
export async function recordSale(page: Page, sale: SaleSeed): Promise<void> {
  const paid = sale.paid ?? sale.total;
  const id = await insertRow(
    page,
    'INSERT INTO sales (customerId, totalAmount, paidAmount, profit, createdAt, isDeleted) VALUES (?, ?, ?, ?, ?, 0)',
    [sale.customerId ?? null, sale.total, paid, sale.profit, sale.createdAt],
  );
  if (sale.line) {
    const { productId, quantity } = sale.line;
    await sqlExecute(
      page,
      "INSERT INTO items (type, orderId, productId, quantity, unitPrice, subtotal) VALUES ('sale', ?, ?, ?, ?, ?)",
      [id, productId, quantity, sale.total / quantity, sale.total],
    );
    await sqlExecute(page, 'UPDATE products SET stock = stock - ? WHERE id = ?', [quantity, productId]);
  }
  if (sale.customerId !== undefined && paid < sale.total) {
    await sqlExecute(page, 'UPDATE customers SET balance = balance + ? WHERE id = ?', [sale.total - paid, sale.customerId]);
  }
}

/** A purchase with its unpaid remainder added to the supplier's balance. */
export async function recordPurchase(page: Page, p: { supplierId: number; createdAt: string; total: number; paid: number }): Promise<void> {
  await insertRow(page, 'INSERT INTO purchases (supplierId, totalAmount, paidAmount, createdAt, isDeleted) VALUES (?, ?, ?, ?, 0)', [
    p.supplierId,
    p.total,
    p.paid,
    p.createdAt,
  ]);
  if (p.paid < p.total) {
    await sqlExecute(page, 'UPDATE suppliers SET balance = balance + ? WHERE id = ?', [p.total - p.paid, p.supplierId]);
  }
}

async function insertRow(page: Page, sql: string, args: (string | number | null)[]): Promise<number> {
  await sqlExecute(page, sql, args);
  const id = Number((await sqlQuery(page, 'SELECT last_insert_rowid() AS id'))[0]?.id);
  if (!Number.isSafeInteger(id) || id <= 0) throw new Error(`no row id after: ${sql}`);
  return id;
}

/** A section or figure area by its name, as one text: heading, then each card's title and figure. */
export async function areaText(page: Page, name: string): Promise<string> {
  return (await page.getByRole('region', { name, exact: true }).last().innerText()).replace(/\n+/g, '\n').trim();
}

/** Waits until no figure area on the page is computing. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('section[aria-busy="true"]').length === 0);
}

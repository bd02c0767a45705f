// The rows a customer's or supplier's history and statement are built from: the party, its
// orders, payments, returns and order lines, read as one moment. The building itself is in models/statement.
import type { Row, SqlExecutor } from '../engine/sqlite';
import type { LedgerEvents, LedgerOrder, LedgerPayment, LedgerReturn, PartySide, PrintedLine } from '../models/statement';
import { DatabaseHelper } from './database_helper';

/** The party's own fields the statement prints. */
export interface PartyHead {
  name: string;
  phone?: string;
  balance: number;
  createdAt: string;
}

const TABLES = {
  customer: { parties: 'customers', orders: 'sales', partyColumn: 'customerId', line: 'sale', payment: 'receive' },
  supplier: { parties: 'suppliers', orders: 'purchases', partyColumn: 'supplierId', line: 'purchase', payment: 'pay' },
} as const;

const text = (value: unknown): string | undefined => (value === null || value === undefined ? undefined : String(value));
const num = (value: unknown): number => Number(value ?? 0);

/** Lines asked for at once; well under the engine's limit on arguments. */
const IDS_PER_QUERY = 500;

/** What the ledger holds about one customer or supplier: its orders, payments and returns. */
export class PartyHistoryRepository {
  private async db(executor?: SqlExecutor): Promise<SqlExecutor> {
    return executor ?? (await DatabaseHelper.instance.database);
  }

  /** The party's row, deleted or not; undefined when there is none. */
  async head(side: PartySide, id: number, executor?: SqlExecutor): Promise<PartyHead | undefined> {
    const db = await this.db(executor);
    const [row] = await db.query(`SELECT name, phone, balance, createdAt FROM ${TABLES[side].parties} WHERE id = ?`, [id]);
    if (!row) return undefined;
    return {
      name: String(row.name ?? ''),
      phone: text(row.phone) || undefined,
      balance: num(row.balance),
      createdAt: String(row.createdAt ?? ''),
    };
  }

  /** Everything that moved the party's balance, as stored; undefined when the party has no row. */
  async events(side: PartySide, id: number, executor?: SqlExecutor): Promise<{ head: PartyHead; events: LedgerEvents } | undefined> {
    // One read transaction, so the balance and its events are of the same moment.
    if (!executor) return (await DatabaseHelper.instance.database).transaction((txn) => this.events(side, id, txn));
    const db = executor;
    const t = TABLES[side];
    const head = await this.head(side, id, db);
    if (!head) return undefined;
    // One pass over the orders table (no index leads to a party's orders); what hangs on them is
    // found through the creation-time index or in the small returns table.
    const [orderRows, paymentRows, returnRows] = await Promise.all([
      db.query(
        `SELECT id, createdAt, totalAmount, paidAmount, IFNULL(status, 'normal') AS status, originalOrderId, paymentMethod ` +
          `FROM ${t.orders} WHERE ${t.partyColumn} = ? AND isDeleted = 0`,
        [id],
      ),
      db.query('SELECT id, createdAt, amount, note, method, returnId FROM payments WHERE relatedType = ? AND relatedId = ? AND type = ?', [
        side,
        id,
        t.payment,
      ]),
      db.query('SELECT id, originalOrderId, createdAt, refundAmount, refundMethod FROM returns WHERE type = ?', [t.line]),
    ]);
    const ownIds = new Set(orderRows.map((row) => num(row.id)));
    const replacements = await this.replacements(
      db,
      t.orders,
      orderRows.filter((row) => row.status === 'modified'),
    );
    const replacedBy = new Map<number, number>();
    for (const row of replacements) replacedBy.set(num(row.originalOrderId), num(row.id));
    const orders: LedgerOrder[] = orderRows.map((row) => ({
      id: num(row.id),
      createdAt: String(row.createdAt ?? ''),
      totalAmount: num(row.totalAmount),
      paidAmount: num(row.paidAmount),
      status: String(row.status),
      originalOrderId: row.originalOrderId === null || row.originalOrderId === undefined ? undefined : num(row.originalOrderId),
      replacedBy: replacedBy.get(num(row.id)),
      method: text(row.paymentMethod) || undefined,
    }));
    const payments: LedgerPayment[] = paymentRows.map((row) => ({
      id: num(row.id),
      createdAt: String(row.createdAt ?? ''),
      amount: num(row.amount),
      note: text(row.note) || undefined,
      method: text(row.method) || undefined,
      returnId: row.returnId === null || row.returnId === undefined ? undefined : num(row.returnId),
    }));
    const returns: LedgerReturn[] = returnRows
      .filter((row) => ownIds.has(num(row.originalOrderId)))
      .map((row) => ({
        id: num(row.id),
        originalOrderId: num(row.originalOrderId),
        createdAt: String(row.createdAt ?? ''),
        refundAmount: num(row.refundAmount),
        refundMethod: text(row.refundMethod) || undefined,
      }));
    return { head, events: { side, balance: head.balance, partyCreatedAt: head.createdAt, orders, payments, returns } };
  }

  /**
   * Which order replaced each revised one (it may be another party's now). A replacement carries
   * its original's creation time, so the creation-time index finds it.
   */
  private async replacements(db: SqlExecutor, table: 'sales' | 'purchases', revised: readonly Row[]): Promise<Row[]> {
    const out: Row[] = [];
    for (let start = 0; start < revised.length; start += IDS_PER_QUERY) {
      const slice = revised.slice(start, start + IDS_PER_QUERY);
      const marks = slice.map(() => '?').join(',');
      out.push(
        ...(await db.query(`SELECT id, originalOrderId FROM ${table} WHERE createdAt IN (${marks}) AND originalOrderId IN (${marks})`, [
          ...slice.map((row) => row.createdAt),
          ...slice.map((row) => row.id),
        ])),
      );
    }
    return out;
  }

  /** The lines of the given orders with their products' names (deleted products too), in stored order. */
  async printedLines(side: PartySide, orderIds: readonly number[], executor?: SqlExecutor): Promise<Map<number, PrintedLine[]>> {
    const db = await this.db(executor);
    const out = new Map<number, PrintedLine[]>();
    for (let start = 0; start < orderIds.length; start += IDS_PER_QUERY) {
      const ids = orderIds.slice(start, start + IDS_PER_QUERY);
      const rows: Row[] = await db.query(
        'SELECT i.orderId, i.productId, i.quantity, i.unitPrice, i.subtotal, p.name FROM items i ' +
          `LEFT JOIN products p ON p.id = i.productId WHERE i.type = ? AND i.orderId IN (${ids.map(() => '?').join(',')}) ORDER BY i.id`,
        [TABLES[side].line, ...ids],
      );
      for (const row of rows) {
        const orderId = num(row.orderId);
        const line: PrintedLine = {
          productName: text(row.name) ?? `商品ID: ${num(row.productId)}`,
          quantity: num(row.quantity),
          unitPrice: num(row.unitPrice),
          subtotal: num(row.subtotal),
        };
        const list = out.get(orderId);
        if (list) list.push(line);
        else out.set(orderId, [line]);
      }
    }
    return out;
  }
}

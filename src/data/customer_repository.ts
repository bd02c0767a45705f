// Customers on their own table: the shared party operations, with the Customer record.
import { Customer } from '../models/customer';
import { DatabaseHelper } from './database_helper';
import { PartyRepositoryBase } from './party_repository_base';

/** Since when a customer owes: the creation time of the oldest sale still unpaid. */
export interface DebtSince {
  customerId: number;
  since: string;
}

/**
 * Payments and returns settle the oldest sales first, so what a customer owes is the unpaid rest
 * of the newest sales: walking back from the newest, the sale at which their rests add up to the
 * balance is the oldest one still open. A balance the sales do not explain (one carried over
 * before the ledger began) dates from the oldest unpaid sale. The rests are summed from each sale
 * to the newest in the unpaid sales' own index order (sales of the same moment have one time, so
 * their order does not change the answer), and the unpaid-rest term is the index's own.
 */
const DEBT_SINCE = `
  WITH open_sales AS (
    SELECT s.customerId AS customerId, s.createdAt AS createdAt, c.balance AS balance,
      SUM(ROUND(s.totalAmount - s.paidAmount, 2)) OVER (
        PARTITION BY s.customerId ORDER BY s.createdAt ROWS BETWEEN CURRENT ROW AND UNBOUNDED FOLLOWING
      ) AS newerRests
    FROM customers c JOIN sales s ON s.customerId = c.id
    WHERE c.isDeleted = 0 AND c.balance > 0 AND s.isDeleted = 0 AND IFNULL(s.status, 'normal') = 'normal'
      AND s.totalAmount - s.paidAmount >= 0.005
  )
  SELECT customerId, COALESCE(MAX(CASE WHEN newerRests >= balance - 0.005 THEN createdAt END), MIN(createdAt)) AS since
  FROM open_sales GROUP BY customerId`;

export class CustomerRepository extends PartyRepositoryBase<Customer> {
  constructor() {
    super('customers', (row) => Customer.fromMap(row));
  }

  /** Every live customer who owes, with the time the oldest open sale was made; one query. */
  async debtSince(): Promise<DebtSince[]> {
    const db = await DatabaseHelper.instance.database;
    const rows = await db.query(DEBT_SINCE);
    return rows.flatMap((row) =>
      typeof row.customerId === 'number' && typeof row.since === 'string' ? [{ customerId: row.customerId, since: row.since }] : [],
    );
  }
}

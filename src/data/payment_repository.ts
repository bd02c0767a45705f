// Payment rows, written by the debt service; the party history reads them with its own query.
import type { Payment } from '../models/payment';
import type { SqlExecutor } from '../engine/sqlite';
import { DatabaseHelper } from './database_helper';
import { insertRow } from './sql_statements';

/** Payments are only ever written. */
export class PaymentRepository {
  async insert(payment: Payment, executor?: SqlExecutor): Promise<number> {
    const db = await DatabaseHelper.instance.database;
    return insertRow(executor ?? db, 'payments', payment.toMap());
  }
}

import { BusinessException } from '../common/errors';
import { roundCents } from '../common/numbers';
import { CustomerRepository } from '../data/customer_repository';
import { PaymentRepository } from '../data/payment_repository';
import { SupplierRepository } from '../data/supplier_repository';
import { Payment } from '../models/payment';
import { PayMethod, type PayMethodValue } from '../models/pay_method';
import { PaymentType, RelatedType, type PaymentTypeValue, type RelatedTypeValue } from '../models/values';
import type { SqlExecutor } from '../engine/sqlite';
import { inTransaction } from './executor';

/** Whose balance: a customer's receivable or a supplier's payable. */
export type Book = 'customers' | 'suppliers';

/** Which way a balance goes: up (more is owed) or down. */
export type BalanceWay = 'up' | 'down';

/** What a checked balance move refuses. */
export interface BalanceCheck {
  /** No live party has the id. */
  notFound: string;
  /** The refusal for the stored balance (a payment above it), or undefined when the move may go ahead. */
  refuse?: (balance: number) => string | undefined;
}

export const CUSTOMER_NOT_FOUND = '客户不存在';
export const SUPPLIER_NOT_FOUND = '供应商不存在';
/** A payment may bring a balance to 0, never below. */
export const PAYMENT_ABOVE_DEBT = '金额不能超过欠款';

export const CUSTOMER_LIVE: BalanceCheck = { notFound: CUSTOMER_NOT_FOUND };
export const SUPPLIER_LIVE: BalanceCheck = { notFound: SUPPLIER_NOT_FOUND };

const parties = { customers: new CustomerRepository(), suppliers: new SupplierRepository() };

/**
 * The one writer of balances: moves a party's balance up or down by `amount`, on the caller's
 * executor (inside its transaction), the result in whole cents. Checked, the live party is read,
 * the check may refuse before anything is written, and the new balance is written as a value.
 * Unchecked (an order's effect taken off or put on again), it is one rounded increment whatever
 * the party's deletion flag; an id without a row changes nothing.
 */
export async function moveBalance(
  exec: SqlExecutor,
  book: Book,
  id: number,
  way: BalanceWay,
  amount: number,
  check?: BalanceCheck,
): Promise<void> {
  if (!check) {
    await exec.execute(`UPDATE ${book} SET balance = ROUND(balance ${way === 'up' ? '+' : '-'} ?, 2) WHERE id = ?`, [amount, id]);
    return;
  }
  const party = await parties[book].getById(id, exec);
  if (!party) throw new BusinessException(check.notFound);
  const refusal = check.refuse?.(party.balance);
  if (refusal !== undefined) throw new BusinessException(refusal);
  await parties[book].updateBalance(id, roundCents(way === 'up' ? party.balance + amount : party.balance - amount), exec);
}

/**
 * Receivables and payables: an order's remainder put on a balance, and payments taken off it.
 * Given an executor (a transaction handle), every statement runs on it, so the change is part of
 * the caller's transaction; otherwise each operation is a transaction of its own.
 */
export class DebtService {
  constructor(readonly paymentRepository: PaymentRepository = new PaymentRepository()) {}

  addCustomerDebt(customerId: number, amount: number, executor?: SqlExecutor): Promise<void> {
    return inTransaction(executor, (exec) => moveBalance(exec, 'customers', customerId, 'up', amount, CUSTOMER_LIVE));
  }

  addSupplierDebt(supplierId: number, amount: number, executor?: SqlExecutor): Promise<void> {
    return inTransaction(executor, (exec) => moveBalance(exec, 'suppliers', supplierId, 'up', amount, SUPPLIER_LIVE));
  }

  /** Lowers the customer's balance and records the payment, both or neither. */
  receivePayment(
    customerId: number,
    amount: number,
    note?: string | null,
    executor?: SqlExecutor,
    method: PayMethodValue = PayMethod.unknown,
  ): Promise<void> {
    return this.recordPayment(
      'customers',
      CUSTOMER_LIVE,
      PaymentType.receive,
      RelatedType.customer,
      customerId,
      amount,
      note,
      executor,
      method,
    );
  }

  /** Lowers the supplier's balance and records the payment, both or neither. */
  paySupplier(
    supplierId: number,
    amount: number,
    note?: string | null,
    executor?: SqlExecutor,
    method: PayMethodValue = PayMethod.unknown,
  ): Promise<void> {
    return this.recordPayment(
      'suppliers',
      SUPPLIER_LIVE,
      PaymentType.pay,
      RelatedType.supplier,
      supplierId,
      amount,
      note,
      executor,
      method,
    );
  }

  /** The amount is taken in whole cents, so the balance and the payment row agree to the cent. */
  private async recordPayment(
    book: Book,
    live: BalanceCheck,
    type: PaymentTypeValue,
    relatedType: RelatedTypeValue,
    partyId: number,
    amount: number,
    note: string | null | undefined,
    executor: SqlExecutor | undefined,
    method: PayMethodValue,
  ): Promise<void> {
    const cents = roundCents(amount);
    const withinDebt: BalanceCheck = { ...live, refuse: (balance) => (cents > balance ? PAYMENT_ABOVE_DEBT : undefined) };
    await inTransaction(executor, async (exec) => {
      await moveBalance(exec, book, partyId, 'down', cents, withinDebt);
      const payment = new Payment({ type, relatedType, relatedId: partyId, amount: cents, note: note ?? undefined, method });
      await this.paymentRepository.insert(payment, exec);
    });
  }
}

import { BusinessException } from '../common/errors';
import { roundCents } from '../common/numbers';
import { CustomerRepository } from '../data/customer_repository';
import { PaymentRepository } from '../data/payment_repository';
import { SupplierRepository } from '../data/supplier_repository';
import { Payment } from '../models/payment';
import { PaymentType, RelatedType, type PaymentTypeValue, type RelatedTypeValue } from '../models/values';
import type { SqlExecutor } from '../engine/sqlite';
import { inTransaction } from './executor';

/**
 * Receivables and payables. A balance change reads the stored balance and writes the new
 * absolute value, kept in whole cents. Given an executor (a transaction handle), every
 * statement runs on it, so the change is part of the caller's transaction.
 */
export class DebtService {
  constructor(
    readonly customerRepository: CustomerRepository = new CustomerRepository(),
    readonly supplierRepository: SupplierRepository = new SupplierRepository(),
    readonly paymentRepository: PaymentRepository = new PaymentRepository(),
  ) {}

  async addCustomerDebt(customerId: number, amount: number, executor?: SqlExecutor): Promise<void> {
    const customer = await this.customerRepository.getById(customerId, executor);
    if (!customer) throw new BusinessException('Customer not found');
    await this.customerRepository.updateBalance(customerId, roundCents(customer.balance + amount), executor);
  }

  async addSupplierDebt(supplierId: number, amount: number, executor?: SqlExecutor): Promise<void> {
    const supplier = await this.supplierRepository.getById(supplierId, executor);
    if (!supplier) throw new BusinessException('Supplier not found');
    await this.supplierRepository.updateBalance(supplierId, roundCents(supplier.balance + amount), executor);
  }

  /** Lowers the customer's balance and records the payment, both or neither. */
  receivePayment(customerId: number, amount: number, note?: string | null, executor?: SqlExecutor): Promise<void> {
    return this.recordPayment(
      this.customerRepository,
      'Customer not found',
      PaymentType.receive,
      RelatedType.customer,
      customerId,
      amount,
      note,
      executor,
    );
  }

  /** Lowers the supplier's balance and records the payment, both or neither. */
  paySupplier(supplierId: number, amount: number, note?: string | null, executor?: SqlExecutor): Promise<void> {
    return this.recordPayment(
      this.supplierRepository,
      'Supplier not found',
      PaymentType.pay,
      RelatedType.supplier,
      supplierId,
      amount,
      note,
      executor,
    );
  }

  /** The amount is taken in whole cents, so the balance and the payment row agree to the cent. */
  private async recordPayment(
    parties: CustomerRepository | SupplierRepository,
    notFound: string,
    type: PaymentTypeValue,
    relatedType: RelatedTypeValue,
    partyId: number,
    amount: number,
    note: string | null | undefined,
    executor: SqlExecutor | undefined,
  ): Promise<void> {
    const cents = roundCents(amount);
    await inTransaction(executor, async (exec) => {
      const party = await parties.getById(partyId, exec);
      if (!party) throw new BusinessException(notFound);
      if (cents > party.balance) throw new BusinessException('Payment exceeds debt');
      await parties.updateBalance(partyId, roundCents(party.balance - cents), exec);
      const payment = new Payment({ type, relatedType, relatedId: partyId, amount: cents, note: note ?? undefined });
      await this.paymentRepository.insert(payment, exec);
    });
  }
}

import { BusinessException } from '../common/errors';
import { roundCents } from '../common/numbers';
import { CustomerRepository } from '../data/customer_repository';
import { PaymentRepository } from '../data/payment_repository';
import { SupplierRepository } from '../data/supplier_repository';
import { Payment } from '../models/payment';
import { PaymentType, RelatedType } from '../models/values';
import type { SqlExecutor } from '../platform/sqlite_types';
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
  async receivePayment(customerId: number, amount: number, note?: string | null, executor?: SqlExecutor): Promise<void> {
    await inTransaction(executor, async (exec) => {
      const customer = await this.customerRepository.getById(customerId, exec);
      if (!customer) throw new BusinessException('Customer not found');
      if (amount > customer.balance) throw new BusinessException('Payment exceeds debt');
      await this.customerRepository.updateBalance(customerId, roundCents(customer.balance - amount), exec);
      const payment = new Payment({
        type: PaymentType.receive,
        relatedType: RelatedType.customer,
        relatedId: customerId,
        amount,
        note: note ?? undefined,
      });
      await this.paymentRepository.insert(payment, exec);
    });
  }

  /** Lowers the supplier's balance and records the payment, both or neither. */
  async paySupplier(supplierId: number, amount: number, note?: string | null, executor?: SqlExecutor): Promise<void> {
    await inTransaction(executor, async (exec) => {
      const supplier = await this.supplierRepository.getById(supplierId, exec);
      if (!supplier) throw new BusinessException('Supplier not found');
      if (amount > supplier.balance) throw new BusinessException('Payment exceeds debt');
      await this.supplierRepository.updateBalance(supplierId, roundCents(supplier.balance - amount), exec);
      const payment = new Payment({
        type: PaymentType.pay,
        relatedType: RelatedType.supplier,
        relatedId: supplierId,
        amount,
        note: note ?? undefined,
      });
      await this.paymentRepository.insert(payment, exec);
    });
  }
}

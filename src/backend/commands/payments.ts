// Payments against a balance, and the debt the balance carries; each one transaction.
import { DebtService } from '../../services/debt_service';
import type { PaymentArgs } from '../../contract/parties';

const debts = new DebtService();

export const paymentCommands = {
  receivePayment: ({ id, amount, note }: PaymentArgs): Promise<void> => debts.receivePayment(id, amount, note),
  paySupplier: ({ id, amount, note }: PaymentArgs): Promise<void> => debts.paySupplier(id, amount, note),
  addCustomerDebt: ({ id, amount }: PaymentArgs): Promise<void> => debts.addCustomerDebt(id, amount),
  addSupplierDebt: ({ id, amount }: PaymentArgs): Promise<void> => debts.addSupplierDebt(id, amount),
};

// Payments against a balance, and the debt the balance carries; each one transaction.
import { DebtService } from '../../services/debt_service';
import type { PaymentArgs } from '../../contract/parties';
import { checkMoney, checkPaymentAmount } from './argument_limits';

const debts = new DebtService();

export const paymentCommands = {
  receivePayment: async ({ id, amount, note }: PaymentArgs): Promise<void> => {
    checkPaymentAmount(amount);
    await debts.receivePayment(id, amount, note);
  },
  paySupplier: async ({ id, amount, note }: PaymentArgs): Promise<void> => {
    checkPaymentAmount(amount);
    await debts.paySupplier(id, amount, note);
  },
  /** A debt put on outside any order (an opening balance, which may be a credit). */
  addCustomerDebt: async ({ id, amount }: PaymentArgs): Promise<void> => {
    checkMoney(amount, undefined);
    await debts.addCustomerDebt(id, amount);
  },
  addSupplierDebt: async ({ id, amount }: PaymentArgs): Promise<void> => {
    checkMoney(amount, undefined);
    await debts.addSupplierDebt(id, amount);
  },
};

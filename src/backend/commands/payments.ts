// Payments against a balance, and the debt the balance carries; each one transaction.
import { BusinessException } from '../../common/errors';
import { isChosenMethod, type ChosenMethod } from '../../models/pay_method';
import { DebtService } from '../../services/debt_service';
import type { PaymentArgs } from '../../contract/parties';
import { checkMoney, checkPaymentAmount } from './argument_limits';

const debts = new DebtService();

function methodOf(method: unknown): ChosenMethod | undefined {
  if (method === undefined) return undefined;
  if (!isChosenMethod(method)) throw new BusinessException('收款方式无效');
  return method;
}

export const paymentCommands = {
  receivePayment: async ({ id, amount, note, method }: PaymentArgs): Promise<void> => {
    checkPaymentAmount(amount);
    await debts.receivePayment(id, amount, note, undefined, methodOf(method));
  },
  paySupplier: async ({ id, amount, note, method }: PaymentArgs): Promise<void> => {
    checkPaymentAmount(amount);
    await debts.paySupplier(id, amount, note, undefined, methodOf(method));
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

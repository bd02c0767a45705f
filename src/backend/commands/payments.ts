// Payments against a balance, and the debt the balance carries; each one transaction.
import { BusinessException } from '../../common/errors';
import { isChosenMethod, type ChosenMethod } from '../../models/pay_method';
import { DebtService } from '../../services/debt_service';

const debts = new DebtService();

export interface PaymentArgs {
  /** The customer or supplier. */
  id: number;
  amount: number;
  note?: string;
  /** How the money changed hands; a payment recorded without it reads 未记录. */
  method?: ChosenMethod;
}

function methodOf(method: unknown): ChosenMethod | undefined {
  if (method === undefined) return undefined;
  if (!isChosenMethod(method)) throw new BusinessException('收款方式无效');
  return method;
}

export const paymentCommands = {
  receivePayment: ({ id, amount, note, method }: PaymentArgs): Promise<void> => debts.receivePayment(id, amount, note, undefined, methodOf(method)),
  paySupplier: ({ id, amount, note, method }: PaymentArgs): Promise<void> => debts.paySupplier(id, amount, note, undefined, methodOf(method)),
  addCustomerDebt: ({ id, amount }: PaymentArgs): Promise<void> => debts.addCustomerDebt(id, amount),
  addSupplierDebt: ({ id, amount }: PaymentArgs): Promise<void> => debts.addSupplierDebt(id, amount),
};

// What the chosen customer changes on a sale: each new line's starting price (the wholesale
// price list, the last price paid) and the question before going over the credit limit.
import { useStore } from 'jotai';
import { useCallback, type RefObject } from 'react';
import { backend } from '../../client/backend';
import { overCreditLimit } from '../../models/credit';
import { Customer } from '../../models/customer';
import { unpaidRemainder } from '../../models/order_math';
import type { Product } from '../../models/product';
import { readSaleRules } from '../../providers/sale_rules_provider';
import { useScreens, useStillShown } from '../../ui/navigator';
import type { Party } from '../my/party_kind';
import { CreditLimitDialog } from './credit_limit_dialog';
import { defaultLinePrice, lastPriceText, tierPrice } from './line_price';
import type { OrderSide } from './order_lines';

/** The quantity dialog's starting price, and the last purchase's line under the stock. */
export interface LinePricing {
  price: number;
  note?: string;
}

/** Go ahead, go ahead over the limit as the user said, or record nothing. */
export type CreditAnswer = 'go' | 'over' | 'stop';

export interface SaleTerms {
  linePrice: (product: Product) => Promise<LinePricing>;
  /** A line added without the dialog (a scan, "加一件"): the price list's price. */
  oneTapPrice: (product: Product) => number;
  checkCredit: (order: { customerId?: number; totalAmount: number; paidAmount: number }) => Promise<CreditAnswer>;
}

const customerOf = (party: Party | undefined): Customer | undefined => (party instanceof Customer ? party : undefined);

/** `party` holds the chosen party as it is when a line is added or the order submitted. */
export function useSaleTerms(side: OrderSide, party: RefObject<Party | undefined>): SaleTerms {
  const store = useStore();
  const screens = useScreens();
  const stillShown = useStillShown();

  const linePrice = useCallback(
    async (product: Product): Promise<LinePricing> => {
      const customer = side === 'sale' ? customerOf(party.current) : undefined;
      if (!customer || customer.id === undefined || product.id === undefined)
        return { price: tierPrice(product, side, customer?.priceTier) };
      const [rules, last] = await Promise.all([
        readSaleRules(store),
        // The last price is a help: a failed read adds the line without it.
        backend.orders.lastSalePrice({ customerId: customer.id, productId: product.id }).catch(() => undefined),
      ]);
      return {
        price: defaultLinePrice(product, { side, tier: customer.priceTier, last, lastPriceFirst: rules.lastPriceFirst }),
        note: last ? lastPriceText(last) : undefined,
      };
    },
    [side, party, store],
  );

  const oneTapPrice = useCallback(
    (product: Product) => tierPrice(product, side, side === 'sale' ? customerOf(party.current)?.priceTier : undefined),
    [side, party],
  );

  const checkCredit = useCallback(
    async (order: { customerId?: number; totalAmount: number; paidAmount: number }): Promise<CreditAnswer> => {
      const unpaid = unpaidRemainder(order.totalAmount, order.paidAmount);
      if (side !== 'sale' || order.customerId === undefined || !(unpaid > 0)) return 'go';
      // The balance as stored now, not as the list read it.
      const [customer, rules] = await Promise.all([backend.parties.customerById(order.customerId), readSaleRules(store)]);
      const standing = customer && overCreditLimit(customer.balance, customer.creditLimit, unpaid);
      if (!standing) return 'go';
      if (!stillShown()) return 'stop';
      const refused = rules.refuseOverLimit;
      const yes = await screens.showDialog<boolean>(() => <CreditLimitDialog standing={standing} refused={refused} />);
      return yes === true && !refused && stillShown() ? 'over' : 'stop';
    },
    [side, store, screens, stillShown],
  );

  return { linePrice, oneTapPrice, checkCredit };
}

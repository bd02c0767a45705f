// A customer's terms as the sale commands keep them: the credit limit, the last price paid, and
// how long the oldest unpaid sale has been open. Everything through the commands, by name.
import { describe, expect, it } from 'vitest';
import { runCommand } from '../../client/backend';
import { errorText } from '../../common/errors';
import { Customer } from '../../models/customer';
import { Item } from '../../models/item';
import { Product } from '../../models/product';
import { Sale } from '../../models/sale';
import { PriceTier } from '../../models/values';
import { openLedger } from '../../test_support/ledger_fixtures';

/**
 * `orderId` is 0 because the line is made before its order exists.
 */
const line = (productId: number, quantity: number, unitPrice: number) =>
  new Item({ type: 'sale', orderId: 0, productId, quantity, unitPrice, subtotal: quantity * unitPrice });

/**
 * Gives each test a new ledger with one product and two customers, one with a limit of 100 and one
 * without any. The helpers work through the commands, apart from `count`, which reads the table
 * directly.
 */
async function shop() {
  const { db } = await openLedger();
  const cup = (await runCommand(
    'catalogue.addProduct',
    new Product({ name: '杯子', purchasePrice: 2, salePrice: 5, wholesalePrice: 4, stock: 10_000, minStock: 1 }),
  )) as Product;
  const add = async (customer: Customer) => (await runCommand('parties.addCustomer', customer)) as Customer;
  const limited = await add(new Customer({ name: '批发部', priceTier: PriceTier.wholesale, creditLimit: 100 }));
  const open = await add(new Customer({ name: '老李' }));
  const sell = (
    customerId: number | undefined,
    total: number,
    paid: number,
    options: { allowOverLimit?: boolean; at?: string; price?: number } = {},
  ) => {
    const price = options.price ?? 5;
    // The quantity is worked out from the total, 40 at the price of 5 being 8 units. A total must
    // therefore be a multiple of the price, or the line gets a fraction.
    return runCommand('orders.recordSale', {
      order: new Sale({ customerId, totalAmount: total, paidAmount: paid, profit: 0, createdAt: options.at }),
      items: [line(cup.id!, total / price, price)],
      allowOverLimit: options.allowOverLimit,
    }) as Promise<number>;
  };
  const balance = async (id: number) => ((await runCommand('parties.customerById', id)) as Customer).balance;
  const count = async () => Number((await db.query('SELECT COUNT(*) AS n FROM sales'))[0]!.n);
  return { db, cup: cup.id!, limited: limited.id!, open: open.id!, sell, balance, count };
}

describe('a sale against a credit limit', () => {
  it.each<[string, number, number, boolean | undefined, number | string]>([
    // case, balance before (owed on earlier sales), this sale's unpaid rest, allowed over, the balance after or the refusal
    ['within the limit', 40, 50, undefined, 90],
    ['up to the limit exactly', 40, 60, undefined, 100],
    ['above it, not allowed: refused, nothing written', 40, 65, undefined, '超出赊账额度: 当前欠款 ¥40.00，额度 ¥100.00，本单赊账 ¥65.00'],
    ['above it, and the user said yes', 40, 65, true, 105],
  ])('%s', async (_case, before, unpaid, allowOverLimit, after) => {
    const t = await shop();
    // Builds the earlier debt with a real unpaid sale, so the limit is checked against a balance
    // the commands themselves wrote.
    await t.sell(t.limited, before, 0);
    const sales = await t.count();
    // Each sale is 10 larger than its unpaid rest. In the second case the total is 70 with 10
    // paid, and 40 + 60 reaches exactly 100; counting the whole total would give 110 and wrongly
    // refuse it.
    const selling = t.sell(t.limited, unpaid + 10, 10, { allowOverLimit });
    if (typeof after === 'string') {
      await expect(selling).rejects.toSatisfy((e: unknown) => errorText(e) === `Exception: ${after}`);
      // A refusal must leave no order behind and the debt unchanged, so the check has to come
      // before the writes or undo them.
      expect(await t.count()).toBe(sales);
      expect(await t.balance(t.limited)).toBe(before);
    } else {
      await selling;
      expect(await t.balance(t.limited)).toBe(after);
    }
  });

  it('leaves walk-in sales, sales paid in full and customers without a limit alone', async () => {
    const t = await shop();
    // Brings the customer exactly to the limit, so that the fully paid sale of 500 below is tested
    // with no credit left.
    await t.sell(t.limited, 100, 0);
    await t.sell(undefined, 500, 500);
    await t.sell(t.limited, 500, 500);
    await t.sell(t.open, 5000, 0);
    expect([await t.balance(t.limited), await t.balance(t.open)]).toEqual([100, 5000]);
  });
});

describe("a customer's last price", () => {
  it("is the newest standing sale's line of that product, for that customer only", async () => {
    const t = await shop();
    // Without an earlier sale the answer is `undefined`, not an error or a price of 0.
    expect(await runCommand('orders.lastSalePrice', { customerId: t.limited, productId: t.cup })).toBeUndefined();
    await t.sell(t.limited, 16, 16, { price: 4, at: '2026-11-02T09:00:00.000' });
    await t.sell(t.limited, 15, 15, { price: 3, at: '2026-12-03T09:00:00.000' });
    // Another customer's sale, and a cancelled one, are not this customer's last price.
    await t.sell(t.open, 20, 20, { price: 2, at: '2026-12-05T09:00:00.000' });
    // The cancelled sale is the newest and the cheapest. If it still counted, the answer would be
    // 1; if customers were mixed up, it would be 2. Only skipping both gives 3.
    const cancelled = await t.sell(t.limited, 10, 10, { price: 1, at: '2026-12-06T09:00:00.000' });
    await runCommand('orders.cancelSale', cancelled);
    expect(await runCommand('orders.lastSalePrice', { customerId: t.limited, productId: t.cup })).toEqual({
      unitPrice: 3,
      createdAt: '2026-12-03T09:00:00.000',
    });
  });
});

describe('how long a debt has been open', () => {
  it('dates from the oldest sale the payments have not yet settled, oldest first', async () => {
    const t = await shop();
    await t.sell(t.open, 30, 0, { at: '2026-10-01T09:00:00.000' });
    await t.sell(t.open, 20, 0, { at: '2026-11-01T09:00:00.000' });
    await t.sell(t.open, 10, 0, { at: '2026-12-01T09:00:00.000' });
    // Paid in full at once, so this customer must not appear in the list at all.
    await t.sell(t.limited, 10, 10, { at: '2026-12-01T09:00:00.000' });
    const since = async () => runCommand('parties.customerDebtSince', undefined);
    expect(await since()).toEqual([{ customerId: t.open, since: '2026-10-01T09:00:00.000' }]);
    // 60 owed; paying 35 settles the October sale and part of November's.
    await runCommand('payments.receivePayment', { id: t.open, amount: 35 });
    expect(await since()).toEqual([{ customerId: t.open, since: '2026-11-01T09:00:00.000' }]);
    // These 15 close November exactly, which moves the date on to December. The last 10 then clear
    // the debt, and the customer drops out of the list instead of staying with an empty date.
    await runCommand('payments.receivePayment', { id: t.open, amount: 15 });
    expect(await since()).toEqual([{ customerId: t.open, since: '2026-12-01T09:00:00.000' }]);
    await runCommand('payments.receivePayment', { id: t.open, amount: 10 });
    expect(await since()).toEqual([]);
  });
});

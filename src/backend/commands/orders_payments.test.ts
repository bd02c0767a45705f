// The refusals of the order and payment commands, asked for as the page asks: by name, through
// the wire. A refusal arrives as the rule's own error, and the ledger file stays byte for byte
// what it was.
import { beforeAll, describe, expect, it } from 'vitest';
import { runCommand } from '../../client/backend';
import { BusinessException, errorText, shownError } from '../../common/errors';
import { DatabaseHelper } from '../../data/database_helper';
import type { SqlConnection } from '../../engine/sqlite';
import { Item } from '../../models/item';
import { Purchase } from '../../models/purchase';
import { Sale } from '../../models/sale';
import { openLedger, seedCustomer, seedProduct, seedSupplier } from '../../test_support/ledger_fixtures';

const saleLine = (productId: number, quantity: number) =>
  new Item({ type: 'sale', orderId: 0, productId, quantity, unitPrice: 10, subtotal: quantity * 10 });
const purchaseLine = (productId: number, quantity: number) =>
  new Item({ type: 'purchase', orderId: 0, productId, quantity, unitPrice: 2, subtotal: quantity * 2 });
const sale = (customerId: number | undefined, totalAmount: number, paidAmount: number) =>
  new Sale({ customerId, totalAmount, paidAmount, profit: 1 });
const purchase = (supplierId: number, totalAmount: number, paidAmount: number) => new Purchase({ supplierId, totalAmount, paidAmount });

const GONE = 404;

interface Ledger {
  db: SqlConnection;
  cup: number;
  customer: number;
  goneCustomer: number;
  supplier: number;
  goneSupplier: number;
  cancelledSale: number;
  revisedSale: number;
  deletedSale: number;
  cancelledPurchase: number;
  revisedPurchase: number;
  /** Its 10 units came in, then 6 of them were sold. */
  soldPurchase: number;
  /** Its line names a product that has no row. */
  ghostPurchase: number;
}

const record = async (name: string, args: unknown) => Number(await runCommand(name, args));

/** One ledger with an order in every state a refusal needs, made through the commands themselves. */
async function prepare(): Promise<Ledger> {
  const { db } = await openLedger();
  const cup = await seedProduct(db, { name: '杯子', stock: 5 });
  const customer = await seedCustomer(db, { name: '老李', balance: 20 });
  const goneCustomer = await seedCustomer(db, { name: '走了', balance: 5, isDeleted: 1 });
  const supplier = await seedSupplier(db, { name: '批发', balance: 30 });
  const goneSupplier = await seedSupplier(db, { name: '关门', isDeleted: 1 });

  const newSale = () => record('orders.recordSale', { order: sale(customer, 10, 10), items: [saleLine(cup, 1)] });
  const cancelledSale = await newSale();
  await runCommand('orders.cancelSale', cancelledSale);
  const revisedSale = await newSale();
  await runCommand('orders.reviseSale', { id: revisedSale, order: sale(customer, 10, 10), items: [saleLine(cup, 1)] });
  const deletedSale = await newSale();
  await db.execute('UPDATE sales SET isDeleted = 1 WHERE id = ?', [deletedSale]);

  const newPurchase = (items: Item[]) => record('orders.recordPurchase', { order: purchase(supplier, 20, 20), items });
  const cancelledPurchase = await newPurchase([purchaseLine(cup, 1)]);
  await runCommand('orders.cancelPurchase', cancelledPurchase);
  const revisedPurchase = await newPurchase([purchaseLine(cup, 1)]);
  await runCommand('orders.revisePurchase', { id: revisedPurchase, order: purchase(supplier, 2, 2), items: [purchaseLine(cup, 1)] });
  const soldPurchase = await newPurchase([purchaseLine(cup, 10)]);
  const stock = Number((await db.query('SELECT stock FROM products WHERE id = ?', [cup]))[0]!.stock);
  await record('orders.recordSale', { order: sale(undefined, 60, 60), items: [saleLine(cup, stock - 4)] });
  const ghostPurchase = await newPurchase([purchaseLine(GONE, 2)]);

  return {
    db,
    cup,
    customer,
    goneCustomer,
    supplier,
    goneSupplier,
    cancelledSale,
    revisedSale,
    deletedSale,
    cancelledPurchase,
    revisedPurchase,
    soldPurchase,
    ghostPurchase,
  };
}

interface Refusal {
  what: string;
  command: string;
  args: (l: Ledger) => unknown;
  message: string | ((l: Ledger) => string);
}

const REFUSALS: Refusal[] = [
  // Recording: stock as the lines before it left it, and a live party to owe the remainder.
  {
    what: 'a sale of more than the stock',
    command: 'orders.recordSale',
    args: (l) => ({ order: sale(undefined, 50, 50), items: [saleLine(l.cup, 5)] }),
    message: '库存不足（现有 4，需要 5）',
  },
  {
    what: 'a sale whose lines together want more than the stock',
    command: 'orders.recordSale',
    args: (l) => ({ order: sale(l.customer, 60, 0), items: [saleLine(l.cup, 3), saleLine(l.cup, 3)] }),
    message: '库存不足（现有 1，需要 3）',
  },
  {
    what: 'a sale of a product without a row',
    command: 'orders.recordSale',
    args: () => ({ order: sale(undefined, 10, 10), items: [saleLine(GONE, 1)] }),
    message: '商品不存在',
  },
  {
    what: 'a sale owed by a deleted customer',
    command: 'orders.recordSale',
    args: (l) => ({ order: sale(l.goneCustomer, 10, 0), items: [saleLine(l.cup, 1)] }),
    message: '客户不存在',
  },
  {
    what: 'a purchase owed to a deleted supplier',
    command: 'orders.recordPurchase',
    args: (l) => ({ order: purchase(l.goneSupplier, 10, 0), items: [purchaseLine(l.cup, 1)] }),
    message: '供应商不存在',
  },
  {
    what: 'a purchase owed to no supplier at all',
    command: 'orders.recordPurchase',
    args: (l) => ({ order: purchase(GONE, 10, 0), items: [purchaseLine(l.cup, 1)] }),
    message: '供应商不存在',
  },

  // Cancelling and revising: only a standing order, and only units that are still there.
  { what: 'cancelling a cancelled sale', command: 'orders.cancelSale', args: (l) => l.cancelledSale, message: '只能撤销正常的订单' },
  { what: 'cancelling a revised sale', command: 'orders.cancelSale', args: (l) => l.revisedSale, message: '只能撤销正常的订单' },
  {
    what: 'revising a revised sale',
    command: 'orders.reviseSale',
    args: (l) => ({ id: l.revisedSale, order: sale(undefined, 1, 1), items: [] }),
    message: '只能修改正常的订单',
  },
  {
    what: 'revising a cancelled sale',
    command: 'orders.reviseSale',
    args: (l) => ({ id: l.cancelledSale, order: sale(undefined, 1, 1), items: [] }),
    message: '只能修改正常的订单',
  },
  { what: 'cancelling a gone sale', command: 'orders.cancelSale', args: () => GONE, message: '销售单不存在' },
  { what: 'cancelling a deleted sale', command: 'orders.cancelSale', args: (l) => l.deletedSale, message: '销售单不存在' },
  {
    what: 'revising a deleted sale',
    command: 'orders.reviseSale',
    args: (l) => ({ id: l.deletedSale, order: sale(undefined, 1, 1), items: [] }),
    message: '销售单不存在',
  },
  {
    what: 'cancelling a cancelled purchase',
    command: 'orders.cancelPurchase',
    args: (l) => l.cancelledPurchase,
    message: '只能撤销正常的订单',
  },
  {
    what: 'revising a revised purchase',
    command: 'orders.revisePurchase',
    args: (l) => ({ id: l.revisedPurchase, order: purchase(l.supplier, 1, 1), items: [] }),
    message: '只能修改正常的订单',
  },
  { what: 'cancelling a gone purchase', command: 'orders.cancelPurchase', args: () => GONE, message: '进货单不存在' },
  {
    what: 'revising a gone purchase',
    command: 'orders.revisePurchase',
    args: (l) => ({ id: GONE, order: purchase(l.supplier, 1, 1), items: [] }),
    message: '进货单不存在',
  },
  {
    what: 'cancelling a purchase whose units were sold',
    command: 'orders.cancelPurchase',
    args: (l) => l.soldPurchase,
    message: (l) => `库存不足，无法撤销进货单。商品ID:${l.cup} 库存:4 需要:10`,
  },
  {
    what: 'revising a purchase whose units were sold',
    command: 'orders.revisePurchase',
    args: (l) => ({ id: l.soldPurchase, order: purchase(l.supplier, 1, 1), items: [purchaseLine(l.cup, 20)] }),
    message: '库存不足，无法修改进货单',
  },
  {
    what: 'cancelling a purchase of a product without a row',
    command: 'orders.cancelPurchase',
    args: (l) => l.ghostPurchase,
    message: '商品不存在',
  },
  {
    what: 'revising a purchase of a product without a row',
    command: 'orders.revisePurchase',
    args: (l) => ({ id: l.ghostPurchase, order: purchase(l.supplier, 1, 1), items: [] }),
    message: '商品不存在',
  },

  // Payments: never above the debt, never for a party that is gone.
  {
    what: 'a payment above the debt',
    command: 'payments.receivePayment',
    args: (l) => ({ id: l.customer, amount: 20.01 }),
    message: '金额不能超过欠款',
  },
  {
    what: 'paying a supplier more than owed',
    command: 'payments.paySupplier',
    args: (l) => ({ id: l.supplier, amount: 30.01, note: '现金' }),
    message: '金额不能超过欠款',
  },
  {
    what: 'a payment from a deleted customer',
    command: 'payments.receivePayment',
    args: (l) => ({ id: l.goneCustomer, amount: 1 }),
    message: '客户不存在',
  },
  {
    what: 'paying a deleted supplier',
    command: 'payments.paySupplier',
    args: (l) => ({ id: l.goneSupplier, amount: 1 }),
    message: '供应商不存在',
  },
  {
    what: 'a debt for a gone customer',
    command: 'payments.addCustomerDebt',
    args: () => ({ id: GONE, amount: 1 }),
    message: '客户不存在',
  },
  {
    what: 'a debt for a deleted supplier',
    command: 'payments.addSupplierDebt',
    args: (l) => ({ id: l.goneSupplier, amount: 1 }),
    message: '供应商不存在',
  },

  // What no field would hand over: the same limits as the fields, before anything is read.
  ...[
    { what: 'a line of no units', line: { quantity: 0 }, message: '数量无效' },
    { what: 'a line beyond 999,999 units', line: { quantity: 1_000_000 }, message: '数量过大' },
    { what: 'a negative unit price', line: { unitPrice: -1 }, message: '金额无效' },
    { what: 'a unit price beyond the largest amount', line: { unitPrice: 1e10 }, message: '金额过大' },
    { what: 'a subtotal that is not a number', line: { subtotal: Number.NaN }, message: '金额无效' },
  ].flatMap(({ what, line, message }) => {
    const item = (productId: number) => new Item({ ...saleLine(productId, 1), ...line });
    return [
      {
        what: `a sale with ${what}`,
        command: 'orders.recordSale',
        args: (l: Ledger) => ({ order: sale(undefined, 10, 10), items: [item(l.cup)] }),
        message,
      },
      {
        what: `a revised sale with ${what}`,
        command: 'orders.reviseSale',
        args: (l: Ledger) => ({ id: l.revisedSale + 1, order: sale(l.customer, 10, 10), items: [item(l.cup)] }),
        message,
      },
      {
        what: `a purchase with ${what}`,
        command: 'orders.recordPurchase',
        args: (l: Ledger) => ({ order: purchase(l.supplier, 10, 10), items: [new Item({ ...item(l.cup), type: 'purchase' })] }),
        message,
      },
    ];
  }),
  {
    what: 'a negative paid amount',
    command: 'orders.recordSale',
    args: (l) => ({ order: sale(undefined, 10, -1), items: [saleLine(l.cup, 1)] }),
    message: '金额无效',
  },
  {
    what: 'a paid amount beyond the largest',
    command: 'orders.recordPurchase',
    args: (l) => ({ order: purchase(l.supplier, 10, 1e12), items: [purchaseLine(l.cup, 1)] }),
    message: '金额过大',
  },
  {
    what: 'a total that is not finite',
    command: 'orders.recordSale',
    args: (l) => ({ order: sale(undefined, Infinity, 0), items: [saleLine(l.cup, 1)] }),
    message: '金额无效',
  },
  // A payment is above 0 as its dialog requires; a debt put on outside any order may be a credit.
  ...[
    { amount: 0, message: '金额无效', debts: false },
    { amount: -5, message: '金额无效', debts: false },
    { amount: 0.004, message: '金额无效', debts: false },
    { amount: 1e12, message: '金额过大', debts: true },
    { amount: Number.NaN, message: '金额无效', debts: true },
  ].flatMap(({ amount, message, debts }) =>
    (['receivePayment', 'paySupplier', ...(debts ? (['addCustomerDebt', 'addSupplierDebt'] as const) : [])] as const).map((name) => ({
      what: `${name} of ${amount}`,
      command: `payments.${name}`,
      args: (l: Ledger) => ({ id: name === 'receivePayment' || name === 'addCustomerDebt' ? l.customer : l.supplier, amount }),
      message,
    })),
  ),
  {
    what: 'a credit beyond the largest amount',
    command: 'payments.addCustomerDebt',
    args: (l) => ({ id: l.customer, amount: -1e12 }),
    message: '金额过大',
  },
];

describe('refusing order and payment commands', () => {
  let ledger: Ledger;
  beforeAll(async () => {
    ledger = await prepare();
  });

  it.each(REFUSALS)(
    "refuse $what with the rule's message and leave the ledger byte for byte as it was",
    async ({ command, args, message }) => {
      const db = await DatabaseHelper.instance.database;
      expect(db).toBe(ledger.db);
      const before = await db.exportBytes();
      const failure = await runCommand(command, args(ledger)).then(
        () => undefined,
        (error: unknown) => error,
      );
      expect(failure).toBeInstanceOf(BusinessException);
      const text = typeof message === 'string' ? message : message(ledger);
      expect(errorText(failure)).toBe(`Exception: ${text}`);
      // What the user reads after the screen's prefix: the Chinese message, nothing before it.
      expect(shownError(failure)).toBe(text);
      expect(Buffer.from(await db.exportBytes()).equals(Buffer.from(before))).toBe(true);
    },
  );
});

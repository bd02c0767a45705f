import { describe, expect, it } from 'vitest';
import { BusinessException } from '../common/errors';
import { roundCents } from '../common/numbers';
import { CustomerRepository } from '../data/customer_repository';
import { SupplierRepository } from '../data/supplier_repository';
import { Item } from '../models/item';
import { Purchase } from '../models/purchase';
import { Sale } from '../models/sale';
import type { Row, SqlConnection } from '../engine/sqlite';
import { DebtService } from './debt_service';
import { openLedger, seedCustomer, seedProduct, seedSupplier } from '../test_support/ledger_fixtures';
import { lineSubtotal, orderTotal, unpaidRemainder } from '../models/order_math';
import { LedgerCheckService } from './ledger_check_service';
import { OrderService } from './order_service';
import { ReturnService } from './return_service';

// `npm run soak` sets a longer run; the test suite keeps a short one.
const OPERATIONS = Number(process.env.LEDGER_OPERATIONS ?? 3000);
const PRICES = [0.1, 0.2, 0.3, 0.7, 1.15, 2.35, 3.3, 9.99, 12.5];
const MISSING = 9999;

/** Small deterministic generator, so a failing run can be replayed from its seed. */
function generator(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1));
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
  return { next, int, pick };
}

/**
 * What a refused operation could have touched, read in constant time whatever the ledger's size:
 * every stock and balance (the seeded ledger is small), the id counters, and the target order.
 */
async function fingerprint(db: SqlConnection, target?: { table: 'sales' | 'purchases'; id: number }): Promise<string> {
  const row = (
    await db.query(
      `SELECT
      (SELECT group_concat(stock) FROM (SELECT stock FROM products ORDER BY id)) AS stocks,
      (SELECT group_concat(balance || ':' || isDeleted) FROM (SELECT * FROM customers ORDER BY id)) AS customers,
      (SELECT group_concat(balance || ':' || isDeleted) FROM (SELECT * FROM suppliers ORDER BY id)) AS suppliers,
      (SELECT group_concat(name || '=' || seq) FROM sqlite_sequence) AS sequences,
      (SELECT max(id) FROM items) AS items,
      (SELECT max(id) FROM payments) AS payments,
      (SELECT status FROM ${target?.table ?? 'sales'} WHERE id = ?) AS target`,
      [target?.id ?? -1],
    )
  )[0]!;
  return JSON.stringify(row);
}

const cents = (x: number) => Math.round(x * 100);

interface Ledger {
  db: SqlConnection;
  productIds: number[];
  customerIds: number[];
  supplierIds: number[];
  startStock: Map<number, number>;
}

async function seedLedger(rand: ReturnType<typeof generator>): Promise<Ledger> {
  const { db } = await openLedger();
  const productIds: number[] = [];
  const startStock = new Map<number, number>();
  for (let i = 0; i < 8; i++) {
    const stock = rand.int(0, 30);
    const id = await seedProduct(db, { name: `p${i}`, stock, isDeleted: i === 7 ? 1 : 0 });
    // Its opening stock is its history's first movement, as a product added through the form has it.
    await db.execute(
      "INSERT INTO stock_movements (productId, change, stockAfter, reason, createdAt) VALUES (?, ?, ?, '期初', '2024-05-01T00:00:00.000')",
      [id, stock, stock],
    );
    productIds.push(id);
    startStock.set(id, stock);
  }
  const customerIds: number[] = [];
  for (let i = 0; i < 5; i++) customerIds.push(await seedCustomer(db, { name: `c${i}` }));
  const supplierIds: number[] = [];
  for (let i = 0; i < 4; i++) supplierIds.push(await seedSupplier(db, { name: `s${i}` }));
  return { db, productIds, customerIds, supplierIds, startStock };
}

async function stocks(db: SqlConnection): Promise<Map<number, number>> {
  const rows = await db.query('SELECT id, stock FROM products');
  return new Map(rows.map((r) => [Number(r.id), Number(r.stock)]));
}

async function isLive(db: SqlConnection, table: 'customers' | 'suppliers', id: number): Promise<boolean> {
  return (await db.query(`SELECT 1 FROM ${table} WHERE id = ? AND isDeleted = 0`, [id])).length > 0;
}

async function orderRow(db: SqlConnection, table: 'sales' | 'purchases', id: number): Promise<Row | undefined> {
  return (await db.query(`SELECT * FROM ${table} WHERE id = ? AND isDeleted = 0`, [id]))[0];
}

async function linesOf(db: SqlConnection, type: 'sale' | 'purchase', id: number): Promise<Row[]> {
  return db.query('SELECT productId, quantity FROM items WHERE type = ? AND orderId = ? ORDER BY id', [type, id]);
}

/** An order's paid amount stays within its total, and a walk-in sale is paid in full. */
function paidRefusal(total: number, paid: number, walkIn: boolean): string | undefined {
  if (paid > total) return '收款金额超过应收';
  if (walkIn && paid < total) return '散客需付清，或选择客户赊账';
  return undefined;
}

/** The refusal each operation must give in the current state, or undefined when it must succeed. */
const predict = {
  async sale(db: SqlConnection, sale: Sale, items: Item[]): Promise<string | undefined> {
    const paid = paidRefusal(sale.totalAmount, sale.paidAmount, sale.customerId === undefined);
    if (paid) return paid;
    const stock = await stocks(db);
    for (const item of items) {
      const have = stock.get(item.productId);
      if (have === undefined) return '商品不存在';
      if (have < item.quantity) return `库存不足（现有 ${have}，需要 ${item.quantity}）`;
      stock.set(item.productId, have - item.quantity);
    }
    const owes = unpaidRemainder(sale.totalAmount, sale.paidAmount) > 0;
    if (sale.customerId !== undefined && owes && !(await isLive(db, 'customers', sale.customerId))) return '客户不存在';
    return undefined;
  },
  async purchase(db: SqlConnection, purchase: Purchase): Promise<string | undefined> {
    const paid = paidRefusal(purchase.totalAmount, purchase.paidAmount, false);
    if (paid) return paid;
    const owes = unpaidRemainder(purchase.totalAmount, purchase.paidAmount) > 0;
    return owes && !(await isLive(db, 'suppliers', purchase.supplierId)) ? '供应商不存在' : undefined;
  },
  async payment(db: SqlConnection, table: 'customers' | 'suppliers', id: number, amount: number) {
    const row = (await db.query(`SELECT balance FROM ${table} WHERE id = ? AND isDeleted = 0`, [id]))[0];
    if (!row) return table === 'customers' ? '客户不存在' : '供应商不存在';
    return amount > Number(row.balance) ? '金额不能超过欠款' : undefined;
  },
  async return(db: SqlConnection, kind: 'sale' | 'purchase', id: number, productId: number, quantity: number): Promise<string | undefined> {
    const order = await orderRow(db, kind === 'sale' ? 'sales' : 'purchases', id);
    if (!order) return kind === 'sale' ? '销售单不存在' : '进货单不存在';
    if (order.status !== 'normal') return '只能对正常的订单退货';
    const lines = (await linesOf(db, kind, id)).filter((line) => Number(line.productId) === productId);
    if (!lines.length) return '该货品不在订单中';
    const ordered = lines.reduce((sum, line) => sum + Number(line.quantity), 0);
    const back = Number(
      (
        await db.query('SELECT COALESCE(SUM(quantity), 0) AS q FROM returns WHERE type = ? AND originalOrderId = ? AND productId = ?', [
          kind,
          id,
          productId,
        ])
      )[0]!.q,
    );
    if (quantity > ordered - back) return '退货数量超过可退数量';
    if (kind === 'purchase') {
      const have = (await stocks(db)).get(productId);
      if (have === undefined) return '商品不存在';
      if (have < quantity) return '库存不足，无法退货';
    }
    return undefined;
  },
  async change(db: SqlConnection, kind: 'sale' | 'purchase', id: number, edit: boolean): Promise<string | undefined> {
    const order = await orderRow(db, kind === 'sale' ? 'sales' : 'purchases', id);
    if (!order) return kind === 'sale' ? '销售单不存在' : '进货单不存在';
    if (order.status !== 'normal') return edit ? '只能修改正常的订单' : '只能撤销正常的订单';
    if ((await db.query('SELECT 1 FROM returns WHERE type = ? AND originalOrderId = ?', [kind, id])).length) {
      return edit ? '已有退货的订单不能修改' : '已有退货的订单不能撤销';
    }
    if (kind === 'sale') return undefined;
    const stock = await stocks(db);
    for (const line of await linesOf(db, 'purchase', id)) {
      const have = stock.get(Number(line.productId));
      if (have === undefined) return '商品不存在';
      if (have < Number(line.quantity)) {
        return edit
          ? '库存不足，无法修改进货单'
          : `库存不足，无法撤销进货单。商品ID:${Number(line.productId)} 库存:${have} 需要:${Number(line.quantity)}`;
      }
    }
    return undefined;
  },
};

/**
 * What stock and balances must be, kept up to date step by step from the operations that
 * succeeded: each order's effect is added when it is recorded and taken off when it is cancelled
 * or revised, so checking a step costs the same on the hundred-thousandth step as on the first.
 */
class Expected {
  readonly stock: Map<number, number>;
  /** Balance in cents per "customers:id" / "suppliers:id". */
  readonly owed = new Map<string, number>();
  private readonly standing = new Map<string, { party?: string; owedCents: number; lines: { productId: number; delta: number }[] }>();

  constructor(startStock: Map<number, number>) {
    this.stock = new Map(startStock);
  }

  private move(lines: readonly { productId: number; delta: number }[], sign: 1 | -1): void {
    for (const { productId, delta } of lines) {
      const have = this.stock.get(productId);
      if (have !== undefined) this.stock.set(productId, have + sign * delta);
    }
  }

  private owe(party: string | undefined, amountCents: number): void {
    if (party !== undefined) this.owed.set(party, (this.owed.get(party) ?? 0) + amountCents);
  }

  record(kind: 'sale' | 'purchase', id: number, partyId: number | undefined, total: number, paid: number, items: readonly Item[]): void {
    const party = partyId === undefined ? undefined : `${kind === 'sale' ? 'customers' : 'suppliers'}:${partyId}`;
    const order = {
      party,
      owedCents: cents(unpaidRemainder(total, paid)),
      lines: items.map((i) => ({ productId: i.productId, delta: kind === 'sale' ? -i.quantity : i.quantity })),
    };
    this.standing.set(`${kind}:${id}`, order);
    this.move(order.lines, 1);
    this.owe(party, order.owedCents);
  }

  withdraw(kind: 'sale' | 'purchase', id: number): void {
    const order = this.standing.get(`${kind}:${id}`);
    if (!order) throw new Error(`no standing ${kind} ${id} in the model`);
    this.standing.delete(`${kind}:${id}`);
    this.move(order.lines, -1);
    this.owe(order.party, -order.owedCents);
  }

  /** Units back (a sale's into stock, a purchase's out), and the part of the refund the party owed off its balance. */
  giveBack(kind: 'sale' | 'purchase', id: number, productId: number, quantity: number, refund: number): void {
    const order = this.standing.get(`${kind}:${id}`);
    if (!order) throw new Error(`no standing ${kind} ${id} in the model`);
    this.move([{ productId, delta: kind === 'sale' ? quantity : -quantity }], 1);
    if (order.party === undefined) return;
    const owed = this.owed.get(order.party) ?? 0;
    this.owe(order.party, -Math.max(0, Math.min(cents(refund), owed)));
  }

  pay(table: 'customers' | 'suppliers', id: number, amount: number): void {
    this.owe(`${table}:${id}`, -cents(amount));
  }
}

describe('ledger invariant', () => {
  it(
    'keeps stock and balances equal to what the standing orders and payments say, through a random run',
    async () => {
      // A fixed seed keeps runs repeatable; set LEDGER_SEED to explore or replay another sequence.
      const seed = Number(process.env.LEDGER_SEED ?? 20261219);
      const where = (step: number, what: string) => `seed ${seed} (LEDGER_SEED=${seed} to replay), step ${step}: ${what}`;
      const rand = generator(seed);
      const ledger = await seedLedger(rand);
      const { db } = ledger;
      const orders = new OrderService();
      const debt = new DebtService();
      const returns = new ReturnService();
      const expected = new Expected(ledger.startStock);
      const saleIds: number[] = [MISSING];
      const purchaseIds: number[] = [MISSING];
      const outcomes = new Map<string, { done: number; refused: number }>();

      const randomLines = (type: 'sale' | 'purchase') => {
        const count = rand.int(1, 3);
        return Array.from({ length: count }, () => {
          const productId = rand.next() < 0.02 ? MISSING : rand.pick(ledger.productIds);
          const quantity = rand.int(1, type === 'sale' ? 6 : 12);
          const unitPrice = rand.pick(PRICES);
          return new Item({ type, orderId: 0, productId, quantity, unitPrice, subtotal: lineSubtotal(quantity, unitPrice) });
        });
      };
      const randomPaid = (total: number) => {
        const r = rand.next();
        if (r < 0.35) return total;
        if (r < 0.55) return 0;
        if (r < 0.65) return roundCents(total + 1);
        return roundCents(Math.floor(rand.next() * cents(total)) / 100);
      };
      const randomCustomer = () => (rand.next() < 0.3 ? undefined : rand.pick(ledger.customerIds));

      /** Stock and balances as the model says, against the ledger: a constant-size read. */
      const checkAgainstModel = async (step: number, name: string) => {
        const actual = await stocks(db);
        for (const [pid, stock] of expected.stock) expect(actual.get(pid), where(step, `${name}: stock of product ${pid}`)).toBe(stock);
        for (const table of ['customers', 'suppliers'] as const) {
          for (const row of await db.query(`SELECT id, balance FROM ${table}`)) {
            const balance = Number(row.balance);
            expect(balance, where(step, `${name} left a balance that is not whole cents`)).toBe(roundCents(balance));
            expect(cents(balance), where(step, `${name}: ${table} ${Number(row.id)} balance`)).toBe(
              expected.owed.get(`${table}:${Number(row.id)}`) ?? 0,
            );
          }
        }
      };

      for (let step = 0; step < OPERATIONS; step++) {
        const r = rand.next();
        let name: string;
        let refusal: string | undefined;
        let target: { table: 'sales' | 'purchases'; id: number } | undefined;
        let run: () => Promise<void>;

        if (r < 0.28) {
          const items = randomLines('sale');
          const total = orderTotal(items.map((i) => i.subtotal));
          const sale = new Sale({ customerId: randomCustomer(), totalAmount: total, paidAmount: randomPaid(total), profit: 0 });
          name = 'recordSale';
          refusal = await predict.sale(db, sale, items);
          run = async () => {
            const id = await orders.recordSale(sale, items);
            saleIds.push(id);
            expected.record('sale', id, sale.customerId, total, sale.paidAmount, items);
          };
        } else if (r < 0.48) {
          const items = randomLines('purchase');
          const total = orderTotal(items.map((i) => i.subtotal));
          const purchase = new Purchase({ supplierId: rand.pick(ledger.supplierIds), totalAmount: total, paidAmount: randomPaid(total) });
          name = 'recordPurchase';
          refusal = await predict.purchase(db, purchase);
          run = async () => {
            const id = await orders.recordPurchase(purchase, items);
            purchaseIds.push(id);
            expected.record('purchase', id, purchase.supplierId, total, purchase.paidAmount, items);
          };
        } else if (r < 0.66) {
          const customer = rand.next() < 0.5;
          const table = customer ? 'customers' : 'suppliers';
          const id = rand.pick(customer ? ledger.customerIds : ledger.supplierIds);
          const balance = Number((await db.query(`SELECT balance FROM ${table} WHERE id = ?`, [id]))[0]!.balance);
          const k = rand.next();
          const amount =
            balance <= 0 || k < 0.15
              ? roundCents(Math.max(balance, 0) + 0.01)
              : k < 0.45
                ? balance
                : roundCents(Math.floor(rand.next() * cents(balance)) / 100);
          name = customer ? 'receivePayment' : 'paySupplier';
          refusal = await predict.payment(db, table, id, amount);
          run = async () => {
            await (customer ? debt.receivePayment(id, amount, null) : debt.paySupplier(id, amount, '付款'));
            expected.pay(table, id, amount);
          };
        } else if (r < 0.8) {
          const kind = rand.next() < 0.55 ? 'sale' : 'purchase';
          const id = rand.pick(kind === 'sale' ? saleIds : purchaseIds);
          name = kind === 'sale' ? 'cancelSale' : 'cancelPurchase';
          target = { table: kind === 'sale' ? 'sales' : 'purchases', id };
          refusal = await predict.change(db, kind, id, false);
          run = async () => {
            await (kind === 'sale' ? orders.cancelSale(id) : orders.cancelPurchase(id));
            expected.withdraw(kind, id);
          };
        } else if (r < 0.88) {
          const kind = rand.next() < 0.55 ? 'sale' : 'purchase';
          const id = rand.pick(kind === 'sale' ? saleIds : purchaseIds);
          const lines = await linesOf(db, kind, id);
          const productId = lines.length && rand.next() < 0.95 ? Number(rand.pick(lines).productId) : rand.pick(ledger.productIds);
          const quantity = rand.int(1, 4);
          name = kind === 'sale' ? 'returnSale' : 'returnPurchase';
          target = { table: kind === 'sale' ? 'sales' : 'purchases', id };
          refusal = await predict.return(db, kind, id, productId, quantity);
          run = async () => {
            const args = { orderId: id, lines: [{ productId, quantity }] };
            const outcome = await (kind === 'sale' ? returns.returnSale(args) : returns.returnPurchase(args));
            expected.giveBack(kind, id, productId, quantity, outcome.refund);
          };
        } else if (r < 0.995) {
          const kind = rand.next() < 0.55 ? 'sale' : 'purchase';
          const id = rand.pick(kind === 'sale' ? saleIds : purchaseIds);
          const items = randomLines(kind);
          const total = orderTotal(items.map((i) => i.subtotal));
          name = kind === 'sale' ? 'editSale' : 'editPurchase';
          target = { table: kind === 'sale' ? 'sales' : 'purchases', id };
          refusal = await predict.change(db, kind, id, true);
          if (kind === 'sale') {
            const sale = new Sale({ customerId: randomCustomer(), totalAmount: total, paidAmount: randomPaid(total), profit: 0 });
            refusal = paidRefusal(total, sale.paidAmount, sale.customerId === undefined) ?? refusal;
            run = async () => {
              const newId = await orders.editSale(id, sale, items);
              saleIds.push(newId);
              expected.withdraw('sale', id);
              expected.record('sale', newId, sale.customerId, total, sale.paidAmount, items);
            };
          } else {
            const purchase = new Purchase({ supplierId: rand.pick(ledger.supplierIds), totalAmount: total, paidAmount: randomPaid(total) });
            refusal = paidRefusal(total, purchase.paidAmount, false) ?? refusal;
            run = async () => {
              const newId = await orders.editPurchase(id, purchase, items);
              purchaseIds.push(newId);
              expected.withdraw('purchase', id);
              expected.record('purchase', newId, purchase.supplierId, total, purchase.paidAmount, items);
            };
          }
        } else {
          // Only the last customer and supplier ever go, so the others keep trading.
          const customer = rand.next() < 0.5;
          const id = (customer ? ledger.customerIds : ledger.supplierIds).at(-1)!;
          name = 'softDelete';
          refusal = undefined;
          run = async () => {
            await (customer ? new CustomerRepository().softDelete(id) : new SupplierRepository().softDelete(id));
          };
        }

        // A refusal nobody predicted fails on its message, so only predicted ones need the fingerprint.
        const before = refusal === undefined ? undefined : await fingerprint(db, target);
        const outcome = outcomes.get(name) ?? { done: 0, refused: 0 };
        outcomes.set(name, outcome);
        let failure: unknown;
        try {
          await run();
        } catch (e) {
          failure = e;
        }
        if (failure === undefined) {
          expect(refusal, where(step, `${name} succeeded but should be refused`)).toBeUndefined();
          outcome.done++;
        } else {
          expect(failure, where(step, `${name} failed with ${String(failure)}`)).toBeInstanceOf(BusinessException);
          expect((failure as Error).message, where(step, `${name} refused with the wrong message`)).toBe(refusal);
          expect(await fingerprint(db, target), where(step, `refused ${name} changed the ledger`)).toBe(before);
          outcome.refused++;
        }
        await checkAgainstModel(step, name);
      }

      // Every kind of operation both succeeded and was refused along the way.
      for (const [name, { done, refused }] of outcomes) {
        expect(done, where(OPERATIONS, `${name} never succeeded`)).toBeGreaterThan(0);
        if (name !== 'softDelete') expect(refused, where(OPERATIONS, `${name} was never refused`)).toBeGreaterThan(0);
      }

      // Once at the end, from scratch: the standing orders and payments themselves, not the model.
      const standing = async (table: 'sales' | 'purchases') => db.query(`SELECT * FROM ${table} WHERE isDeleted = 0 AND status = 'normal'`);
      const standingSales = await standing('sales');
      const standingPurchases = await standing('purchases');
      const lines = await db.query('SELECT type, orderId, productId, quantity FROM items');
      const standingIds = {
        sale: new Set(standingSales.map((o) => Number(o.id))),
        purchase: new Set(standingPurchases.map((o) => Number(o.id))),
      };

      const expectedStock = new Map(ledger.startStock);
      for (const line of lines) {
        const type = line.type as 'sale' | 'purchase';
        const pid = Number(line.productId);
        if (!standingIds[type].has(Number(line.orderId)) || !expectedStock.has(pid)) continue;
        const sign = type === 'purchase' ? 1 : -1;
        expectedStock.set(pid, expectedStock.get(pid)! + sign * Number(line.quantity));
      }
      for (const line of await db.query('SELECT type, productId, quantity FROM returns')) {
        const pid = Number(line.productId);
        if (!expectedStock.has(pid)) continue;
        expectedStock.set(pid, expectedStock.get(pid)! + (line.type === 'sale' ? 1 : -1) * Number(line.quantity));
      }
      const actualStock = await stocks(db);
      for (const [pid, stock] of expectedStock) expect(actualStock.get(pid), where(OPERATIONS, `stock of product ${pid}`)).toBe(stock);

      const payments = await db.query('SELECT relatedType, relatedId, amount FROM payments');
      const owedCents = (orders: Row[], partyKey: string, partyId: number, related: string) => {
        let total = 0;
        for (const o of orders) {
          if (o[partyKey] === partyId) total += cents(unpaidRemainder(Number(o.totalAmount), Number(o.paidAmount)));
        }
        for (const p of payments) if (p.relatedType === related && p.relatedId === partyId) total -= cents(Number(p.amount));
        return total;
      };
      for (const [table, ids, partyKey, related, list] of [
        ['customers', ledger.customerIds, 'customerId', 'customer', standingSales],
        ['suppliers', ledger.supplierIds, 'supplierId', 'supplier', standingPurchases],
      ] as const) {
        for (const id of ids) {
          const balance = Number((await db.query(`SELECT balance FROM ${table} WHERE id = ?`, [id]))[0]!.balance);
          expect(balance, where(OPERATIONS, `${table} ${id} balance is not whole cents`)).toBe(roundCents(balance));
          expect(cents(balance), where(OPERATIONS, `${table} ${id} balance`)).toBe(owedCents(list, partyKey, id, related));
        }
      }

      // And the ledger's own self-check finds every stock and balance where its history puts it.
      expect(await new LedgerCheckService().all(), where(OPERATIONS, 'the self-check found differences')).toEqual([]);
    },
    Number(process.env.LEDGER_TIMEOUT_MS ?? 60_000),
  );
});

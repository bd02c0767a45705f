// The business services as the screens reach them. Where the database runs in a worker, each
// service operation is one request to it, and the services run there beside the engine, so a
// sale's dozen statements cost no more than one round trip. Records cross as their maps and are
// rebuilt on the other side; a refusal comes back as its message and is raised again here.
import { BusinessException } from '../common/errors';
import { DatabaseHelper } from '../data/database_helper';
import { PurchaseRepository } from '../data/purchase_repository';
import { SaleRepository } from '../data/sale_repository';
import { Item } from '../models/item';
import { Purchase } from '../models/purchase';
import type { RowMap } from '../models/row_fields';
import { Sale } from '../models/sale';
import type { CallServer, EngineHandler } from '../platform/sqlite_calls';
import { registerSqliteAccessLayer } from '../platform/sqlite';
import { LocalSqliteAccessLayer } from '../platform/sqlite_local';
import type { CallData } from '../platform/sqlite_types';
import { DebtService } from './debt_service';
import { OrderService } from './order_service';

/** The order operations the screens use (`OrderService`'s). */
export interface OrderOperations {
  recordSale(sale: Sale, items: readonly Item[]): Promise<number>;
  recordPurchase(purchase: Purchase, items: readonly Item[]): Promise<number>;
  cancelSale(saleId: number): Promise<void>;
  cancelPurchase(purchaseId: number): Promise<void>;
  editSale(saleId: number, sale: Sale, items: readonly Item[]): Promise<number>;
  editPurchase(purchaseId: number, purchase: Purchase, items: readonly Item[]): Promise<number>;
}

/** The balance and payment operations the screens use (`DebtService`'s). */
export interface DebtOperations {
  addCustomerDebt(customerId: number, amount: number): Promise<void>;
  addSupplierDebt(supplierId: number, amount: number): Promise<void>;
  receivePayment(customerId: number, amount: number, note?: string | null): Promise<void>;
  paySupplier(supplierId: number, amount: number, note?: string | null): Promise<void>;
}

// Type aliases, not interfaces: only these are plain data (`CallData`) to the compiler.
type Amount = { id: number; amount: number };
type PaymentArgs = { id: number; amount: number; note: string | null };

/** Every call: its arguments and its result, as they cross. */
interface Calls {
  'OrderService.recordSale': { args: { sale: RowMap; items: RowMap[] }; result: number };
  'OrderService.recordPurchase': { args: { purchase: RowMap; items: RowMap[] }; result: number };
  'OrderService.cancelSale': { args: { id: number }; result: null };
  'OrderService.cancelPurchase': { args: { id: number }; result: null };
  'OrderService.editSale': { args: { id: number; sale: RowMap; items: RowMap[] }; result: number };
  'OrderService.editPurchase': { args: { id: number; purchase: RowMap; items: RowMap[] }; result: number };
  'DebtService.addCustomerDebt': { args: Amount; result: null };
  'DebtService.addSupplierDebt': { args: Amount; result: null };
  'DebtService.receivePayment': { args: PaymentArgs; result: null };
  'DebtService.paySupplier': { args: PaymentArgs; result: null };
}

type CallName = keyof Calls;

/** A call's outcome as it travels back: its result, or the message of the rule that refused it. */
type Reply = { value: CallData } | { refused: string };

const itemsOf = (maps: readonly RowMap[]) => maps.map((map) => Item.fromMap(map));
const mapsOf = (items: readonly Item[]) => items.map((item) => item.toMap());
const done = () => null;

// The services as the screens build them: over new repositories.
const orders = () => new OrderService(new SaleRepository(), new PurchaseRepository());
const debts = () => new DebtService();

const SERVED: { [K in CallName]: (args: Calls[K]['args']) => Promise<Calls[K]['result']> } = {
  'OrderService.recordSale': (a) => orders().recordSale(Sale.fromMap(a.sale), itemsOf(a.items)),
  'OrderService.recordPurchase': (a) => orders().recordPurchase(Purchase.fromMap(a.purchase), itemsOf(a.items)),
  'OrderService.cancelSale': (a) => orders().cancelSale(a.id).then(done),
  'OrderService.cancelPurchase': (a) => orders().cancelPurchase(a.id).then(done),
  'OrderService.editSale': (a) => orders().editSale(a.id, Sale.fromMap(a.sale), itemsOf(a.items)),
  'OrderService.editPurchase': (a) => orders().editPurchase(a.id, Purchase.fromMap(a.purchase), itemsOf(a.items)),
  'DebtService.addCustomerDebt': (a) => debts().addCustomerDebt(a.id, a.amount).then(done),
  'DebtService.addSupplierDebt': (a) => debts().addSupplierDebt(a.id, a.amount).then(done),
  'DebtService.receivePayment': (a) => debts().receivePayment(a.id, a.amount, a.note).then(done),
  'DebtService.paySupplier': (a) => debts().paySupplier(a.id, a.amount, a.note).then(done),
};

function isCallName(name: string): name is CallName {
  return Object.hasOwn(SERVED, name);
}

/** Beside the database: runs one call on the services there. */
export async function serveServiceCall(name: string, args: CallData): Promise<CallData> {
  if (!isCallName(name)) throw new Error(`no such service call: ${name}`);
  const run = SERVED[name] as (args: CallData) => Promise<CallData>;
  try {
    return { value: await run(args) } satisfies Reply;
  } catch (error) {
    // The rule's message goes back as it is; any other failure travels as a failure.
    if (error instanceof BusinessException) return { refused: error.message } satisfies Reply;
    throw error;
  }
}

/**
 * The server of service calls in the database's own thread: the services there open the ledger
 * through an access layer that hands statements straight to the engine.
 */
export function serviceCallServer(engine: EngineHandler): CallServer {
  registerSqliteAccessLayer(new LocalSqliteAccessLayer(engine));
  return serveServiceCall;
}

/** One call where the connection serves them; otherwise the services run right here. */
async function callService<K extends CallName>(
  name: K,
  args: Calls[K]['args'],
  here: () => Promise<Calls[K]['result']>,
): Promise<Calls[K]['result']> {
  const db = await DatabaseHelper.instance.database;
  if (!db.servesCalls) return here();
  const reply = (await db.call(name, args)) as Reply;
  if ('refused' in reply) throw new BusinessException(reply.refused);
  return reply.value as Calls[K]['result'];
}

class OrderServiceClient implements OrderOperations {
  private readonly local = orders();

  recordSale(sale: Sale, items: readonly Item[]): Promise<number> {
    return callService('OrderService.recordSale', { sale: sale.toMap(), items: mapsOf(items) }, () =>
      this.local.recordSale(sale, items),
    );
  }

  recordPurchase(purchase: Purchase, items: readonly Item[]): Promise<number> {
    return callService('OrderService.recordPurchase', { purchase: purchase.toMap(), items: mapsOf(items) }, () =>
      this.local.recordPurchase(purchase, items),
    );
  }

  async cancelSale(saleId: number): Promise<void> {
    await callService('OrderService.cancelSale', { id: saleId }, () => this.local.cancelSale(saleId).then(done));
  }

  async cancelPurchase(purchaseId: number): Promise<void> {
    await callService('OrderService.cancelPurchase', { id: purchaseId }, () => this.local.cancelPurchase(purchaseId).then(done));
  }

  editSale(saleId: number, sale: Sale, items: readonly Item[]): Promise<number> {
    return callService('OrderService.editSale', { id: saleId, sale: sale.toMap(), items: mapsOf(items) }, () =>
      this.local.editSale(saleId, sale, items),
    );
  }

  editPurchase(purchaseId: number, purchase: Purchase, items: readonly Item[]): Promise<number> {
    return callService('OrderService.editPurchase', { id: purchaseId, purchase: purchase.toMap(), items: mapsOf(items) }, () =>
      this.local.editPurchase(purchaseId, purchase, items),
    );
  }
}

class DebtServiceClient implements DebtOperations {
  private readonly local = debts();

  async addCustomerDebt(customerId: number, amount: number): Promise<void> {
    await callService('DebtService.addCustomerDebt', { id: customerId, amount }, () =>
      this.local.addCustomerDebt(customerId, amount).then(done),
    );
  }

  async addSupplierDebt(supplierId: number, amount: number): Promise<void> {
    await callService('DebtService.addSupplierDebt', { id: supplierId, amount }, () =>
      this.local.addSupplierDebt(supplierId, amount).then(done),
    );
  }

  async receivePayment(customerId: number, amount: number, note?: string | null): Promise<void> {
    await callService('DebtService.receivePayment', { id: customerId, amount, note: note ?? null }, () =>
      this.local.receivePayment(customerId, amount, note).then(done),
    );
  }

  async paySupplier(supplierId: number, amount: number, note?: string | null): Promise<void> {
    await callService('DebtService.paySupplier', { id: supplierId, amount, note: note ?? null }, () =>
      this.local.paySupplier(supplierId, amount, note).then(done),
    );
  }
}

/** The order service for the screens: beside the database when it runs in a worker, else here. */
export function orderService(): OrderOperations {
  return new OrderServiceClient();
}

/** The debt service for the screens: beside the database when it runs in a worker, else here. */
export function debtService(): DebtOperations {
  return new DebtServiceClient();
}

// Sales and purchases: the order tabs' slices, one order with its lines and party, and the
// writes, each one request running in one transaction of the order service.
import { CustomerRepository } from '../../data/customer_repository';
import { PartyHistoryRepository } from '../../data/party_history_repository';
import { PurchaseRepository } from '../../data/purchase_repository';
import { SaleRepository } from '../../data/sale_repository';
import { SupplierRepository } from '../../data/supplier_repository';
import type { LastPrice } from '../../models/last_price';
import type { Purchase } from '../../models/purchase';
import type { Sale } from '../../models/sale';
import { statusText, type ReceiptData } from '../../models/statement';
import { unpaidRemainder } from '../../models/order_math';
import { partyName } from '../../models/party_name';
import { OrderService } from '../../services/order_service';
import { checkId, checkOrderNumbers } from './argument_limits';
import { heldOrderCommands } from './held_orders';
import { DatabaseHelper } from '../../data/database_helper';
import { ReturnService } from '../../services/return_service';
import type {
  LastPriceArgs,
  OrderArgs,
  OrderReturns,
  PageArgs,
  PurchaseDetail,
  ReceiptArgs,
  ReturnArgs,
  ReturnOutcome,
  RevisionArgs,
  SaleArgs,
  SaleDetail,
} from '../../contract/orders';
import { ProductRepository } from '../../data/product_repository';

const sales = new SaleRepository();
const purchases = new PurchaseRepository();
const customers = new CustomerRepository();
const suppliers = new SupplierRepository();
/**
 * Shares the two repositories above with the read commands, so reads and writes of orders go
 * through the same objects.
 */
const service = new OrderService(sales, purchases);
const printed = new PartyHistoryRepository();
const products = new ProductRepository();

const returns = new ReturnService();

/**
 * Reads go straight to the repositories, while writes go to a service. Commands that carry an
 * order's figures check them first, so a bad number is refused before the service is called.
 */
export const orderCommands = {
  salesPage: ({ limit, after }: PageArgs): Promise<Sale[]> => sales.getPage(limit, after),
  purchasesPage: ({ limit, after }: PageArgs): Promise<Purchase[]> => purchases.getPage(limit, after),

  saleDetail: async (id: number): Promise<SaleDetail | undefined> => {
    // The order and its lines are read side by side, so the lines are fetched even for an id that
    // turns out to be gone; the result is then `undefined`, not an error.
    const [sale, items] = await Promise.all([sales.getById(id), sales.getItems(id)]);
    if (!sale) return undefined;
    // A sale may have no customer, in which case the lookup is skipped and `customer` stays
    // undefined. Lines carry product ids only, so the names are fetched separately for display.
    const [customer, productNames] = await Promise.all([
      sale.customerId === undefined ? undefined : customers.getById(sale.customerId),
      products.namesOf(items.map((item) => item.productId)),
    ]);
    return { sale, items, customer, productNames };
  },

  purchaseDetail: async (id: number): Promise<PurchaseDetail | undefined> => {
    const [purchase, items] = await Promise.all([purchases.getById(id), purchases.getItems(id)]);
    if (!purchase) return undefined;
    // Unlike a sale's customer, the supplier is looked up unconditionally.
    const [supplier, productNames] = await Promise.all([
      suppliers.getById(purchase.supplierId),
      products.namesOf(items.map((item) => item.productId)),
    ]);
    return { purchase, items, supplier, productNames };
  },

  /** One order as its receipt prints it, with its lines' product names; undefined when it is gone. */
  receipt: async ({ kind, id }: ReceiptArgs): Promise<ReceiptData | undefined> => {
    const db = await DatabaseHelper.instance.database;
    // One transaction for all the reads, so the order, its party and its lines come from the same
    // state of the ledger. Each call has to be given `txn` to take part in it. Nothing is written,
    // so it does not ask for `immediate` as the held-order writes do.
    return db.transaction(async (txn) => {
      const side = kind === 'sale' ? 'customer' : 'supplier';
      // Kept apart from `order` so that its `customerId` can be read without a cast; it is
      // undefined for a purchase.
      const sale = kind === 'sale' ? await sales.getById(id, txn) : undefined;
      const order = kind === 'sale' ? sale : await purchases.getById(id, txn);
      if (!order) return undefined;
      // The cast holds because a missing sale has already returned above: an order without `sale`
      // can only be a purchase.
      const partyId = sale ? sale.customerId : (order as Purchase).supplierId;
      // `== null` covers both null and undefined, so a sale without a customer skips the lookup,
      // and `partyName` is then called without a name.
      const party = partyId == null ? undefined : await printed.head(side, partyId, txn);
      // `printedLines` takes a list of ids and answers by id; with a single order asked for, an
      // absent entry becomes an empty list.
      const lines = (await printed.printedLines(side, [id], txn)).get(id) ?? [];
      return {
        side,
        orderId: id,
        createdAt: order.createdAt,
        partyName: partyName(side, partyId, party?.name),
        partyPhone: party?.phone,
        lines,
        totalAmount: order.totalAmount,
        paidAmount: order.paidAmount,
        paymentMethod: order.paymentMethod,
        unpaid: unpaidRemainder(order.totalAmount, order.paidAmount),
        statusText: statusText(order.status),
      };
    });
  },

  // Being `async` turns a failed check into a rejected promise, so callers meet every refusal the
  // same way. `heldId` is set when the sale was taken back from a held order, and is checked only
  // when present.
  recordSale: async ({ order, items, heldId, allowOverLimit }: SaleArgs): Promise<number> => {
    checkOrderNumbers(order, items);
    if (heldId !== undefined) checkId(heldId);
    return service.recordSale(order, items, { heldId, allowOverLimit });
  },
  /** The unit price and time of the customer's last standing sale of the product, or undefined. */
  lastSalePrice: ({ customerId, productId }: LastPriceArgs): Promise<LastPrice | undefined> => sales.lastPrice(customerId, productId),
  // Same order of steps as `recordSale`, but there is no `allowOverLimit` to pass, and `heldId`
  // goes as a plain argument instead of in an options object.
  recordPurchase: async ({ order, items, heldId }: OrderArgs<Purchase>): Promise<number> => {
    checkOrderNumbers(order, items);
    if (heldId !== undefined) checkId(heldId);
    return service.recordPurchase(order, items, heldId);
  },
  cancelSale: (id: number): Promise<void> => service.cancelSale(id),
  cancelPurchase: (id: number): Promise<void> => service.cancelPurchase(id),
  // Yields the id of the order that stands after the revision, which callers must use from then on
  // in place of `id`. The new figures pass the same check as a first recording.
  reviseSale: async ({ id, order, items }: RevisionArgs<Sale>): Promise<number> => {
    checkOrderNumbers(order, items);
    return service.editSale(id, order, items);
  },
  revisePurchase: async ({ id, order, items }: RevisionArgs<Purchase>): Promise<number> => {
    checkOrderNumbers(order, items);
    return service.editPurchase(id, order, items);
  },

  // The arguments go on unchecked at this level, so any limits on a return's lines have to be kept
  // by `ReturnService`.
  returnSale: (args: ReturnArgs): Promise<ReturnOutcome> => returns.returnSale(args),
  returnPurchase: (args: ReturnArgs): Promise<ReturnOutcome> => returns.returnPurchase(args),
  /** An order's returns, oldest first, with the part of their refunds set against the balance. */
  ...heldOrderCommands,
  // Sale and purchase ids are looked up per kind, so `type` has to go along with `orderId`.
  returnsOf: ({ type, orderId }: { type: 'sale' | 'purchase'; orderId: number }): Promise<OrderReturns> => returns.returnsOf(type, orderId),
};

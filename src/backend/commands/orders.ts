// Sales and purchases: the order tabs' slices, one order with its lines and party, and the
// writes, each one request running in one transaction of the order service.
import { CustomerRepository } from '../../data/customer_repository';
import type { OrderListKey } from '../../data/order_repository_base';
import { PartyHistoryRepository } from '../../data/party_history_repository';
import { PurchaseRepository } from '../../data/purchase_repository';
import { SaleRepository } from '../../data/sale_repository';
import { SupplierRepository } from '../../data/supplier_repository';
import type { Customer } from '../../models/customer';
import type { Item } from '../../models/item';
import type { LastPrice } from '../../models/last_price';
import type { Purchase } from '../../models/purchase';
import type { Sale } from '../../models/sale';
import { statusText, type ReceiptData } from '../../models/statement';
import { unpaidRemainder } from '../../models/order_math';
import type { Supplier } from '../../models/supplier';
import { OrderService } from '../../services/order_service';
import { DatabaseHelper } from '../../data/database_helper';
import { ReturnService, type OrderReturns, type ReturnArgs, type ReturnOutcome } from '../../services/return_service';

const sales = new SaleRepository();
const purchases = new PurchaseRepository();
const customers = new CustomerRepository();
const suppliers = new SupplierRepository();
const service = new OrderService(sales, purchases);
const printed = new PartyHistoryRepository();

export interface ReceiptArgs {
  kind: 'sale' | 'purchase';
  id: number;
}
const returns = new ReturnService();

/** A slice of an order list: at most `limit` orders right after `after` (from the newest without it). */
export interface PageArgs {
  limit: number;
  after?: OrderListKey;
}

export interface SaleDetail {
  sale: Sale;
  items: Item[];
  /** The customer, while it is live. */
  customer?: Customer;
}

export interface PurchaseDetail {
  purchase: Purchase;
  items: Item[];
  supplier?: Supplier;
}

export interface OrderArgs<O> {
  order: O;
  items: Item[];
}

export interface SaleArgs extends OrderArgs<Sale> {
  /** The user was told the sale goes over the customer's credit limit, and said yes. */
  allowOverLimit?: boolean;
}

/** A customer's last purchase of a product. */
export interface LastPriceArgs {
  customerId: number;
  productId: number;
}

export interface RevisionArgs<O> extends OrderArgs<O> {
  /** The order being revised. */
  id: number;
}

export const orderCommands = {
  salesPage: ({ limit, after }: PageArgs): Promise<Sale[]> => sales.getPage(limit, after),
  purchasesPage: ({ limit, after }: PageArgs): Promise<Purchase[]> => purchases.getPage(limit, after),

  saleDetail: async (id: number): Promise<SaleDetail | undefined> => {
    const [sale, items] = await Promise.all([sales.getById(id), sales.getItems(id)]);
    if (!sale) return undefined;
    const customer = sale.customerId === undefined ? undefined : await customers.getById(sale.customerId);
    return { sale, items, customer };
  },

  purchaseDetail: async (id: number): Promise<PurchaseDetail | undefined> => {
    const [purchase, items] = await Promise.all([purchases.getById(id), purchases.getItems(id)]);
    if (!purchase) return undefined;
    return { purchase, items, supplier: await suppliers.getById(purchase.supplierId) };
  },

  /** One order as its receipt prints it, with its lines' product names; undefined when it is gone. */
  receipt: async ({ kind, id }: ReceiptArgs): Promise<ReceiptData | undefined> => {
    const db = await DatabaseHelper.instance.database;
    return db.transaction(async (txn) => {
      const side = kind === 'sale' ? 'customer' : 'supplier';
      const sale = kind === 'sale' ? await sales.getById(id, txn) : undefined;
      const order = kind === 'sale' ? sale : await purchases.getById(id, txn);
      if (!order) return undefined;
      const partyId = sale ? sale.customerId : (order as Purchase).supplierId;
      const party = partyId == null ? undefined : await printed.head(side, partyId, txn);
      const lines = (await printed.printedLines(side, [id], txn)).get(id) ?? [];
      // A walk-in sale reads 散客; a party whose row is gone 未知客户 / 未知供应商.
      const partyName = partyId == null ? '散客' : (party?.name || (kind === 'sale' ? '未知客户' : '未知供应商'));
      return {
        side,
        orderId: id,
        createdAt: order.createdAt,
        partyName,
        partyPhone: party?.phone,
        lines,
        totalAmount: order.totalAmount,
        paidAmount: order.paidAmount,
        unpaid: unpaidRemainder(order.totalAmount, order.paidAmount),
        statusText: statusText(order.status),
      };
    });
  },

  recordSale: ({ order, items, allowOverLimit }: SaleArgs): Promise<number> => service.recordSale(order, items, { allowOverLimit }),
  /** The unit price and time of the customer's last standing sale of the product, or undefined. */
  lastSalePrice: ({ customerId, productId }: LastPriceArgs): Promise<LastPrice | undefined> => sales.lastPrice(customerId, productId),
  recordPurchase: ({ order, items }: OrderArgs<Purchase>): Promise<number> => service.recordPurchase(order, items),
  cancelSale: (id: number): Promise<void> => service.cancelSale(id),
  cancelPurchase: (id: number): Promise<void> => service.cancelPurchase(id),
  reviseSale: ({ id, order, items }: RevisionArgs<Sale>): Promise<number> => service.editSale(id, order, items),
  revisePurchase: ({ id, order, items }: RevisionArgs<Purchase>): Promise<number> => service.editPurchase(id, order, items),

  returnSale: (args: ReturnArgs): Promise<ReturnOutcome> => returns.returnSale(args),
  returnPurchase: (args: ReturnArgs): Promise<ReturnOutcome> => returns.returnPurchase(args),
  /** An order's returns, oldest first, with the part of their refunds set against the balance. */
  returnsOf: ({ type, orderId }: { type: 'sale' | 'purchase'; orderId: number }): Promise<OrderReturns> => returns.returnsOf(type, orderId),
};

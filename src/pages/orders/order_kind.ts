// What tells the sale screens from the purchase screens: texts, the party an order goes to, the
// list entry and the commands. The shared list, form and detail pieces take one of these kinds.
import type { ReactNode } from 'react';
import type { OrderArgs, RevisionArgs } from '../../backend/commands/orders';
import { backend } from '../../client/backend';
import { formatMoney } from '../../common/format';
import { Customer } from '../../models/customer';
import type { Item } from '../../models/item';
import type { Purchase } from '../../models/purchase';
import type { Sale } from '../../models/sale';
import { Supplier } from '../../models/supplier';
import { customerListProvider } from '../../providers/customer_provider';
import type { AsyncEntry } from '../../providers/entry';
import type { OrderListing } from '../../providers/order_listing';
import { purchaseListProvider } from '../../providers/purchase_provider';
import { saleListProvider } from '../../providers/sale_provider';
import { supplierListProvider } from '../../providers/supplier_provider';
import type { Party } from '../my/party_kind';
import type { PartyPicker } from '../widgets/party_picker_sheet';
import { purchaseOf, saleOf, type OrderLine, type OrderSide } from './order_lines';

export type Order = Sale | Purchase;

/** One order as its detail shows it; no order when it is gone. */
export interface OrderView<O extends Order> {
  order?: O;
  items: readonly Item[];
  /** The party row's text. */
  partyText: string;
}

/** A kind's order form: new without an order, in revise mode with the order and its stored lines. */
export type OrderFormOf<O extends Order> = (revised?: { order: O; items: readonly Item[] }) => ReactNode;

/** The party an order goes to, as the form chooses it. */
export interface OrderParty<P extends Party> extends PartyPicker<P> {
  /** The form's row and the detail's row. */
  label: string;
  /** What the form's row shows while none is chosen. */
  none: string;
  /** An optional party: the row's hint and its clear button. A required one has neither, and the form waits for it. */
  optional?: { hint: string; clearLabel: string };
  /** The live party, or undefined when it is gone. */
  byId: (id: number) => Promise<P | undefined>;
}

export interface OrderKind<O extends Order, P extends Party> {
  side: OrderSide;
  /** The tab's title. */
  title: string;
  listEntry: AsyncEntry<OrderListing<O>>;
  emptyText: string;
  /** Before the order's id, in the list's rows and the detail's title. */
  titlePrefix: string;
  /** A list row's amounts, before its status mark. */
  amounts: (order: O) => string;
  /** The new form's title and the tab's add button. */
  newTitle: string;
  reviseTitle: string;
  /** The new form's button, message on success and failure prefix; a revision's are "确认修改", "修改成功", "修改失败: ". */
  submitText: string;
  successText: string;
  failurePrefix: string;
  /** The form's paid-amount field. */
  paidLabel: string;
  /** The detail's paid-amount row. */
  paidRowLabel: string;
  /** A sale's profit needs every line's purchase price read back before it is stored. */
  needsPurchasePrices: boolean;
  party: OrderParty<P>;
  partyOf: (order: O) => number | undefined;
  /** The order to store from the form; a required party is given by then. */
  orderOf: (lines: readonly OrderLine[], paidText: string, partyId: number | undefined) => O;
  /** Rows of the detail after the paid amount. */
  moreRows: (order: O | undefined) => readonly { label: string; value: string }[];
  /** `allowOverLimit`: the user said yes to a sale over the customer's credit limit. */
  record: (args: OrderArgs<O>, options?: { allowOverLimit?: boolean }) => Promise<number>;
  revise: (args: RevisionArgs<O>) => Promise<number>;
  cancel: (id: number) => Promise<void>;
  detail: (id: number) => Promise<OrderView<O>>;
}

export const saleKind: OrderKind<Sale, Customer> = {
  side: 'sale',
  title: '销售管理',
  listEntry: saleListProvider,
  emptyText: '暂无销售记录',
  titlePrefix: '销售单 #',
  amounts: (sale) => `总金额: ${formatMoney(sale.totalAmount)}  利润: ${formatMoney(sale.profit)}`,
  newTitle: '新建销售单',
  reviseTitle: '修改销售单',
  submitText: '确认销售',
  successText: '销售成功',
  failurePrefix: '销售失败: ',
  paidLabel: '收款金额',
  paidRowLabel: '已收款',
  needsPurchasePrices: true,
  party: {
    label: '客户',
    none: '散客',
    optional: { hint: '点击选择客户（可选）', clearLabel: '清除客户' },
    addText: '新增客户',
    listEntry: customerListProvider,
    list: () => backend.parties.listCustomers(),
    add: (customer) => backend.parties.addCustomer(customer),
    create: (name, phone) => new Customer({ name, phone }),
    byId: (id) => backend.parties.customerById(id),
  },
  partyOf: (sale) => sale.customerId,
  orderOf: (lines, paidText, customerId) => saleOf(lines, paidText, customerId),
  moreRows: (sale) => [{ label: '利润', value: formatMoney(sale?.profit ?? 0) }],
  record: (args, options) => backend.orders.recordSale({ ...args, allowOverLimit: options?.allowOverLimit }),
  revise: (args) => backend.orders.reviseSale(args),
  cancel: (id) => backend.orders.cancelSale(id),
  detail: async (id) => {
    const found = await backend.orders.saleDetail(id);
    const sale = found?.sale;
    // A walk-in sale, and a customer without a name, read "散客"; a customer gone from the ledger "未知客户".
    const name = sale?.customerId == null ? '' : (found?.customer?.name ?? '未知客户');
    return { order: sale, items: found?.items ?? [], partyText: name === '' ? '散客' : name };
  },
};

export const purchaseKind: OrderKind<Purchase, Supplier> = {
  side: 'purchase',
  title: '进货管理',
  listEntry: purchaseListProvider,
  emptyText: '暂无进货记录',
  titlePrefix: '进货单 #',
  amounts: (purchase) => `总金额: ${formatMoney(purchase.totalAmount)}`,
  newTitle: '新建进货单',
  reviseTitle: '修改进货单',
  submitText: '确认进货',
  successText: '进货成功',
  failurePrefix: '进货失败: ',
  paidLabel: '付款金额',
  paidRowLabel: '已付款',
  // A purchase has no profit: its lines need no purchase price read back.
  needsPurchasePrices: false,
  party: {
    label: '供应商',
    none: '选择供应商 *',
    addText: '新增供应商',
    listEntry: supplierListProvider,
    list: () => backend.parties.listSuppliers(),
    add: (supplier) => backend.parties.addSupplier(supplier),
    create: (name, phone) => new Supplier({ name, phone }),
    byId: (id) => backend.parties.supplierById(id),
  },
  partyOf: (purchase) => purchase.supplierId,
  orderOf: (lines, paidText, supplierId) => {
    // The form offers no submission before a supplier is chosen.
    if (supplierId === undefined) throw new Error('请选择供应商');
    return purchaseOf(lines, paidText, supplierId);
  },
  moreRows: () => [],
  record: (args) => backend.orders.recordPurchase(args),
  revise: (args) => backend.orders.revisePurchase(args),
  cancel: (id) => backend.orders.cancelPurchase(id),
  detail: async (id) => {
    const found = await backend.orders.purchaseDetail(id);
    return { order: found?.purchase, items: found?.items ?? [], partyText: found ? (found.supplier?.name ?? '未知供应商') : '' };
  },
};

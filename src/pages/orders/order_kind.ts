// What tells the sale screens from the purchase screens: texts, the party an order goes to, the
// list entry and the commands. The shared list, form and detail pieces take one of these kinds.
import type { ReactNode } from 'react';
import { backend } from '../../client/backend';
import { formatMoney } from '../../common/format';
import { Customer } from '../../models/customer';
import type { Item } from '../../models/item';
import type { Purchase } from '../../models/purchase';
import type { Sale } from '../../models/sale';
import { Supplier } from '../../models/supplier';
import { partyName, WALK_IN } from '../../models/party_name';
import type { AsyncEntry } from '../../providers/entry';
import type { OrderListing } from '../../providers/order_listing';
import { purchaseListProvider } from '../../providers/purchase_provider';
import { saleListProvider } from '../../providers/sale_provider';
import { customerNamesProvider, supplierNamesProvider, type PartyNameMap } from '../../providers/party_names_provider';
import { unpaidRemainder } from '../../models/order_math';
import { OrderStatus } from '../../models/values';
import type { Party } from '../my/party_kind';
import type { PartyPicker } from '../widgets/party_picker_sheet';
import { purchaseOf, saleOf, type OrderLine, type OrderSide } from './order_lines';
import type { OrderArgs, RevisionArgs } from '../../contract/orders';

export type Order = Sale | Purchase;

/** One order as its detail shows it; no order when it is gone. */
export interface OrderView<O extends Order> {
  order?: O;
  items: readonly Item[];
  /** The party row's text. */
  partyText: string;
  /** The lines' products' names as they are now, by product id; a product without a row is absent. */
  productNames: Readonly<Record<number, string>>;
}

/** A line's product as the detail and the return screen name it: "可口可乐330ml · 商品ID: 16", or the id alone. */
export function lineProductText(productId: number, names: Readonly<Record<number, string>>): string {
  const name = names[productId];
  return name === undefined || name === '' ? `商品ID: ${productId}` : `${name} · 商品ID: ${productId}`;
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
  /** Before the chosen party's balance, under its name. */
  balanceLabel: string;
  /** Before what the paid amount leaves open, under the field. */
  remainderLabel: string;
}

export interface OrderKind<O extends Order, P extends Party> {
  side: OrderSide;
  /** The tab's title. */
  title: string;
  listEntry: AsyncEntry<OrderListing<O>>;
  emptyText: string;
  /** Before the order's id, in the list's rows and the detail's title. */
  titlePrefix: string;
  /** A list row's amounts, before its status mark; without the profit under "隐藏利润". */
  amounts: (order: O, hideProfit?: boolean) => string;
  /** The names of the parties a list row names. */
  partyNames: AsyncEntry<PartyNameMap>;
  /** A list row's party and what it still owes ("张三  未收 ¥12.00"); the party alone while the names are read. */
  rowParty: (order: O, names: PartyNameMap | undefined) => { party: string; owed?: string };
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
  orderOf: (lines: readonly OrderLine[], paidText: string, partyId: number | undefined, paymentMethod?: string) => O;
  /** Rows of the detail after the paid amount. */
  moreRows: (order: O | undefined) => readonly { label: string; value: string }[];
  /** `allowOverLimit`: the user said yes to a sale over the customer's credit limit. */
  record: (args: OrderArgs<O>, options?: { allowOverLimit?: boolean }) => Promise<number>;
  revise: (args: RevisionArgs<O>) => Promise<number>;
  cancel: (id: number) => Promise<void>;
  detail: (id: number) => Promise<OrderView<O>>;
}

/** "未收 ¥x" / "未付 ¥x" for what a standing order leaves unpaid; nothing when paid in full, cancelled or replaced. */
function owedText(label: string, order: Order): string | undefined {
  if ((order.status ?? OrderStatus.normal) !== OrderStatus.normal) return undefined;
  const left = unpaidRemainder(order.totalAmount, order.paidAmount);
  return left > 0 ? `${label} ${formatMoney(left)}` : undefined;
}

function partyText(name: string | undefined, gone: string): string {
  if (name === undefined) return gone;
  return name === '' ? '散客' : name;
}

export const saleKind: OrderKind<Sale, Customer> = {
  side: 'sale',
  title: '销售管理',
  listEntry: saleListProvider,
  emptyText: '暂无销售记录',
  titlePrefix: '销售单 #',
  amounts: (sale, hideProfit) => `总金额: ${formatMoney(sale.totalAmount)}${hideProfit ? '' : `  利润: ${formatMoney(sale.profit)}`}`,
  partyNames: customerNamesProvider,
  rowParty: (sale, names) => ({
    // As the detail names it: a customer without a name reads 散客, one gone from the ledger 未知客户.
    party: sale.customerId == null ? '散客' : names ? partyText(names.get(sale.customerId), '未知客户') : '',
    owed: owedText('未收', sale),
  }),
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
    none: WALK_IN,
    optional: { hint: '点击选择客户（可选）', clearLabel: '清除客户' },
    addText: '新增客户',
    list: () => backend.parties.listCustomers(),
    add: (customer) => backend.parties.addCustomer(customer),
    create: (name, phone) => new Customer({ name, phone }),
    byId: (id) => backend.parties.customerById(id),
    balanceLabel: '当前欠款',
    remainderLabel: '赊账',
  },
  partyOf: (sale) => sale.customerId,
  orderOf: (lines, paidText, customerId, paymentMethod) => saleOf(lines, paidText, customerId, paymentMethod),
  moreRows: (sale) => [{ label: '利润', value: formatMoney(sale?.profit ?? 0) }],
  record: (args, options) => backend.orders.recordSale({ ...args, allowOverLimit: options?.allowOverLimit }),
  revise: (args) => backend.orders.reviseSale(args),
  cancel: (id) => backend.orders.cancelSale(id),
  detail: async (id) => {
    const found = await backend.orders.saleDetail(id);
    const sale = found?.sale;
    return {
      order: sale,
      items: found?.items ?? [],
      partyText: partyName('customer', sale?.customerId, found?.customer?.name),
      productNames: found?.productNames ?? {},
    };
  },
};

export const purchaseKind: OrderKind<Purchase, Supplier> = {
  side: 'purchase',
  title: '进货管理',
  listEntry: purchaseListProvider,
  emptyText: '暂无进货记录',
  titlePrefix: '进货单 #',
  amounts: (purchase) => `总金额: ${formatMoney(purchase.totalAmount)}`,
  partyNames: supplierNamesProvider,
  rowParty: (purchase, names) => ({
    party: names ? (names.get(purchase.supplierId) ?? '未知供应商') : '',
    owed: owedText('未付', purchase),
  }),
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
    list: () => backend.parties.listSuppliers(),
    add: (supplier) => backend.parties.addSupplier(supplier),
    create: (name, phone) => new Supplier({ name, phone }),
    byId: (id) => backend.parties.supplierById(id),
    balanceLabel: '当前应付',
    remainderLabel: '欠款',
  },
  partyOf: (purchase) => purchase.supplierId,
  orderOf: (lines, paidText, supplierId, paymentMethod) => {
    // The form offers no submission before a supplier is chosen.
    if (supplierId === undefined) throw new Error('请选择供应商');
    return purchaseOf(lines, paidText, supplierId, paymentMethod);
  },
  moreRows: () => [],
  record: (args) => backend.orders.recordPurchase(args),
  revise: (args) => backend.orders.revisePurchase(args),
  cancel: (id) => backend.orders.cancelPurchase(id),
  detail: async (id) => {
    const found = await backend.orders.purchaseDetail(id);
    const partyText = found ? partyName('supplier', found.purchase.supplierId, found.supplier?.name) : '';
    return { order: found?.purchase, items: found?.items ?? [], partyText, productNames: found?.productNames ?? {} };
  },
};

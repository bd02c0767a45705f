// What tells the customer screens from the supplier screens: texts, fields, the search rule, the
// row subtitle, the list entry and the commands. The shared list, dialog, detail and payment
// pieces take one of these kinds and know nothing else of either.
import { backend } from '../../client/backend';
import { moneyTooLarge, parseDecimal, roundCents } from '../../common/numbers';
import { Customer } from '../../models/customer';
import { Supplier } from '../../models/supplier';
import { customerListProvider } from '../../providers/customer_provider';
import type { AsyncEntry } from '../../providers/entry';
import { supplierListProvider } from '../../providers/supplier_provider';
import type { PaymentArgs } from '../../contract/parties';
import { creditLimitProblem, creditLimitShown, creditLimitText, readCreditLimit, readTier, TIER_CHOICES } from './customer_terms';

export type Party = Customer | Supplier;

export type PartyFieldKey = 'name' | 'phone' | 'contact' | 'address' | 'note' | 'priceTier' | 'creditLimit';

/** The dialog's texts by field, as typed. */
export type FieldTexts = Partial<Record<PartyFieldKey, string>>;

export interface PartyField<P extends Party> {
  key: PartyFieldKey;
  label: string;
  of: (party: P) => string | undefined;
  /** A field of a few choices: the dialog offers them as buttons, the first chosen for a new party. */
  choices?: readonly { value: string; label: string }[];
  /** The text under the field while it has no message. */
  hint?: string;
  /** A field for an amount: the numeric keyboard. */
  decimal?: boolean;
  /** The detail row's text, where it is not the field's; with it, no text means no row. */
  shown?: (party: P) => string | undefined;
  /** The message under the field when saving, or undefined. */
  check?: (text: string | undefined) => string | undefined;
}

export interface PaymentTexts {
  /** The detail button and the dialog title. */
  title: string;
  amountLabel: string;
  confirmText: string;
  success: string;
  failurePrefix: string;
}

/** The writes of one kind, each one request. */
export interface PartyCommands<P extends Party> {
  /** A new party; yields it as stored. */
  add: (party: P) => Promise<P>;
  /** Writes an edit over the stored party, keeping the stored balance; refuses with `notFound` when it is gone. */
  save: (party: P) => Promise<void>;
  delete: (id: number) => Promise<void>;
  /** Records a payment against the balance (balance and payment row together); may refuse. */
  pay: (payment: PaymentArgs) => Promise<void>;
}

export interface PartyKind<P extends Party> {
  title: string;
  searchHint: string;
  emptyText: string;
  createTitle: string;
  editTitle: string;
  deleteQuestion: string;
  infoHeading: string;
  /** Dialog fields and detail rows, in order; "名称" first. */
  fields: readonly PartyField<P>[];
  payment: PaymentTexts;
  /** The refusal of a save or a payment when the party is gone from the ledger. */
  notFound: string;
  /** The live parties by name, as the list and detail screens watch them. */
  listEntry: AsyncEntry<readonly P[]>;
  commands: PartyCommands<P>;
  /** Whether the party stays in the list for a search text that is not empty. */
  matches: (party: P, query: string) => boolean;
  subtitle: (party: P) => string;
  /** Since when each party who owes has owed (账龄), one request for the whole list; customers only. */
  debtAges?: () => Promise<readonly { customerId: number; since: string }[]>;
  /**
   * The record the dialog saves. Without `edited` a new party (balance 0, created now); with it
   * the edited party's id, creation time and flag, and the balance given (the save command
   * writes the stored one in its place).
   */
  fromTexts: (texts: FieldTexts, edited?: { party: P; balance: number }) => P;
}

/** An empty optional text is stored as absent; anything else as typed. */
const optional = (text: string | undefined): string | undefined => (text === undefined || text === '' ? undefined : text);

const includesIgnoringCase = (text: string, query: string): boolean => text.toLowerCase().includes(query.toLowerCase());

export const customerKind: PartyKind<Customer> = {
  title: '客户管理',
  searchHint: '搜索客户名称或电话...',
  emptyText: '暂无客户',
  createTitle: '新增客户',
  editTitle: '编辑客户',
  deleteQuestion: '确定要删除客户',
  infoHeading: '客户信息',
  fields: [
    { key: 'name', label: '名称', of: (c) => c.name },
    { key: 'phone', label: '电话', of: (c) => c.phone },
    { key: 'address', label: '地址', of: (c) => c.address },
    {
      key: 'priceTier',
      label: '价格类型',
      of: (c) => c.priceTier,
      choices: TIER_CHOICES,
      shown: (c) => (c.priceTier === 'wholesale' ? '批发' : undefined),
    },
    {
      key: 'creditLimit',
      label: '赊账额度',
      hint: '不填为不限额',
      of: (c) => creditLimitText(c.creditLimit),
      decimal: true,
      shown: (c) => creditLimitShown(c.creditLimit),
      check: creditLimitProblem,
    },
  ],
  payment: { title: '收款', amountLabel: '收款金额', confirmText: '确认收款', success: '收款成功', failurePrefix: '收款失败: ' },
  notFound: '客户不存在',
  listEntry: customerListProvider,
  commands: {
    add: backend.parties.addCustomer,
    save: backend.parties.saveCustomer,
    delete: backend.parties.deleteCustomer,
    pay: backend.payments.receivePayment,
  },
  // The phone as typed: digits have no case, and a phone is searched the way it is written.
  matches: (c, query) => includesIgnoringCase(c.name, query) || (c.phone !== undefined && c.phone.includes(query)),
  subtitle: (c) => c.phone ?? '',
  debtAges: backend.parties.customerDebtSince,
  fromTexts: (texts, edited) =>
    new Customer({
      id: edited?.party.id,
      name: texts.name ?? '',
      phone: optional(texts.phone),
      address: optional(texts.address),
      balance: edited?.balance,
      createdAt: edited?.party.createdAt,
      isDeleted: edited?.party.isDeleted,
      priceTier: readTier(texts.priceTier),
      creditLimit: readCreditLimit(texts.creditLimit),
    }),
};

export const supplierKind: PartyKind<Supplier> = {
  title: '供应商管理',
  searchHint: '搜索供应商名称或联系人...',
  emptyText: '暂无供应商',
  createTitle: '新增供应商',
  editTitle: '编辑供应商',
  deleteQuestion: '确定要删除供应商',
  infoHeading: '供应商信息',
  fields: [
    { key: 'name', label: '名称', of: (s) => s.name },
    { key: 'phone', label: '电话', of: (s) => s.phone },
    { key: 'contact', label: '联系人', of: (s) => s.contact },
    { key: 'address', label: '地址', of: (s) => s.address },
    { key: 'note', label: '备注', of: (s) => s.note },
  ],
  payment: { title: '付款', amountLabel: '付款金额', confirmText: '确认付款', success: '付款成功', failurePrefix: '付款失败: ' },
  notFound: '供应商不存在',
  listEntry: supplierListProvider,
  commands: {
    add: backend.parties.addSupplier,
    save: backend.parties.saveSupplier,
    delete: backend.parties.deleteSupplier,
    pay: backend.payments.paySupplier,
  },
  // The phone is shown but not searched.
  matches: (s, query) => includesIgnoringCase(s.name, query) || (s.contact !== undefined && includesIgnoringCase(s.contact, query)),
  subtitle: (s) => s.phone ?? s.contact ?? '',
  fromTexts: (texts, edited) =>
    new Supplier({
      id: edited?.party.id,
      name: texts.name ?? '',
      phone: optional(texts.phone),
      contact: optional(texts.contact),
      address: optional(texts.address),
      note: optional(texts.note),
      balance: edited?.balance,
      createdAt: edited?.party.createdAt,
      isDeleted: edited?.party.isDeleted,
    }),
};

/** The parties a search text keeps, in the list's order; an empty text keeps the list itself. */
export function filterParties<P extends Party>(kind: PartyKind<P>, parties: readonly P[], query: string): readonly P[] {
  if (query === '') return parties;
  return parties.filter((party) => kind.matches(party, query));
}

/** A typed payment amount in whole cents, or null when it is not a number. */
export function readPaymentAmount(text: string): number | null {
  const value = parseDecimal(text);
  return value === null ? null : roundCents(value);
}

/** The message under the amount field, or undefined when the amount can be paid. */
export function paymentAmountProblem(text: string, balance: number): string | undefined {
  if (text === '') return '请输入金额';
  const tooLarge = moneyTooLarge(text);
  if (tooLarge) return tooLarge;
  const amount = readPaymentAmount(text);
  if (amount === null || !(amount > 0)) return '请输入有效金额';
  if (amount > balance) return '金额不能超过欠款';
  return undefined;
}

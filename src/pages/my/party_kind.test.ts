import { describe, expect, it } from 'vitest';
import { Customer } from '../../models/customer';
import { Supplier } from '../../models/supplier';
import { customerKind, filterParties, paymentAmountProblem, readPaymentAmount, supplierKind } from './party_kind';

const customers = [
  new Customer({ name: 'abc shop', phone: '13800001111' }),
  new Customer({ name: '王五', phone: '0755-8888' }),
  new Customer({ name: 'Ärzte', phone: 'Ext.12' }),
  new Customer({ name: '无电话' }),
];

const suppliers = [
  new Supplier({ name: 'ABC 批发', phone: '13800001111', contact: '李经理' }),
  new Supplier({ name: '华南食品', phone: '0755-8888', contact: 'Tom' }),
  new Supplier({ name: '无联系人', phone: '139' }),
  new Supplier({ name: '什么都没有' }),
];

describe('search rules', () => {
  it.each<[string, string[]]>([
    ['', ['abc shop', '王五', 'Ärzte', '无电话']],
    ['ABC', ['abc shop']],
    ['0000', ['abc shop']],
    ['-88', ['王五']],
    // The phone is matched as typed; names ignore case beyond ASCII too.
    ['ext', []],
    ['Ext', ['Ärzte']],
    ['ärz', ['Ärzte']],
    [' abc', []],
    ['nobody', []],
  ])('customers: "%s" keeps %j', (query, names) => {
    expect(filterParties(customerKind, customers, query).map((c) => c.name)).toEqual(names);
  });

  it.each<[string, string[]]>([
    ['abc', ['ABC 批发']],
    ['经理', ['ABC 批发']],
    ['tom', ['华南食品']],
    // The supplier's phone is shown as its subtitle but never searched.
    ['138', []],
    ['139', []],
    ['无', ['无联系人']],
  ])('suppliers: "%s" keeps %j', (query, names) => {
    expect(filterParties(supplierKind, suppliers, query).map((s) => s.name)).toEqual(names);
  });

  it('keeps the list itself for an empty search text', () => {
    expect(filterParties(customerKind, customers, '')).toBe(customers);
  });
});

describe('row subtitles', () => {
  it('show the customer phone, or nothing', () => {
    expect(customers.map(customerKind.subtitle)).toEqual(['13800001111', '0755-8888', 'Ext.12', '']);
  });

  it('show the supplier phone, else the contact, else nothing', () => {
    const contactOnly = new Supplier({ name: 'x', contact: '张' });
    expect([...suppliers, contactOnly].map(supplierKind.subtitle)).toEqual(['13800001111', '0755-8888', '139', '', '张']);
  });
});

describe('records from the dialog', () => {
  it('creates with balance 0, empty optional texts absent, texts as typed', () => {
    const made = supplierKind.fromTexts({ name: '  ', phone: '', contact: ' 王 ', address: '', note: '月结' });
    expect(made.toMap()).toMatchObject({
      id: null,
      name: '  ',
      phone: null,
      contact: ' 王 ',
      address: null,
      note: '月结',
      balance: 0,
      isDeleted: 0,
    });
  });

  it('edits keeping id, creation time and flag, taking the given balance and clearing emptied fields', () => {
    const party = new Customer({ id: 7, name: '老王', phone: '138', address: '北街', balance: 5, createdAt: '2024-05-01T08:00:00.000' });
    const edited = customerKind.fromTexts({ name: '老王', phone: '', address: '北街' }, { party, balance: 65.5 });
    expect(edited.toMap()).toEqual({
      id: 7,
      name: '老王',
      phone: null,
      address: '北街',
      balance: 65.5,
      createdAt: '2024-05-01T08:00:00.000',
      isDeleted: 0,
      priceTier: 'retail',
      creditLimit: null,
    });
  });

  it.each<[string, string, string | undefined, number | undefined]>([
    // text, tier text, the limit field's message, the stored limit
    ['', 'retail', undefined, undefined],
    ['500', 'wholesale', undefined, 500],
    [' 0 ', 'wholesale', undefined, 0],
    ['99.999', 'retail', undefined, 100],
    ['-1', 'retail', '额度不能为负数', undefined],
    ['abc', 'retail', '请输入有效金额', undefined],
    ['1000000000', 'retail', '金额过大', undefined],
    ['1e400', 'retail', '金额过大', undefined],
  ])('the credit limit "%s" with tier %s: message %j, stored %j', (limit, tier, problem, stored) => {
    const field = customerKind.fields.find((f) => f.key === 'creditLimit')!;
    expect(field.check?.(limit)).toBe(problem);
    if (problem !== undefined) return;
    const customer = customerKind.fromTexts({ name: '批发部', priceTier: tier, creditLimit: limit });
    expect({ tier: customer.priceTier, limit: customer.creditLimit }).toEqual({ tier, limit: stored });
  });
});

describe('payment amount', () => {
  it.each<[string, string | undefined]>([
    ['', '请输入金额'],
    [' ', '请输入有效金额'],
    ['abc', '请输入有效金额'],
    ['0', '请输入有效金额'],
    ['-3', '请输入有效金额'],
    ['NaN', '请输入有效金额'],
    ['Infinity', '请输入有效金额'],
    // Rounded to whole cents when read: a fraction of a cent is nothing.
    ['0.004', '请输入有效金额'],
    ['60.01', '金额不能超过欠款'],
    ['1e3', '金额不能超过欠款'],
    // Beyond what a shop means, whatever the balance.
    ['1000000000', '金额过大'],
    ['1e400', '金额过大'],
    ['60', undefined],
    [' 60.004 ', undefined],
    ['0.01', undefined],
  ])('"%s" on a balance of 60 gives %j', (text, problem) => {
    expect(paymentAmountProblem(text, 60)).toBe(problem);
  });

  it('reads amounts in whole cents', () => {
    expect(readPaymentAmount('12.345')).toBe(12.35);
    expect(readPaymentAmount(' 0.1 ')).toBe(0.1);
    expect(readPaymentAmount('12abc')).toBeNull();
  });
});

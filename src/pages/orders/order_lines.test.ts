import { describe, expect, it } from 'vitest';
import { ProductRepository } from '../../data/product_repository';
import { SaleRepository } from '../../data/sale_repository';
import { Item } from '../../models/item';
import { Product } from '../../models/product';
import { balanceOf, openLedger, seedCustomer, seedProduct, stockOf } from '../../test_support/ledger_fixtures';
import { OrderService } from '../../services/order_service';
import {
  changedLine,
  changedLineShortage,
  itemsOf,
  openRemainder,
  purchasePriceChanges,
  unitsOf,
  withLineReplaced,
  withLineRestored,
  withoutLine,
  lineOf,
  linesTotal,
  paidTextOf,
  paidTextProblem,
  placeholderLines,
  purchaseOf,
  quantityTextsProblems,
  quickProductOf,
  quickProductProblems,
  readLineProducts,
  readPaidAmount,
  readQuantity,
  readUnitPrice,
  saleOf,
  stockShortage,
  unreadLines,
  withOneMore,
  withProduct,
  type OrderLine,
} from './order_lines';

const cola = new Product({ id: 7, name: '可乐', purchasePrice: 2.5, salePrice: 4, stock: 3, minStock: 10 });

describe('typed order inputs', () => {
  // Each row: what the field reads as. Inputs that would store a plainly wrong order fall back
  // like unreadable ones: no negative or zero quantities, no negative prices or paid amounts.
  it.each([
    ['quantity', '3', 3],
    ['quantity', ' 12 ', 12],
    ['quantity', '0', 1],
    ['quantity', '-3', 1],
    ['quantity', '2.5', 1],
    ['quantity', '', 1],
    ['quantity', 'abc', 1],
    ['unit price', '3.75', 3.75],
    ['unit price', '0', 0],
    ['unit price', '-1', 4],
    ['unit price', '1e400', 4],
    ['unit price', '', 4],
    ['paid amount', '25', 25],
    ['paid amount', '12.345', 12.35],
    ['paid amount', '0.001', 0],
    ['paid amount', '-50', 0],
    ['paid amount', '', 0],
    ['paid amount', 'NaN', 0],
  ] as const)('%s %j reads as %d', (field, text, expected) => {
    const read =
      field === 'quantity' ? readQuantity(text) : field === 'unit price' ? readUnitPrice(text, cola.salePrice) : readPaidAmount(text);
    expect(read).toBe(expected);
  });
});

describe('typed order inputs beyond what a shop means', () => {
  const set = (problems: Record<string, string | undefined>) =>
    Object.fromEntries(Object.entries(problems).filter(([, problem]) => problem !== undefined));
  it.each<[string, () => Record<string, string | undefined>, Record<string, string>]>([
    ['a quantity and price within reach', () => quantityTextsProblems({ quantity: '999999', price: '999999999.99' }), {}],
    ['a quantity above 999,999', () => quantityTextsProblems({ quantity: '1000000', price: '4' }), { quantity: '数量过大' }],
    [
      'a quantity past the safe range',
      () => quantityTextsProblems({ quantity: '12345678901234567890', price: '4' }),
      { quantity: '数量过大' },
    ],
    ['a price above the limit', () => quantityTextsProblems({ quantity: '1', price: '1e400' }), { price: '金额过大' }],
    ['unreadable texts, which fall back', () => quantityTextsProblems({ quantity: '2.5', price: 'abc' }), {}],
    [
      'a product made on the spot',
      () => quickProductProblems({ name: '雪碧', purchasePrice: '1000000000', salePrice: '2', stock: '5000000' }),
      { purchasePrice: '金额过大', stock: '数量过大' },
    ],
    ['a paid amount above the limit', () => ({ paid: paidTextProblem('1000000000.00') }), { paid: '金额过大' }],
    ['a paid amount at the limit', () => ({ paid: paidTextProblem('999999999.99') }), {}],
  ])('%s', (_what, problems, expected) => {
    expect(set(problems())).toEqual(expected);
  });
});

describe('lines, total and paid amount', () => {
  it('makes a line from the dialog, in whole cents, with the product price when the price is unreadable', () => {
    expect(lineOf(cola, 'sale', { quantity: '3', price: '0.1' })).toEqual({
      productId: 7,
      productName: '可乐',
      quantity: 3,
      unitPrice: 0.1,
      subtotal: 0.3,
      purchasePrice: 2.5,
      stock: 3,
    });
    expect(lineOf(cola, 'purchase', { quantity: '-2', price: 'x' })).toMatchObject({ quantity: 1, unitPrice: 2.5, subtotal: 2.5 });
  });

  it('totals the subtotals without binary dust and writes the total into the paid field with two decimals', () => {
    const lines = [lineOf(cola, 'sale', { quantity: '1', price: '0.1' }), lineOf(cola, 'sale', { quantity: '1', price: '0.2' })];
    expect(linesTotal(lines)).toBe(0.3);
    expect(linesTotal([])).toBe(0);
    expect(paidTextOf(linesTotal(lines))).toBe('0.30');
  });

  it('refuses a sale line above the stock as it was read, counting that line alone', () => {
    expect(stockShortage(cola, 3)).toBeUndefined();
    expect(stockShortage(cola, 4)).toBe('库存不足！当前库存: 3，销售数量: 4');
    expect(stockShortage(new Product({ ...cola, stock: 0 }), 1)).toBe('库存不足！当前库存: 0，销售数量: 1');
  });

  it('builds the sale and purchase to store: profit from each line, paid as typed in cents, items in line order', () => {
    const lines = [lineOf(cola, 'sale', { quantity: '2', price: '5' }), lineOf(cola, 'sale', { quantity: '1', price: '3' })];
    const sale = saleOf(lines, '7.999', 4);
    expect(sale).toMatchObject({ customerId: 4, totalAmount: 13, paidAmount: 8, profit: 5.5, status: 'normal', isDeleted: 0 });
    expect(saleOf(lines, '', undefined)).toMatchObject({ customerId: undefined, paidAmount: 0 });
    expect(purchaseOf(lines, '-1', 9)).toMatchObject({ supplierId: 9, totalAmount: 13, paidAmount: 0 });
    expect(itemsOf(lines, 'purchase').map((i) => i.toMap())).toEqual([
      { id: null, type: 'purchase', orderId: 0, productId: 7, quantity: 2, unitPrice: 5, subtotal: 10, costPrice: 0, costEstimated: 0 },
      { id: null, type: 'purchase', orderId: 0, productId: 7, quantity: 1, unitPrice: 3, subtotal: 3, costPrice: 0, costEstimated: 0 },
    ]);
  });

  it('makes a product on the spot with the stored default minimum stock, unreadable numbers as 0', () => {
    expect(quickProductOf({ name: '', purchasePrice: '1', salePrice: '2', stock: '3' }, 5)).toBeUndefined();
    expect(quickProductOf({ name: ' 雪碧 ', purchasePrice: '1.5', salePrice: 'x', stock: '2.5' }, 3)).toMatchObject({
      name: ' 雪碧 ',
      purchasePrice: 1.5,
      salePrice: 0,
      stock: 0,
      minStock: 3,
      barcode: undefined,
      categoryId: undefined,
    });
  });
});

describe('revise-mode loading', () => {
  const item = (productId: number, quantity: number, unitPrice: number) =>
    new Item({ type: 'sale', orderId: 1, productId, quantity, unitPrice, subtotal: quantity * unitPrice });

  async function loadAll(lines: OrderLine[], stillShown: () => boolean = () => true): Promise<OrderLine[]> {
    const repository = new ProductRepository();
    const current = [...lines];
    await readLineProducts(
      current,
      unreadLines(current),
      (id) => repository.getById(id),
      (index, product) => {
        current[index] = withProduct(current[index]!, product);
      },
      stillShown,
    );
    return current;
  }

  it('names lines by product id first, then by the products read back; a product with no row keeps its placeholder at purchase price 0', async () => {
    const { db } = await openLedger();
    const kept = await seedProduct(db, { name: '毛巾', purchasePrice: 3 });
    const deleted = await seedProduct(db, { name: '旧款', purchasePrice: 6, isDeleted: 1 });
    const lines = placeholderLines([item(kept, 2, 5), item(deleted, 1, 8), item(999, 1, 4)]);
    expect(lines.map((l) => l.productName)).toEqual([`商品ID: ${kept}`, `商品ID: ${deleted}`, '商品ID: 999']);
    expect(unreadLines(lines)).toEqual([0, 1, 2]);

    const loaded = await loadAll(lines);
    expect(loaded.map((l) => [l.productName, l.purchasePrice])).toEqual([
      ['毛巾', 3],
      ['旧款', 6], // deleted products are still found
      ['商品ID: 999', 0],
    ]);
    expect(unreadLines(loaded)).toEqual([]);
    // The stored amounts stay as they were; the profit counts the missing product's units at cost 0.
    expect(saleOf(loaded, '20', undefined)).toMatchObject({ totalAmount: 22, paidAmount: 20, profit: 4 + 2 + 4 });
  });

  it('stops applying once the screen is gone, leaving the rest to be read at submission', async () => {
    const { db } = await openLedger();
    const a = await seedProduct(db, { name: 'A' });
    const b = await seedProduct(db, { name: 'B' });
    let shown = true;
    const lines = placeholderLines([item(a, 1, 1), item(b, 1, 1)]);
    const repository = new ProductRepository();
    const applied: number[] = [];
    await readLineProducts(
      lines,
      [0, 1],
      (id) => repository.getById(id),
      (index) => {
        applied.push(index);
        shown = false;
      },
      () => shown,
    );
    expect(applied).toEqual([0]);
  });

  it('a revision built from the loaded lines moves stock and the receivable through the order service', async () => {
    const { db } = await openLedger();
    const product = await seedProduct(db, { name: '毛巾', purchasePrice: 3, salePrice: 5, stock: 10 });
    const customer = await seedCustomer(db, { name: '老李' });
    const orders = new OrderService();
    const first = lineOf(new Product({ id: product, name: '毛巾', purchasePrice: 3, salePrice: 5, stock: 10, minStock: 1 }), 'sale', {
      quantity: '4',
      price: '5',
    });
    const saleId = await orders.recordSale(saleOf([first], '5', customer), itemsOf([first], 'sale'));
    expect([await stockOf(db, product), await balanceOf(db, 'customers', customer)]).toEqual([6, 15]);

    const stored = await new SaleRepository().getItems(saleId);
    const loaded = await loadAll(placeholderLines(stored));
    await orders.editSale(saleId, saleOf(loaded, '20', customer), itemsOf(loaded, 'sale'));
    expect([await stockOf(db, product), await balanceOf(db, 'customers', customer)]).toEqual([6, 0]);
    const revised = (await new SaleRepository().getAll()).find((s) => s.originalOrderId === saleId);
    expect(revised).toMatchObject({ totalAmount: 20, paidAmount: 20, profit: 8, status: 'normal' });
  });
});

describe('withOneMore (a scan or 加一件)', () => {
  const chips = new Product({ id: 8, name: '薯片', purchasePrice: 3, salePrice: 5.5, stock: 1, minStock: 10 });
  const line = (product: Product, quantity: number, unitPrice: number): OrderLine => ({
    productId: product.id!,
    productName: product.name,
    quantity,
    unitPrice,
    subtotal: quantity * unitPrice,
    purchasePrice: product.purchasePrice,
  });
  const shown = (result: ReturnType<typeof withOneMore>) =>
    'refusal' in result ? result.refusal : result.lines.map((l) => `${l.productName} ${l.quantity}×${l.unitPrice}=${l.subtotal}`);

  it.each<[string, readonly OrderLine[], Product, 'sale' | 'purchase', string | string[]]>([
    ['a first unit is a new line at the product price', [], cola, 'sale', ['可乐 1×4=4']],
    ['a purchase line is at the purchase price', [], cola, 'purchase', ['可乐 1×2.5=2.5']],
    [
      'the same product at its price grows its line',
      [line(cola, 1, 4), line(chips, 1, 5.5)],
      cola,
      'sale',
      ['可乐 2×4=8', '薯片 1×5.5=5.5'],
    ],
    ['a line at another price is left alone', [line(cola, 2, 3.5)], cola, 'sale', ['可乐 2×3.5=7', '可乐 1×4=4']],
    [
      'the later of two lines at the price grows',
      [line(cola, 1, 4), line(chips, 1, 5.5), line(cola, 1, 4)],
      cola,
      'sale',
      ['可乐 1×4=4', '薯片 1×5.5=5.5', '可乐 2×4=8'],
    ],
    ['a sale beyond the stock is refused', [line(chips, 1, 5.5)], chips, 'sale', '库存不足！当前库存: 1，销售数量: 2'],
    ['a purchase has no stock check', [line(chips, 1, 3)], chips, 'purchase', ['薯片 2×3=6']],
  ])('%s', (_case, lines, product, side, expected) => {
    expect(shown(withOneMore(lines, product, side))).toEqual(expected);
  });
});

describe('a line fixed on the form', () => {
  // A sale of cola (stock 3 as read) and crisps, a purchase of the same, and a revision of a
  // sale that held 2 colas: the revision gives those 2 back before it takes the new quantity.
  const crisps = new Product({ id: 8, name: '薯片', purchasePrice: 4, salePrice: 6, stock: 5, minStock: 10 });
  const saleLines = [lineOf(cola, 'sale', { quantity: '2', price: '' }), lineOf(crisps, 'sale', { quantity: '1', price: '' })];
  const purchaseLines = [lineOf(cola, 'purchase', { quantity: '2', price: '' }), lineOf(crisps, 'purchase', { quantity: '1', price: '' })];
  const stored = [new Item({ type: 'sale', orderId: 1, productId: 7, quantity: 2, unitPrice: 4, subtotal: 8 })];
  const revisedLines = placeholderLines(stored).map((line) => withProduct(line, cola));

  type Change = { quantity: string; price: string } | 'remove';
  it.each([
    {
      form: 'sale',
      lines: saleLines,
      change: { quantity: '3', price: '4' },
      expected: [
        ['可乐', 3, 4, 12],
        ['薯片', 1, 6, 6],
      ],
      total: 18,
    },
    {
      form: 'sale',
      lines: saleLines,
      change: { quantity: '2', price: '3.3' },
      expected: [
        ['可乐', 2, 3.3, 6.6],
        ['薯片', 1, 6, 6],
      ],
      total: 12.6,
    },
    { form: 'sale', lines: saleLines, change: 'remove', expected: [['薯片', 1, 6, 6]], total: 6 },
    { form: 'sale', lines: saleLines, change: { quantity: '4', price: '4' }, refusal: '库存不足！当前库存: 3，销售数量: 4' },
    {
      form: 'purchase',
      lines: purchaseLines,
      change: { quantity: '40', price: '2.5' },
      expected: [
        ['可乐', 40, 2.5, 100],
        ['薯片', 1, 4, 4],
      ],
      total: 104,
    },
    {
      form: 'purchase',
      lines: purchaseLines,
      change: { quantity: '2', price: '1.9' },
      expected: [
        ['可乐', 2, 1.9, 3.8],
        ['薯片', 1, 4, 4],
      ],
      total: 7.8,
    },
    { form: 'purchase', lines: purchaseLines, change: 'remove', expected: [['薯片', 1, 4, 4]], total: 4 },
    // A purchase has no stock check: any quantity goes.
    {
      form: 'purchase',
      lines: purchaseLines,
      change: { quantity: '999', price: '2.5' },
      expected: [
        ['可乐', 999, 2.5, 2497.5],
        ['薯片', 1, 4, 4],
      ],
      total: 2501.5,
    },
    { form: 'revise', lines: revisedLines, change: { quantity: '5', price: '4' }, expected: [['可乐', 5, 4, 20]], total: 20 },
    { form: 'revise', lines: revisedLines, change: { quantity: '1', price: '-2' }, expected: [['可乐', 1, 4, 4]], total: 4 },
    { form: 'revise', lines: revisedLines, change: 'remove', expected: [], total: 0 },
    { form: 'revise', lines: revisedLines, change: { quantity: '6', price: '4' }, refusal: '库存不足！当前库存: 5，销售数量: 6' },
  ] as {
    form: string;
    lines: OrderLine[];
    change: Change;
    expected?: [string, number, number, number][];
    total?: number;
    refusal?: string;
  }[])('$form: $change on the first line', ({ form, lines, change, expected, total, refusal }) => {
    let after: readonly OrderLine[];
    if (change === 'remove') {
      after = withoutLine(lines, 0);
    } else {
      const next = changedLine(lines[0]!, change);
      const returned = form === 'revise' ? unitsOf(stored, next.productId) : 0;
      const refused = form === 'purchase' ? undefined : changedLineShortage(next, next.quantity, returned);
      expect(refused).toBe(refusal);
      if (refused) return;
      after = withLineReplaced(lines, 0, next);
    }
    expect(after.map((l) => [l.productName, l.quantity, l.unitPrice, l.subtotal])).toEqual(expected);
    expect(linesTotal(after)).toBe(total);
    // The paid field follows the new total, as for a new line.
    expect(paidTextOf(linesTotal(after))).toBe(total!.toFixed(2));
  });

  it('撤销 puts a removed line back where it was, or at the end when the lines have shrunk since', () => {
    const removed = saleLines[0]!;
    expect(withLineRestored(withoutLine(saleLines, 0), 0, removed)).toEqual(saleLines);
    expect(withLineRestored([], 1, removed)).toEqual([removed]);
  });

  it('the remainder is the total less the paid amount as read, never below 0', () => {
    expect(openRemainder(saleLines, '5')).toBe(9);
    expect(openRemainder(saleLines, '')).toBe(14);
    expect(openRemainder(saleLines, '20')).toBe(0);
    expect(openRemainder(saleLines, '13.99')).toBe(0.01);
  });

  it('names the products bought at another price than their 进价, at the price of their last line', () => {
    const lines = [
      lineOf(cola, 'purchase', { quantity: '1', price: '2.8' }),
      lineOf(crisps, 'purchase', { quantity: '1', price: '' }),
      lineOf(cola, 'purchase', { quantity: '1', price: '3' }),
      // A revised line whose product was not read back is left out.
      ...placeholderLines([new Item({ type: 'purchase', orderId: 1, productId: 9, quantity: 1, unitPrice: 1, subtotal: 1 })]),
    ];
    expect(purchasePriceChanges(lines)).toEqual([{ productId: 7, productName: '可乐', purchasePrice: 3 }]);
  });
});

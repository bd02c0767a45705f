// The item lines, total and paid amount of the sale and purchase forms, apart from the screens.
import { moneyTooLarge, parseDecimal, parseWholeNumber, quantityTooLarge, roundCents } from '../../common/numbers';
import { Item } from '../../models/item';
import { Product } from '../../models/product';
import { Purchase } from '../../models/purchase';
import { Sale } from '../../models/sale';
import { ItemType } from '../../models/values';
import { lineSubtotal, orderProfit, orderTotal, unpaidRemainder } from '../../models/order_math';

/** Which of the two an order is. */
export type OrderSide = 'sale' | 'purchase';

/** One line of a form, as shown and as it will be stored. */
export interface OrderLine {
  readonly productId: number;
  readonly productName: string;
  readonly quantity: number;
  readonly unitPrice: number;
  readonly subtotal: number;
  /**
   * For a sale's profit only. Undefined while a loaded line's product is still being read back;
   * 0 when the product has no row at all.
   */
  readonly purchasePrice?: number;
  /** The product's stock as it was read with the line (a sale's check when the line is changed). */
  readonly stock?: number;
  /** Read back, the product was deleted or has no row. */
  readonly deleted?: boolean;
}

/** What the quantity dialog hands back, as typed. */
export interface QuantityTexts {
  quantity: string;
  price: string;
}

/** Refusals by field of the quantity dialog: a quantity or a price beyond what a shop can mean. */
export function quantityTextsProblems(texts: QuantityTexts): Partial<Record<keyof QuantityTexts, string>> {
  return { quantity: quantityTooLarge(texts.quantity), price: moneyTooLarge(texts.price) };
}

/** The paid-amount field's refusal when the order is submitted. */
export function paidTextProblem(text: string): string | undefined {
  return moneyTooLarge(text);
}

/** A quantity as typed: a whole number of at least 1, anything else is 1 unit. */
export function readQuantity(text: string): number {
  const quantity = parseWholeNumber(text);
  return quantity !== null && quantity >= 1 ? quantity : 1;
}

/** A unit price as typed: a number of at least 0, anything else is the product's own price. */
export function readUnitPrice(text: string, productPrice: number): number {
  const price = parseDecimal(text);
  return price !== null && price >= 0 ? price : productPrice;
}

/** A paid amount as typed, in whole cents: not a number is 0, and so is a negative amount. */
export function readPaidAmount(text: string): number {
  const paid = parseDecimal(text);
  return paid !== null && paid > 0 ? roundCents(paid) : 0;
}

/** The price a line starts from: what the shop sells at (a sale), or buys at (a purchase). */
export function productPrice(product: Pick<Product, 'salePrice' | 'purchasePrice'>, side: OrderSide): number {
  return side === 'sale' ? product.salePrice : product.purchasePrice;
}

/** A new line for `product` from the quantity dialog's texts; an unreadable price is `startPrice`, the dialog's own. */
export function lineOf(
  product: Product,
  side: OrderSide,
  texts: QuantityTexts,
  startPrice: number = productPrice(product, side),
): OrderLine {
  if (product.id === undefined) throw new Error('货品没有编号');
  const quantity = readQuantity(texts.quantity);
  const unitPrice = readUnitPrice(texts.price, startPrice);
  return {
    productId: product.id,
    productName: product.name,
    quantity,
    unitPrice,
    subtotal: lineSubtotal(quantity, unitPrice),
    purchasePrice: product.purchasePrice,
    stock: product.stock,
  };
}

/**
 * A line changed in its quantity dialog: the quantity and price as typed (read as for a new
 * line, an unreadable price keeping the line's own), its subtotal again.
 */
export function changedLine(line: OrderLine, texts: QuantityTexts): OrderLine {
  const quantity = readQuantity(texts.quantity);
  const unitPrice = readUnitPrice(texts.price, line.unitPrice);
  return { ...line, quantity, unitPrice, subtotal: lineSubtotal(quantity, unitPrice) };
}

/**
 * A sale line's refusal when changed to `quantity`: the stock as read with the line, and in a
 * revision the units the revised order gives back (`returned`). Undefined when there is enough.
 */
export function changedLineShortage(line: OrderLine, quantity: number, returned = 0): string | undefined {
  if (line.stock === undefined) return undefined;
  return stockShortage({ stock: line.stock + returned }, quantity);
}

/** Units of a product on the stored lines of the order being revised (given back by the revision). */
export function unitsOf(items: readonly Item[] | undefined, productId: number): number {
  return (items ?? []).reduce((sum, item) => (item.productId === productId ? sum + item.quantity : sum), 0);
}

/** The lines with the one at `index` replaced. */
export function withLineReplaced(lines: readonly OrderLine[], index: number, line: OrderLine): readonly OrderLine[] {
  return lines.map((l, i) => (i === index ? line : l));
}

/** The lines without the one at `index`. */
export function withoutLine(lines: readonly OrderLine[], index: number): readonly OrderLine[] {
  return lines.filter((_, i) => i !== index);
}

/** A removed line put back where it was ("撤销"), or at the end when the lines have shrunk since. */
export function withLineRestored(lines: readonly OrderLine[], index: number, line: OrderLine): readonly OrderLine[] {
  const at = Math.min(index, lines.length);
  return [...lines.slice(0, at), line, ...lines.slice(at)];
}

/** What the paid amount leaves open: the total less the paid amount as typed, never below 0. */
export function openRemainder(lines: readonly OrderLine[], paidText: string): number {
  return unpaidRemainder(linesTotal(lines), readPaidAmount(paidText));
}

/**
 * The products a purchase bought at another price than their stored 进价, each with the price
 * of its last line; a line whose product's 进价 is not known is left out.
 */
export function purchasePriceChanges(lines: readonly OrderLine[]): { productId: number; productName: string; purchasePrice: number }[] {
  const last = new Map<number, OrderLine>();
  for (const line of lines) last.set(line.productId, line);
  const changes: { productId: number; productName: string; purchasePrice: number }[] = [];
  for (const line of last.values()) {
    if (line.purchasePrice === undefined || line.unitPrice === line.purchasePrice) continue;
    changes.push({ productId: line.productId, productName: line.productName, purchasePrice: line.unitPrice });
  }
  return changes;
}

/**
 * The refusal of a sale line asking for more than the product's stock as it was read, or
 * undefined when there is enough. Earlier lines of the same product are not counted here; the
 * recording checks the whole order against the stock.
 */
export function stockShortage(product: Pick<Product, 'stock'>, quantity: number): string | undefined {
  return product.stock < quantity ? `库存不足！当前库存: ${product.stock}，销售数量: ${quantity}` : undefined;
}

/**
 * One more unit of `product` at its own price (a scan, or "加一件" in the sheet): the last line of
 * that product at that price grows by one, or a line of 1 is added. A sale refuses a line
 * beyond the stock as it was read, with the quantity dialog's message.
 */
export function withOneMore(
  lines: readonly OrderLine[],
  product: Product,
  side: OrderSide,
  price: number = productPrice(product, side),
): { lines: readonly OrderLine[] } | { refusal: string } {
  if (product.id === undefined) throw new Error('货品没有编号');
  const id = product.id;
  const index = lines.findLastIndex((line) => line.productId === id && line.unitPrice === price);
  const quantity = index < 0 ? 1 : lines[index]!.quantity + 1;
  const refusal = side === 'sale' ? stockShortage(product, quantity) : undefined;
  if (refusal) return { refusal };
  if (index < 0) {
    const line: OrderLine = {
      productId: id,
      productName: product.name,
      quantity: 1,
      unitPrice: price,
      subtotal: lineSubtotal(1, price),
      purchasePrice: product.purchasePrice,
      stock: product.stock,
    };
    return { lines: [...lines, line] };
  }
  const line = lines[index]!;
  return {
    lines: lines.map((l, i) => (i === index ? { ...line, quantity, subtotal: lineSubtotal(quantity, price), stock: product.stock } : l)),
  };
}

/** The stored lines of an order being revised, named by product id until the products are read. */
export function placeholderLines(items: readonly Item[]): OrderLine[] {
  return items.map((item) => ({
    productId: item.productId,
    productName: `商品ID: ${item.productId}`,
    quantity: item.quantity,
    unitPrice: item.unitPrice,
    subtotal: item.subtotal,
  }));
}

/** A loaded line once its product was read back: its name and purchase price, or 0 for a product with no row. */
export function withProduct(line: OrderLine, product: Product | undefined): OrderLine {
  if (!product) return { ...line, purchasePrice: 0, deleted: true };
  const read = { ...line, productName: product.name, purchasePrice: product.purchasePrice, stock: product.stock };
  return product.isDeleted ? { ...read, deleted: true } : read;
}

/** Indexes of the lines whose purchase price is not known yet. */
export function unreadLines(lines: readonly OrderLine[]): number[] {
  const indexes: number[] = [];
  lines.forEach((line, index) => {
    if (line.purchasePrice === undefined) indexes.push(index);
  });
  return indexes;
}

/**
 * Reads the products of the given lines back one after another, handing each to `apply`
 * (undefined: no row with that id). Stops as soon as the screen is gone; a failed read rejects.
 */
export async function readLineProducts(
  lines: readonly OrderLine[],
  indexes: readonly number[],
  getById: (id: number) => Promise<Product | undefined>,
  apply: (index: number, product: Product | undefined) => void,
  stillShown: () => boolean,
): Promise<void> {
  for (const index of indexes) {
    const line = lines[index];
    if (!line) continue;
    const product = await getById(line.productId);
    if (!stillShown()) return;
    apply(index, product);
  }
}

export function linesTotal(lines: readonly OrderLine[]): number {
  return orderTotal(lines.map((line) => line.subtotal));
}

/** The paid-amount field after a line was added: the new total. */
export function paidTextOf(amount: number): string {
  return amount.toFixed(2);
}

export function itemsOf(lines: readonly OrderLine[], side: OrderSide): Item[] {
  const type = side === 'sale' ? ItemType.sale : ItemType.purchase;
  return lines.map(
    (line) =>
      new Item({
        type,
        orderId: 0,
        productId: line.productId,
        quantity: line.quantity,
        unitPrice: line.unitPrice,
        subtotal: line.subtotal,
      }),
  );
}

/** The sale to store; every line's purchase price must be known by now (see `unreadLines`). */
export function saleOf(lines: readonly OrderLine[], paidText: string, customerId: number | undefined, paymentMethod?: string): Sale {
  const profit = orderProfit(
    lines.map((line) => ({ salePrice: line.unitPrice, purchasePrice: line.purchasePrice ?? 0, quantity: line.quantity })),
  );
  return new Sale({ customerId, totalAmount: linesTotal(lines), paidAmount: readPaidAmount(paidText), profit, paymentMethod });
}

export function purchaseOf(lines: readonly OrderLine[], paidText: string, supplierId: number, paymentMethod?: string): Purchase {
  return new Purchase({ supplierId, totalAmount: linesTotal(lines), paidAmount: readPaidAmount(paidText), paymentMethod });
}

/** The quick product dialog's four texts, as typed. */
export interface QuickProductTexts {
  name: string;
  purchasePrice: string;
  salePrice: string;
  stock: string;
}

/** Refusals by field of the quick product dialog: prices or a stock beyond what a shop can mean. */
export function quickProductProblems(texts: QuickProductTexts): Partial<Record<keyof QuickProductTexts, string>> {
  return {
    purchasePrice: moneyTooLarge(texts.purchasePrice),
    salePrice: moneyTooLarge(texts.salePrice),
    stock: quantityTooLarge(texts.stock),
  };
}

/**
 * The product made on the spot, or undefined for an empty name. Unreadable prices are 0, an
 * unreadable stock is 0; the minimum stock is the shop's stored default.
 */
export function quickProductOf(texts: QuickProductTexts, defaultMinStock: number): Product | undefined {
  if (texts.name === '') return undefined;
  return new Product({
    name: texts.name,
    purchasePrice: parseDecimal(texts.purchasePrice) ?? 0,
    salePrice: parseDecimal(texts.salePrice) ?? 0,
    stock: parseWholeNumber(texts.stock) ?? 0,
    minStock: defaultMinStock,
  });
}

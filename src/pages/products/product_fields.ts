import { moneyTooLarge, parseDecimal, parseWholeNumber, quantityTooLarge } from '../../common/numbers';
import { formatPlainNumber } from '../../common/format';
import { Product } from '../../models/product';

/** The form's six texts, as typed. */
export interface ProductFields {
  name: string;
  barcode: string;
  purchasePrice: string;
  salePrice: string;
  stock: string;
  minStock: string;
  /** Optional: empty for none. */
  wholesalePrice: string;
}

export type RequiredField = 'name' | 'purchasePrice' | 'salePrice';

export const REQUIRED_FIELDS: readonly RequiredField[] = ['name', 'purchasePrice', 'salePrice'];

const NEW_STOCK = 0;
const DEFAULT_MIN_STOCK = 10;

/**
 * What the form opens with: for a new product empty fields, the minimum stock from the shop's
 * default; otherwise the product's values (prices as plain decimals, 5 → "5.0").
 */
export function fieldsOf(product?: Product, defaultMinStock: number = DEFAULT_MIN_STOCK): ProductFields {
  if (!product) {
    return {
      name: '',
      barcode: '',
      purchasePrice: '',
      salePrice: '',
      stock: String(NEW_STOCK),
      minStock: String(defaultMinStock),
      wholesalePrice: '',
    };
  }
  return {
    name: product.name,
    barcode: product.barcode ?? '',
    purchasePrice: formatPlainNumber(product.purchasePrice),
    salePrice: formatPlainNumber(product.salePrice),
    stock: String(product.stock),
    minStock: String(product.minStock),
    wholesalePrice: product.wholesalePrice === undefined ? '' : formatPlainNumber(product.wholesalePrice),
  };
}

/** The wholesale price field's message: empty is none; otherwise a price from 0 within the money limit. */
export function wholesalePriceProblem(text: string): string | undefined {
  if (text === '') return undefined;
  const tooLarge = moneyTooLarge(text);
  if (tooLarge) return tooLarge;
  const value = parseDecimal(text);
  if (value === null) return '请输入有效价格';
  return value < 0 ? '价格不能为负数' : undefined;
}

/** Required fields left empty. Spaces count as filled. */
export function missingFields(fields: ProductFields): Set<RequiredField> {
  return new Set(REQUIRED_FIELDS.filter((key) => fields[key] === ''));
}

export type FieldProblems = Partial<Record<keyof ProductFields, string>>;

/**
 * The messages under the fields when saving: "必填" for an empty required field, "金额过大" for
 * a price and "数量过大" for a stock beyond what a shop can mean. The stock field counts only for
 * a new product (an edit never reads it).
 */
export function fieldProblems(fields: ProductFields, editing: boolean): FieldProblems {
  const problems: FieldProblems = {};
  for (const key of missingFields(fields)) problems[key] = '必填';
  problems.purchasePrice ??= moneyTooLarge(fields.purchasePrice);
  problems.salePrice ??= moneyTooLarge(fields.salePrice);
  if (!editing) problems.stock = quantityTooLarge(fields.stock);
  problems.minStock = quantityTooLarge(fields.minStock);
  problems.wholesalePrice = wholesalePriceProblem(fields.wholesalePrice);
  return problems;
}

function price(text: string, label: string): number {
  const value = parseDecimal(text);
  if (value === null) throw new Error(`${label}不是有效的数字`);
  return value;
}

/**
 * The record to write. New product (`stored` absent): stock from its field, 0 when unreadable.
 * Edit: `stored` is the product being edited; its id, stock, creation time and deletion flag are
 * carried over, never read from the fields (the save command puts the values stored at that
 * moment in their place, so stock moved by orders meanwhile is not overwritten).
 * Throws an Error with a Chinese message when a price is not a number.
 */
export function productFromFields(fields: ProductFields, categoryId: number | undefined, stored?: Product): Product {
  const purchasePrice = price(fields.purchasePrice, '进货价');
  const salePrice = price(fields.salePrice, '售价');
  return new Product({
    id: stored?.id,
    name: fields.name,
    barcode: fields.barcode === '' ? undefined : fields.barcode,
    purchasePrice,
    salePrice,
    stock: stored ? stored.stock : (parseWholeNumber(fields.stock) ?? NEW_STOCK),
    minStock: parseWholeNumber(fields.minStock) ?? DEFAULT_MIN_STOCK,
    categoryId,
    createdAt: stored?.createdAt,
    isDeleted: stored?.isDeleted,
    wholesalePrice: fields.wholesalePrice === '' ? undefined : price(fields.wholesalePrice, '批发价'),
  });
}

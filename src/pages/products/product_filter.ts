import type { PinyinMatching } from '../../common/pinyin_match';
import type { Product } from '../../models/product';

/**
 * Products whose name contains the query ignoring case, or whose barcode contains it exactly as
 * typed; with the pinyin matching loaded, a query of Latin letters also finds names by their
 * pinyin or its initials. The query is not trimmed; an empty one keeps everything. Order is kept.
 */
export function filterProducts(products: readonly Product[], query: string, pinyin?: PinyinMatching): readonly Product[] {
  if (query === '') return products;
  const lower = query.toLowerCase();
  const byPinyin = pinyin?.pinyinMatcher(query);
  return products.filter(
    (product) =>
      product.name.toLowerCase().includes(lower) ||
      (product.barcode !== undefined && product.barcode.includes(query)) ||
      (byPinyin !== undefined && byPinyin(product.name)),
  );
}

/** How the products tab orders its list; "default" keeps the list's own order. */
export type ProductOrder = 'default' | 'pinyin' | 'stock' | 'recent';

// Chinese names by their pinyin, as a phone's contacts are ordered.
let pinyinCollator: Intl.Collator | undefined;
const collator = () => (pinyinCollator ??= new Intl.Collator('zh-Hans-CN-u-co-pinyin', { numeric: true, sensitivity: 'base' }));

/** The products in `order`; ties keep the list's own order. The list given is never changed. */
export function sortProducts(products: readonly Product[], order: ProductOrder): readonly Product[] {
  if (order === 'default') return products;
  const sorted = [...products];
  if (order === 'pinyin') {
    const compare = collator().compare;
    sorted.sort((a, b) => compare(a.name, b.name));
  } else if (order === 'stock') {
    sorted.sort((a, b) => a.stock - b.stock);
  } else {
    // Newest first: by creation time, and among products made in the same instant the later id.
    sorted.sort((a, b) => (a.createdAt === b.createdAt ? (b.id ?? 0) - (a.id ?? 0) : a.createdAt < b.createdAt ? 1 : -1));
  }
  return sorted;
}

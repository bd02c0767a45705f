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

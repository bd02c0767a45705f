import type { Product } from '../../models/product';

/**
 * Products whose name contains the query ignoring case, or whose barcode contains it exactly as
 * typed. The query is not trimmed; an empty one keeps everything. Order is kept.
 */
export function filterProducts(products: readonly Product[], query: string): readonly Product[] {
  if (query === '') return products;
  const lower = query.toLowerCase();
  return products.filter(
    (product) =>
      product.name.toLowerCase().includes(lower) || (product.barcode !== undefined && product.barcode.includes(query)),
  );
}

// The price a new line starts from, by whom the order is for: a wholesale customer's price list,
// or what the customer paid last time when the shop sells that way.
import { formatMoney } from '../../common/format';
import type { LastPrice } from '../../models/last_price';
import type { Product } from '../../models/product';
import { PriceTier, type PriceTierValue } from '../../models/values';
import type { OrderSide } from './order_lines';

export interface PriceContext {
  side: OrderSide;
  /** The chosen customer's price list; a walk-in sale and a purchase have none. */
  tier?: PriceTierValue;
  /** The chosen customer's last purchase of the product, when there is one. */
  last?: LastPrice;
  /** The setting "按上次价格开单". */
  lastPriceFirst: boolean;
}

/** The tier's own price of a product: 批发价 for a wholesale customer where there is one, else 售价. */
export function tierPrice(product: Product, side: OrderSide, tier: PriceTierValue | undefined): number {
  if (side === 'purchase') return product.purchasePrice;
  return tier === PriceTier.wholesale && product.wholesalePrice !== undefined ? product.wholesalePrice : product.salePrice;
}

/** The price the quantity dialog starts from. */
export function defaultLinePrice(product: Product, context: PriceContext): number {
  if (context.side === 'sale' && context.lastPriceFirst && context.last) return context.last.unitPrice;
  return tierPrice(product, context.side, context.tier);
}

/** "上次 ¥3.20 · 12月3日"; a purchase from another year names it: "上次 ¥3.20 · 2025年12月3日". */
export function lastPriceText(last: LastPrice, today: Date = new Date()): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(last.createdAt);
  if (!match) return `上次 ${formatMoney(last.unitPrice)}`;
  const [, year, month, day] = match;
  const date = `${Number(month)}月${Number(day)}日`;
  return `上次 ${formatMoney(last.unitPrice)} · ${Number(year) === today.getFullYear() ? date : `${Number(year)}年${date}`}`;
}

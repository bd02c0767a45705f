// The name an order shows for its party, the same on the order detail, the receipt and the
// report's rankings: a sale without a customer reads 散客, a party whose row is gone reads
// 未知客户 / 未知供应商, and a customer without a name reads as a walk-in.

export const WALK_IN = '散客';

const GONE = { customer: '未知客户', supplier: '未知供应商' } as const;

/**
 * `partyId` as the order holds it (none for a walk-in sale); `name` the party's name when its row
 * was found, undefined when it was not.
 */
export function partyName(side: 'customer' | 'supplier', partyId: number | null | undefined, name: string | undefined): string {
  if (partyId == null) return WALK_IN;
  if (name === undefined) return GONE[side];
  if (name !== '') return name;
  return side === 'customer' ? WALK_IN : GONE.supplier;
}

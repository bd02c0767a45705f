// The small value sets stored in text columns. Each is a union type, so a switch that misses a
// case does not compile, plus its constants for code that names one value.

export const OrderStatus = { normal: 'normal', cancelled: 'cancelled', modified: 'modified' } as const;
export type OrderStatusValue = (typeof OrderStatus)[keyof typeof OrderStatus];

export const ItemType = { sale: 'sale', purchase: 'purchase' } as const;
export type ItemTypeValue = (typeof ItemType)[keyof typeof ItemType];

export const PaymentType = { receive: 'receive', pay: 'pay' } as const;
export type PaymentTypeValue = (typeof PaymentType)[keyof typeof PaymentType];

export const RelatedType = { customer: 'customer', supplier: 'supplier' } as const;
export type RelatedTypeValue = (typeof RelatedType)[keyof typeof RelatedType];

/** A customer's price list: the sale price, or the wholesale price where a product has one. */
export const PriceTier = { retail: 'retail', wholesale: 'wholesale' } as const;
export type PriceTierValue = (typeof PriceTier)[keyof typeof PriceTier];

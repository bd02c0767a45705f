export const OrderStatus = { normal: 'normal', cancelled: 'cancelled', modified: 'modified' } as const;
export type OrderStatusValue = (typeof OrderStatus)[keyof typeof OrderStatus];

export const ItemType = { sale: 'sale', purchase: 'purchase' } as const;
export type ItemTypeValue = (typeof ItemType)[keyof typeof ItemType];

export const PaymentType = { receive: 'receive', pay: 'pay' } as const;
export const RelatedType = { customer: 'customer', supplier: 'supplier' } as const;

/** A customer's last purchase of a product: the line's unit price and the sale's creation time. */
export interface LastPrice {
  unitPrice: number;
  createdAt: string;
}

// The ledger's records and the values built from them, as the page and the worker both see them.
export type { Category } from '../models/category';
export type { Customer } from '../models/customer';
export type { Item } from '../models/item';
export type { Payment } from '../models/payment';
export type { Product } from '../models/product';
export type { Purchase } from '../models/purchase';
export type { Sale } from '../models/sale';
export type { Supplier } from '../models/supplier';
export type { ItemTypeValue, OrderStatusValue, PaymentTypeValue, RelatedTypeValue } from '../models/values';
export type {
  HistoryColumns,
  HistoryRow,
  PartySide,
  Period,
  PeriodChoice,
  ReceiptData,
  StatementData,
  StatementRow,
} from '../models/statement';
export type { WireValue } from '../models/wire';

import { creationTimeText } from '../common/time';
import {
  createdAtOf,
  deletionFlag,
  optionalInt,
  orderStatus,
  orNull,
  requiredReal,
  type RowMap,
} from './row_fields';
import type { OrderStatusValue } from './values';

export interface SaleInit {
  id?: number;
  customerId?: number;
  totalAmount: number;
  paidAmount: number;
  profit: number;
  createdAt?: string;
  isDeleted?: number;
  status?: OrderStatusValue;
  originalOrderId?: number;
}

export class Sale {
  readonly id?: number;
  readonly customerId?: number;
  readonly totalAmount: number;
  readonly paidAmount: number;
  readonly profit: number;
  readonly createdAt: string;
  readonly isDeleted: number;
  readonly status: OrderStatusValue;
  readonly originalOrderId?: number;

  constructor(init: SaleInit) {
    this.id = init.id;
    this.customerId = init.customerId;
    this.totalAmount = init.totalAmount;
    this.paidAmount = init.paidAmount;
    this.profit = init.profit;
    this.createdAt = init.createdAt ?? creationTimeText();
    this.isDeleted = init.isDeleted ?? 0;
    this.status = init.status ?? 'normal';
    this.originalOrderId = init.originalOrderId;
  }

  static fromMap(map: RowMap): Sale {
    return new Sale({
      id: optionalInt(map, 'id'),
      customerId: optionalInt(map, 'customerId'),
      totalAmount: requiredReal(map, 'totalAmount'),
      paidAmount: requiredReal(map, 'paidAmount'),
      profit: requiredReal(map, 'profit'),
      createdAt: createdAtOf(map),
      isDeleted: deletionFlag(map),
      status: orderStatus(map),
      originalOrderId: optionalInt(map, 'originalOrderId'),
    });
  }

  toMap(): RowMap {
    return {
      id: orNull(this.id),
      customerId: orNull(this.customerId),
      totalAmount: this.totalAmount,
      paidAmount: this.paidAmount,
      profit: this.profit,
      createdAt: this.createdAt,
      isDeleted: this.isDeleted,
      status: this.status,
      originalOrderId: orNull(this.originalOrderId),
    };
  }
}

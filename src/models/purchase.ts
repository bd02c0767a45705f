import { creationTimeText } from '../common/time';
import {
  createdAtOf,
  deletionFlag,
  optionalInt,
  orderStatus,
  orNull,
  requiredInt,
  requiredReal,
  type RowMap,
} from './row_fields';
import type { OrderStatusValue } from './values';

export interface PurchaseInit {
  id?: number;
  supplierId: number;
  totalAmount: number;
  paidAmount: number;
  createdAt?: string;
  isDeleted?: number;
  status?: OrderStatusValue;
  originalOrderId?: number;
}

export class Purchase {
  readonly id?: number;
  readonly supplierId: number;
  readonly totalAmount: number;
  readonly paidAmount: number;
  readonly createdAt: string;
  readonly isDeleted: number;
  readonly status: OrderStatusValue;
  readonly originalOrderId?: number;

  constructor(init: PurchaseInit) {
    this.id = init.id;
    this.supplierId = init.supplierId;
    this.totalAmount = init.totalAmount;
    this.paidAmount = init.paidAmount;
    this.createdAt = init.createdAt ?? creationTimeText();
    this.isDeleted = init.isDeleted ?? 0;
    this.status = init.status ?? 'normal';
    this.originalOrderId = init.originalOrderId;
  }

  static fromMap(map: RowMap): Purchase {
    return new Purchase({
      id: optionalInt(map, 'id'),
      supplierId: requiredInt(map, 'supplierId'),
      totalAmount: requiredReal(map, 'totalAmount'),
      paidAmount: requiredReal(map, 'paidAmount'),
      createdAt: createdAtOf(map),
      isDeleted: deletionFlag(map),
      status: orderStatus(map),
      originalOrderId: optionalInt(map, 'originalOrderId'),
    });
  }

  toMap(): RowMap {
    return {
      id: orNull(this.id),
      supplierId: this.supplierId,
      totalAmount: this.totalAmount,
      paidAmount: this.paidAmount,
      createdAt: this.createdAt,
      isDeleted: this.isDeleted,
      status: this.status,
      originalOrderId: orNull(this.originalOrderId),
    };
  }
}

import { creationTimeText } from '../common/time';
import { orNull, type RowMap } from './row_fields';
import type { PaymentTypeValue, RelatedTypeValue } from './values';

export interface PaymentInit {
  id?: number;
  type: PaymentTypeValue;
  relatedType: RelatedTypeValue;
  relatedId: number;
  amount: number;
  note?: string;
}

/** Payments are only ever written; nothing reads them back. */
export class Payment {
  readonly id?: number;
  readonly type: PaymentTypeValue;
  readonly relatedType: RelatedTypeValue;
  readonly relatedId: number;
  readonly amount: number;
  readonly note?: string;
  readonly createdAt: string;

  constructor(init: PaymentInit) {
    this.id = init.id;
    this.type = init.type;
    this.relatedType = init.relatedType;
    this.relatedId = init.relatedId;
    this.amount = init.amount;
    this.note = init.note;
    this.createdAt = creationTimeText();
  }

  toMap(): RowMap {
    return {
      id: orNull(this.id),
      type: this.type,
      relatedType: this.relatedType,
      relatedId: this.relatedId,
      amount: this.amount,
      note: orNull(this.note),
      createdAt: this.createdAt,
    };
  }
}

import { itemType, optionalInt, orNull, requiredInt, requiredReal, type RowMap } from './row_fields';
import type { ItemTypeValue } from './values';

export interface ItemInit {
  id?: number;
  type: ItemTypeValue;
  orderId: number;
  productId: number;
  quantity: number;
  unitPrice: number;
  subtotal: number;
}

/** One line of a sale or a purchase. */
export class Item {
  readonly id?: number;
  readonly type: ItemTypeValue;
  readonly orderId: number;
  readonly productId: number;
  readonly quantity: number;
  readonly unitPrice: number;
  readonly subtotal: number;

  constructor(init: ItemInit) {
    this.id = init.id;
    this.type = init.type;
    this.orderId = init.orderId;
    this.productId = init.productId;
    this.quantity = init.quantity;
    this.unitPrice = init.unitPrice;
    this.subtotal = init.subtotal;
  }

  static fromMap(map: RowMap): Item {
    return new Item({
      id: optionalInt(map, 'id'),
      type: itemType(map),
      orderId: requiredInt(map, 'orderId'),
      productId: requiredInt(map, 'productId'),
      quantity: requiredInt(map, 'quantity'),
      unitPrice: requiredReal(map, 'unitPrice'),
      subtotal: requiredReal(map, 'subtotal'),
    });
  }

  toMap(): RowMap {
    return {
      id: orNull(this.id),
      type: this.type,
      orderId: this.orderId,
      productId: this.productId,
      quantity: this.quantity,
      unitPrice: this.unitPrice,
      subtotal: this.subtotal,
    };
  }
}

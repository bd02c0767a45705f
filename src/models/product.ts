import { creationTimeText } from '../common/time';
import {
  createdAtOf,
  deletionFlag,
  optionalInt,
  optionalText,
  orNull,
  requiredInt,
  requiredReal,
  requiredText,
  type RowMap,
} from './row_fields';

export interface ProductInit {
  id?: number;
  name: string;
  barcode?: string;
  purchasePrice: number;
  salePrice: number;
  stock: number;
  minStock: number;
  categoryId?: number;
  createdAt?: string;
  isDeleted?: number;
}

export class Product {
  readonly id?: number;
  readonly name: string;
  readonly barcode?: string;
  readonly purchasePrice: number;
  readonly salePrice: number;
  readonly stock: number;
  readonly minStock: number;
  readonly categoryId?: number;
  readonly createdAt: string;
  readonly isDeleted: number;

  constructor(init: ProductInit) {
    this.id = init.id;
    this.name = init.name;
    this.barcode = init.barcode;
    this.purchasePrice = init.purchasePrice;
    this.salePrice = init.salePrice;
    this.stock = init.stock;
    this.minStock = init.minStock;
    this.categoryId = init.categoryId;
    this.createdAt = init.createdAt ?? creationTimeText();
    this.isDeleted = init.isDeleted ?? 0;
  }

  static fromMap(map: RowMap): Product {
    return new Product({
      id: optionalInt(map, 'id'),
      name: requiredText(map, 'name'),
      barcode: optionalText(map, 'barcode'),
      purchasePrice: requiredReal(map, 'purchasePrice'),
      salePrice: requiredReal(map, 'salePrice'),
      stock: requiredInt(map, 'stock'),
      minStock: requiredInt(map, 'minStock'),
      categoryId: optionalInt(map, 'categoryId'),
      createdAt: createdAtOf(map),
      isDeleted: deletionFlag(map),
    });
  }

  toMap(): RowMap {
    return {
      id: orNull(this.id),
      name: this.name,
      barcode: orNull(this.barcode),
      purchasePrice: this.purchasePrice,
      salePrice: this.salePrice,
      stock: this.stock,
      minStock: this.minStock,
      categoryId: orNull(this.categoryId),
      createdAt: this.createdAt,
      isDeleted: this.isDeleted,
    };
  }
}

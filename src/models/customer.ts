import { creationTimeText } from '../common/time';
import {
  createdAtOf,
  deletionFlag,
  optionalInt,
  optionalText,
  orNull,
  requiredReal,
  requiredText,
  type RowMap,
} from './row_fields';

export interface CustomerInit {
  id?: number;
  name: string;
  phone?: string;
  address?: string;
  balance?: number;
  createdAt?: string;
  isDeleted?: number;
}

export class Customer {
  readonly id?: number;
  readonly name: string;
  readonly phone?: string;
  readonly address?: string;
  readonly balance: number;
  readonly createdAt: string;
  readonly isDeleted: number;

  constructor(init: CustomerInit) {
    this.id = init.id;
    this.name = init.name;
    this.phone = init.phone;
    this.address = init.address;
    this.balance = init.balance ?? 0;
    this.createdAt = init.createdAt ?? creationTimeText();
    this.isDeleted = init.isDeleted ?? 0;
  }

  static fromMap(map: RowMap): Customer {
    return new Customer({
      id: optionalInt(map, 'id'),
      name: requiredText(map, 'name'),
      phone: optionalText(map, 'phone'),
      address: optionalText(map, 'address'),
      balance: requiredReal(map, 'balance'),
      createdAt: createdAtOf(map),
      isDeleted: deletionFlag(map),
    });
  }

  toMap(): RowMap {
    return {
      id: orNull(this.id),
      name: this.name,
      phone: orNull(this.phone),
      address: orNull(this.address),
      balance: this.balance,
      createdAt: this.createdAt,
      isDeleted: this.isDeleted,
    };
  }

  /** A value that is not given keeps the current one: copyWith never clears a field. */
  copyWith(changes: { name?: string; phone?: string; address?: string }): Customer {
    return new Customer({
      id: this.id,
      name: changes.name ?? this.name,
      phone: changes.phone ?? this.phone,
      address: changes.address ?? this.address,
      balance: this.balance,
      createdAt: this.createdAt,
      isDeleted: this.isDeleted,
    });
  }
}

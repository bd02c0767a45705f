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

export interface SupplierInit {
  id?: number;
  name: string;
  phone?: string;
  address?: string;
  contact?: string;
  balance?: number;
  note?: string;
  createdAt?: string;
  isDeleted?: number;
}

export class Supplier {
  readonly id?: number;
  readonly name: string;
  readonly phone?: string;
  readonly address?: string;
  readonly contact?: string;
  readonly balance: number;
  readonly note?: string;
  readonly createdAt: string;
  readonly isDeleted: number;

  constructor(init: SupplierInit) {
    this.id = init.id;
    this.name = init.name;
    this.phone = init.phone;
    this.address = init.address;
    this.contact = init.contact;
    this.balance = init.balance ?? 0;
    this.note = init.note;
    this.createdAt = init.createdAt ?? creationTimeText();
    this.isDeleted = init.isDeleted ?? 0;
  }

  static fromMap(map: RowMap): Supplier {
    return new Supplier({
      id: optionalInt(map, 'id'),
      name: requiredText(map, 'name'),
      phone: optionalText(map, 'phone'),
      address: optionalText(map, 'address'),
      contact: optionalText(map, 'contact'),
      balance: requiredReal(map, 'balance'),
      note: optionalText(map, 'note'),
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
      contact: orNull(this.contact),
      balance: this.balance,
      note: orNull(this.note),
      createdAt: this.createdAt,
      isDeleted: this.isDeleted,
    };
  }

  /** A value that is not given keeps the current one: copyWith never clears a field. */
  copyWith(changes: { name?: string; phone?: string; address?: string; contact?: string; note?: string }): Supplier {
    return new Supplier({
      id: this.id,
      name: changes.name ?? this.name,
      phone: changes.phone ?? this.phone,
      address: changes.address ?? this.address,
      contact: changes.contact ?? this.contact,
      balance: this.balance,
      note: changes.note ?? this.note,
      createdAt: this.createdAt,
      isDeleted: this.isDeleted,
    });
  }
}

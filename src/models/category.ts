import { deletionFlag, optionalInt, orNull, requiredText, type RowMap } from './row_fields';

export class Category {
  readonly id?: number;
  readonly name: string;
  readonly isDeleted: number;

  constructor(init: { id?: number; name: string; isDeleted?: number }) {
    this.id = init.id;
    this.name = init.name;
    this.isDeleted = init.isDeleted ?? 0;
  }

  static fromMap(map: RowMap): Category {
    return new Category({ id: optionalInt(map, 'id'), name: requiredText(map, 'name'), isDeleted: deletionFlag(map) });
  }

  toMap(): RowMap {
    return { id: orNull(this.id), name: this.name, isDeleted: this.isDeleted };
  }

  copyWith(changes: { name?: string }): Category {
    return new Category({ id: this.id, name: changes.name ?? this.name, isDeleted: this.isDeleted });
  }
}

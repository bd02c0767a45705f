import AddCircle from '@mui/icons-material/AddCircle';
import { green } from '@mui/material/colors';
import type { Atom } from 'jotai';
import { useCallback } from 'react';
import { errorText } from '../../common/errors';
import { Customer } from '../../models/customer';
import { Supplier } from '../../models/supplier';
import { useShowMessage } from '../../ui/messages';
import { useScreens, useStillShown } from '../../ui/navigator';
import { customerListProvider } from '../../providers/customer_provider';
import type { AsyncEntry } from '../../providers/entry';
import { useInvalidate, useRead } from '../../providers/hooks';
import { supplierListProvider } from '../../providers/supplier_provider';
import { FieldsDialog, type DialogField, type FieldsDialogResult } from './fields_dialog';
import { PickerSheet, type PickResult } from './picker_sheet';

export interface Party {
  readonly id?: number;
  readonly name: string;
}

/** The repository operations a party picker needs. */
export interface PartyStore<T extends Party> {
  getAll(): Promise<T[]>;
  getById(id: number): Promise<T | undefined>;
  insert(party: T): Promise<number>;
}

/** Customers or suppliers: the texts and records that differ between the two pickers. */
export interface PartyKind<T extends Party> {
  /** Text of the sheet's first row and title of the quick dialog. */
  addText: string;
  /** The list entry to invalidate after a party was created here. */
  listProvider: AsyncEntry<T[]>;
  create(name: string, phone: string | undefined): T;
}

export const CUSTOMER_KIND: PartyKind<Customer> = {
  addText: '新增客户',
  listProvider: customerListProvider,
  create: (name, phone) => new Customer({ name, phone }),
};

export const SUPPLIER_KIND: PartyKind<Supplier> = {
  addText: '新增供应商',
  listProvider: supplierListProvider,
  create: (name, phone) => new Supplier({ name, phone }),
};

type PartyField = 'name' | 'phone';

const PARTY_FIELDS: readonly DialogField<PartyField>[] = [
  { key: 'name', label: '名称 *' },
  { key: 'phone', label: '电话' },
];

export interface PartyPickerSheetProps<T extends Party> {
  kind: PartyKind<T>;
  parties: readonly T[];
  /** The party chosen now, marked in the list. */
  chosenId?: number;
}

/** "新增客户"/"新增供应商" in green, a divider, then one row per party by name. */
export function PartyPickerSheet<T extends Party>({ kind, parties, chosenId }: PartyPickerSheetProps<T>) {
  return (
    <PickerSheet
      items={parties}
      itemKey={(party) => party.id ?? party.name}
      itemText={(party) => party.name}
      isSelected={(party) => party.id !== undefined && party.id === chosenId}
      action={{ icon: <AddCircle sx={{ color: green[500] }} />, text: kind.addText }}
    />
  );
}

/**
 * Choosing a party for an order: the sheet of every live party, or a new one made on the spot
 * through a two-field dialog ("名称 *", "电话"). Gives the party picked or created, or undefined
 * when the user backed out or the screen is gone. A failed read shows "加载失败: "; a failed save
 * keeps the dialog open with "保存失败: ".
 */
export function usePartyPicker<T extends Party>(kind: PartyKind<T>, repositoryEntry: Atom<PartyStore<T>>) {
  const screens = useScreens();
  const stillShown = useStillShown();
  const showMessage = useShowMessage();
  const invalidate = useInvalidate();
  const read = useRead();

  return useCallback(
    async (chosenId?: number): Promise<T | undefined> => {
      let parties: T[];
      try {
        parties = await read(repositoryEntry).getAll();
      } catch (error) {
        if (stillShown()) showMessage(`加载失败: ${errorText(error)}`);
        return undefined;
      }
      if (!stillShown()) return undefined;
      const result = await screens.showSheet<PickResult<T>>(() => (
        <PartyPickerSheet kind={kind} parties={parties} chosenId={chosenId} />
      ));
      if (!result || !stillShown()) return undefined;
      if ('picked' in result) return result.picked;

      const created = await screens.showDialog<FieldsDialogResult<PartyField, T | undefined>>(() => (
        <FieldsDialog<PartyField, T | undefined>
          title={kind.addText}
          fields={PARTY_FIELDS}
          onSave={async ({ name, phone }) => {
            // An empty name (spaces are a name) closes the dialog and creates nothing.
            if (name === '') return undefined;
            const repository = read(repositoryEntry);
            const id = await repository.insert(kind.create(name, phone === '' ? undefined : phone));
            invalidate(kind.listProvider);
            return repository.getById(id);
          }}
        />
      ));
      return created?.saved && stillShown() ? created.saved : undefined;
    },
    [kind, repositoryEntry, read, screens, stillShown, showMessage, invalidate],
  );
}

import AddCircle from '@mui/icons-material/AddCircle';
import { green } from '@mui/material/colors';
import { useCallback } from 'react';
import { shownError } from '../../common/errors';
import { useShowMessage } from '../../ui/messages';
import { useScreens, useStillShown } from '../../ui/navigator';
import type { Party } from '../my/party_kind';
import { FieldsDialog, type DialogField, type FieldsDialogResult } from './fields_dialog';
import type { PinyinMatching } from '../../common/pinyin_match';
import { PickerSheet, type PickResult } from './picker_sheet';

/** Customers or suppliers, as an order form picks one: the texts and commands that differ. */
export interface PartyPicker<P extends Party> {
  /** Text of the sheet's first row and title of the quick dialog. */
  addText: string;
  /** Every live party, read afresh each time the sheet opens. */
  list: () => Promise<P[]>;
  /** Stores a new party; yields it as stored. */
  add: (party: P) => Promise<P>;
  create: (name: string, phone: string | undefined) => P;
}

type PartyField = 'name' | 'phone';

const PARTY_FIELDS: readonly DialogField<PartyField>[] = [
  { key: 'name', label: '名称 *' },
  { key: 'phone', label: '电话' },
];

export interface PartyPickerSheetProps<P extends Party> {
  addText: string;
  parties: readonly P[];
  /** The party chosen now, marked in the list. */
  chosenId?: number;
}

/**
 * Parties whose name contains the query ignoring case, whose phone contains it as typed, or,
 * with the pinyin matching loaded, whose name reads as a query of Latin letters. Order is kept.
 */
export function searchParties<P extends Party>(parties: readonly P[], query: string, pinyin: PinyinMatching | undefined): readonly P[] {
  if (query === '') return parties;
  const lower = query.toLowerCase();
  const byPinyin = pinyin?.pinyinMatcher(query);
  return parties.filter(
    (party) =>
      party.name.toLowerCase().includes(lower) ||
      (party.phone !== undefined && party.phone.includes(query)) ||
      (byPinyin !== undefined && byPinyin(party.name)),
  );
}

/** "新增客户"/"新增供应商" in green, a divider, then one row per party by name, under a search field. */
export function PartyPickerSheet<P extends Party>({ addText, parties, chosenId }: PartyPickerSheetProps<P>) {
  return (
    <PickerSheet
      items={parties}
      itemKey={(party) => party.id ?? party.name}
      itemText={(party) => party.name}
      isSelected={(party) => party.id !== undefined && party.id === chosenId}
      action={{ icon: <AddCircle sx={{ color: green[500] }} />, text: addText }}
      search={{ placeholder: '搜索名称、电话或拼音...', filter: searchParties, emptyText: '无匹配结果', named: parties }}
    />
  );
}

/**
 * Choosing a party for an order: the sheet of every live party, or a new one made on the spot
 * through a two-field dialog ("名称 *", "电话"). Gives the party picked or created, or undefined
 * when the user backed out or the screen is gone. A failed read shows "加载失败: "; a failed save
 * keeps the dialog open with "保存失败: ".
 */
export function usePartyPicker<P extends Party>(picker: PartyPicker<P>) {
  const screens = useScreens();
  const stillShown = useStillShown();
  const showMessage = useShowMessage();

  return useCallback(
    async (chosenId?: number): Promise<P | undefined> => {
      let parties: P[];
      try {
        parties = await picker.list();
      } catch (error) {
        if (stillShown()) showMessage(`加载失败: ${shownError(error)}`);
        return undefined;
      }
      if (!stillShown()) return undefined;
      const result = await screens.showSheet<PickResult<P>>(() => (
        <PartyPickerSheet addText={picker.addText} parties={parties} chosenId={chosenId} />
      ));
      if (!result || !stillShown()) return undefined;
      if ('picked' in result) return result.picked;

      const created = await screens.showDialog<FieldsDialogResult<PartyField, P | undefined>>(() => (
        <FieldsDialog<PartyField, P | undefined>
          title={picker.addText}
          fields={PARTY_FIELDS}
          onSave={async ({ name, phone }) => {
            // An empty name (spaces are a name) closes the dialog and creates nothing.
            if (name === '') return undefined;
            return picker.add(picker.create(name, phone === '' ? undefined : phone));
          }}
        />
      ));
      return created?.saved && stillShown() ? created.saved : undefined;
    },
    [picker, screens, stillShown, showMessage],
  );
}

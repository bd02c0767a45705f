import Delete from '@mui/icons-material/Delete';
import Edit from '@mui/icons-material/Edit';
import Sort from '@mui/icons-material/Sort';
import IconButton from '@mui/material/IconButton';
import { red } from '@mui/material/colors';
import { useState, type ReactNode } from 'react';
import { formatMoney } from '../../common/format';
import { useScreens, useStillShown } from '../../ui/navigator';
import { useRereadPartyList, useWatch } from '../../providers/hooks';
import { ActionSheet } from '../widgets/action_sheet';
import { AsyncBody, CenteredText } from '../widgets/async_body';
import { useConfirm } from '../widgets/confirm_dialog';
import { useSubmit } from '../widgets/form_hooks';
import { useLongPress } from '../widgets/long_press';
import { Screen } from '../widgets/screen';
import { SearchField } from '../widgets/search_field';
import { usePinyin } from '../widgets/use_pinyin';
import { VirtualRows } from '../widgets/virtual_rows';
import { PartyDialog } from './party_dialog';
import type { PinyinMatching } from '../../common/pinyin_match';
import { ListRow } from '../widgets/list_row';
import { filterParties, type FieldTexts, type Party, type PartyKind } from './party_kind';
import { AddFab } from '../widgets/add_fab';
import { useSaleRules } from '../../providers/sale_rules_provider';
import { byBalance, debtAgeNote } from './debt_age';
import { useDebtAges } from './debt_ages';

const ROW_HEIGHT = 72;

export interface PartyListProps<P extends Party> {
  kind: PartyKind<P>;
  /** The detail screen of one party. */
  detail: (party: P) => ReactNode;
}

type RowAction = 'edit' | 'delete';

/**
 * Customers or suppliers with their balances, narrowed by a search text. Tap opens the detail,
 * long press (or the context menu) offers "编辑" and "删除"; the add button creates one.
 */
export function PartyList<P extends Party>({ kind, detail }: PartyListProps<P>) {
  const { listEntry, commands } = kind;
  const screens = useScreens();
  const stillShown = useStillShown();
  const confirm = useConfirm();
  const parties = useWatch(listEntry);
  const rereadList = useRereadPartyList();
  const [query, setQuery] = useState('');
  const { submit: submitDelete } = useSubmit('删除失败: ');
  const pinyin = usePinyin(parties.state === 'data' ? parties.value : undefined);
  // Who owes most first, or by name as the list comes.
  const [byDebt, setByDebt] = useState(false);
  const ages = useDebtAges(kind.debtAges, parties);
  const { debtAgeDays } = useSaleRules();
  const today = new Date();

  const save = async (texts: FieldTexts, party: P | undefined) => {
    if (party?.id === undefined) {
      await commands.add(kind.fromTexts(texts));
      return;
    }
    // The list's balance may be older than an order recorded since: the command keeps the stored one.
    await commands.save(kind.fromTexts(texts, { party, balance: party.balance }));
  };

  const showPartyDialog = async ({ party }: { party?: P } = {}) => {
    await screens.showDialog<boolean>(() => <PartyDialog kind={kind} party={party} onSave={(texts) => save(texts, party)} />);
  };

  const deleteParty = async (party: P) => {
    const id = party.id;
    const yes = await confirm({
      title: '确认删除',
      message: `${kind.deleteQuestion}"${party.name}"吗？`,
      confirmText: '删除',
      destructive: true,
    });
    if (!yes || !stillShown() || id === undefined) return;
    await submitDelete(() => commands.delete(id));
  };

  const showEditDeleteDialog = async (party: P) => {
    const action = await screens.showSheet<RowAction>(() => (
      <ActionSheet<RowAction>
        actions={[
          { key: 'edit', icon: <Edit />, text: '编辑' },
          { key: 'delete', icon: <Delete />, text: '删除', color: red[500] },
        ]}
      />
    ));
    if (!stillShown()) return;
    if (action === 'edit') await showPartyDialog({ party });
    else if (action === 'delete') await deleteParty(party);
  };

  const openDetail = async (party: P) => {
    await screens.push(() => detail(party));
    // Read again as the detail closes: what it shows may have changed elsewhere meanwhile.
    rereadList(listEntry);
  };

  return (
    <Screen
      title={kind.title}
      back
      actions={
        <IconButton
          edge="end"
          color={byDebt ? 'secondary' : 'inherit'}
          aria-label={byDebt ? '按名称排序' : '按欠款排序'}
          aria-pressed={byDebt}
          onClick={() => setByDebt((on) => !on)}
        >
          <Sort />
        </IconButton>
      }
      bottom={<SearchField value={query} onChange={setQuery} placeholder={kind.searchHint} />}
      fab={<AddFab label={kind.createTitle} onClick={() => void showPartyDialog()} />}
    >
      <AsyncBody value={parties}>
        {(list) => {
          const found = searchPartyList(kind, list, query, pinyin);
          const shown = byDebt ? byBalance(found) : found;
          if (shown.length === 0) return <CenteredText>{kind.emptyText}</CenteredText>;
          return (
            <VirtualRows
              items={shown}
              rowHeight={ROW_HEIGHT}
              itemKey={(party) => party.id}
              label={kind.title}
              renderRow={(party) => (
                <PartyRow
                  name={party.name}
                  subtitle={kind.subtitle(party)}
                  balance={party.balance}
                  age={party.balance > 0 && party.id !== undefined ? debtAgeNote(ages?.get(party.id), debtAgeDays, today) : undefined}
                  onOpen={() => void openDetail(party)}
                  onLongPress={() => void showEditDeleteDialog(party)}
                />
              )}
            />
          );
        }}
      </AsyncBody>
    </Screen>
  );
}

/** The list's own rules, and, for a query of Latin letters, the names by pinyin. Order is kept. */
function searchPartyList<P extends Party>(kind: PartyKind<P>, list: readonly P[], query: string, pinyin: PinyinMatching | undefined) {
  const byPinyin = query === '' ? undefined : pinyin?.pinyinMatcher(query);
  if (!byPinyin) return filterParties(kind, list, query);
  return list.filter((party) => kind.matches(party, query) || byPinyin(party.name));
}

interface PartyRowProps {
  name: string;
  subtitle: string;
  balance: number;
  /** How long the oldest open sale has been owed, and whether that is too long. */
  age?: { text: string; old: boolean };
  onOpen: () => void;
  onLongPress: () => void;
}

function PartyRow({ name, subtitle, balance, age, onOpen, onLongPress }: PartyRowProps) {
  const press = useLongPress(onLongPress);
  return (
    <ListRow
      {...press}
      primary={name}
      secondary={subtitle}
      height={ROW_HEIGHT}
      primaryFit="pre"
      onClick={onOpen}
      end={
        age ? (
          <div className="velloq-row-end">
            <p data-testid="balance" className={`MuiTypography-root velloq-row-figure${balance > 0 ? ' owed' : ''}`}>
              {formatMoney(balance)}
            </p>
            <p
              data-testid="debt-age"
              data-old={age.old || undefined}
              className="MuiTypography-root velloq-row-caption"
              style={age.old ? { color: red[500] } : undefined}
            >
              {age.text}
            </p>
          </div>
        ) : (
          <p data-testid="balance" className={`MuiTypography-root velloq-row-end velloq-row-figure${balance > 0 ? ' owed' : ''}`}>
            {formatMoney(balance)}
          </p>
        )
      }
    />
  );
}

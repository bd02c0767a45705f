/*
 * Reads what should be bought to last a number of days, lists it by supplier, and turns the ticked
 * rows of one group into the lines of a purchase form. The user's changes are kept by product id
 * apart from the suggestions, so reading again does not lose them. Raising `version` starts a
 * read, and `answered` catches up when its answer or failure is in. After a recorded purchase the
 * changes on the bought rows are dropped and the suggestions are read again. Groups and rows are
 * flattened into one virtual list.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import { grey, orange, red } from '@mui/material/colors';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { backend } from '../../client/backend';
import { shownError } from '../../common/errors';
import { formatMoney } from '../../common/format';
import { parseWholeNumber, quantityTooLarge } from '../../common/numbers';
import { lineSubtotal } from '../../models/order_math';
import type { Supplier } from '../../models/supplier';
import type { RestockGroup, RestockRow, RestockSuggestions } from '../../contract/catalogue';
import { useShowMessage } from '../../ui/messages';
import { useOpenGuard, useScreens, useStillShown } from '../../ui/navigator';
import type { OrderLine } from '../orders/order_lines';
import { PurchaseFormPage } from '../purchases/purchase_form_page';
import { CenteredProgress, CenteredText } from '../widgets/async_body';
import { Screen } from '../widgets/screen';
import { VirtualRows } from '../widgets/virtual_rows';

const NO_SUPPLIER = '未指定供应商';

/**
 * The least height of a suggestion row, not a fixed one: a refusal under the quantity field can
 * make it taller, and the list is given `measured`.
 */
const ROW_HEIGHT = 96;

export interface RestockPageProps {
  /** 备货天数: the stock should last this many days. */
  days: number;
  /** The read its opener already sent; absent, the screen sends it. */
  first?: Promise<RestockSuggestions>;
}

/** What the user changed on a row: unticked, or another quantity typed. */
interface RowEdit {
  ticked: boolean;
  /**
   * Kept as typed, even when it is not a valid number, so the field never rewrites the user's
   * input. It is parsed when the purchase is made.
   */
  text: string;
}

/**
 * One list holds both kinds, so their keys need different prefixes: supplier 5 gives "g5" and
 * product 5 gives "p5". The group without a supplier has the bare "g".
 */
type Entry = { kind: 'group'; key: string; group: RestockGroup } | { kind: 'row'; key: string; row: RestockRow };

/**
 * The error state is for when there is no list to show. Once data is in, a later failure leaves it
 * standing and is told by a message.
 */
type Loaded = { state: 'loading' } | { state: 'error'; message: string } | { state: 'data'; value: RestockSuggestions };

const groupName = (group: RestockGroup): string => group.supplier?.name ?? NO_SUPPLIER;

/** The quantity field's refusal, or undefined for a whole number of 1 up to the limit. */
function restockQuantityProblem(text: string): string | undefined {
  // Asked first, so an oversized number gets its own refusal and not the one about whole numbers.
  const tooLarge = quantityTooLarge(text);
  if (tooLarge) return tooLarge;
  const quantity = parseWholeNumber(text);
  if (quantity === null) return '请输入整数';
  // A zero is a whole number and passes the parsing, so it has to be refused here.
  return quantity < 1 ? '数量至少为 1' : undefined;
}

/** Units a day as a short figure: 1.7, 0.5, 0.03. */
function perDayText(perDay: number): string {
  // One decimal from 1 upwards, two below; `Number` then drops trailing zeros. So 1.74 gives
  // "1.7", 2 goes through "2.0" to "2", and 0.5 through "0.50" to "0.5". A pace under 0.005 shows
  // as "0".
  return String(Number(perDay.toFixed(perDay >= 1 ? 1 : 2)));
}

/** How long the stock lasts at the window's pace. */
function daysLeftText(row: RestockRow, windowDays: number): string {
  // Comes first because an empty or negative stock is sold out whatever the sales pace, even when
  // `daysLeft` is undefined.
  if (row.stock <= 0) return '已售罄';
  if (row.daysLeft === undefined) return `近 ${windowDays} 天无销售`;
  return row.daysLeft < 1 ? '不足 1 天售罄' : `约 ${row.daysLeft} 天售罄`;
}

/** 补货建议: what to buy, by the supplier each product was last bought from; a group becomes a purchase form. */
export function RestockPage({ days, first }: RestockPageProps) {
  const screens = useScreens();
  const guard = useOpenGuard();
  const stillShown = useStillShown();
  const showMessage = useShowMessage();
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  // Raised to read the suggestions again (after a purchase, or a retry); a read is on until its answer is in.
  const [version, setVersion] = useState(0);
  // Starts below the first `version`, so the screen counts as reading from its first render.
  const [answered, setAnswered] = useState(-1);
  // Derived, so there is no flag to reset: raising `version` to 1 while `answered` is 0 means
  // reading until that read's outcome sets it to 1.
  const reading = answered !== version;
  // Holds only rows the user touched, by product id. A row without an entry is ticked and has the
  // suggested quantity.
  const [edits, setEdits] = useState<ReadonlyMap<number, RowEdit>>(new Map());

  useEffect(() => {
    // The opener's promise serves the first read only. It is already settled by the time of a
    // retry and would just repeat its old outcome, so later versions send a new request.
    const read = version === 0 && first ? first : backend.catalogue.restockSuggestions({ days });
    read.then(
      (value) => {
        if (!stillShown()) return;
        setLoaded({ state: 'data', value });
        setAnswered(version);
      },
      (error: unknown) => {
        if (!stillShown()) return;
        // A failure counts as an answer too; otherwise the retry button would stay disabled.
        setAnswered(version);
        // A list already shown stays; the failure is said once.
        setLoaded((shown) => {
          if (shown.state === 'data') return shown;
          return { state: 'error', message: `加载失败: ${shownError(error)}` };
        });
        // A failed first read fills the body with its text. A later one may leave an old list on
        // screen, where only this message tells of it.
        if (version > 0) showMessage(`加载失败: ${shownError(error)}`);
      },
    );
  }, [days, first, version, stillShown, showMessage]);

  // Builds a new object for an untouched row on each call. That does not redraw the row, because
  // its fields are spread into separate props and compared by value.
  const editOf = useCallback(
    (row: RestockRow): RowEdit => edits.get(row.productId) ?? { ticked: true, text: String(row.suggested) },
    [edits],
  );

  // Merges a change into the row's edit, so unticking a row typed to "20" keeps the "20" for when
  // it is ticked again. It reads the entry from `shown` and not through `editOf`: the callback
  // then depends on no state and keeps its identity, which the memoized rows rely on.
  const setEdit = useCallback((row: RestockRow, change: Partial<RowEdit>) => {
    setEdits((shown) => {
      // Copied because React compares state by identity; changing the map in place would draw
      // nothing.
      const next = new Map(shown);
      next.set(row.productId, { ...(shown.get(row.productId) ?? { ticked: true, text: String(row.suggested) }), ...change });
      return next;
    });
  }, []);

  const onTick = useCallback((row: RestockRow, ticked: boolean) => setEdit(row, { ticked }), [setEdit]);
  const onText = useCallback((row: RestockRow, text: string) => setEdit(row, { text }), [setEdit]);

  const makePurchase = (group: RestockGroup) => {
    const chosen = group.rows.filter((row) => editOf(row).ticked);
    if (chosen.length === 0) return;
    // One bad quantity stops the whole group, before any form opens. Unticked rows are not
    // checked, so a wrong text there does no harm.
    if (chosen.some((row) => restockQuantityProblem(editOf(row).text) !== undefined)) {
      showMessage('请检查补货数量');
      return;
    }
    const lines: OrderLine[] = chosen.map((row) => {
      // The check above has already refused text that does not parse, so the fallback mainly
      // satisfies the type.
      const quantity = parseWholeNumber(editOf(row).text) ?? row.suggested;
      return {
        productId: row.productId,
        productName: row.name,
        quantity,
        unitPrice: row.price,
        subtotal: lineSubtotal(quantity, row.price),
        purchasePrice: row.price,
      };
    });
    const open = async () => {
      // The supplier as it stands now: one deleted meanwhile is not chosen for the purchase.
      const id = group.supplier?.id;
      // The group without a supplier skips the look-up and opens the form with none chosen.
      const supplier: Supplier | undefined = id === undefined ? undefined : await backend.parties.supplierById(id);
      if (!stillShown()) return;
      const recorded = await screens.push<boolean>(() => <PurchaseFormPage start={{ supplier, lines }} />);
      // Anything but true means that no purchase was reported, so the edits stay as they were and
      // nothing is read again.
      if (recorded !== true || !stillShown()) return;
      // Bought: those rows start afresh from the new stock, the others keep what was changed.
      setEdits((shown) => {
        const next = new Map(shown);
        // Goes by the lines handed to the form, so unticked rows of the group keep their edits.
        for (const line of lines) next.delete(line.productId);
        return next;
      });
      // The old list remains visible, marked busy, until the new suggestions arrive.
      setVersion((v) => v + 1);
    };
    guard(open).catch((error: unknown) => {
      if (stillShown()) showMessage(`加载失败: ${shownError(error)}`);
    });
  };

  return (
    <Screen title="补货建议" back>
      {loaded.state === 'loading' ? (
        <CenteredProgress />
      ) : loaded.state === 'error' ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', alignContent: 'center', gap: 2, p: 3, textAlign: 'center' }}>
          <Typography color="text.secondary">{loaded.message}</Typography>
          <Button variant="outlined" disabled={reading} onClick={() => setVersion((v) => v + 1)}>
            重试
          </Button>
        </Box>
      ) : (
        <Suggestions suggestions={loaded.value} busy={reading} editOf={editOf} onTick={onTick} onText={onText} onPurchase={makePurchase} />
      )}
    </Screen>
  );
}

interface SuggestionsProps {
  suggestions: RestockSuggestions;
  busy: boolean;
  editOf: (row: RestockRow) => RowEdit;
  onTick: (row: RestockRow, ticked: boolean) => void;
  onText: (row: RestockRow, text: string) => void;
  onPurchase: (group: RestockGroup) => void;
}

function Suggestions({ suggestions, busy, editOf, onTick, onText, onPurchase }: SuggestionsProps) {
  const { groups, days, windowDays } = suggestions;
  // Counts rows, not groups, so groups without rows also lead to the "nothing to buy" text.
  const count = groups.reduce((sum, group) => sum + group.rows.length, 0);
  // The same list while only the edits change: a new one would lay every row out again.
  const entries = useMemo(
    () =>
      groups.flatMap((group): Entry[] => [
        { kind: 'group', key: `g${group.supplier?.id ?? ''}`, group },
        ...group.rows.map((row): Entry => ({ kind: 'row', key: `p${row.productId}`, row })),
      ]),
    [groups],
  );
  // Must stay below `useMemo`: React needs the same hooks to run on each render, and an earlier
  // return would skip one when the list becomes empty.
  if (count === 0) return <CenteredText>{`库存充足，${days} 天内无需补货`}</CenteredText>;
  return (
    <>
      <Typography variant="body2" sx={{ px: 2, pt: 1.5, pb: 0.5, color: grey[600] }} data-restock-summary>
        {`按近 ${windowDays} 天日均销量备货 ${days} 天，共 ${count} 种`}
      </Typography>
      <VirtualRows
        items={entries}
        rowHeight={ROW_HEIGHT}
        measured
        belowContent
        busy={busy}
        itemKey={(entry) => entry.key}
        label="补货建议列表"
        renderRow={(entry) =>
          entry.kind === 'group' ? (
            <GroupHeader group={entry.group} ticked={entry.group.rows.filter((row) => editOf(row).ticked).length} onPurchase={onPurchase} />
          ) : (
            <SuggestionRow row={entry.row} windowDays={windowDays} {...editOf(entry.row)} onTick={onTick} onText={onText} />
          )
        }
      />
    </>
  );
}

/**
 * `ticked` is counted by the caller from the current edits. At 0 the button is disabled; a bad
 * quantity does not disable it but is refused on the tap.
 */
function GroupHeader({ group, ticked, onPurchase }: { group: RestockGroup; ticked: number; onPurchase: (group: RestockGroup) => void }) {
  const name = groupName(group);
  return (
    <Box
      data-restock-group={name}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        pt: 2,
        pb: 1,
        bgcolor: 'action.hover',
        borderBottom: 1,
        borderColor: 'divider',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="subtitle1" component="h2" noWrap sx={{ fontWeight: 600 }}>
          {name}
        </Typography>
        <Typography variant="caption" sx={{ color: grey[600] }}>{`已选 ${ticked} / ${group.rows.length} 种`}</Typography>
      </Box>
      <Button variant="contained" size="small" disabled={ticked === 0} onClick={() => onPurchase(group)} aria-label={`${name}：生成进货单`}>
        生成进货单
      </Button>
    </Box>
  );
}

/**
 * Takes the edit as two plain props instead of an object, so that `memo` can compare them by
 * value.
 */
interface SuggestionRowProps extends RowEdit {
  row: RestockRow;
  windowDays: number;
  onTick: (row: RestockRow, ticked: boolean) => void;
  onText: (row: RestockRow, text: string) => void;
}

// Drawn again only when its own tick or text changes.
const SuggestionRow = memo(function SuggestionRow({ row, windowDays, ticked, text, onTick, onText }: SuggestionRowProps) {
  // Worked out for an unticked row as well, but shown only while it is ticked.
  const problem = restockQuantityProblem(text);
  // Red for sold out or under 3 days left: 2 days is urgent, 3 is not. Without sales in the window
  // `daysLeft` is undefined, and the row is urgent only if its stock is gone.
  const urgent = row.stock <= 0 || (row.daysLeft !== undefined && row.daysLeft < 3);
  // Without an earlier purchase the text shows `row.price`, the price that also goes into the
  // purchase line. The double space survives because the caption is styled with `pre`.
  const price = row.lastPrice === undefined ? `未进过货  进价 ${formatMoney(row.price)}` : `上次进价 ${formatMoney(row.lastPrice)}`;
  return (
    <Box
      data-restock-row={row.name}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        minHeight: ROW_HEIGHT,
        pl: 0.5,
        pr: 2,
        py: 1,
        boxSizing: 'border-box',
        borderBottom: 1,
        borderColor: 'divider',
      }}
    >
      <Checkbox
        checked={ticked}
        onChange={(event) => onTick(row, event.target.checked)}
        slotProps={{ input: { 'aria-label': `选中 ${row.name}` } }}
      />
      <Box sx={{ flex: 1, minWidth: 0, color: ticked ? undefined : 'text.disabled' }}>
        <Typography noWrap>{row.name}</Typography>
        <Typography variant="body2" sx={{ color: ticked ? grey[700] : 'inherit' }}>
          {`库存 ${row.stock} / 最低 ${row.minStock}  日均 ${perDayText(row.perDay)}  `}
          <Box component="span" data-days-left sx={{ color: ticked ? (urgent ? red[500] : orange[800]) : 'inherit', whiteSpace: 'nowrap' }}>
            {daysLeftText(row, windowDays)}
          </Box>
        </Typography>
        <Typography variant="caption" sx={{ color: ticked ? grey[600] : 'inherit', whiteSpace: 'pre' }}>
          {price}
        </Typography>
      </Box>
      <TextField
        size="small"
        label="补货数量"
        value={text}
        disabled={!ticked}
        error={ticked && problem !== undefined}
        helperText={ticked ? problem : undefined}
        onChange={(event) => onText(row, event.target.value)}
        slotProps={{ htmlInput: { inputMode: 'numeric', 'aria-label': `${row.name} 补货数量` } }}
        sx={{ width: 96, flexShrink: 0 }}
      />
    </Box>
  );
});

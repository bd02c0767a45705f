import Check from '@mui/icons-material/Check';
import Divider from '@mui/material/Divider';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useRef, useState, type Key, type ReactNode } from 'react';
import type { PinyinMatching } from '../../common/pinyin_match';
import { useRoute, useStillShown } from '../../ui/navigator';
import { ListRow } from './list_row';
import { SearchField } from './search_field';
import { usePinyin } from './use_pinyin';
import { useFramed } from './use_framed';

/** What a picker sheet closes with: a picked item, or its action row. Dismissed: undefined. */
export type PickResult<T> = { picked: T } | { action: true };

/** A sheet whose search field has a scan button closes with this when it is tapped. */
export interface SheetScan {
  scan: true;
}

export interface PickerSearch<T> {
  placeholder: string;
  /** The items kept for a query that is not empty, in their order. */
  filter: (items: readonly T[], query: string, pinyin: PinyinMatching | undefined) => readonly T[];
  /** Shows a scan button in the field: the sheet closes with `{ scan: true }`. */
  scan?: boolean;
  /** Shown in place of the rows when the query keeps none. */
  emptyText: string;
  /** The items by name, to have their pinyin ready before the first letter is typed. */
  named?: readonly { name: string }[];
}

/** A button at a row's end that acts without closing the sheet ("加一件"). */
export interface PickerRowAction<T> {
  label: string;
  /** Drawn in every row: best a `PlainIcon`, not a styled icon component. */
  icon: ReactNode;
  /** True when it did its work; the row then shows how often it did. */
  run: (item: T) => Promise<boolean>;
  /** A tap on the row itself does the same instead of closing the sheet. */
  onRowTap?: boolean;
}

export interface PickerSheetProps<T> {
  items: readonly T[];
  itemKey: (item: T) => Key;
  itemText: (item: T) => string;
  /** A second line under each row's text ("库存: 5"). */
  itemSecondary?: (item: T) => string;
  /** The row that gets a check mark. */
  isSelected?: (item: T) => boolean;
  /** Rows drawn greyed out (still tappable). */
  isMuted?: (item: T) => boolean;
  /** A row above the items ("新增分类"), divided from them. */
  action?: { icon: ReactNode; text: string };
  /** A search field at the top. */
  search?: PickerSearch<T>;
  rowAction?: PickerRowAction<T>;
  /** Under the rows, kept in place ("合计" and "结算"). */
  footer?: ReactNode;
}

const ROW_HEIGHT = 48;
const TWO_LINE_ROW_HEIGHT = 64;

/**
 * Bottom-sheet list that closes with the tapped row; open it with `screens.showSheet`. The
 * search field and the action row stay in place while the items scroll under them, and only the
 * items in and near sight are built, so a catalogue of thousands opens at once.
 */
export function PickerSheet<T>(props: PickerSheetProps<T>) {
  const { items, search, action, footer } = props;
  const route = useRoute();
  // Given back its focus, its text selected, after a row's action: the next query replaces it.
  const searchInput = useRef<HTMLInputElement>(null);
  const refocus = useCallback(() => {
    const input = searchInput.current;
    if (!input) return;
    input.focus();
    input.select();
  }, []);
  const [query, setQuery] = useState('');
  // How often each row's action did its work while the sheet is open, whatever the search shows.
  const [done, setDone] = useState<ReadonlyMap<Key, number>>(new Map());
  const pinyin = usePinyin(search?.named);
  const framed = useFramed();
  const shown = search && query !== '' ? search.filter(items, query, pinyin) : items;
  return (
    // Plain elements styled once for the app (`velloq-sheet…`): the sheet is built in the tap that opens it.
    <div className="velloq-sheet">
      <div className="velloq-sheet-handle" />
      {search && (
        <div className="velloq-sheet-search">
          <SearchField
            value={query}
            onChange={setQuery}
            placeholder={search.placeholder}
            onScan={search.scan ? () => route.pop({ scan: true } satisfies SheetScan) : undefined}
            autoFocus
            inputRef={searchInput}
          />
        </div>
      )}
      {action && (
        <ul className="MuiList-root velloq-sheet-list fixed">
          <ListItemButton onClick={() => route.pop({ action: true } satisfies PickResult<T>)}>
            <ListItemIcon>{action.icon}</ListItemIcon>
            <ListItemText primary={action.text} />
          </ListItemButton>
          <Divider />
        </ul>
      )}
      {search && shown.length === 0 ? (
        <div className="velloq-sheet-empty">{search.emptyText}</div>
      ) : framed ? (
        <PickerRows {...props} items={shown} done={done} onDone={setDone} onActed={refocus} />
      ) : (
        // The rows' room, so the sheet stands at its height from its first frame.
        <div className="velloq-sheet-scroll">
          <ul className="MuiList-root velloq-sheet-list" aria-busy style={{ height: shown.length * rowHeightOf(props.itemSecondary) }} />
        </div>
      )}
      {footer}
    </div>
  );
}

/** Rows with a second line are taller. */
const rowHeightOf = (itemSecondary: unknown) => (itemSecondary ? TWO_LINE_ROW_HEIGHT : ROW_HEIGHT);

interface PickerRowsProps<T> extends PickerSheetProps<T> {
  done: ReadonlyMap<Key, number>;
  onDone: (change: (current: ReadonlyMap<Key, number>) => ReadonlyMap<Key, number>) => void;
  /** After a row's action, whatever became of it. */
  onActed: () => void;
}

// The press must not take the focus from the search field (and the keyboard with it).
const keepFocus = (event: { preventDefault: () => void }) => event.preventDefault();

function PickerRows<T>({
  items,
  itemKey,
  itemText,
  itemSecondary,
  isSelected,
  isMuted,
  rowAction,
  done,
  onDone,
  onActed,
}: PickerRowsProps<T>) {
  const route = useRoute();
  const stillShown = useStillShown();
  // The scroll box as a ref the virtualizer reads once it is in the page: held as state, its
  // arrival would build every row of the sheet a second time in the task that opens it.
  const scrollBox = useRef<HTMLDivElement>(null);
  const rowHeight = rowHeightOf(itemSecondary);
  // Stable while the items are: a new one makes the virtualizer lay out every row again.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const getItemKey = useCallback((index: number) => itemKey(items[index]!), [items]);
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollBox.current,
    estimateSize: () => rowHeight,
    overscan: 8,
    // Rows for the first screenful before the sheet has been measured.
    initialRect: { width: 360, height: 600 },
    getItemKey,
  });
  const runAction = async (item: T) => {
    if (!rowAction) return;
    const ran = await rowAction.run(item);
    if (!stillShown()) return;
    onActed();
    if (!ran) return;
    const key = itemKey(item);
    onDone((current) => new Map(current).set(key, (current.get(key) ?? 0) + 1));
  };
  return (
    <div ref={scrollBox} className="velloq-sheet-scroll">
      <ul className="MuiList-root velloq-sheet-list" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => {
          const item = items[row.index]!;
          const selected = isSelected?.(item) ?? false;
          const muted = isMuted?.(item) ?? false;
          const count = done.get(row.key) ?? 0;
          return (
            // Plain elements styled once for the app, the offset inline: a sheet builds a few
            // dozen rows at every keystroke and scroll step.
            <div
              key={row.key}
              role="listitem"
              className="velloq-picker-row"
              style={{ height: rowHeight, transform: `translateY(${row.start}px)` }}
            >
              <ListRow
                primary={itemText(item)}
                secondary={itemSecondary?.(item)}
                secondaryFit="pre nowrap"
                selected={selected}
                muted={muted}
                height={rowHeight}
                onClick={
                  rowAction?.onRowTap
                    ? () => void runAction(item).catch(() => undefined)
                    : () => route.pop({ picked: item } satisfies PickResult<T>)
                }
                onMouseDown={rowAction?.onRowTap ? keepFocus : undefined}
                end={
                  <>
                    {count > 0 && (
                      <span data-row-count className="velloq-row-count">
                        {`×${count}`}
                      </span>
                    )}
                    {selected && <Check color="primary" aria-label="已选" />}
                  </>
                }
              />
              {rowAction && (
                <button
                  type="button"
                  className="MuiButtonBase-root MuiButton-root velloq-row-action"
                  aria-label={rowAction.label}
                  onMouseDown={keepFocus}
                  onClick={() => void runAction(item).catch(() => undefined)}
                >
                  {rowAction.icon}
                  <span>{rowAction.label}</span>
                </button>
              )}
            </div>
          );
        })}
      </ul>
    </div>
  );
}

import { rowMethodText } from '../../models/pay_method';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { green, grey, red } from '@mui/material/colors';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { backend } from '../../client/backend';
import { shownError } from '../../common/errors';
import { formatMoney } from '../../common/format';
import { minuteText } from './statement_picture';
import { historyRows, type HistoryRow, type PartySide } from '../../models/statement';
import { useOpenGuard, useScreens, useStillShown } from '../../ui/navigator';
import { CenteredProgress, CenteredText } from '../widgets/async_body';

/** What the history needs to know of its party's kind. */
export interface HistorySide {
  side: PartySide;
  /** The order's detail; closes with true when the order was cancelled or revised there. */
  orderDetail: (orderId: number) => ReactNode;
}

export interface PartyHistoryProps {
  history: HistorySide;
  partyId: number;
  /** The stored balance as the detail shows it: a change (a payment) reads the history again. */
  balance: number;
  /** The screen's scrolling body, which the rows are built for as they come into view. */
  scrollElement: HTMLDivElement | null;
}

const ROW_HEIGHT = 68;
const ALL_MONTHS = 'all';

/** "往来记录": the party's orders, payments and returns, newest first, with the balance after each; a month filter. */
export function PartyHistoryList({ history, partyId, balance, scrollElement }: PartyHistoryProps) {
  const screens = useScreens();
  const guard = useOpenGuard();
  const stillShown = useStillShown();
  const [loaded, setLoaded] = useState<{ rows: HistoryRow[] }>();
  const [error, setError] = useState<string>();
  const [reads, setReads] = useState(0);
  const [month, setMonth] = useState(ALL_MONTHS);

  useEffect(() => {
    let current = true;
    backend.parties.history({ kind: history.side, id: partyId }).then(
      (found) => {
        if (!current || !stillShown()) return;
        setLoaded({ rows: historyRows(found.rows) });
        setError(undefined);
      },
      (failure: unknown) => {
        if (!current || !stillShown()) return;
        setError(`加载失败: ${shownError(failure)}`);
      },
    );
    return () => {
      current = false;
    };
  }, [history.side, partyId, balance, reads, stillShown]);

  const months = useMemo(() => {
    const seen = new Set<string>();
    for (const row of loaded?.rows ?? []) seen.add(row.at.slice(0, 7));
    return [...seen];
  }, [loaded]);
  const rows = useMemo(() => (loaded?.rows ?? []).filter((row) => month === ALL_MONTHS || row.at.startsWith(month)), [loaded, month]);

  const openOrder = async (orderId: number) => {
    const changed = await screens.push<boolean>(() => history.orderDetail(orderId));
    if (changed === true && stillShown()) setReads((n) => n + 1);
  };

  return (
    <Box sx={{ mt: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mb: 1 }}>
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600, flex: 1 }}>
          往来记录
        </Typography>
        <TextField select size="small" label="月份" value={month} onChange={(event) => setMonth(event.target.value)} sx={{ minWidth: 140 }}>
          <MenuItem value={ALL_MONTHS}>全部</MenuItem>
          {months.map((m) => (
            <MenuItem key={m} value={m}>
              {m}
            </MenuItem>
          ))}
        </TextField>
      </Box>
      {error !== undefined ? (
        <CenteredText>{error}</CenteredText>
      ) : loaded === undefined ? (
        <CenteredProgress />
      ) : rows.length === 0 ? (
        <CenteredText>暂无往来记录</CenteredText>
      ) : (
        <HistoryRows rows={rows} scrollElement={scrollElement} open={(id) => void guard(() => openOrder(id))} />
      )}
    </Box>
  );
}

function HistoryRows({
  rows,
  scrollElement,
  open,
}: {
  rows: readonly HistoryRow[];
  scrollElement: HTMLDivElement | null;
  open: (orderId: number) => void;
}) {
  const list = useRef<HTMLDivElement>(null);
  const [margin, setMargin] = useState(0);
  // The rows sit below the cards: the virtualizer counts from the list's own top in the body.
  useLayoutEffect(() => {
    const element = list.current;
    if (!element || !scrollElement) return;
    const measure = () =>
      setMargin(element.getBoundingClientRect().top - scrollElement.getBoundingClientRect().top + scrollElement.scrollTop);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(scrollElement.firstElementChild ?? scrollElement);
    return () => observer.disconnect();
  }, [scrollElement]);
  // Stable while the rows are: a new one makes the virtualizer lay out every row again.
  const getItemKey = useCallback((index: number) => rows[index]!.key, [rows]);
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollElement,
    estimateSize: () => ROW_HEIGHT,
    overscan: 8,
    scrollMargin: margin,
    getItemKey,
  });
  return (
    <Box ref={list} role="list" aria-label="往来记录" sx={{ position: 'relative' }} style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => {
        const row = rows[item.index]!;
        return (
          <Box
            key={item.key}
            role="listitem"
            data-kind={row.kind}
            // The offset inline: as a style rule it would be a new rule for every row scrolled to.
            sx={{ position: 'absolute', top: 0, left: 0, right: 0, height: ROW_HEIGHT }}
            style={{ transform: `translateY(${item.start - margin}px)` }}
          >
            <HistoryRowView row={row} open={open} />
          </Box>
        );
      })}
    </Box>
  );
}

function detailText(row: HistoryRow): string {
  const parts = [minuteText(row.at)];
  if (row.kind === 'order' && row.unpaid !== undefined && row.unpaid > 0) parts.push(`未付 ${formatMoney(row.unpaid)}`);
  if (row.note) parts.push(row.note);
  const method = rowMethodText(row);
  if (method) parts.push(method);
  return parts.join('  ');
}

function changeColor(change: number): string | undefined {
  if (change > 0) return red[500];
  if (change < 0) return green[600];
  return undefined;
}

function HistoryRowView({ row, open }: { row: HistoryRow; open: (orderId: number) => void }) {
  const struck = row.struck ? { color: grey[500], textDecoration: 'line-through' } : undefined;
  const body = (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        width: '100%',
        height: ROW_HEIGHT,
        borderBottom: `1px solid ${grey[200]}`,
        textAlign: 'start',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap data-testid="history-label" sx={{ fontWeight: 500, ...struck }}>
          {row.label}
        </Typography>
        <Typography noWrap variant="body2" data-testid="history-detail" sx={{ color: grey[600] }}>
          {detailText(row)}
        </Typography>
      </Box>
      <Box sx={{ textAlign: 'end', flexShrink: 0 }}>
        <Typography data-testid="history-amount" sx={{ ...struck, color: struck ? grey[500] : changeColor(row.change) }}>
          {formatMoney(row.amount)}
        </Typography>
        <Typography variant="body2" data-testid="history-balance" sx={{ color: grey[600] }}>
          余额 {formatMoney(row.balance)}
        </Typography>
      </Box>
    </Box>
  );
  const orderId = row.orderId;
  if (orderId === undefined) return body;
  return (
    <ButtonBase onClick={() => open(orderId)} sx={{ display: 'block', width: '100%' }}>
      {body}
    </ButtonBase>
  );
}

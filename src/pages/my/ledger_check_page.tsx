import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { green } from '@mui/material/colors';
import LinearProgress from '@mui/material/LinearProgress';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import { backend } from '../../client/backend';
import { shownError } from '../../common/errors';
import { formatMoney } from '../../common/format';
import { useShowMessage } from '../../ui/messages';
import { useStillShown } from '../../ui/navigator';
import { useConfirm } from '../widgets/confirm_dialog';
import { useSubmit } from '../widgets/form_hooks';
import { Screen } from '../widgets/screen';
import type { CheckCursor, LedgerDifference } from '../../contract/reports';

type Run = { state: 'running'; done: number; total: number } | { state: 'done' } | { state: 'failed'; text: string };

// Stock and what a movement left are units; totals and balances are money.
const figure = (difference: LedgerDifference, value: number) => (difference.kind === '货品' ? String(value) : formatMoney(value));

const rowKey = (difference: LedgerDifference) => `${difference.kind}:${difference.figure}:${difference.movementId ?? difference.id}`;

/**
 * "账本自检": recomputes stock, movements, order totals and balances from their history, one
 * short request after another so the screen stays usable, and lists what differs, each with what
 * was compared. A product's stock against its movements can be accepted.
 */
export function LedgerCheckPage() {
  const stillShown = useStillShown();
  const showMessage = useShowMessage();
  const confirm = useConfirm();
  const { busy, submit } = useSubmit('修正失败: ');
  const [run, setRun] = useState<Run>({ state: 'running', done: 0, total: 1 });
  const [differences, setDifferences] = useState<LedgerDifference[]>([]);
  // A new run supersedes an older one still walking.
  const generation = useRef(0);

  const start = useCallback(() => {
    const mine = ++generation.current;
    const current = () => stillShown() && generation.current === mine;
    const found: LedgerDifference[] = [];
    const walk = (cursor: CheckCursor): Promise<void> =>
      backend.reports.selfCheck(cursor).then((step) => {
        if (!current()) return;
        found.push(...step.differences);
        setRun({ state: 'running', done: step.done, total: step.total });
        if (step.next) return walk(step.next);
        setDifferences(found);
        setRun({ state: 'done' });
      });
    walk({ phase: 'stock', after: 0 }).catch((failure: unknown) => {
      if (current()) setRun({ state: 'failed', text: `自检失败: ${shownError(failure)}` });
    });
  }, [stillShown]);

  useEffect(start, [start]);

  const accept = (difference: LedgerDifference) =>
    submit(async () => {
      const change = difference.stored - difference.recomputed;
      const yes = await confirm({
        title: '确认修正',
        message: `为「${difference.name}」记一笔自检修正 ${change > 0 ? '+' : ''}${change}，库存保持 ${difference.stored}。`,
        confirmText: '修正',
      });
      if (!yes || !stillShown()) return;
      await backend.reports.acceptStockDifference({
        productId: difference.id,
        stored: difference.stored,
        recomputed: difference.recomputed,
      });
      if (!stillShown()) return;
      setDifferences((list) => list.filter((other) => other !== difference));
      showMessage('已修正');
    });

  return (
    <Screen title="账本自检" back>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {run.state === 'running' && (
          <Box>
            <Typography sx={{ mb: 1 }}>正在自检...</Typography>
            <LinearProgress variant="determinate" value={(run.done / Math.max(run.total, 1)) * 100} aria-label="自检进度" />
          </Box>
        )}
        {run.state === 'failed' && <Typography color="error">{run.text}</Typography>}
        {run.state === 'done' && differences.length === 0 && (
          <Typography variant="h6" sx={{ color: green[700], textAlign: 'center', py: 4 }}>
            账本一致
          </Typography>
        )}
        {run.state === 'done' && differences.length > 0 && (
          <>
            <Typography>{`发现 ${differences.length} 处不一致`}</Typography>
            <Table size="small" aria-label="不一致">
              <TableHead>
                <TableRow>
                  <TableCell>项目</TableCell>
                  <TableCell align="right">账面</TableCell>
                  <TableCell align="right">重算</TableCell>
                  <TableCell />
                </TableRow>
              </TableHead>
              <TableBody>
                {differences.map((difference) => (
                  <TableRow key={rowKey(difference)}>
                    <TableCell>
                      {`${difference.kind} ${difference.name}`}
                      <Typography variant="caption" color="text.secondary" sx={{ display: 'block' }}>
                        {difference.what}
                      </Typography>
                    </TableCell>
                    <TableCell align="right">{figure(difference, difference.stored)}</TableCell>
                    <TableCell align="right">{figure(difference, difference.recomputed)}</TableCell>
                    <TableCell align="right" sx={{ pr: 0 }}>
                      {difference.figure === 'stock' && (
                        <Button size="small" disabled={busy} onClick={() => void accept(difference)}>
                          接受
                        </Button>
                      )}
                    </TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </Table>
            {differences.some((difference) => difference.figure === 'balance') && (
              <Typography variant="body2" color="text.secondary">
                客户、供应商的差额也可能来自订单以外记入的欠款（如期初欠款），这类欠款没有可重算的记录。
              </Typography>
            )}
          </>
        )}
        {run.state !== 'running' && (
          <Button
            variant="outlined"
            fullWidth
            sx={{ height: 48 }}
            onClick={() => {
              setRun({ state: 'running', done: 0, total: 1 });
              setDifferences([]);
              start();
            }}
          >
            重新自检
          </Button>
        )}
      </Box>
    </Screen>
  );
}

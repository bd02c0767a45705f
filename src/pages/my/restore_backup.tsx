import CircularProgress from '@mui/material/CircularProgress';
import Box from '@mui/material/Box';
import DialogContent from '@mui/material/DialogContent';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState, type ChangeEvent, type ReactElement, type ReactNode } from 'react';
import { backend } from '../../client/backend';
import { onRestoreProgress } from '../../client/ledger_health';
import { BackupFileRefusal, shownError } from '../../common/errors';
import { roomRefusal } from '../../platform/storage_room';
import { useShowMessage } from '../../ui/messages';
import { useRoute, useScreens, useStillShown } from '../../ui/navigator';
import { useInvalidateEverything } from '../../providers/hooks';
import { useConfirm } from '../widgets/confirm_dialog';
import type { LedgerSummary } from '../../contract/ledger_file';

// Phones label a .db file in many ways; what matters is checked on the file's content.
const BACKUP_FILE_TYPES = '.db,.sqlite,.sqlite3,application/x-sqlite3,application/vnd.sqlite3,application/octet-stream';

/** "货品 12、客户 3、供应商 2、销售单 40、进货单 10" */
function countsText(s: LedgerSummary): string {
  return `货品 ${s.products}、客户 ${s.customers}、供应商 ${s.suppliers}、销售单 ${s.sales}、进货单 ${s.purchases}`;
}

const orderTimeText = (createdAt: string | null) => (createdAt ? createdAt.slice(0, 16).replace('T', ' ') : '无');

const fileName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

function failureText(error: unknown): string {
  return error instanceof BackupFileRefusal ? error.message : `恢复失败: ${shownError(error)}`;
}

export interface RestoreBackup {
  /** Opens the system file picker; the chosen file is checked, confirmed and restored. */
  readonly pickFile: () => void;
  /** The hidden file input; mount it once inside the page. */
  readonly fileInput: ReactElement;
}

/** The "恢复备份" entry of "我的": file picker, check, confirmation, restore, everything shown afresh. */
export function useRestoreBackup(): RestoreBackup {
  const input = useRef<HTMLInputElement>(null);
  const screens = useScreens();
  const stillShown = useStillShown();
  const showMessage = useShowMessage();
  const confirm = useConfirm();
  const invalidateEverything = useInvalidateEverything();
  const running = useRef(false);

  const restoreFile = useCallback(
    async (file: File) => {
      showMessage('正在检查备份文件...');
      let bytes: Uint8Array;
      try {
        bytes = new Uint8Array(await file.arrayBuffer());
      } catch (error) {
        if (stillShown()) showMessage(`读取文件失败: ${shownError(error)}`);
        return;
      }
      let inFile: LedgerSummary;
      let current: LedgerSummary;
      let noRoom: string | undefined;
      try {
        inFile = await backend.ledgerFile.inspect(bytes);
        current = await backend.ledgerFile.currentSummary();
        // All the restore writes: the safety backup, the snapshot, the new content, the journal.
        noRoom = await roomRefusal(await backend.ledgerFile.restoreRoom(bytes.byteLength));
      } catch (error) {
        if (stillShown()) showMessage(failureText(error));
        return;
      }
      if (!stillShown()) return;
      if (noRoom) {
        showMessage(noRoom);
        return;
      }
      const yes = await confirm({
        title: '恢复备份',
        message: (
          <>
            <Line>备份文件（{file.name}）：</Line>
            <Line>{countsText(inFile)}</Line>
            <Line>最新单据时间：{orderTimeText(inFile.newestOrderAt)}</Line>
            <Line sx={{ mt: 1 }}>当前账本（将被替换）：</Line>
            <Line>{countsText(current)}</Line>
            <Line sx={{ mt: 1 }}>恢复前会先把当前账本另存为一个备份文件。</Line>
          </>
        ),
        confirmText: '恢复',
        destructive: true,
      });
      if (!yes || !stillShown()) return;

      const restoring = backend.ledgerFile.restore(bytes);
      void screens.showDialog(() => <ProgressDialog text="正在恢复..." until={restoring} withPages />, { dismissible: false });
      try {
        const outcome = await restoring;
        if (stillShown()) {
          showMessage(`恢复成功: ${countsText(outcome.restored)}；原账本已另存为 ${fileName(outcome.safetyBackupPath)}`);
        }
      } catch (error) {
        if (stillShown()) showMessage(failureText(error));
      } finally {
        // Also after a failure: whatever the ledger holds now is what every screen must show.
        invalidateEverything();
      }
    },
    [confirm, invalidateEverything, screens, showMessage, stillShown],
  );

  const onChange = useCallback(
    (event: ChangeEvent<HTMLInputElement>) => {
      const file = event.target.files?.[0];
      // Cleared so that choosing the same file again is a change too.
      event.target.value = '';
      if (!file || running.current) return;
      running.current = true;
      void restoreFile(file).finally(() => {
        running.current = false;
      });
    },
    [restoreFile],
  );

  const pickFile = useCallback(() => {
    if (!running.current) input.current?.click();
  }, []);

  const fileInput = (
    <input ref={input} type="file" accept={BACKUP_FILE_TYPES} aria-label="选择备份文件" style={{ display: 'none' }} onChange={onChange} />
  );
  return { pickFile, fileInput };
}

function Line({ children, sx }: { children: ReactNode; sx?: { mt: number } }) {
  return (
    <Typography component="span" variant="body2" sx={{ display: 'block', overflowWrap: 'anywhere', ...sx }}>
      {children}
    </Typography>
  );
}

/** A restore shorter than this shows no bar: it would only flicker. */
const PROGRESS_AFTER_MS = 1000;

/**
 * A dialog that cannot be dismissed, shown until `until` settles; `withPages`: once it has lasted
 * a second, a bar of the pages copied of the pages in the file.
 */
function ProgressDialog({ text, until, withPages = false }: { text: string; until: Promise<unknown>; withPages?: boolean }) {
  const route = useRoute();
  const [pages, setPages] = useState<{ copied: number; total: number }>();
  const [long, setLong] = useState(false);
  useEffect(() => {
    const close = () => route.pop(undefined);
    until.then(close, close);
  }, [route, until]);
  useEffect(() => {
    if (!withPages) return undefined;
    const timer = setTimeout(() => setLong(true), PROGRESS_AFTER_MS);
    const stop = onRestoreProgress((copied, total) => setPages({ copied, total }));
    return () => {
      clearTimeout(timer);
      stop();
    };
  }, [withPages]);
  const shown = long && pages && pages.total > 0;
  return (
    <DialogContent>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <CircularProgress size={24} />
        <Typography>{text}</Typography>
      </Box>
      {shown && (
        <Box sx={{ mt: 2 }}>
          <LinearProgress variant="determinate" value={(100 * pages.copied) / pages.total} aria-label="恢复进度" />
          <Typography variant="caption">
            已复制 {pages.copied} / {pages.total} 页
          </Typography>
        </Box>
      )}
    </DialogContent>
  );
}

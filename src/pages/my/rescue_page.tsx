import NoteAdd from '@mui/icons-material/NoteAdd';
import Download from '@mui/icons-material/Download';
import FileOpen from '@mui/icons-material/FileOpen';
import History from '@mui/icons-material/History';
import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ChangeEvent, type ReactNode } from 'react';
import { backend } from '../../client/backend';
import type { RescueReason } from '../../client/ledger_health';
import { BackupFileRefusal, shownError } from '../../common/errors';
import { shortDateTime } from '../../common/time';
import { restartApp } from '../../platform/app_restart';
import { downloadFile } from '../../platform/file_download';
import { useShowMessage } from '../../ui/messages';
import { useStillShown } from '../../ui/navigator';
import { useConfirm } from '../widgets/confirm_dialog';
import { delay, useSubmit } from '../widgets/form_hooks';
import { roomRefusal } from '../../platform/storage_room';
import { Screen } from '../widgets/screen';
import type { LedgerMemory, LedgerSummary, SavedCopy, SnapshotOffer } from '../../contract/ledger_file';

export interface RescuePageProps {
  reason: RescueReason;
  /** What the engine or the check said, shown small for whoever repairs the file. */
  detail: string;
  /** Opened from the banner (a back control), rather than standing in for the main shell. */
  pushed?: boolean;
}

type Loaded<T> = { state: 'loading' } | { state: 'done'; value: T } | { state: 'error'; text: string };

const HEADLINES: Record<RescueReason, string> = {
  lost: '账本数据不见了',
  unreadable: '账本文件已损坏，打不开',
  damaged: '账本文件已损坏',
};

export function countsText(c: LedgerSummary | LedgerMemory): string {
  return `货品 ${c.products} 个、客户 ${c.customers} 个、供应商 ${c.suppliers} 个、销售单 ${c.sales} 笔、进货单 ${c.purchases} 笔`;
}

function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} 字节`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

/** Loads once when the screen opens; nothing is set after the screen has gone. */
function useLoaded<T>(load: () => Promise<T>): Loaded<T> {
  const stillShown = useStillShown();
  const [value, setValue] = useState<Loaded<T>>({ state: 'loading' });
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    load().then(
      (v) => stillShown() && setValue({ state: 'done', value: v }),
      (e: unknown) => stillShown() && setValue({ state: 'error', text: shownError(e) }),
    );
  }, [load, stillShown]);
  return value;
}

function Explanation({ reason, detail }: { reason: RescueReason; detail: string }) {
  const lastSeen = useLoaded(() => backend.ledgerFile.lastSeen());
  const seen = lastSeen.state === 'done' && lastSeen.value?.hadRecords ? lastSeen.value : undefined;
  let text: ReactNode;
  if (reason === 'lost') {
    text = seen
      ? `上次打开时，账本里有${countsText(seen)}，这次打开时却没有找到这些数据。为了不丢数据，应用没有自动新建账本。`
      : '这次打开时没有找到原来的账本数据。为了不丢数据，应用没有自动新建账本。';
  } else if (reason === 'unreadable') {
    text = '应用打不开账本文件，里面的数据暂时看不到。为了不丢数据，应用没有改动这个文件。';
  } else {
    text = '检查发现账本文件有损坏，有些数据可能已经不对或读不出来。处理之前，备份和导出都会被拒绝。';
  }
  return (
    <Alert severity="error" sx={{ mx: 2, mt: 2 }}>
      <AlertTitle>{HEADLINES[reason]}</AlertTitle>
      {text}
      {seen && reason !== 'lost' && <Box sx={{ mt: 1 }}>{`上次打开时账本里有${countsText(seen)}。`}</Box>}
      {detail && (
        <Typography variant="caption" component="div" sx={{ mt: 1, wordBreak: 'break-all', opacity: 0.8 }}>
          详情：{detail}
        </Typography>
      )}
    </Alert>
  );
}

/**
 * What the user can do with a ledger that is lost or damaged. The damaged file has been set
 * aside before this screen appears, and every choice here sets the current file aside again
 * before it replaces anything, so nothing the shop recorded can be lost by a tap.
 */
export function RescuePage({ reason, detail, pushed = false }: RescuePageProps) {
  const stillShown = useStillShown();
  const showMessage = useShowMessage();
  const confirm = useConfirm();
  const { busy, submit } = useSubmit('操作失败: ');
  const fileInput = useRef<HTMLInputElement>(null);
  const saved = useLoaded<SavedCopy | undefined>(() => backend.ledgerFile.savedCopy());
  const snapshot = useLoaded<SnapshotOffer | undefined>(() => backend.ledgerFile.newestSnapshot());

  const restarted = async (message: string) => {
    if (!stillShown()) return;
    showMessage(message);
    await delay(500);
    restartApp();
  };

  const download = () =>
    submit(async () => {
      if (saved.state !== 'done' || !saved.value) return;
      const bytes = await backend.ledgerFile.readSavedCopy(saved.value.name);
      if (!stillShown()) return;
      downloadFile(`inventory_damaged_${saved.value.at}.db`, bytes);
      showMessage('原文件已开始下载');
    });

  const restoreSnapshot = () =>
    submit(async () => {
      if (snapshot.state !== 'done' || !snapshot.value) return;
      const offer = snapshot.value;
      const yes = await confirm({
        title: '从自动备份恢复',
        message: `将用 ${shortDateTime(offer.at)} 的自动备份替换现在的账本（${countsText(offer.summary)}）。这之后记下的内容不在这份备份里。现在的文件会先另存，不会删除。`,
        confirmText: '恢复',
      });
      if (!yes || !stillShown()) return;
      await backend.ledgerFile.restoreSnapshot(offer.name);
      await restarted('已从自动备份恢复，正在重新打开…');
    });

  const restoreFile = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    event.target.value = '';
    if (!file) return;
    void submit(async () => {
      const bytes = new Uint8Array(await file.arrayBuffer());
      let holds: LedgerSummary;
      try {
        // The same checks as any restore: a whole SQLite file with the ledger's tables, at a version this app reads.
        holds = await backend.ledgerFile.inspect(bytes);
      } catch (error) {
        if (!(error instanceof BackupFileRefusal)) throw error;
        if (stillShown()) showMessage(error.message);
        return;
      }
      if (!stillShown()) return;
      // The damaged file is already kept aside: the file's content is all that must fit.
      const noRoom = await roomRefusal(bytes.byteLength);
      if (!stillShown()) return;
      if (noRoom) {
        showMessage(noRoom);
        return;
      }
      const yes = await confirm({
        title: '从备份文件恢复',
        message: `将用备份文件“${file.name}”（${countsText(holds)}）替换现在的账本。现在的文件会先另存，不会删除。`,
        confirmText: '恢复',
      });
      if (!yes || !stillShown()) return;
      await backend.ledgerFile.rescueWithFile(bytes);
      await restarted('已从备份文件恢复，正在重新打开…');
    });
  };

  const startEmpty = () =>
    submit(async () => {
      const yes = await confirm({
        title: '新建空账本',
        message: '新建后，应用里将看不到原来的数据，需要从头记账。损坏的原文件已另存，以后仍可在这里下载。确定新建空账本吗？',
        confirmText: '新建',
        destructive: true,
      });
      if (!yes || !stillShown()) return;
      await backend.ledgerFile.startEmptyLedger();
      await restarted('已新建空账本，正在重新打开…');
    });

  let savedLine: string;
  if (saved.state === 'loading') savedLine = '正在查找原文件…';
  else if (saved.state === 'error') savedLine = `找不到原文件: ${saved.text}`;
  else if (!saved.value || saved.value.bytes === 0) savedLine = '原文件是空的，没有可下载的内容';
  else savedLine = `保存到手机上以便日后修复（${sizeText(saved.value.bytes)}，${shortDateTime(saved.value.at)} 另存）`;
  const canDownload = saved.state === 'done' && !!saved.value && saved.value.bytes > 0;

  let snapshotLine: string;
  if (snapshot.state === 'loading') snapshotLine = '正在检查自动备份…';
  else if (snapshot.state === 'error') snapshotLine = `无法读取自动备份: ${snapshot.text}`;
  else if (!snapshot.value) snapshotLine = '没有可用的自动备份';
  else snapshotLine = `${shortDateTime(snapshot.value.at)} 的自动备份：${countsText(snapshot.value.summary)}`;
  const canRestoreSnapshot = snapshot.state === 'done' && !!snapshot.value;

  return (
    <Screen title="账本恢复" back={pushed}>
      <Explanation reason={reason} detail={detail} />
      <Typography sx={{ mx: 2, mt: 2 }} color="text.secondary">
        原文件已另外保存一份，应用不会覆盖或删除它。请选择一种处理方式：
      </Typography>
      <Paper variant="outlined" sx={{ m: 2, overflow: 'hidden' }}>
        <List disablePadding aria-busy={busy}>
          <Action icon={<Download />} title="下载原文件" line={savedLine} disabled={busy || !canDownload} onClick={() => void download()} />
          <Action
            icon={snapshot.state === 'loading' ? <CircularProgress size={24} aria-label="正在检查" /> : <History />}
            title="从自动备份恢复"
            line={snapshotLine}
            disabled={busy || !canRestoreSnapshot}
            onClick={() => void restoreSnapshot()}
          />
          <Action
            icon={<FileOpen />}
            title="从备份文件恢复"
            line="选择以前用“备份数据库”保存的 .db 文件"
            disabled={busy}
            onClick={() => fileInput.current?.click()}
          />
          <Action
            icon={<NoteAdd color="error" />}
            title="新建空账本"
            line="从头记账；原来的数据不会出现在新账本里"
            disabled={busy}
            onClick={() => void startEmpty()}
            danger
            last
          />
        </List>
      </Paper>
      <input ref={fileInput} type="file" accept=".db,.sqlite,.sqlite3,application/octet-stream" hidden onChange={restoreFile} />
    </Screen>
  );
}

interface ActionProps {
  icon: ReactNode;
  title: string;
  line: string;
  disabled: boolean;
  onClick: () => void;
  danger?: boolean;
  last?: boolean;
}

function Action({ icon, title, line, disabled, onClick, danger = false, last = false }: ActionProps) {
  return (
    <ListItemButton divider={!last} disabled={disabled} onClick={onClick} sx={{ alignItems: 'flex-start', py: 1.5 }}>
      <ListItemIcon sx={{ mt: 0.5 }}>{icon}</ListItemIcon>
      <ListItemText
        primary={title}
        secondary={line}
        slotProps={{ primary: { color: danger ? 'error' : undefined, sx: { fontWeight: 500 } } }}
      />
    </ListItemButton>
  );
}

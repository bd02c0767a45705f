import Button from '@mui/material/Button';
import { red } from '@mui/material/colors';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { backend } from '../../client/backend';
import { shownError } from '../../common/errors';
import { restartApp } from '../../platform/app_restart';
import { preferences } from '../../platform/preferences';
import { useShowMessage } from '../../ui/messages';
import { useRoute, useScreens } from '../../ui/navigator';

/** The word typed to confirm. */
const CONFIRM_WORD = '删除';

type FirstChoice = 'backup' | 'skip';

function OfferBackupDialog() {
  const route = useRoute();
  return (
    <>
      <DialogTitle>清除所有数据</DialogTitle>
      <DialogContent>
        <DialogContentText>
          将删除本机上的全部数据：账本（货品、订单、客户、供应商、收付款）、保存的副本和自动快照、备份与导出的文件，以及设置。删除后无法恢复。建议先备份数据库。
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        <Button onClick={() => route.pop(undefined)}>取消</Button>
        <Button onClick={() => route.pop('skip' satisfies FirstChoice)} sx={{ color: red[600] }}>
          不备份，继续
        </Button>
        <Button variant="contained" onClick={() => route.pop('backup' satisfies FirstChoice)}>
          先备份
        </Button>
      </DialogActions>
    </>
  );
}

function TypeToConfirmDialog() {
  const route = useRoute();
  const [typed, setTyped] = useState('');
  const ready = typed.trim() === CONFIRM_WORD;
  return (
    <form
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        if (ready) route.pop(true);
      }}
    >
      <DialogTitle>确认清除所有数据</DialogTitle>
      <DialogContent>
        <DialogContentText>{`请输入“${CONFIRM_WORD}”以确认。此操作无法撤销。`}</DialogContentText>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label={`输入“${CONFIRM_WORD}”`}
          value={typed}
          onChange={(event) => setTyped(event.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop(false)}>取消</Button>
        <Button
          type="submit"
          variant="contained"
          disabled={!ready}
          sx={{ bgcolor: red[500], color: '#fff', '&:hover': { bgcolor: red[700] } }}
        >
          清除
        </Button>
      </DialogActions>
    </form>
  );
}

/**
 * "清除所有数据": offers a backup first (`backup` resolves whether one was made), asks for the
 * word typed, then removes the ledger with its copies, snapshots and documents, and the
 * preferences, and starts again at the consent screen.
 */
export function useEraseAllData(backup: () => Promise<boolean>): () => Promise<void> {
  const screens = useScreens();
  const showMessage = useShowMessage();
  return async () => {
    const first = await screens.showDialog<FirstChoice>(() => <OfferBackupDialog />);
    if (first === undefined) return;
    // A failed backup stops here: the user asked for a copy before anything is removed.
    if (first === 'backup' && !(await backup())) return;
    const sure = await screens.showDialog<boolean>(() => <TypeToConfirmDialog />);
    if (sure !== true) return;
    showMessage('正在清除...');
    try {
      await backend.ledgerFile.eraseAll();
      await (await preferences()).clearAll();
    } catch (error) {
      showMessage(`清除失败: ${shownError(error)}`);
      return;
    }
    // Nothing of the shop is left to show: the app starts as on its first day.
    restartApp();
  };
}

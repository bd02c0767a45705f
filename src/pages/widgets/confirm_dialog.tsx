import Button from '@mui/material/Button';
import { red } from '@mui/material/colors';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useCallback, type ReactNode } from 'react';
import { useScreens, useRoute } from '../../ui/navigator';

export interface ConfirmOptions {
  title: string;
  message: ReactNode;
  /** Text of the confirming button. */
  confirmText: string;
  /** A red confirming button, for deletions and other actions that cannot be undone. */
  destructive?: boolean;
}

/** Answers true from the confirming button and false from "取消". */
export function ConfirmDialog({ title, message, confirmText, destructive = false }: ConfirmOptions) {
  const route = useRoute();
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop(false)}>取消</Button>
        <Button
          variant="contained"
          onClick={() => route.pop(true)}
          sx={destructive ? { bgcolor: red[500], color: '#fff', '&:hover': { bgcolor: red[700] } } : undefined}
        >
          {confirmText}
        </Button>
      </DialogActions>
    </>
  );
}

/** `confirm(options)` resolves true only when the user confirmed; dismissing counts as no. */
export function useConfirm(): (options: ConfirmOptions) => Promise<boolean> {
  const screens = useScreens();
  return useCallback(
    async (options: ConfirmOptions) => (await screens.showDialog<boolean>(() => <ConfirmDialog {...options} />)) === true,
    [screens],
  );
}

import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { useRoute, useStillShown } from '../../ui/navigator';
import { useSubmit } from './form_hooks';

export interface NameDialogProps {
  title: string;
  label: string;
  initialName?: string;
  /** Text of the confirming button ("确定", "保存"). */
  confirmText: string;
  /** Draw the confirming button filled. */
  filled?: boolean;
  /** When given, an empty field is refused with this text under it. Spaces are not empty. */
  emptyMessage?: string;
  /**
   * When given, runs on confirm and the dialog closes only after it succeeded; a failure keeps
   * the dialog open with the text as typed and shows "保存失败: " and the error's text. A second
   * press while it runs does nothing.
   */
  onSave?: (name: string) => Promise<void>;
}

/**
 * One text field and two buttons. Closes with the text as typed (never trimmed) when confirmed,
 * undefined from "取消" or a dismissal.
 */
export function NameDialog({ title, label, initialName = '', confirmText, filled = false, emptyMessage, onSave }: NameDialogProps) {
  const route = useRoute();
  const stillShown = useStillShown();
  const [name, setName] = useState(initialName);
  const [refused, setRefused] = useState(false);
  const { busy, submit } = useSubmit('保存失败: ');

  const confirm = async () => {
    if (busy) return;
    const empty = emptyMessage !== undefined && name === '';
    setRefused(empty);
    if (empty) return;
    if (!onSave) {
      route.pop(name);
      return;
    }
    await submit(async () => {
      await onSave(name);
      if (stillShown()) route.pop(name);
    });
  };

  return (
    <form
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        void confirm();
      }}
    >
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label={label}
          value={name}
          onChange={(event) => setName(event.target.value)}
          error={refused}
          helperText={refused ? emptyMessage : undefined}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop(undefined)}>取消</Button>
        <Button type="submit" variant={filled ? 'contained' : 'text'} disabled={busy}>
          {confirmText}
        </Button>
      </DialogActions>
    </form>
  );
}

import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { useRoute, useStillShown } from '../../ui/navigator';
import { useSubmit } from '../widgets/form_hooks';
import type { FieldTexts, Party, PartyKind } from './party_kind';

export interface PartyDialogProps<P extends Party> {
  kind: PartyKind<P>;
  /** The party being edited; absent to create one. */
  party?: P;
  /** Writes the texts; the dialog closes with true only after it succeeded. */
  onSave: (texts: FieldTexts) => Promise<void>;
}

/**
 * The create/edit dialog of a customer or supplier: one field per text of the kind, only the
 * name checked. A failed write keeps the dialog open as typed and shows "保存失败: " and the
 * error's text; a second press while saving does nothing.
 */
export function PartyDialog<P extends Party>({ kind, party, onSave }: PartyDialogProps<P>) {
  const route = useRoute();
  const stillShown = useStillShown();
  const [texts, setTexts] = useState<FieldTexts>(() =>
    Object.fromEntries(kind.fields.map((field) => [field.key, party ? (field.of(party) ?? '') : ''])),
  );
  const [nameMissing, setNameMissing] = useState(false);
  const { busy, submit } = useSubmit('保存失败: ');

  const save = async () => {
    // Spaces are a name: nothing is trimmed.
    const missing = (texts.name ?? '') === '';
    setNameMissing(missing);
    if (missing) return;
    await submit(async () => {
      await onSave(texts);
      if (stillShown()) route.pop(true);
    });
  };

  return (
    <form
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        void save();
      }}
      style={{ display: 'contents' }}
    >
      <DialogTitle>{party ? kind.editTitle : kind.createTitle}</DialogTitle>
      <DialogContent>
        {kind.fields.map((field, index) => {
          const refused = field.key === 'name' && nameMissing;
          return (
            <TextField
              key={field.key}
              autoFocus={index === 0}
              fullWidth
              margin="dense"
              label={field.label}
              value={texts[field.key] ?? ''}
              onChange={(event) => setTexts((current) => ({ ...current, [field.key]: event.target.value }))}
              error={refused}
              helperText={refused ? '请输入名称' : undefined}
            />
          );
        })}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop(false)}>取消</Button>
        <Button type="submit" variant="contained" disabled={busy}>
          保存
        </Button>
      </DialogActions>
    </form>
  );
}

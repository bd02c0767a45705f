import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { PartyChoiceField } from './party_choice_field';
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
    Object.fromEntries(kind.fields.map((field) => [field.key, party ? (field.of(party) ?? '') : (field.choices?.[0]?.value ?? '')])),
  );
  const [nameMissing, setNameMissing] = useState(false);
  // The fields' own checks, shown from a save on.
  const [problems, setProblems] = useState<Partial<Record<string, string>>>({});
  const { busy, submit } = useSubmit('保存失败: ');

  const save = async () => {
    // Spaces are a name: nothing is trimmed.
    const missing = (texts.name ?? '') === '';
    setNameMissing(missing);
    const found = Object.fromEntries(
      kind.fields.flatMap((field) => {
        const problem = field.check?.(texts[field.key]);
        return problem === undefined ? [] : [[field.key, problem]];
      }),
    );
    setProblems(found);
    if (missing || Object.keys(found).length > 0) return;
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
          const problem = field.key === 'name' && nameMissing ? '请输入名称' : problems[field.key];
          const refused = problem !== undefined;
          if (field.choices) {
            return (
              <PartyChoiceField
                key={field.key}
                label={field.label}
                choices={field.choices}
                value={texts[field.key] ?? ''}
                onChange={(value) => setTexts((current) => ({ ...current, [field.key]: value }))}
              />
            );
          }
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
              helperText={problem ?? field.hint}
              slotProps={field.decimal ? { htmlInput: { inputMode: 'decimal' } } : undefined}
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

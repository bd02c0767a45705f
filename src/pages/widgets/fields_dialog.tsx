import Add from '@mui/icons-material/Add';
import Remove from '@mui/icons-material/Remove';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { useState, type ReactNode } from 'react';
import { parseWholeNumber } from '../../common/numbers';
import { useRoute, useStillShown } from '../../ui/navigator';
import { useSubmit } from './form_hooks';

export interface DialogField<K extends string> {
  key: K;
  label: string;
  /** The phone's number keyboard: with a decimal point, or digits only. */
  keyboard?: 'decimal' | 'numeric';
  initial?: string;
  /** − and + beside the field: one less (never below 1) or one more whole unit. */
  stepper?: boolean;
}

export type FieldTexts<K extends string> = Record<K, string>;

/** Messages to show under fields, by field; a field without one is fine. */
export type FieldProblems<K extends string> = Partial<Record<K, string>>;

/** What a fields dialog closes with when confirmed; dismissed or "取消": undefined. */
export interface FieldsDialogResult<K extends string, R> {
  texts: FieldTexts<K>;
  /** What `onSave` gave. */
  saved?: R;
  /** The dialog's extra button was pressed ("删除此行"); the texts are as they stood. */
  extra?: true;
}

export interface FieldsDialogProps<K extends string, R> {
  title: string;
  /** Shown above the fields ("当前库存: 5"). */
  header?: ReactNode;
  fields: readonly DialogField<K>[];
  /**
   * When given, runs on "确定" and the dialog closes only after it succeeded; a failure keeps
   * the dialog open with the texts as typed and shows "保存失败: " and the error's text. A second
   * press while it runs does nothing.
   */
  onSave?: (texts: FieldTexts<K>) => Promise<R>;
  /** Run on "确定" first: while it names a problem, the dialog stays open with the message under its field. */
  check?: (texts: FieldTexts<K>) => FieldProblems<K>;
  /** A button at the start of the actions that closes the dialog with `extra` set. */
  extra?: { text: string; danger?: boolean };
}

/** The stepped text: a whole number one up or down, at least 1; an unreadable text steps from 1. */
export function steppedText(text: string, step: 1 | -1): string {
  const value = parseWholeNumber(text);
  const from = value !== null && value >= 1 ? value : 1;
  return String(Math.max(1, from + step));
}

/** A few text fields and "取消"/"确定"; the texts are handed back as typed, never trimmed. */
export function FieldsDialog<K extends string, R = never>({ title, header, fields, onSave, check, extra }: FieldsDialogProps<K, R>) {
  const route = useRoute();
  const stillShown = useStillShown();
  const { busy, submit } = useSubmit('保存失败: ');
  const [texts, setTexts] = useState<FieldTexts<K>>(
    () => Object.fromEntries(fields.map((field) => [field.key, field.initial ?? ''])) as FieldTexts<K>,
  );

  const [problems, setProblems] = useState<FieldProblems<K>>({});

  const confirm = async () => {
    const found = check?.(texts) ?? {};
    setProblems(found);
    if (Object.values(found).some((problem) => problem !== undefined)) return;
    if (!onSave) {
      route.pop({ texts } satisfies FieldsDialogResult<K, R>);
      return;
    }
    await submit(async () => {
      const saved = await onSave(texts);
      if (stillShown()) route.pop({ texts, saved } satisfies FieldsDialogResult<K, R>);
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
        {header}
        {/* Room above the first field for its floating label, which the scrolling content would clip. */}
        <Stack spacing={2} sx={{ pt: 1.5 }}>
          {fields.map((field, index) => (
            <TextField
              key={field.key}
              autoFocus={index === 0}
              fullWidth
              label={field.label}
              value={texts[field.key]}
              error={problems[field.key] !== undefined}
              helperText={problems[field.key]}
              onChange={(event) => setTexts((current) => ({ ...current, [field.key]: event.target.value }))}
              // A prefilled value is replaced by typing, as a phone user expects.
              onFocus={field.initial ? (event) => event.target.select() : undefined}
              slotProps={{
                htmlInput: field.keyboard ? { inputMode: field.keyboard } : undefined,
                input: field.stepper
                  ? {
                      startAdornment: (
                        <IconButton
                          aria-label="减一"
                          edge="start"
                          onClick={() => setTexts((current) => ({ ...current, [field.key]: steppedText(current[field.key], -1) }))}
                        >
                          <Remove />
                        </IconButton>
                      ),
                      endAdornment: (
                        <IconButton
                          aria-label="加一"
                          edge="end"
                          onClick={() => setTexts((current) => ({ ...current, [field.key]: steppedText(current[field.key], 1) }))}
                        >
                          <Add />
                        </IconButton>
                      ),
                    }
                  : undefined,
              }}
            />
          ))}
        </Stack>
      </DialogContent>
      <DialogActions>
        {extra && (
          <Button
            color={extra.danger ? 'error' : 'primary'}
            onClick={() => route.pop({ texts, extra: true } satisfies FieldsDialogResult<K, R>)}
            sx={{ mr: 'auto' }}
          >
            {extra.text}
          </Button>
        )}
        <Button onClick={() => route.pop(undefined)}>取消</Button>
        <Button type="submit" disabled={busy}>
          确定
        </Button>
      </DialogActions>
    </form>
  );
}

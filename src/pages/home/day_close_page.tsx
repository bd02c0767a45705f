// 日结: a day's money by payment method, the cash the drawer should hold, the count typed against
// it, and "完成日结" storing the close. A stored close opens here again, read-only.
import History from '@mui/icons-material/History';
import Share from '@mui/icons-material/Share';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import { green, red } from '@mui/material/colors';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import { backend } from '../../client/backend';
import { shownError } from '../../common/errors';
import { formatMoney } from '../../common/format';
import { parseMoneyAmount, roundCents } from '../../common/numbers';
import { creationTimeText } from '../../common/time';
import {
  cashAmountProblem,
  DAY_PATTERN,
  expectedCash,
  type DayCloseRecord,
  type DayCloseView,
  type DayFigures,
} from '../../models/day_close';
import { sharePictures } from '../../platform/receipt_picture';
import { lastFloat, rememberFloat } from '../../providers/pay_method_memory';
import { useSettingsNotifier } from '../../providers/settings_provider';
import { useShowMessage } from '../../ui/messages';
import { useOpenGuard, useScreens, useStillShown } from '../../ui/navigator';
import { CenteredProgress, CenteredText } from '../widgets/async_body';
import { useSubmit } from '../widgets/form_hooks';
import { Screen } from '../widgets/screen';
import { DayFiguresCard, FigureRow } from './day_close_figures';
import { dayCloseDoc, differenceText, type DrawerCount } from './day_close_picture';
import { minuteText } from '../my/statement_picture';

/**
 * A function and not a constant, so an app left open past midnight gets the new day at the next
 * call. The ten characters must read as YYYY-MM-DD, since the date input takes them as its value
 * and its `max`.
 */
const today = () => creationTimeText().slice(0, 10);

function DifferenceLine({ difference }: { difference: number }) {
  // Above zero means more cash than expected and is green, below zero means cash is missing and is
  // red. Zero leaves the colour undefined, so "相符" keeps the ordinary text colour.
  const color = difference > 0 ? green[700] : difference < 0 ? red[700] : undefined;
  return (
    <Typography data-difference sx={{ color, fontWeight: 600, fontSize: 18 }}>
      {`差额 ${differenceText(difference)}`}
    </Typography>
  );
}

/** "分享日结": the close as a picture to the share sheet, or to the download. */
function ShareCloseButton({ figures, drawer }: { figures: DayFigures; drawer: DrawerCount }) {
  const guard = useOpenGuard();
  const settings = useSettingsNotifier();
  const { busy, submit } = useSubmit('分享失败: ');
  // Runs inside submit, whose `busy` disables the button and swaps its label for the spinner, so a
  // second tap cannot start another picture meanwhile.
  const share = () =>
    submit(async () => {
      // The shop name is read from the state only after this wait. Read earlier, the picture could
      // carry a name from before the settings were loaded.
      await settings.ready;
      const shopName = settings.state.shopName;
      // creationTimeText() is called at the tap, so the picture's "生成时间" is the moment of sharing,
      // while the time of the close travels separately in `drawer.closedAt`. For the day
      // 2024-05-03 the second argument is `close_2024-05-03`.
      await sharePictures(
        dayCloseDoc(figures, drawer, shopName, creationTimeText()),
        `close_${figures.day}`,
        `${shopName} 日结 ${figures.day}`,
      );
    });
  return (
    <Button
      variant="outlined"
      fullWidth
      startIcon={busy ? undefined : <Share />}
      disabled={busy}
      onClick={() => void guard(share)}
      sx={{ height: 48 }}
    >
      {busy ? <CircularProgress size={20} color="inherit" aria-label="生成中" /> : '分享日结'}
    </Button>
  );
}

/** A stored close as it was made. */
function StoredClose({ close }: { close: DayCloseRecord }) {
  // The picture knows the time of a close as `closedAt`, the record as `createdAt`. Setting it
  // here is what makes dayCloseDoc print the "日结时间" line.
  const drawer: DrawerCount = { ...close, closedAt: close.createdAt };
  // The amounts come from the record as stored and are not worked out again, so records added to
  // the day later do not alter them. `figures` can be missing: an error then takes the place of
  // the figures card and sharing is left out, as dayCloseDoc cannot do without them, but the
  // drawer's amounts still show.
  return (
    <Screen title={`日结 ${close.day}`} back>
      <Stack spacing={2} sx={{ p: 2 }}>
        <Typography color="text.secondary">{`日结时间 ${minuteText(close.createdAt)}`}</Typography>
        {close.changedSince && <Alert severity="warning">日结后有新单据</Alert>}
        {close.figures ? <DayFiguresCard figures={close.figures} /> : <Alert severity="error">日结数据无法读取</Alert>}
        <Card sx={{ p: 2 }}>
          <FigureRow label="备用金" value={formatMoney(close.float)} />
          <FigureRow label="应有现金" value={formatMoney(close.expectedCash)} strong />
          <FigureRow label="实点现金" value={formatMoney(close.counted)} />
          <DifferenceLine difference={close.difference} />
          {close.note && <Typography sx={{ mt: 1 }}>{`备注 ${close.note}`}</Typography>}
        </Card>
        {close.figures && <ShareCloseButton figures={close.figures} drawer={drawer} />}
      </Stack>
    </Screen>
  );
}

/** The day's close screen; with `close`, that stored close read-only. */
export function DayClosePage({ close }: { close?: DayCloseRecord }) {
  // Two components instead of one with a switch: the hooks of OpenDay, with their reads of the day
  // and the remembered float, run only when there is no stored close.
  return close ? <StoredClose close={close} /> : <OpenDay />;
}

/**
 * Choosing a day loads its view, the typed amounts are compared with it on each render, and
 * finishing stores the close and loads the day again. Expected cash and difference are derived,
 * not kept in state, so they cannot lag behind the inputs.
 */
function OpenDay() {
  const screens = useScreens();
  const guard = useOpenGuard();
  const stillShown = useStillShown();
  const showMessage = useShowMessage();
  const [day, setDay] = useState(today);
  // The reply is kept with the day it was asked for. Code that reads it compares that day with
  // `day`, so after a change of date the previous day's figures disappear at once instead of
  // standing under the new date.
  const [view, setView] = useState<{ day: string; view?: DayCloseView; error?: unknown }>();
  // Amounts stay as text so that half-typed input such as "12." is kept as it is; they are parsed
  // on each render below.
  const [floatText, setFloatText] = useState('');
  const [countedText, setCountedText] = useState('');
  const [note, setNote] = useState('');
  // Filled only when finishing is tried, so no field complains while its amount is still being
  // typed.
  const [problems, setProblems] = useState<{ float?: string; counted?: string }>({});
  const { busy, submit } = useSubmit('日结失败: ');
  const asked = useRef(0);

  const load = useCallback(
    (which: string) => {
      // Each load takes the next number, and a reply counts only if its number is still the
      // newest. With day A asked as 1 and day B as 2, a late reply to 1 finds 2 in the ref and is
      // dropped. Comparing days alone would not tell apart two loads of the same day, as happens
      // after a close.
      const ask = ++asked.current;
      // The old view is not cleared first, so when the same day is loaded again the form and its
      // typed values stay on screen until the reply.
      backend.dayClose.dayView({ day: which }).then(
        (found) => stillShown() && ask === asked.current && setView({ day: which, view: found }),
        (error: unknown) => stillShown() && ask === asked.current && setView({ day: which, error }),
      );
    },
    [stillShown],
  );
  useEffect(() => load(day), [day, load]);
  useEffect(() => {
    // The remembered float only fills an empty field. The updater form sees the text as it is when
    // the value arrives, so an amount typed in the meantime wins; a remembered 200 becomes
    // "200.00".
    void lastFloat().then((value) => stillShown() && setFloatText((typed) => (typed === '' ? value.toFixed(2) : typed)));
  }, [stillShown]);

  // Undefined stands for text that is not a usable amount, whether the check refuses it or the
  // parser returns null. That keeps it distinct from a real 0.
  const float = cashAmountProblem(floatText) ? undefined : (parseMoneyAmount(floatText) ?? undefined);
  const counted = cashAmountProblem(countedText) ? undefined : (parseMoneyAmount(countedText) ?? undefined);
  const figures = view?.day === day ? view.view?.figures : undefined;
  const expected = figures ? expectedCash(float ?? 0, figures) : undefined;
  // Rounded because differenceText and the colour compare with exactly zero, and binary fractions
  // leave a remainder: 0.3 − 0.1 gives 0.19999999999999998, which becomes 0.2. Without a usable
  // count there is no difference, not a difference of 0.
  const difference = expected !== undefined && counted !== undefined ? roundCents(counted - expected) : undefined;
  // Taking the first entry as the latest relies on the day view listing its closes newest first.
  const latest = view?.day === day ? view.view?.closes[0] : undefined;

  const finish = () =>
    submit(async () => {
      // Both fields are checked before stopping, so both messages appear in one go. Storing the
      // result also clears messages from an earlier attempt once the fields are right.
      const found = { float: cashAmountProblem(floatText), counted: cashAmountProblem(countedText) };
      setProblems(found);
      if (found.float || found.counted || float === undefined || counted === undefined) return;
      // A note of spaces alone is sent as no note; any other is passed just as typed. The amounts
      // are those of the render in which the button was tapped, and the fields are disabled while
      // busy.
      const stored = await backend.dayClose.closeDay({ day, float, counted, note: note.trim() === '' ? undefined : note });
      // Reached only once the close is stored, so a failed close does not change the remembered
      // float. It comes before the stillShown() check, so leaving the screen early does not lose
      // it.
      await rememberFloat(float);
      if (!stillShown()) return;
      // Shows the difference from the stored record, not the one worked out on this screen, so the
      // message agrees with what was saved.
      showMessage(`日结完成，${differenceText(stored.difference)}`);
      setCountedText('');
      setNote('');
      // The day has not changed, so the effect above would not run; this call fetches the new
      // close for the banner and the button label. The float stays in its field, while count and
      // note were emptied for a possible further close.
      load(day);
    });

  const openList = () => {
    void guard(async () => {
      // Loaded on demand: the list page itself imports this module for DayClosePage, so a static
      // import here would make the two depend on each other in a circle.
      const { DayCloseListPage } = await import('./day_close_list_page');
      await screens.push(() => <DayCloseListPage />);
      // Runs after the push has settled and reads the day again, so the banner does not keep an
      // old state from before the list was opened.
      if (stillShown()) load(day);
    });
  };

  // The form, the finish button and sharing all wait for `figures`, so nothing can be closed
  // before the day's money is known. Clearing the date input yields an empty string, which
  // DAY_PATTERN has to refuse for the last valid day to stay. Sharing from here passes no
  // `closedAt`, which tells the picture that this is not a stored close.
  return (
    <Screen
      title="日结"
      back
      actions={
        <IconButton aria-label="日结记录" onClick={openList} color="inherit">
          <History />
        </IconButton>
      }
    >
      <Stack spacing={2} sx={{ p: 2 }}>
        <TextField
          type="date"
          label="日期"
          value={day}
          onChange={(event) => DAY_PATTERN.test(event.target.value) && setDay(event.target.value)}
          slotProps={{ htmlInput: { max: today(), 'aria-label': '日结日期' }, inputLabel: { shrink: true } }}
        />
        {latest && (
          <Alert severity={latest.changedSince ? 'warning' : 'success'}>
            {latest.changedSince ? '日结后有新单据' : `已日结 ${minuteText(latest.createdAt)}`}
          </Alert>
        )}
        {view?.day === day && view.error !== undefined && <CenteredText>{`加载失败: ${shownError(view.error)}`}</CenteredText>}
        {!figures && view?.error === undefined && <CenteredProgress />}
        {figures && <DayFiguresCard figures={figures} />}
        {figures && (
          <Card sx={{ p: 2 }}>
            <Stack spacing={1.5}>
              <TextField
                label="备用金"
                value={floatText}
                onChange={(event) => setFloatText(event.target.value)}
                error={problems.float !== undefined}
                helperText={problems.float}
                disabled={busy}
                slotProps={{ htmlInput: { inputMode: 'decimal' } }}
              />
              <FigureRow label="应有现金" value={formatMoney(expected ?? 0)} strong />
              <Typography variant="body2" color="text.secondary">
                {`备用金 + 现金收入 ${formatMoney(figures.cashIn)} − 现金支出 ${formatMoney(figures.cashOut)}`}
              </Typography>
              <TextField
                label="实点现金"
                value={countedText}
                onChange={(event) => setCountedText(event.target.value)}
                error={problems.counted !== undefined}
                helperText={problems.counted}
                disabled={busy}
                slotProps={{ htmlInput: { inputMode: 'decimal' } }}
              />
              {difference !== undefined && <DifferenceLine difference={difference} />}
              <TextField label="备注" value={note} onChange={(event) => setNote(event.target.value)} disabled={busy} />
            </Stack>
          </Card>
        )}
        {figures && (
          <Button variant="contained" size="large" fullWidth onClick={() => void finish()} disabled={busy} sx={{ height: 48 }}>
            {busy ? <CircularProgress size={20} color="inherit" aria-label="提交中" /> : latest ? '再次日结' : '完成日结'}
          </Button>
        )}
        {figures && (
          <ShareCloseButton
            figures={figures}
            drawer={{ float: float ?? 0, expectedCash: expected ?? 0, counted, difference, note: note.trim() || undefined }}
          />
        )}
      </Stack>
    </Screen>
  );
}

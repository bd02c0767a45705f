import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { shownError } from '../../common/errors';
import { parseWholeNumber } from '../../common/numbers';
import { useShowMessage } from '../../ui/messages';
import { useStillShown } from '../../ui/navigator';
import { debtAgeDaysProblem } from './debt_age';
import { updateSaleRules, useSaleRules, useSaleRulesStore, type SaleRules } from '../../providers/sale_rules_provider';

/**
 * The settings of selling on account, each stored as soon as it is changed: the switches at
 * once, the days when the field is left (a text that is no day count stays with its message).
 */
export function SaleRulesSettings() {
  const rules = useSaleRules();
  const store = useSaleRulesStore();
  const stillShown = useStillShown();
  const showMessage = useShowMessage();
  // While typed and not yet stored; undefined shows the stored days.
  const [daysText, setDaysText] = useState<string>();
  const [daysProblem, setDaysProblem] = useState<string>();

  const change = (next: Partial<SaleRules>) => {
    updateSaleRules(store, next).then(
      () => {
        if (stillShown()) showMessage('设置已保存');
      },
      (error: unknown) => {
        if (stillShown()) showMessage(`保存失败: ${shownError(error)}`);
      },
    );
  };

  const saveDays = () => {
    if (daysText === undefined) return;
    const problem = debtAgeDaysProblem(daysText);
    setDaysProblem(problem);
    if (problem) return;
    const days = parseWholeNumber(daysText)!;
    setDaysText(undefined);
    if (days !== rules.debtAgeDays) change({ debtAgeDays: days });
  };

  // The switch's hidden input reaches a switch-width past each side; the label takes the taps.
  const switchSx = { '&& .MuiSwitch-input': { left: 0, width: '100%' } };

  return (
    <Card sx={{ mt: 3 }}>
      <CardContent>
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
          赊账与价格
        </Typography>
        <Divider sx={{ my: 1.5 }} />
        <Stack spacing={1.5}>
          <FormControlLabel
            control={<Switch sx={switchSx} checked={rules.lastPriceFirst} onChange={(_e, on) => change({ lastPriceFirst: on })} />}
            label="按上次价格开单"
          />
          <FormControlLabel
            control={<Switch sx={switchSx} checked={rules.refuseOverLimit} onChange={(_e, on) => change({ refuseOverLimit: on })} />}
            label="超额禁止赊账"
          />
          <TextField
            label="欠款超过天数标红"
            value={daysText ?? String(rules.debtAgeDays)}
            onChange={(event) => {
              setDaysText(event.target.value);
              setDaysProblem(undefined);
            }}
            onBlur={saveDays}
            onKeyDown={(event) => {
              if (event.key === 'Enter') saveDays();
            }}
            error={daysProblem !== undefined}
            helperText={daysProblem}
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          />
        </Stack>
      </CardContent>
    </Card>
  );
}

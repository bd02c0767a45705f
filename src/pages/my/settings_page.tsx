import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { parseWholeNumber } from '../../common/numbers';
import { isRestockDays, RESTOCK_DAYS_REFUSED } from '../../common/restock_days';
import { useShowMessage } from '../../ui/messages';
import { useLeaveGuard, useStillShown } from '../../ui/navigator';
import { DEFAULT_MIN_STOCK, useSettingsNotifier, type Settings } from '../../providers/settings_provider';
import { CenteredProgress } from '../widgets/async_body';
import { useSubmit } from '../widgets/form_hooks';
import { Screen } from '../widgets/screen';
import { CounterSettings } from './counter_settings';
import { StorageDurability } from './storage_durability';
import { PrinterEntry } from './printer_page';
import { HideProfitSwitch } from './hide_profit_switch';
import { SaleRulesSettings } from './sale_rules_settings';

interface SettingsFields {
  shopName: string;
  minStock: string;
  restockDays: string;
}

const fieldsOf = (settings: Settings): SettingsFields => ({
  shopName: settings.shopName,
  minStock: String(settings.defaultMinStock),
  restockDays: String(settings.restockDays),
});

/** The 备货天数 as typed, or undefined when it is not a whole number of 1 to 90 days. */
function restockDaysOf(text: string): number | undefined {
  const days = parseWholeNumber(text);
  return days !== null && isRestockDays(days) ? days : undefined;
}

/** Edits the shop name, the default minimum stock of new products and the 备货天数. */
export function SettingsPage() {
  const notifier = useSettingsNotifier();
  const stillShown = useStillShown();
  const showMessage = useShowMessage();
  const { busy, submit } = useSubmit('保存失败: ');
  // Read once: a change made elsewhere later does not refill the fields. Until the stored
  // values have been loaded there is nothing to show, lest the defaults be saved over them.
  const [fields, setFields] = useState<SettingsFields | null>(() => (notifier.loaded ? fieldsOf(notifier.state) : null));
  // What is stored, as the fields show it: leaving with other texts asks first.
  const [stored, setStored] = useState<SettingsFields | null>(fields);
  // The refusal stays under its field until the text changes.
  const [refusedDays, setRefusedDays] = useState<string>();

  useEffect(() => {
    if (notifier.loaded) return;
    void notifier.ready.then(() => {
      if (!stillShown()) return;
      setFields((shown) => shown ?? fieldsOf(notifier.state));
      setStored((shown) => shown ?? fieldsOf(notifier.state));
    });
  }, [notifier, stillShown]);

  useLeaveGuard(
    fields !== null &&
      stored !== null &&
      (fields.shopName !== stored.shopName || fields.minStock !== stored.minStock || fields.restockDays !== stored.restockDays),
    '放弃修改？',
  );

  const save = (current: SettingsFields) => {
    // Nothing is saved while the 备货天数 is refused.
    const restockDays = restockDaysOf(current.restockDays);
    if (restockDays === undefined) {
      setRefusedDays(current.restockDays);
      return;
    }
    return submit(async () => {
      const minStock = parseWholeNumber(current.minStock) ?? DEFAULT_MIN_STOCK;
      await notifier.updateShopName(current.shopName);
      await notifier.updateDefaultMinStock(minStock);
      await notifier.updateRestockDays(restockDays);
      if (!stillShown()) return;
      // The fields show what was stored, also when the minimum fell back to the default.
      const saved = { shopName: current.shopName, minStock: String(minStock), restockDays: String(restockDays) };
      setFields((shown) => (shown ? { ...shown, minStock: saved.minStock, restockDays: saved.restockDays } : shown));
      setStored(saved);
      showMessage('设置已保存');
    });
  };
  const daysProblem = fields !== null && refusedDays === fields.restockDays ? RESTOCK_DAYS_REFUSED : undefined;

  return (
    <Screen title="设置" back>
      {fields === null ? (
        <CenteredProgress />
      ) : (
        <Box sx={{ p: 2 }}>
          <Card>
            <CardContent>
              <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
                店铺设置
              </Typography>
              <Divider sx={{ my: 1.5 }} />
              <Stack spacing={2}>
                <TextField
                  label="店铺名称"
                  value={fields.shopName}
                  onChange={(event) => setFields({ ...fields, shopName: event.target.value })}
                />
                <TextField
                  label="默认最低库存"
                  value={fields.minStock}
                  onChange={(event) => setFields({ ...fields, minStock: event.target.value })}
                  slotProps={{ htmlInput: { inputMode: 'numeric' } }}
                />
                <TextField
                  label="备货天数"
                  value={fields.restockDays}
                  onChange={(event) => setFields({ ...fields, restockDays: event.target.value })}
                  error={daysProblem !== undefined}
                  helperText={daysProblem ?? '补货建议按近 30 天日均销量备足这些天'}
                  slotProps={{ htmlInput: { inputMode: 'numeric' } }}
                />
              </Stack>
            </CardContent>
          </Card>
          <Button
            variant="contained"
            size="large"
            fullWidth
            disabled={busy}
            onClick={() => void save(fields)}
            sx={{ mt: 3, minHeight: 48 }}
          >
            {busy ? <CircularProgress size={22} color="inherit" aria-label="保存中" /> : '保存'}
          </Button>
          <SaleRulesSettings />
          <PrinterEntry />
          <CounterSettings />
          <HideProfitSwitch />
          <StorageDurability />
        </Box>
      )}
    </Screen>
  );
}

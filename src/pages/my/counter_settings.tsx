/*
 * Shows one switch bound to a stored setting. The switch draws the value read from the provider
 * and keeps no state of its own, so a change travels through the setter and the store before it
 * comes back to the screen.
 */
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { shownError } from '../../common/errors';
import { setTapAddsOne, useTapAddsOne } from '../../providers/counter_settings_provider';
import { useShowMessage } from '../../ui/messages';
import { useStillShown } from '../../ui/navigator';

/** The settings page's counter card: "点选直接加一件", stored as soon as it is switched. */
export function CounterSettings() {
  // The setter is a plain function and not a hook, so it has to be handed the jotai store it
  // writes to.
  const store = useStore();
  const on = useTapAddsOne();
  const stillShown = useStillShown();
  const showMessage = useShowMessage();
  const change = (value: boolean) => {
    // Not awaited: the handler returns at once, and a failed save is reported only while the page
    // is still shown.
    setTapAddsOne(store, value).catch((error: unknown) => {
      if (stillShown()) showMessage(`保存失败: ${shownError(error)}`);
    });
  };
  return (
    <Card sx={{ mt: 3 }}>
      <CardContent>
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
          开单设置
        </Typography>
        <Divider sx={{ my: 1.5 }} />
        <FormControlLabel
          control={<Switch checked={on} onChange={(event) => change(event.target.checked)} />}
          label="点选直接加一件"
          sx={{ ml: 0, width: '100%', justifyContent: 'space-between' }}
          labelPlacement="start"
        />
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          开启后，在货品列表中点一下货品或扫码一次，就直接加一件，不再询问数量。
        </Typography>
      </CardContent>
    </Card>
  );
}

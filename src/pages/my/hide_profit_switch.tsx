/*
 * A checkbox over one stored display setting. It draws the provider's value and passes each change
 * to the provider's setter, keeping no state of its own.
 */
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import FormControlLabel from '@mui/material/FormControlLabel';
import Checkbox from '@mui/material/Checkbox';
import Typography from '@mui/material/Typography';
import { shownError } from '../../common/errors';
import { useHideProfit, useSetHideProfit } from '../../providers/display_provider';
import { useShowMessage } from '../../ui/messages';

/** "隐藏利润": the order tabs and the home tab leave profit out, for a screen customers can see. */
export function HideProfitSwitch() {
  const hidden = useHideProfit();
  const setHidden = useSetHideProfit();
  // A failed save is shown without asking whether the page is still open, so the message can
  // appear after the user has moved on. The catch also keeps the discarded promise from ending as
  // an unhandled rejection.
  const showMessage = useShowMessage();
  return (
    <Card sx={{ mt: 3 }}>
      <CardContent>
        <FormControlLabel
          control={
            <Checkbox
              checked={hidden}
              onChange={(_event, checked) =>
                void setHidden(checked).catch((error: unknown) => showMessage(`保存失败: ${shownError(error)}`))
              }
            />
          }
          label="隐藏利润"
        />
        <Typography variant="body2" color="text.secondary">
          销售列表和首页不显示利润（顾客可能看到屏幕时）
        </Typography>
      </CardContent>
    </Card>
  );
}

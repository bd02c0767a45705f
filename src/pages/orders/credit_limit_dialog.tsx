/*
 * Shows a customer's debt, limit and the unpaid part of the sale at hand, and closes with true
 * only when the user chooses to sell on credit all the same. The refused flag takes that choice
 * away and leaves a single button that gives false. Nothing is recorded here; the answer goes out
 * through route.pop.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { red } from '@mui/material/colors';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { formatMoney } from '../../common/format';
import type { CreditStanding } from '../../models/credit';
import { useRoute } from '../../ui/navigator';

export interface CreditLimitDialogProps {
  /**
   * The figures are shown but not compared: the text says the limit is exceeded whatever they are,
   * so open the dialog only when that has been established.
   */
  standing: CreditStanding;
  /** "超额禁止赊账" is on: the dialog only tells, and the sale is not recorded. */
  refused: boolean;
}

/** Before a sale over the customer's credit limit: the figures, and yes (true) or no. */
export function CreditLimitDialog({ standing, refused }: CreditLimitDialogProps) {
  const route = useRoute();
  // Each label also serves as the React key and the data-credit-row value, so no two may be alike.
  const rows: readonly [string, number][] = [
    ['当前欠款', standing.balance],
    ['额度', standing.limit],
    ['本单赊账', standing.unpaid],
  ];
  return (
    <>
      <DialogTitle>{refused ? '超出赊账额度' : '赊账提醒'}</DialogTitle>
      <DialogContent>
        {rows.map(([label, amount]) => (
          <Box key={label} data-credit-row={label} sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.5 }}>
            <Typography color="text.secondary">{label}</Typography>
            <Typography sx={{ fontWeight: 600 }}>{formatMoney(amount)}</Typography>
          </Box>
        ))}
        <Typography sx={{ mt: 2, color: red[500], fontWeight: 600 }}>
          {refused ? '已开启超额禁止赊账，本单不能赊账' : '超出赊账额度，仍要赊账？'}
        </Typography>
      </DialogContent>
      <DialogActions>
        {refused ? (
          <Button variant="contained" onClick={() => route.pop(false)}>
            知道了
          </Button>
        ) : (
          <>
            <Button onClick={() => route.pop(false)}>取消</Button>
            <Button variant="contained" sx={{ bgcolor: red[500], '&:hover': { bgcolor: red[700] } }} onClick={() => route.pop(true)}>
              仍要赊账
            </Button>
          </>
        )}
      </DialogActions>
    </>
  );
}

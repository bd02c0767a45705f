import Add from '@mui/icons-material/Add';
import ArrowForwardIos from '@mui/icons-material/ArrowForwardIos';
import Clear from '@mui/icons-material/Clear';
import DocumentScanner from '@mui/icons-material/DocumentScanner';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { formatMoney, formatPlainNumber } from '../../common/format';
import type { OrderLine } from '../orders/order_lines';
import { Screen } from './screen';

export interface PartyRowProps {
  /** The chosen party's name, or what stands for none ("散客", "选择供应商 *"). */
  title: string;
  subtitle?: string;
  /** Aria label of the row, so tests and screen readers find it whatever it shows. */
  label: string;
  onSelect: () => void;
  /** Shows the clear button; absent when nothing is chosen or the form has none. */
  onClear?: () => void;
  clearLabel?: string;
  disabled?: boolean;
}

/** The card with the order's customer or supplier; tapping it opens the picker. */
export function PartyRow({ title, subtitle, label, onSelect, onClear, clearLabel, disabled }: PartyRowProps) {
  return (
    <Card>
      <ListItemButton aria-label={label} onClick={onSelect} disabled={disabled}>
        <ListItemText primary={title} secondary={subtitle} slotProps={{ primary: { noWrap: true } }} sx={{ minWidth: 0 }} />
        {onClear && (
          <IconButton
            aria-label={clearLabel}
            onClick={(event) => {
              event.stopPropagation();
              onClear();
            }}
          >
            <Clear />
          </IconButton>
        )}
        <ArrowForwardIos fontSize="small" sx={{ color: 'text.secondary', ml: 1 }} />
      </ListItemButton>
    </Card>
  );
}

function LineCard({ line }: { line: OrderLine }) {
  return (
    <Card data-order-line>
      <ListItem sx={{ gap: 2 }}>
        <ListItemText
          primary={line.productName}
          secondary={`数量: ${line.quantity}  单价: ¥${formatPlainNumber(line.unitPrice)}`}
          slotProps={{ primary: { noWrap: true }, secondary: { noWrap: true, sx: { whiteSpace: 'pre' } } }}
          sx={{ minWidth: 0 }}
        />
        <Typography sx={{ flexShrink: 0 }}>{formatMoney(line.subtotal)}</Typography>
      </ListItem>
    </Card>
  );
}

export interface OrderFormLayoutProps {
  title: string;
  /** The `PartyRow`. */
  party: ReactNode;
  lines: readonly OrderLine[];
  total: number;
  /** "收款金额" or "付款金额". */
  paidLabel: string;
  paidText: string;
  onPaidTextChange: (text: string) => void;
  /** Why the paid amount was refused at the last press of the submit button. */
  paidProblem?: string;
  /** Under the paid amount: how it was paid. */
  payment?: ReactNode;
  onAddItem: () => void;
  onScan: () => void;
  /** "连续扫码": the camera stays open and every code adds a unit. */
  onScanContinuously: () => void;
  submitText: string;
  /** A submission runs: the button shows progress, and nothing can be added meanwhile. */
  busy: boolean;
  canSubmit: boolean;
  onSubmit: () => void;
}

/** The body both order forms show, top to bottom. */
export function OrderFormLayout(props: OrderFormLayoutProps) {
  const { busy } = props;
  return (
    <Screen title={props.title} back>
      {/* Not a <form>: the keyboard's Enter must not record an order, only the button does. */}
      <Stack spacing={1.5} sx={{ p: 2 }}>
        {props.party}
        {props.lines.map((line, index) => (
          <LineCard key={index} line={line} />
        ))}
        <Box sx={{ display: 'flex', justifyContent: 'space-around', flexWrap: 'wrap' }}>
          <Button startIcon={<Add />} onClick={props.onAddItem} disabled={busy}>
            添加货品
          </Button>
          <Button startIcon={<QrCodeScanner />} onClick={props.onScan} disabled={busy}>
            扫码添加
          </Button>
          <Button startIcon={<DocumentScanner />} onClick={props.onScanContinuously} disabled={busy}>
            连续扫码
          </Button>
        </Box>
        <Divider />
        <Typography variant="h6" component="p" data-order-total sx={{ fontSize: 22 }}>
          {`合计: ${formatMoney(props.total)}`}
        </Typography>
        <TextField
          label={props.paidLabel}
          value={props.paidText}
          onChange={(event) => props.onPaidTextChange(event.target.value)}
          disabled={busy}
          error={props.paidProblem !== undefined}
          helperText={props.paidProblem}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
        {props.payment}
        <Button
          variant="contained"
          size="large"
          fullWidth
          onClick={props.onSubmit}
          disabled={busy || !props.canSubmit}
          sx={{ height: 48 }}
        >
          {busy ? <CircularProgress size={20} thickness={4.4} color="inherit" aria-label="提交中" /> : props.submitText}
        </Button>
      </Stack>
    </Screen>
  );
}

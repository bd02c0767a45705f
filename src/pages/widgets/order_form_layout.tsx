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
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRef, useState, type ReactNode } from 'react';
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
  /** The chosen party's balance now, under its name. */
  balanceText?: string;
}

/** The card with the order's customer or supplier; tapping it opens the picker. */
export function PartyRow({ title, subtitle, label, onSelect, onClear, clearLabel, disabled, balanceText }: PartyRowProps) {
  const secondary =
    balanceText === undefined ? (
      subtitle
    ) : (
      <>
        {subtitle !== undefined && <span style={{ display: 'block' }}>{subtitle}</span>}
        <span data-party-balance style={{ display: 'block' }}>
          {balanceText}
        </span>
      </>
    );
  return (
    <Card>
      <ListItemButton aria-label={label} onClick={onSelect} disabled={disabled}>
        <ListItemText primary={title} secondary={secondary} slotProps={{ primary: { noWrap: true } }} sx={{ minWidth: 0 }} />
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

/** How far left a line is drawn before it is let go to be removed. */
const SWIPE_REMOVE_PX = 80;

interface LineCardProps {
  line: OrderLine;
  /** Why the line cannot be saved as it stands (a held order's product deleted, its stock short). */
  mark?: string;
  /** A tap: the line's quantity dialog. */
  onOpen: () => void;
  /** Swiped left past the mark. */
  onRemove: () => void;
  disabled: boolean;
}

/** A line on the form: a tap opens it, a swipe to the left takes it off. */
function LineCard({ line, mark, onOpen, onRemove, disabled }: LineCardProps) {
  const [offset, setOffset] = useState(0);
  const drag = useRef<{ pointer: number; x: number; y: number; sideways: boolean }>(undefined);
  // A swipe ends in a click too: that one is not a tap.
  const swiped = useRef(false);
  const end = (remove: boolean) => {
    drag.current = undefined;
    setOffset(0);
    if (remove) onRemove();
  };
  return (
    <Card
      data-order-line
      data-line-mark={mark}
      sx={{ position: 'relative', overflow: 'hidden', ...(mark ? { border: 1, borderColor: 'error.main' } : {}) }}
    >
      {offset < 0 && (
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            inset: 0,
            bgcolor: 'error.main',
            color: '#fff',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-end',
            pr: 2,
          }}
        >
          删除
        </Box>
      )}
      <ListItemButton
        disabled={disabled}
        onClick={() => {
          if (swiped.current) {
            swiped.current = false;
            return;
          }
          onOpen();
        }}
        onPointerDown={(event) => {
          if (disabled || (event.pointerType === 'mouse' && event.button !== 0)) return;
          swiped.current = false;
          drag.current = { pointer: event.pointerId, x: event.clientX, y: event.clientY, sideways: false };
        }}
        onPointerMove={(event) => {
          const start = drag.current;
          if (!start || start.pointer !== event.pointerId) return;
          const dx = event.clientX - start.x;
          if (!start.sideways) {
            // Up or down first is a scroll, not a swipe.
            if (Math.abs(event.clientY - start.y) > 12 && Math.abs(event.clientY - start.y) > Math.abs(dx)) {
              drag.current = undefined;
              return;
            }
            if (Math.abs(dx) < 8) return;
            start.sideways = true;
            swiped.current = true;
            event.currentTarget.setPointerCapture?.(event.pointerId);
          }
          setOffset(Math.min(0, dx));
        }}
        onPointerUp={(event) => {
          const start = drag.current;
          if (!start || start.pointer !== event.pointerId) return;
          end(start.sideways && event.clientX - start.x <= -SWIPE_REMOVE_PX);
        }}
        onPointerCancel={() => end(false)}
        sx={{
          gap: 2,
          bgcolor: 'background.paper',
          touchAction: 'pan-y',
          transform: offset === 0 ? undefined : `translateX(${offset}px)`,
          '&:hover': { bgcolor: 'background.paper' },
        }}
      >
        <ListItemText
          primary={line.productName}
          secondary={
            mark === undefined ? (
              `数量: ${line.quantity}  单价: ¥${formatPlainNumber(line.unitPrice)}`
            ) : (
              <>
                <span style={{ display: 'block' }}>{`数量: ${line.quantity}  单价: ¥${formatPlainNumber(line.unitPrice)}`}</span>
                <Box component="span" sx={{ display: 'block', color: 'error.main', whiteSpace: 'normal' }}>
                  {mark}
                </Box>
              </>
            )
          }
          slotProps={{ primary: { noWrap: true }, secondary: { noWrap: mark === undefined, sx: { whiteSpace: 'pre' } } }}
          sx={{ minWidth: 0 }}
        />
        <Typography sx={{ flexShrink: 0 }}>{formatMoney(line.subtotal)}</Typography>
      </ListItemButton>
    </Card>
  );
}

export interface OrderFormLayoutProps {
  title: string;
  /** The `PartyRow`. */
  party: ReactNode;
  lines: readonly OrderLine[];
  /** By line: why it cannot be saved as it stands, drawn on the line. */
  lineMarks?: readonly (string | undefined)[];
  /** "挂单": keeps the form as a held order; shown while there is a line. */
  onHold?: () => void;
  /** A tap on a line. */
  onLineOpen: (index: number) => void;
  /** A line swiped away. */
  onLineRemove: (index: number) => void;
  total: number;
  /** "收款金额" or "付款金额". */
  paidLabel: string;
  paidText: string;
  onPaidTextChange: (text: string) => void;
  /** Why the paid amount was refused at the last press of the submit button. */
  paidProblem?: string;
  /** Under the paid amount while nothing is refused: what it leaves open ("赊账 ¥12.00"). */
  paidNote?: string;
  /** Under a greyed-out submit button: why. */
  submitNote?: string;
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
          <LineCard
            key={index}
            line={line}
            mark={props.lineMarks?.[index]}
            disabled={busy}
            onOpen={() => props.onLineOpen(index)}
            onRemove={() => props.onLineRemove(index)}
          />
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
          helperText={props.paidProblem ?? props.paidNote}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
        {props.payment}
        <Button variant="contained" size="large" fullWidth onClick={props.onSubmit} disabled={busy || !props.canSubmit} sx={{ height: 48 }}>
          {busy ? <CircularProgress size={20} thickness={4.4} color="inherit" aria-label="提交中" /> : props.submitText}
        </Button>
        {!busy && !props.canSubmit && props.submitNote !== undefined && (
          <Typography data-submit-note variant="body2" sx={{ color: 'text.secondary', textAlign: 'center', mt: '4px !important' }} noWrap>
            {props.submitNote}
          </Typography>
        )}
        {props.onHold && props.lines.length > 0 && (
          <Button variant="outlined" fullWidth onClick={props.onHold} disabled={busy} sx={{ height: 44, mt: '8px !important' }}>
            挂单
          </Button>
        )}
      </Stack>
    </Screen>
  );
}

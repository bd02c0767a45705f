// "挂单 (n)" in an order tab's app bar, only while there are held orders of its kind.
import Button from '@mui/material/Button';
import { heldListEntry } from '../../providers/held_provider';
import { useWatch } from '../../providers/hooks';
import type { OrderSide } from './order_lines';

export function HeldOrdersButton({ side, onOpen }: { side: OrderSide; onOpen: () => void }) {
  const held = useWatch(heldListEntry(side));
  const count = held.state === 'data' ? held.value.length : 0;
  if (count === 0) return null;
  return (
    <Button color="inherit" data-held-button onClick={onOpen} sx={{ flexShrink: 0, whiteSpace: 'nowrap' }}>
      {`挂单 (${count})`}
    </Button>
  );
}

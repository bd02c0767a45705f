import Box from '@mui/material/Box';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import { backend } from '../../client/backend';
import { shownError } from '../../common/errors';
import type { Product } from '../../models/product';
import { useShowMessage } from '../../ui/messages';
import { useOpenGuard, useScreens, useStillShown } from '../../ui/navigator';
import { OrderDetailPage } from '../orders/order_detail_page';
import { purchaseKind, saleKind } from '../orders/order_kind';
import { PurchaseFormPage } from '../purchases/purchase_form_page';
import { SaleFormPage } from '../sales/sale_form_page';
import { CenteredProgress, CenteredText } from '../widgets/async_body';
import { Screen } from '../widgets/screen';
import { VirtualRows } from '../widgets/virtual_rows';
import type { StockMovement } from '../../contract/catalogue';

const ROW_HEIGHT = 72;
// Reads the next slice while this much of the list is still below the fold.
const READ_AHEAD_PX = ROW_HEIGHT * 20;

export interface StockHistoryPageProps {
  product: Product;
}

interface History {
  movements: readonly StockMovement[];
  /** Where the next, older slice starts; none when the oldest is in. */
  before?: number;
}

/** How the row names a movement's order. */
function orderNumberText(movement: StockMovement): string | undefined {
  if (movement.orderId === undefined) return undefined;
  if (movement.orderType === 'sale') return `销售单 #${movement.orderId}`;
  if (movement.orderType === 'purchase') return `进货单 #${movement.orderId}`;
  return undefined;
}

const changeText = (change: number) => (change > 0 ? `+${change}` : change < 0 ? `−${-change}` : '0');

/** 库存流水: one product's stock movements, newest first, read a slice at a time as the list scrolls. */
export function StockHistoryPage({ product }: StockHistoryPageProps) {
  const screens = useScreens();
  const stillShown = useStillShown();
  const guard = useOpenGuard();
  const showMessage = useShowMessage();
  const [history, setHistory] = useState<History>();
  const [error, setError] = useState<string>();
  const [body, setBody] = useState<HTMLDivElement | null>(null);
  // The slice being read, so a scroll does not ask for it twice.
  const reading = useRef<number | undefined>(undefined);
  const productId = product.id;

  // Raised to read the history again from its newest movement.
  const [version, setVersion] = useState(0);

  useEffect(() => {
    if (productId === undefined) return;
    backend.catalogue.stockHistory({ productId }).then(
      (slice) => {
        if (!stillShown()) return;
        setHistory({ movements: slice.movements, before: slice.before });
        setError(undefined);
      },
      (failure: unknown) => {
        if (stillShown()) setError(`加载失败: ${shownError(failure)}`);
      },
    );
  }, [productId, stillShown, version]);

  const readMore = useCallback(async () => {
    const before = history?.before;
    if (productId === undefined || before === undefined || reading.current === before) return;
    reading.current = before;
    try {
      const slice = await backend.catalogue.stockHistory({ productId, before });
      reading.current = undefined;
      if (!stillShown()) return;
      setHistory((shown) =>
        shown?.before === before ? { movements: [...shown.movements, ...slice.movements], before: slice.before } : shown,
      );
    } catch (failure) {
      // The slice stays marked as read: scrolling on does not repeat the failure over and over.
      if (stillShown()) showMessage(`加载失败: ${shownError(failure)}`);
    }
  }, [history, productId, showMessage, stillShown]);

  useEffect(() => {
    if (!body || history?.before === undefined) return;
    const check = () => {
      if (body.scrollHeight - body.scrollTop - body.clientHeight < READ_AHEAD_PX) void readMore();
    };
    check();
    body.addEventListener('scroll', check, { passive: true });
    return () => body.removeEventListener('scroll', check);
  }, [body, history, readMore]);

  const openOrder = async (movement: StockMovement) => {
    const id = movement.orderId;
    if (id === undefined) return;
    const changed =
      movement.orderType === 'sale'
        ? await screens.push<boolean>(() => (
            <OrderDetailPage
              kind={saleKind}
              orderId={id}
              form={(revised) => <SaleFormPage sale={revised?.order} items={revised?.items} />}
            />
          ))
        : await screens.push<boolean>(() => (
            <OrderDetailPage
              kind={purchaseKind}
              orderId={id}
              form={(revised) => <PurchaseFormPage purchase={revised?.order} items={revised?.items} />}
            />
          ));
    // A cancel or a revision there moved this product's stock too.
    if (changed === true && stillShown()) setVersion((v) => v + 1);
  };

  return (
    <Screen title="库存流水" back bodyRef={setBody}>
      <Box sx={{ px: 2, py: 1.5, borderBottom: 1, borderColor: 'divider', flexShrink: 0 }}>
        <Typography noWrap sx={{ fontWeight: 500 }}>
          {product.name}
        </Typography>
      </Box>
      {error !== undefined ? (
        <CenteredText>{error}</CenteredText>
      ) : history === undefined ? (
        <CenteredProgress />
      ) : history.movements.length === 0 ? (
        <CenteredText>暂无库存流水</CenteredText>
      ) : (
        <VirtualRows
          items={history.movements}
          rowHeight={ROW_HEIGHT}
          itemKey={(movement) => movement.id}
          label="库存流水"
          renderRow={(movement) => (
            <MovementRow movement={movement} onOpenOrder={(m) => void guard(() => openOrder(m)).catch(() => undefined)} />
          )}
        />
      )}
    </Screen>
  );
}

function MovementRow({ movement, onOpenOrder }: { movement: StockMovement; onOpenOrder: (movement: StockMovement) => void }) {
  const order = orderNumberText(movement);
  // Plain elements styled once for the whole app: the list draws its rows again at every scroll step.
  return (
    <div className="velloq-static-row" style={{ height: ROW_HEIGHT }}>
      <div className="velloq-row-text">
        <p className="MuiTypography-root velloq-row-primary">
          {movement.reason}
          {order !== undefined && (
            <Link
              component="button"
              type="button"
              underline="hover"
              onClick={() => onOpenOrder(movement)}
              sx={{ ml: 1.5, verticalAlign: 'baseline' }}
            >
              {order}
            </Link>
          )}
        </p>
        <p className="MuiTypography-root velloq-row-secondary nowrap grey">{movement.createdAt.slice(0, 16).replace('T', ' ')}</p>
      </div>
      <div className="velloq-row-end">
        <p
          className="MuiTypography-root velloq-row-figure change"
          data-change={movement.change}
          data-trend={movement.change > 0 ? 'up' : movement.change < 0 ? 'down' : undefined}
        >
          {changeText(movement.change)}
        </p>
        <div className="MuiTypography-root velloq-row-caption quiet">{`库存 ${movement.stockAfter}`}</div>
      </div>
    </div>
  );
}

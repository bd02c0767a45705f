/*
 * Reads one day's sales and draws them as rows that open the order detail. Each read ends in a
 * single async value, from which AsyncBody draws the screen. When a detail closes reporting a
 * change, a counter goes up and the effect that depends on it reads the day again; going back
 * without a change costs no request.
 */
import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import { backend } from '../../client/backend';
import type { Sale } from '../../models/sale';
import { OrderStatus } from '../../models/values';
import type { AsyncValue } from '../../providers/entry';
import { useOpenGuard, useScreens, useStillShown } from '../../ui/navigator';
import { OrderDetailPage } from '../orders/order_detail_page';
import { saleKind } from '../orders/order_kind';
import { SaleFormPage } from '../sales/sale_form_page';
import { AsyncBody, CenteredText } from '../widgets/async_body';
import { OrderRow, statusMark } from '../widgets/order_list';
import { Screen } from '../widgets/screen';

/** `2024-05-03` → 2024年5月3日. */
export function dayTitle(day: string): string {
  // Number drops the leading zero, so "05" becomes 5. The defaults stand in for missing parts and
  // come out as 0: "2024" alone gives 2024年0月0日.
  const [year = '', month = '', date = ''] = day.split('-');
  return `${Number(year)}年${Number(month)}月${Number(date)}日`;
}

/** One day's sales from the report's chart, newest first, drawn as the sales tab draws them. */
export function DayOrdersPage({ day }: { day: string }) {
  const screens = useScreens();
  const stillShown = useStillShown();
  const guard = useOpenGuard();
  const [sales, setSales] = useState<AsyncValue<Sale[]>>({ state: 'loading' });
  const title = `${dayTitle(day)}销售`;

  // Read again after a cancel or a revision from the detail.
  const [reads, setReads] = useState(0);

  // `reads` is not used inside; it is a dependency only so that raising it runs the read again.
  // State is not set back to loading, so the old rows stay until the new reply.
  useEffect(() => {
    // Each run has its own flag, which its cleanup turns off when the day changes, a new read
    // starts or the screen goes. A slow reply from an earlier run therefore cannot overwrite a
    // later one.
    let shown = true;
    backend.reports.daySales(day).then(
      (found) => shown && setSales({ state: 'data', value: found, refreshing: false }),
      (error: unknown) => shown && setSales({ state: 'error', error, refreshing: false }),
    );
    return () => {
      shown = false;
    };
  }, [day, reads]);

  const openDetail = (sale: Sale) =>
    void guard(async () => {
      // A sale without an id has nothing the detail could be opened by, so the tap does nothing.
      if (sale.id === undefined) return;
      // The check narrows `sale.id` only outside the callback below; the constant carries the
      // narrowed type into it.
      const id = sale.id;
      const changed = await screens.push<boolean>(() => (
        <OrderDetailPage kind={saleKind} orderId={id} form={(revised) => <SaleFormPage sale={revised?.order} items={revised?.items} />} />
      ));
      // Only an explicit true counts as a change; any other result of the push leaves the list as
      // it is.
      if (changed !== true || !stillShown()) return;
      // A cancel or a revision changed the day's sales (the entries refresh themselves).
      setReads((n) => n + 1);
    });

  // Cancelled sales are not filtered out: they stay in the list, flagged through `cancelled` and
  // the status mark.
  return (
    <Screen title={title} back>
      <AsyncBody value={sales}>
        {(list) =>
          list.length === 0 ? (
            <CenteredText>当天暂无销售记录</CenteredText>
          ) : (
            <Box role="list" aria-label={`${title}列表`}>
              {list.map((sale) => (
                <Box role="listitem" key={sale.id}>
                  <OrderRow
                    title={`${saleKind.titlePrefix}${sale.id ?? ''}`}
                    subtitle={`${saleKind.amounts(sale)}${statusMark(sale.status)}`}
                    cancelled={sale.status === OrderStatus.cancelled}
                    time={sale.createdAt.slice(0, 16)}
                    onOpen={() => openDetail(sale)}
                  />
                </Box>
              ))}
            </Box>
          )
        }
      </AsyncBody>
    </Screen>
  );
}

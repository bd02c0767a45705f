// The month's best products and customers; a row opens the product's form or the customer's detail.
import type { ReactNode } from 'react';
import { backend } from '../../client/backend';
import { shownError } from '../../common/errors';
import { formatMoney } from '../../common/format';
import { useShowMessage } from '../../ui/messages';
import { useOpenGuard, useScreens, useStillShown } from '../../ui/navigator';
import { CustomerDetailPage } from '../my/customer_detail_page';
import { ProductFormPage } from '../products/product_form_page';
import { pressedByKeys } from '../widgets/list_row';
import type { CustomerRank, MonthDetail, ProductRank } from '../../contract/reports';

export const RANKING_TITLES = {
  productSales: '商品销售额排行',
  productProfit: '商品利润排行',
  customers: '客户销售额排行',
} as const;

const productLine = (rank: ProductRank) => [
  `销量 ${rank.quantity}`,
  `销售额 ${formatMoney(rank.sales)}`,
  `利润 ${formatMoney(rank.profit)}`,
];

interface RankRowProps {
  place: number;
  name: string;
  /** The figures, each kept whole: on a narrow screen they wrap, the name gives way. */
  detail: readonly string[];
  /** Absent for a row with nothing to open (walk-in sales). */
  onOpen?: () => void;
}

function RankRow({ place, name, detail, onOpen }: RankRowProps) {
  // Plain elements styled once by the report: thirty rows are drawn again with every month.
  const text = (
    <>
      <span className={place <= 3 ? 'rank-place rank-top' : 'rank-place'}>{place}</span>
      <span className="rank-text">
        <span className="rank-name">{name}</span>
        <span className="rank-detail">
          {detail.map((part, i) => (
            <span key={i}>
              {i > 0 ? '  ' : ''}
              <span className="rank-part">{part}</span>
            </span>
          ))}
        </span>
      </span>
    </>
  );
  return (
    <li>
      {onOpen ? (
        <div
          role="button"
          tabIndex={0}
          className="MuiButtonBase-root MuiListItemButton-root velloq-row rank-row"
          onClick={onOpen}
          onKeyDown={pressedByKeys(onOpen)}
        >
          {text}
        </div>
      ) : (
        <div className="rank-row">{text}</div>
      )}
    </li>
  );
}

function Ranking({ title, empty, busy, children }: { title: string; empty: boolean; busy: boolean; children: ReactNode }) {
  return (
    <section aria-label={title} aria-busy={busy} style={{ marginTop: 24, opacity: busy ? 0.5 : 1 }}>
      <h2 className="MuiTypography-root MuiTypography-subtitle1 velloq-section-title">{title}</h2>
      {empty ? (
        <p className="MuiTypography-root MuiTypography-body1 velloq-report-note quiet">本月暂无销售</p>
      ) : (
        <ol aria-label={title} className="velloq-rank-list">
          {children}
        </ol>
      )}
    </section>
  );
}

/** The three rankings of one month. */
export function ReportRankings({ detail, busy }: { detail: MonthDetail; busy: boolean }) {
  const screens = useScreens();
  const stillShown = useStillShown();
  const showMessage = useShowMessage();
  const guard = useOpenGuard();

  const openProduct = (rank: ProductRank) =>
    void guard(async () => {
      try {
        const product = await backend.catalogue.productById(rank.productId);
        if (!stillShown()) return;
        if (!product || product.isDeleted === 1) {
          showMessage('该货品已删除');
          return;
        }
        await screens.push(() => <ProductFormPage product={product} />);
      } catch (error) {
        if (stillShown()) showMessage(`打开失败: ${shownError(error)}`);
      }
    });

  const openCustomer = (rank: CustomerRank) =>
    void guard(async () => {
      const id = rank.customerId;
      if (id === undefined) return;
      try {
        const customer = await backend.parties.customerById(id);
        if (!stillShown()) return;
        if (!customer) {
          showMessage('该客户已删除');
          return;
        }
        await screens.push(() => <CustomerDetailPage customer={customer} />);
      } catch (error) {
        if (stillShown()) showMessage(`打开失败: ${shownError(error)}`);
      }
    });

  const products = (ranks: readonly ProductRank[]) =>
    ranks.map((rank, i) => (
      <RankRow key={rank.productId} place={i + 1} name={rank.name} detail={productLine(rank)} onOpen={() => openProduct(rank)} />
    ));

  return (
    <>
      <Ranking title={RANKING_TITLES.productSales} empty={detail.topProductsBySales.length === 0} busy={busy}>
        {products(detail.topProductsBySales)}
      </Ranking>
      <Ranking title={RANKING_TITLES.productProfit} empty={detail.topProductsByProfit.length === 0} busy={busy}>
        {products(detail.topProductsByProfit)}
      </Ranking>
      <Ranking title={RANKING_TITLES.customers} empty={detail.topCustomers.length === 0} busy={busy}>
        {detail.topCustomers.map((rank, i) => (
          <RankRow
            key={rank.customerId ?? 'walk-in'}
            place={i + 1}
            name={rank.name}
            detail={[`销售额 ${formatMoney(rank.sales)}`]}
            onOpen={rank.customerId === undefined ? undefined : () => openCustomer(rank)}
          />
        ))}
      </Ranking>
    </>
  );
}

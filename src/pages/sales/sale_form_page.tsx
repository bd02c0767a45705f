import type { HeldOrder } from '../../contract/held_orders';
import type { Item } from '../../models/item';
import type { Sale } from '../../models/sale';
import { OrderFormScreen } from '../orders/order_form';
import { saleKind } from '../orders/order_kind';

export interface SaleFormPageProps {
  /** The sale to revise, with its stored lines; absent for a new sale. */
  sale?: Sale;
  items?: readonly Item[];
  /** "快速开单": a new sale whose product sheet opens with it. */
  quick?: boolean;
  /** A held sale (挂单) taken back, exactly as it was held. */
  held?: HeldOrder;
}

/** Records a new sale, or revises a recorded one; closes with true once it is stored. */
export function SaleFormPage({ sale, items, quick, held }: SaleFormPageProps) {
  return <OrderFormScreen kind={saleKind} order={sale} items={items} quick={quick} held={held} />;
}

import AddCircle from '@mui/icons-material/AddCircle';
import { green } from '@mui/material/colors';
import { formatPlainNumber } from '../../common/format';
import type { Product } from '../../models/product';
import type { OrderSide } from '../orders/order_lines';
import { PickerSheet } from './picker_sheet';

export interface ProductPickerSheetProps {
  products: readonly Product[];
  /** A sale's rows show the sale price beside the stock; a purchase's show the stock only. */
  side: OrderSide;
}

/** "新增货品" in green, a divider, then every live product, those without stock included. */
export function ProductPickerSheet({ products, side }: ProductPickerSheetProps) {
  return (
    <PickerSheet
      items={products}
      itemKey={(product) => product.id ?? product.name}
      itemText={(product) => product.name}
      itemSecondary={(product) =>
        side === 'sale' ? `库存: ${product.stock}  售价: ¥${formatPlainNumber(product.salePrice)}` : `库存: ${product.stock}`
      }
      action={{ icon: <AddCircle sx={{ color: green[500] }} />, text: '新增货品' }}
    />
  );
}

import AddCircle from '@mui/icons-material/AddCircle';
import AddShoppingCart from '@mui/icons-material/AddShoppingCart';
import { green } from '@mui/material/colors';
import { formatPlainNumber } from '../../common/format';
import type { Product } from '../../models/product';
import type { OrderSide } from '../orders/order_lines';
import { filterProducts } from '../products/product_filter';
import { PickerSheet, type PickResult, type SheetScan } from './picker_sheet';

/** What the product sheet closes with: a product, "新增货品", or its scan button. */
export type ProductPick = PickResult<Product> | SheetScan;

export interface ProductPickerSheetProps {
  products: readonly Product[];
  /** A sale's rows show the sale price beside the stock; a purchase's show the stock only. */
  side: OrderSide;
  /** Adds one unit of a product to the form without closing the sheet; true when it was added. */
  addOne?: (product: Product) => Promise<boolean>;
}

/**
 * "新增货品" in green, a divider, then every live product, those without stock included (greyed
 * out in a sale), under a search field by name, barcode or pinyin with the scan button beside it.
 */
export function ProductPickerSheet({ products, side, addOne }: ProductPickerSheetProps) {
  return (
    <PickerSheet
      items={products}
      itemKey={(product) => product.id ?? product.name}
      itemText={(product) => product.name}
      itemSecondary={(product) =>
        side === 'sale' ? `库存: ${product.stock}  售价: ¥${formatPlainNumber(product.salePrice)}` : `库存: ${product.stock}`
      }
      isMuted={side === 'sale' ? (product) => product.stock <= 0 : undefined}
      action={{ icon: <AddCircle sx={{ color: green[500] }} />, text: '新增货品' }}
      search={{
        placeholder: '搜索货品名称或条码...',
        filter: filterProducts,
        scan: true,
        emptyText: '暂无货品',
        named: products,
      }}
      rowAction={addOne && { label: '加一件', icon: <AddShoppingCart />, run: addOne }}
    />
  );
}

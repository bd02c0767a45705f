import AddCircle from '@mui/icons-material/AddCircle';
import { green } from '@mui/material/colors';
import Button from '@mui/material/Button';
import { useState } from 'react';
import { formatMoney, formatPlainNumber } from '../../common/format';
import { useRoute } from '../../ui/navigator';
import type { Product } from '../../models/product';
import type { OrderSide } from '../orders/order_lines';
import { filterProducts } from '../products/product_filter';
import { PlainIcon } from './list_row';
import { PickerSheet, type PickResult, type SheetScan } from './picker_sheet';

// Material's add-shopping-cart icon, drawn in every row.
const ADD_TO_CART_PATH =
  'M11 9h2V6h3V4h-3V1h-2v3H8v2h3zm-4 9c-1.1 0-1.99.9-1.99 2S5.9 22 7 22s2-.9 2-2-.9-2-2-2m10 0c-1.1 0-1.99.9-1.99 2s.89 2 1.99 2 2-.9 2-2-.9-2-2-2m-9.83-3.25.03-.12.9-1.63h7.45c.75 0 1.41-.41 1.75-1.03l3.86-7.01L19.42 4h-.01l-1.1 2-2.76 5H8.53l-.13-.27L6.16 6l-.95-2-.94-2H1v2h2l3.6 7.59-1.35 2.45c-.16.28-.25.61-.25.96 0 1.1.9 2 2 2h12v-2H7.42c-.13 0-.25-.11-.25-.25';

/** What the product sheet closes with: a product, "新增货品", or its scan button. */
export type ProductPick = PickResult<Product> | SheetScan;

export interface ProductPickerSheetProps {
  products: readonly Product[];
  /** A sale's rows show the sale price beside the stock; a purchase's show the stock only. */
  side: OrderSide;
  /** Adds one unit of a product to the form without closing the sheet; true when it was added. */
  addOne?: (product: Product) => Promise<boolean>;
  /** With `addOne`: the form's total now, shown under the rows beside "结算". */
  total?: () => number;
  /** "点选直接加一件": a tap on a row adds one unit too, and the sheet stays. */
  tapAddsOne?: boolean;
}

/**
 * "新增货品" in green, a divider, then every live product, those without stock included (greyed
 * out in a sale), under a search field by name, barcode or pinyin with the scan button beside it.
 */
export function ProductPickerSheet({ products, side, addOne, total, tapAddsOne }: ProductPickerSheetProps) {
  const route = useRoute();
  const [shownTotal, setShownTotal] = useState(() => total?.());
  const add =
    addOne &&
    (async (product: Product) => {
      const added = await addOne(product);
      if (total) setShownTotal(total());
      return added;
    });
  return (
    <PickerSheet
      items={products}
      itemKey={(product) => product.id ?? product.name}
      itemText={(product) => product.name}
      itemSecondary={(product) =>
        side === 'sale'
          ? `库存: ${product.stock}  售价: ¥${formatPlainNumber(product.salePrice)}` +
            (product.wholesalePrice === undefined ? '' : `  批发: ¥${formatPlainNumber(product.wholesalePrice)}`)
          : `库存: ${product.stock}`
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
      rowAction={add && { label: '加一件', icon: <PlainIcon path={ADD_TO_CART_PATH} />, run: add, onRowTap: tapAddsOne }}
      footer={
        shownTotal === undefined ? undefined : (
          <div className="velloq-sheet-footer">
            <p className="velloq-sheet-total" data-sheet-total>{`合计: ${formatMoney(shownTotal)}`}</p>
            {/* Closes onto the form, its lines as the sheet left them. */}
            <Button variant="contained" onClick={() => route.pop(undefined)}>
              结算
            </Button>
          </div>
        )
      }
    />
  );
}

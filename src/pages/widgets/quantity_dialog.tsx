import { green, red } from '@mui/material/colors';
import Typography from '@mui/material/Typography';
import { formatPlainNumber } from '../../common/format';
import type { Product } from '../../models/product';
import { productPrice, quantityTextsProblems, type OrderLine, type OrderSide, type QuantityTexts } from '../orders/order_lines';
import { FieldsDialog, type DialogField } from './fields_dialog';

export interface QuantityDialogProps {
  product: Pick<Product, 'name' | 'stock' | 'salePrice' | 'purchasePrice'>;
  /** A sale shows the stock and asks for the sale price; a purchase asks for the purchase price. */
  side: OrderSide;
  /** A line on the form being changed: its quantity and price, the steppers and "删除此行". */
  line?: OrderLine;
  /** The price the field starts from, where it is not the product's own (a wholesale customer's, the last one paid). */
  price?: number;
  /** The customer's last purchase of the product: "上次 ¥3.20 · 12月3日". */
  note?: string;
}

/** Asks how many units of a product go on the new line, and at what price; closes with the texts as typed. */
export function QuantityDialog({ product, side, line, price, note }: QuantityDialogProps) {
  const fields: readonly DialogField<keyof QuantityTexts>[] = [
    { key: 'quantity', label: '数量', keyboard: 'numeric', initial: line ? String(line.quantity) : '1', stepper: line !== undefined },
    {
      key: 'price',
      label: side === 'sale' ? '售价' : '进价',
      keyboard: 'decimal',
      initial: formatPlainNumber(line ? line.unitPrice : (price ?? productPrice(product, side))),
    },
  ];
  const header =
    side === 'sale' ? (
      <>
        <Typography data-stock-text sx={{ fontWeight: 700, color: product.stock < 1 ? red[500] : green[500], mb: 1 }}>
          {`当前库存: ${product.stock}`}
        </Typography>
        {note && (
          <Typography data-last-price color="text.secondary" sx={{ mb: 1 }}>
            {note}
          </Typography>
        )}
      </>
    ) : undefined;
  return (
    <FieldsDialog
      title={product.name}
      header={header}
      fields={fields}
      check={quantityTextsProblems}
      extra={line ? { text: '删除此行', danger: true } : undefined}
    />
  );
}

import Typography from '@mui/material/Typography';
import { parseWholeNumber, quantityTooLarge } from '../../common/numbers';
import type { Product } from '../../models/product';
import { quickProductProblems, type QuickProductTexts } from '../orders/order_lines';
import { FieldsDialog, type DialogField, type FieldTexts } from './fields_dialog';

/** The quick dialog's fields: the four of every product made on the spot, and a scanned code. */
export type QuickProductKey = keyof QuickProductTexts | 'barcode';

const FIELDS: readonly DialogField<keyof QuickProductTexts>[] = [
  { key: 'name', label: '名称 *' },
  { key: 'purchasePrice', label: '进价', keyboard: 'decimal' },
  { key: 'salePrice', label: '售价', keyboard: 'decimal' },
  { key: 'stock', label: '库存数量', keyboard: 'numeric' },
];

export interface QuickProductDialogProps {
  /** A scanned code that matched nothing: a fifth field "条码" filled in with it. */
  barcode?: string;
  /** Stores the product (undefined for an empty name) and gives it as read back. */
  onSave: (texts: FieldTexts<QuickProductKey>) => Promise<Product | undefined>;
}

/** "新增货品" from an order form: four fields (five with a scanned code), stored on "确定" while the dialog stays open. */
export function QuickProductDialog({ barcode, onSave }: QuickProductDialogProps) {
  const fields: readonly DialogField<QuickProductKey>[] =
    barcode === undefined ? FIELDS : [...FIELDS, { key: 'barcode', label: '条码', initial: barcode }];
  return (
    <FieldsDialog<QuickProductKey, Product | undefined>
      title="新增货品"
      fields={fields}
      onSave={(texts) => onSave({ ...texts, barcode: texts.barcode ?? '' })}
      check={quickProductProblems}
    />
  );
}

export interface StockQuestionDialogProps {
  /** The product just made, with no stock. */
  name: string;
  /** Stores the stock counted (a whole number of at least 1) and gives the product as read back. */
  onSave: (counted: number) => Promise<Product>;
}

const STOCK_FIELD: readonly DialogField<'stock'>[] = [{ key: 'stock', label: '库存数量', keyboard: 'numeric' }];

/** A counted stock of at least one unit; anything else is refused under the field. */
export function countedStock(text: string): number | undefined {
  const counted = parseWholeNumber(text);
  return counted !== null && counted >= 1 && quantityTooLarge(text) === undefined ? counted : undefined;
}

/**
 * A product made in a sale with no stock can't be sold: asks for its stock now, rather than
 * refusing the line. "取消" leaves it made, at stock 0, off the form.
 */
export function StockQuestionDialog({ name, onSave }: StockQuestionDialogProps) {
  return (
    <FieldsDialog<'stock', Product>
      title="现在录入库存？"
      header={<Typography sx={{ mb: 1 }}>{`「${name}」库存为 0，录入现有库存后才能销售。`}</Typography>}
      fields={STOCK_FIELD}
      check={(texts) => ({
        stock: countedStock(texts.stock) === undefined ? (quantityTooLarge(texts.stock) ?? '请输入不小于 1 的整数') : undefined,
      })}
      onSave={(texts) => onSave(countedStock(texts.stock) ?? 1)}
    />
  );
}

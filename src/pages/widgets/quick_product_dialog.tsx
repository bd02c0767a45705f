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

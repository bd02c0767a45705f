import type { Product } from '../../models/product';
import { quickProductProblems, type QuickProductTexts } from '../orders/order_lines';
import { FieldsDialog, type DialogField, type FieldTexts } from './fields_dialog';

const FIELDS: readonly DialogField<keyof QuickProductTexts>[] = [
  { key: 'name', label: '名称 *' },
  { key: 'purchasePrice', label: '进价', keyboard: 'decimal' },
  { key: 'salePrice', label: '售价', keyboard: 'decimal' },
  { key: 'stock', label: '库存数量', keyboard: 'numeric' },
];

export interface QuickProductDialogProps {
  /** Stores the product (undefined for an empty name) and gives it as read back. */
  onSave: (texts: FieldTexts<keyof QuickProductTexts>) => Promise<Product | undefined>;
}

/** "新增货品" from an order form: four fields, stored on "确定" while the dialog stays open. */
export function QuickProductDialog({ onSave }: QuickProductDialogProps) {
  return <FieldsDialog title="新增货品" fields={FIELDS} onSave={onSave} check={quickProductProblems} />;
}

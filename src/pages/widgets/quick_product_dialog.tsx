import Typography from '@mui/material/Typography';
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
  /** The scanned code the new product will carry, shown above the fields. */
  barcode?: string;
  /** Stores the product (undefined for an empty name) and gives it as read back. */
  onSave: (texts: FieldTexts<keyof QuickProductTexts>) => Promise<Product | undefined>;
}

/** "新增货品" from an order form: four fields, stored on "确定" while the dialog stays open. */
export function QuickProductDialog({ barcode, onSave }: QuickProductDialogProps) {
  const header =
    barcode === undefined ? undefined : (
      <Typography data-barcode-text sx={{ color: 'text.secondary', mb: 1, wordBreak: 'break-all' }}>
        {`条码: ${barcode}`}
      </Typography>
    );
  return <FieldsDialog title="新增货品" header={header} fields={FIELDS} onSave={onSave} check={quickProductProblems} />;
}

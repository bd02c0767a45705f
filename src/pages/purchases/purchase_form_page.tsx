import { useCallback, useEffect, useRef, useState } from 'react';
import { ProductRepository } from '../../data/product_repository';
import { SupplierRepository } from '../../data/supplier_repository';
import type { Item } from '../../models/item';
import type { Purchase } from '../../models/purchase';
import type { Supplier } from '../../models/supplier';
import { useStillShown } from '../../ui/navigator';
import { plainEntry } from '../../providers/entry';
import { useInvalidate } from '../../providers/hooks';
import { productListProvider } from '../../providers/product_provider';
import { supplierListProvider } from '../../providers/supplier_provider';
import { unpaidRemainder } from '../../services/order_amounts';
import { backend } from '../../client/backend';
import { useOrderForm } from '../orders/order_form';
import { itemsOf, purchaseOf } from '../orders/order_lines';
import { useFinishWithMessage, useSubmit } from '../widgets/form_hooks';
import { OrderFormLayout, PartyRow } from '../widgets/order_form_layout';
import { SUPPLIER_KIND, usePartyPicker } from '../widgets/party_picker_sheet';

const productRepoProvider = plainEntry(() => new ProductRepository());
const supplierRepoProvider = plainEntry(() => new SupplierRepository());

export interface PurchaseFormPageProps {
  /** The purchase to revise, with its stored lines; absent for a new purchase. */
  purchase?: Purchase;
  items?: readonly Item[];
}

/** Records a new purchase from a supplier, or revises a recorded one; closes with true once it is stored. */
export function PurchaseFormPage({ purchase, items }: PurchaseFormPageProps) {
  const revising = purchase !== undefined;
  const stillShown = useStillShown();
  const invalidate = useInvalidate();
  const finish = useFinishWithMessage();
  const { busy, submit } = useSubmit(revising ? '修改失败: ' : '进货失败: ');
  const form = useOrderForm({ kind: 'purchase', items, paidAmount: purchase?.paidAmount, productRepository: productRepoProvider });

  const [supplier, setSupplier] = useState<Supplier>();
  // Set once the user has chosen: the revised purchase's own supplier, read later, must not undo it.
  const chosenByUser = useRef(false);

  useEffect(() => {
    if (!purchase) return;
    const loadSupplier = async () => {
      // A deleted supplier is not found: the form asks for one again.
      const found = await new SupplierRepository().getById(purchase.supplierId);
      if (found && stillShown() && !chosenByUser.current) setSupplier(found);
    };
    loadSupplier().catch(() => undefined);
  }, [purchase, stillShown]);

  const pickSupplier = usePartyPicker(SUPPLIER_KIND, supplierRepoProvider);
  const selectSupplier = useCallback(async () => {
    const picked = await pickSupplier(supplier?.id);
    if (!picked || !stillShown()) return;
    chosenByUser.current = true;
    setSupplier(picked);
  }, [pickSupplier, supplier, stillShown]);

  const supplierId = supplier?.id;
  const onSubmit = () => {
    if (supplierId === undefined) return;
    return submit(async () => {
      // A purchase has no profit: its lines need no purchase price read back.
      const lines = form.currentLines();
      const newPurchase = purchaseOf(lines, form.paidText, supplierId);
      const newItems = itemsOf(lines, 'purchase');
      if (purchase) await backend.orders.revisePurchase({ id: purchase.id ?? -1, order: newPurchase, items: newItems });
      else await backend.orders.recordPurchase({ order: newPurchase, items: newItems });
      // Stock moved, and a balance when something is left owing or a revision moved it.
      invalidate(productListProvider);
      if (revising || unpaidRemainder(newPurchase.totalAmount, newPurchase.paidAmount) > 0) invalidate(supplierListProvider);
      await finish(revising ? '修改成功' : '进货成功');
    });
  };

  return (
    <OrderFormLayout
      title={revising ? '修改进货单' : '新建进货单'}
      party={
        <PartyRow
          label="供应商"
          title={supplier?.name ?? '选择供应商 *'}
          onSelect={() => void selectSupplier()}
          disabled={busy}
        />
      }
      lines={form.lines}
      total={form.total}
      paidLabel="付款金额"
      paidText={form.paidText}
      onPaidTextChange={form.setPaidText}
      onAddItem={form.addItem}
      onScan={form.scanBarcode}
      submitText={revising ? '确认修改' : '确认进货'}
      busy={busy}
      canSubmit={supplierId !== undefined && form.lines.length > 0}
      onSubmit={() => void onSubmit()}
    />
  );
}

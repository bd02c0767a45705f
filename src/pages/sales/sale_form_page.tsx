import { useCallback, useEffect, useRef, useState } from 'react';
import { CustomerRepository } from '../../data/customer_repository';
import { ProductRepository } from '../../data/product_repository';
import type { Customer } from '../../models/customer';
import type { Item } from '../../models/item';
import type { Sale } from '../../models/sale';
import { useStillShown } from '../../ui/navigator';
import { customerListProvider } from '../../providers/customer_provider';
import { plainEntry } from '../../providers/entry';
import { useInvalidate } from '../../providers/hooks';
import { productListProvider } from '../../providers/product_provider';
import { unpaidRemainder } from '../../services/order_amounts';
import { backend } from '../../client/backend';
import { useOrderForm } from '../orders/order_form';
import { itemsOf, saleOf } from '../orders/order_lines';
import { useFinishWithMessage, useSubmit } from '../widgets/form_hooks';
import { OrderFormLayout, PartyRow } from '../widgets/order_form_layout';
import { CUSTOMER_KIND, usePartyPicker } from '../widgets/party_picker_sheet';

const productRepoProvider = plainEntry(() => new ProductRepository());
const customerRepoProvider = plainEntry(() => new CustomerRepository());

export interface SaleFormPageProps {
  /** The sale to revise, with its stored lines; absent for a new sale. */
  sale?: Sale;
  items?: readonly Item[];
}

/** Records a new sale, or revises a recorded one; closes with true once it is stored. */
export function SaleFormPage({ sale, items }: SaleFormPageProps) {
  const revising = sale !== undefined;
  const stillShown = useStillShown();
  const invalidate = useInvalidate();
  const finish = useFinishWithMessage();
  const { busy, submit } = useSubmit(revising ? '修改失败: ' : '销售失败: ');
  const form = useOrderForm({ kind: 'sale', items, paidAmount: sale?.paidAmount, productRepository: productRepoProvider });

  const [customer, setCustomer] = useState<Customer>();
  // Set once the user has chosen or cleared: the revised sale's own customer, read later, must not undo it.
  const chosenByUser = useRef(false);
  const choose = (next: Customer | undefined) => {
    chosenByUser.current = true;
    setCustomer(next);
  };

  useEffect(() => {
    const id = sale?.customerId;
    if (id == null) return;
    const loadCustomer = async () => {
      // A deleted customer is not found: the form shows "散客".
      const found = await new CustomerRepository().getById(id);
      if (found && stillShown() && !chosenByUser.current) setCustomer(found);
    };
    loadCustomer().catch(() => undefined);
  }, [sale, stillShown]);

  const pickCustomer = usePartyPicker(CUSTOMER_KIND, customerRepoProvider);
  const selectCustomer = useCallback(async () => {
    const picked = await pickCustomer(customer?.id);
    if (picked && stillShown()) choose(picked);
  }, [pickCustomer, customer, stillShown]);

  const onSubmit = () =>
    submit(async () => {
      const lines = await form.settledLines();
      const newSale = saleOf(lines, form.paidText, customer?.id);
      const newItems = itemsOf(lines, 'sale');
      if (sale) await backend.orders.reviseSale({ id: sale.id ?? -1, order: newSale, items: newItems });
      else await backend.orders.recordSale({ order: newSale, items: newItems });
      // Stock moved, and a balance when something is left owing or a revision moved it.
      invalidate(productListProvider);
      if (revising || (newSale.customerId !== undefined && unpaidRemainder(newSale.totalAmount, newSale.paidAmount) > 0)) {
        invalidate(customerListProvider);
      }
      await finish(revising ? '修改成功' : '销售成功');
    });

  return (
    <OrderFormLayout
      title={revising ? '修改销售单' : '新建销售单'}
      party={
        <PartyRow
          label="客户"
          title={customer?.name ?? '散客'}
          subtitle="点击选择客户（可选）"
          onSelect={() => void selectCustomer()}
          onClear={customer ? () => choose(undefined) : undefined}
          clearLabel="清除客户"
          disabled={busy}
        />
      }
      lines={form.lines}
      total={form.total}
      paidLabel="收款金额"
      paidText={form.paidText}
      onPaidTextChange={form.setPaidText}
      onAddItem={form.addItem}
      onScan={form.scanBarcode}
      submitText={revising ? '确认修改' : '确认销售'}
      busy={busy}
      canSubmit={form.lines.length > 0}
      onSubmit={() => void onSubmit()}
    />
  );
}

import { describe, expect, it } from 'vitest';
import { Item } from '../../models/item';
import { Purchase } from '../../models/purchase';
import { Sale } from '../../models/sale';
import { OrderService } from '../../services/order_service';
import { openLedger, seedCustomer, seedProduct, seedSupplier } from '../../test_support/ledger_fixtures';
import { purchaseKind, saleKind } from './order_kind';

describe('an order as its detail shows it', () => {
  it('names the party row for walk-in, live, deleted and nameless parties, and shows nothing of a gone order', async () => {
    const { db } = await openLedger();
    const cup = await seedProduct(db, { stock: 10 });
    const live = await seedCustomer(db, { name: '老李' });
    const deleted = await seedCustomer(db, { name: '走了' });
    const nameless = await seedCustomer(db, { name: '' });
    const supplier = await seedSupplier(db, { name: '批发' });
    const goneSupplier = await seedSupplier(db, { name: '关门' });
    const orders = new OrderService();
    const line = (type: 'sale' | 'purchase') => [new Item({ type, orderId: 0, productId: cup, quantity: 1, unitPrice: 3, subtotal: 3 })];
    const sold = async (customerId?: number) =>
      orders.recordSale(new Sale({ customerId, totalAmount: 3, paidAmount: 3, profit: 1 }), line('sale'));
    const bought = async (supplierId: number) =>
      orders.recordPurchase(new Purchase({ supplierId, totalAmount: 3, paidAmount: 3 }), line('purchase'));
    const cases = [
      { kind: saleKind, id: await sold(), party: '散客' },
      { kind: saleKind, id: await sold(live), party: '老李' },
      { kind: saleKind, id: await sold(deleted), party: '未知客户' },
      { kind: saleKind, id: await sold(nameless), party: '散客' },
      { kind: saleKind, id: 404, party: '散客' },
      { kind: purchaseKind, id: await bought(supplier), party: '批发' },
      { kind: purchaseKind, id: await bought(goneSupplier), party: '未知供应商' },
      { kind: purchaseKind, id: 404, party: '' },
    ];
    await db.execute('UPDATE customers SET isDeleted = 1 WHERE id = ?', [deleted]);
    await db.execute('UPDATE suppliers SET isDeleted = 1 WHERE id = ?', [goneSupplier]);

    for (const { kind, id, party } of cases) {
      const view = await kind.detail(id);
      expect(view.partyText, `${kind.side} ${id}`).toBe(party);
      expect(view.order?.id, `${kind.side} ${id}`).toBe(id === 404 ? undefined : id);
      expect(view.items.map((item) => item.orderId)).toEqual(id === 404 ? [] : [id]);
    }
  });
});

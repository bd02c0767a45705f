// Ledgers for tests, built the way the shop builds them: every row is made by one of the
// backend's own commands, so a stock or a balance is what the recorded orders and debts made of
// it, never a figure worked out again here. The same seed runs in Node (over `runCommand`) and
// against the app in a browser (over the worker harness's command hook).
import type { Backend } from '../client/backend';
import { Customer } from '../models/customer';
import { Item } from '../models/item';
import { Product } from '../models/product';
import { Purchase } from '../models/purchase';
import { Sale } from '../models/sale';
import { Supplier } from '../models/supplier';
import { ItemType, type ItemTypeValue } from '../models/values';
import { lineSubtotal, orderProfit, orderTotal } from '../models/order_math';

/** When seeded rows were made, unless a seed says otherwise. */
export const SEED_TIME = '2024-05-01T08:00:00.000';

/** Runs one command by name as `runCommand` does: records in and out, a refusal thrown as itself. */
export type CommandRunner = (name: string, args: unknown) => Promise<unknown>;

/** The command map's typed face over any runner. */
export function backendOver(run: CommandRunner): Backend {
  const domain = (name: string) =>
    new Proxy(
      {},
      { get: (_target, command) => (typeof command === 'string' ? (args?: unknown) => run(`${name}.${command}`, args) : undefined) },
    );
  return new Proxy({}, { get: (_target, name) => (typeof name === 'string' ? domain(name) : undefined) }) as Backend;
}

export interface ProductSeed {
  name: string;
  barcode?: string | null;
  /** Default 1. */
  purchasePrice?: number;
  /** Default 2. */
  salePrice?: number;
  /** The opening stock, as the product form takes it; default 50. */
  stock?: number;
  /** Default 10. */
  minStock?: number;
  categoryId?: number | null;
  createdAt?: string;
  /** Default none. */
  wholesalePrice?: number;
}

export interface CustomerSeed {
  name: string;
  phone?: string;
  address?: string;
  /** What the party owes (or is owed), outside any order: recorded as a debt. */
  balance?: number;
  createdAt?: string;
  /** Deleted after it was made (its balance stays). */
  deleted?: boolean;
}

export interface SupplierSeed extends CustomerSeed {
  contact?: string;
  note?: string;
}

export interface LineSeed {
  productId: number;
  quantity: number;
  /** Default the product's own price for the order's kind. */
  unitPrice?: number;
}

interface OrderSeed {
  /** With lines the total is theirs; without, an order of no lines for this total. */
  lines?: readonly LineSeed[];
  total?: number;
  /** Default the total: paid in full. */
  paid?: number;
  createdAt?: string;
}

export interface SaleSeed extends OrderSeed {
  customerId?: number;
  /** Default what the lines earn over their products' purchase prices (0 without lines). */
  profit?: number;
}

export interface PurchaseSeed extends OrderSeed {
  supplierId: number;
}

function idOf(record: { id?: number }, what: string): number {
  if (record.id === undefined) throw new Error(`the backend returned ${what} without an id`);
  return record.id;
}

/** Builds ledger content through the backend's commands. */
export class LedgerSeed {
  constructor(readonly backend: Backend) {}

  async product(seed: ProductSeed): Promise<number> {
    const product = await this.backend.catalogue.addProduct(
      new Product({
        name: seed.name,
        barcode: seed.barcode ?? undefined,
        purchasePrice: seed.purchasePrice ?? 1,
        salePrice: seed.salePrice ?? 2,
        stock: seed.stock ?? 50,
        minStock: seed.minStock ?? 10,
        categoryId: seed.categoryId ?? undefined,
        createdAt: seed.createdAt ?? SEED_TIME,
        wholesalePrice: seed.wholesalePrice,
      }),
    );
    return idOf(product, 'a product');
  }

  async products(seeds: readonly ProductSeed[]): Promise<number[]> {
    const ids: number[] = [];
    for (const seed of seeds) ids.push(await this.product(seed));
    return ids;
  }

  async category(name: string): Promise<number> {
    return idOf(await this.backend.catalogue.addCategory(name), 'a category');
  }

  async customer(seed: CustomerSeed): Promise<number> {
    const { parties, payments } = this.backend;
    const id = idOf(
      await parties.addCustomer(
        new Customer({ name: seed.name, phone: seed.phone, address: seed.address, createdAt: seed.createdAt ?? SEED_TIME }),
      ),
      'a customer',
    );
    if (seed.balance) await payments.addCustomerDebt({ id, amount: seed.balance });
    if (seed.deleted) await parties.deleteCustomer(id);
    return id;
  }

  async supplier(seed: SupplierSeed): Promise<number> {
    const { parties, payments } = this.backend;
    const supplier = new Supplier({
      name: seed.name,
      phone: seed.phone,
      address: seed.address,
      contact: seed.contact,
      note: seed.note,
      createdAt: seed.createdAt ?? SEED_TIME,
    });
    const id = idOf(await parties.addSupplier(supplier), 'a supplier');
    if (seed.balance) await payments.addSupplierDebt({ id, amount: seed.balance });
    if (seed.deleted) await parties.deleteSupplier(id);
    return id;
  }

  /** A recorded sale: its lines' stock taken out, what is left unpaid owed by the customer. */
  async sale(seed: SaleSeed): Promise<number> {
    const lines = await this.lines(seed, ItemType.sale);
    const total = this.totalOf(seed, lines);
    const profit =
      seed.profit ??
      orderProfit(
        await Promise.all(
          lines.map(async (line) => ({
            salePrice: line.unitPrice,
            purchasePrice: (await this.productById(line.productId)).purchasePrice,
            quantity: line.quantity,
          })),
        ),
      );
    const order = new Sale({
      customerId: seed.customerId,
      totalAmount: total,
      paidAmount: seed.paid ?? total,
      profit,
      createdAt: seed.createdAt ?? SEED_TIME,
    });
    // A seeded ledger's history: its sales on account stand, limits or not.
    return this.backend.orders.recordSale({ order, items: lines, allowOverLimit: true });
  }

  /** A recorded purchase: its lines' stock added, what is left unpaid owed to the supplier. */
  async purchase(seed: PurchaseSeed): Promise<number> {
    const lines = await this.lines(seed, ItemType.purchase);
    const total = this.totalOf(seed, lines);
    const order = new Purchase({
      supplierId: seed.supplierId,
      totalAmount: total,
      paidAmount: seed.paid ?? total,
      createdAt: seed.createdAt ?? SEED_TIME,
    });
    return this.backend.orders.recordPurchase({ order, items: lines });
  }

  private async productById(id: number): Promise<Product> {
    const product = await this.backend.catalogue.productById(id);
    if (!product) throw new Error(`no product ${id} to seed an order line with`);
    return product;
  }

  private async lines(seed: OrderSeed, type: ItemTypeValue): Promise<Item[]> {
    const items: Item[] = [];
    for (const line of seed.lines ?? []) {
      const product = await this.productById(line.productId);
      const unitPrice = line.unitPrice ?? (type === ItemType.sale ? product.salePrice : product.purchasePrice);
      items.push(
        new Item({
          type,
          orderId: 0,
          productId: line.productId,
          quantity: line.quantity,
          unitPrice,
          subtotal: lineSubtotal(line.quantity, unitPrice),
        }),
      );
    }
    return items;
  }

  private totalOf(seed: OrderSeed, lines: readonly Item[]): number {
    if (!lines.length) {
      if (seed.total === undefined) throw new Error('an order without lines needs its total');
      return seed.total;
    }
    const total = orderTotal(lines.map((line) => line.subtotal));
    if (seed.total !== undefined && seed.total !== total) throw new Error(`the lines come to ${total}, not ${seed.total}`);
    return total;
  }
}

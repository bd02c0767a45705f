// Seeds a five-year ledger through the app's own repositories and services, on the Node twin
// of the access layer (the browser's sqlite3.wasm), and picks the targets of the measured operations.
import { CHOSEN_METHODS } from '../../src/models/pay_method';
import { creationTimeText } from '../../src/common/time';
import { CategoryRepository } from '../../src/data/category_repository';
import { CustomerRepository } from '../../src/data/customer_repository';
import { DatabaseHelper } from '../../src/data/database_helper';
import { ProductRepository } from '../../src/data/product_repository';
import { SupplierRepository } from '../../src/data/supplier_repository';
import { Category } from '../../src/models/category';
import { Customer } from '../../src/models/customer';
import { Item } from '../../src/models/item';
import { Product } from '../../src/models/product';
import { Purchase } from '../../src/models/purchase';
import { Sale } from '../../src/models/sale';
import { Supplier } from '../../src/models/supplier';
import { ItemType, PriceTier } from '../../src/models/values';
import { DebtService } from '../../src/services/debt_service';
import { OrderService } from '../../src/services/order_service';
import { freshLedger } from '../../src/test_support/node_database';
import { lineSubtotal, orderProfit, orderTotal } from '../shared/app_parts';
import type { BenchPlan, NewSalePlan } from '../shared/operations';

export interface SeedOptions {
  /**
   * Starting point of the one random sequence behind the whole ledger. The generator keeps its low
   * 32 bits only, so seeds that differ by 2^32 give the same draws.
   */
  seed: number;
  /** The ledger's five years end at this moment. */
  now: Date;
  /** 1 = the five-year shop; smaller for a quick look; 2 = the ten-year shop (twice the years and records). */
  scale: number;
  /**
   * "write" also decides how many targets are reserved: write + 1 sales to cancel, as many to
   * revise, and write + 1 unused categories. "read" is only passed on in the plan.
   */
  reps: { read: number; write: number };
  log: (message: string) => void;
}

export interface SeedResult {
  bytes: Uint8Array;
  plan: BenchPlan;
  /**
   * Taken from the running tally, so "sales" counts a revised sale a second time and "cancelled"
   * covers both sales and purchases.
   */
  counts: Record<string, number>;
  seconds: number;
  /** Recordings the services refused (the seeder's stock picture was off); should be 0. */
  refused: number;
}

/**
 * Record counts at scale 1. "sales" includes the recordings made by revisions, which are taken out
 * of it before the events are laid out.
 */
const FULL = { products: 10_000, customers: 3_000, suppliers: 300, categories: 40, sales: 100_000, purchases: 20_000 };
const REVISE_RATE = 0.008;
/**
 * Chance that a recorded sale is followed by the cancellation of some standing sale, not
 * necessarily itself.
 */
const CANCEL_RATE = 0.012;
const DAY = 86_400_000;

/** mulberry32: small, fast and the same everywhere. */
function generator(seed: number): () => number {
  // The state lives in this closure, so each call to generator starts its own sequence. The shift
  // by zero turns the seed into an unsigned 32-bit integer.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the exact low 32 bits of the product. Plain multiplication would go past
    // 2^53, lose those bits and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1.
    // The index arithmetic below relies on never reaching 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Length and order matter here and in the lists below, since a draw is turned into an index.
 * Editing a list changes the generated names but not the number of draws taken.
 */
const BRANDS = [
  '康师傅',
  '统一',
  '农夫山泉',
  '伊利',
  '蒙牛',
  '旺旺',
  '达利园',
  '娃哈哈',
  '海天',
  '金龙鱼',
  '立白',
  '蓝月亮',
  '舒肤佳',
  '清风',
  '心相印',
  '白猫',
  '雕牌',
  '老干妈',
  '李锦记',
  '好丽友',
  '乐事',
  '奥利奥',
  '三只松鼠',
  '良品铺子',
  '百事',
  '可口可乐',
  '雀巢',
  '光明',
  '双汇',
  '金锣',
];
/**
 * The plan takes its search text from index 7, so that position should hold a word that product
 * names are built from.
 */
const NOUNS = [
  '方便面',
  '矿泉水',
  '纯牛奶',
  '酸奶',
  '饼干',
  '薯片',
  '火腿肠',
  '酱油',
  '食用油',
  '洗衣粉',
  '洗洁精',
  '香皂',
  '抽纸',
  '卷纸',
  '辣椒酱',
  '蚝油',
  '面包',
  '蛋糕',
  '果汁',
  '可乐',
  '雪碧',
  '咖啡',
  '奶粉',
  '大米',
  '面粉',
  '白糖',
  '食盐',
  '醋',
  '料酒',
  '味精',
  '鸡精',
  '花生油',
  '牙膏',
  '牙刷',
  '洗发水',
  '沐浴露',
  '洗衣液',
  '垃圾袋',
  '保鲜膜',
  '纸杯',
  '电池',
  '打火机',
  '口香糖',
  '巧克力',
  '糖果',
  '瓜子',
  '花生',
  '核桃',
  '红枣',
  '茶叶',
  '啤酒',
  '白酒',
  '红酒',
  '冰淇淋',
  '速冻水饺',
  '汤圆',
  '挂面',
  '鸡蛋',
  '豆腐',
  '榨菜',
];
const SPECS = ['100g', '120g', '250ml', '500ml', '1L', '1.5L', '5L', '袋装', '盒装', '整箱', '家庭装', '小包', '大包', '6连包', '12瓶'];
const SURNAMES =
  '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤';
const GIVEN = '伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玉兰萍红鹏飞鑫波斌宇浩凯健俊帆帅旭宁婷雪琳晶欣怡佳雨';
const STREETS = ['人民路', '解放路', '中山路', '建设路', '和平路', '新华路', '胜利路', '朝阳路', '光明街', '幸福街'];

interface SaleLine {
  productId: number;
  quantity: number;
}

/**
 * A recorded sale that has been neither cancelled nor replaced. Its lines are kept so that its
 * units can go back into the stock picture when it is.
 */
interface StandingSale {
  id: number;
  customerId?: number;
  lines: SaleLine[];
}

/**
 * Builds the catalogue and parties first, then plays the orders one by one against them, and
 * finally picks targets and exports the file. All draws share one sequence, so an extra random()
 * anywhere shifts everything generated after it.
 */
export async function seedLedger(options: SeedOptions): Promise<SeedResult> {
  const started = Date.now();
  const random = generator(options.seed);
  // Both ends are included: int(10, 60) can return 10, 60 or anything between.
  const int = (lo: number, hi: number) => lo + Math.floor(random() * (hi - lo + 1));
  const chance = (p: number) => random() < p;
  // Repeating an entry in the list is how a choice gets its weight: in [5, 10, 10, 10, 20], 10
  // comes up three times in five. The list must not be empty, or the result is undefined despite
  // its type.
  const pickOf = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  const cents = (v: number) => Math.round(v * 100) / 100;
  // Scales each count but keeps a floor. At scale 0.1 there are 10,000 sales and 30 suppliers,
  // while categories would be 4 and are raised to 5.
  const counts = Object.fromEntries(
    Object.entries(FULL).map(([k, v]) => [k, Math.max(k === 'categories' ? 5 : 20, Math.round(v * options.scale))]),
  ) as Record<keyof typeof FULL, number>;

  await freshLedger();
  await DatabaseHelper.instance.database; // creates the schema as a first start does

  const end = options.now.getTime();
  // A bigger shop is an older one at the same pace: this month's figures stay alike.
  const years = 5 * Math.max(1, options.scale);
  // A scale below 1 thins out the records but still spans five years, 1,825 days; scale 2 spans
  // 3,650. Leap days are not counted.
  const start = end - years * 365 * DAY;
  // Spread creation times over the years, within the shop's opening hours, oldest first.
  const times = (n: number, earlyShare: number): number[] => {
    const out: number[] = [];
    for (let i = 0; i < n; i++) {
      // earlyShare is the part of the records put into the first 30 days, so that the shop opens
      // with some stock and parties. With 0 the chance still uses up a draw.
      const day = chance(earlyShare) ? random() * 30 : random() * (years * 365);
      const base = start + Math.floor(day) * DAY;
      // The cap matters when the span is not a whole number of days: at scale 1.5 it is 2,737.5
      // days, and the last half day plus up to 21 hours would run past the end.
      out.push(Math.min(end, base + (8 + random() * 13) * 3_600_000));
    }
    // The numeric comparator is needed because the default sort compares as text. Ascending order
    // is what lets the order loop advance its counters without looking back.
    return out.sort((a, b) => a - b);
  };

  const categoryRepository = new CategoryRepository();
  const categoryIds: number[] = [];
  // The running number keeps category names distinct when the same noun is drawn twice.
  for (let i = 0; i < counts.categories; i++) {
    categoryIds.push(await categoryRepository.insert(new Category({ name: `${pickOf(NOUNS)}类${i + 1}` })));
  }

  const productRepository = new ProductRepository();
  interface ProductInfo {
    id: number;
    createdAt: number;
    purchasePrice: number;
    salePrice: number;
    minStock: number;
  }
  const products: ProductInfo[] = [];
  const productById = new Map<number, ProductInfo>();
  // The seeder's own picture of stock by product id, used to choose lines without querying. Every
  // recording, cancellation and revision below must be mirrored here, or later sales ask for units
  // the database does not have.
  const stock = new Map<number, number>();
  for (const at of times(counts.products, 0.5)) {
    // Spreads prices evenly on a logarithmic scale, so cheap goods dominate: from 1.5 to about
    // 300.5. A draw of 0.5 gives √300 + 0.5, that is 17.82.
    const purchasePrice = cents(Math.exp(random() * Math.log(300)) + 0.5);
    // A markup of 10 to 60 percent, rounded to one decimal: 17.82 with a draw of 0.5 is multiplied
    // by 1.35 and becomes 24.1.
    const salePrice = Math.round(purchasePrice * (1.1 + random() * 0.5) * 10) / 10;
    const minStock = pickOf([5, 10, 10, 10, 20]);
    const initial = int(10, 60);
    const product = new Product({
      name: `${pickOf(BRANDS)} ${pickOf(NOUNS)} ${pickOf(SPECS)}`,
      barcode: chance(0.9) ? `69${String(int(0, 99_999_999_999)).padStart(11, '0')}` : undefined,
      purchasePrice,
      salePrice,
      stock: initial,
      minStock,
      categoryId: chance(0.8) ? pickOf(categoryIds) : undefined,
      createdAt: creationTimeText(new Date(at)),
      // One product in five has a wholesale price (by position, so the random draws stay as they were).
      wholesalePrice: products.length % 5 === 0 ? Math.round(salePrice * 0.9 * 10) / 10 : undefined,
    });
    const id = await productRepository.insert(product);
    const info = { id, createdAt: at, purchasePrice, salePrice, minStock };
    // Pushed only after the product is built, because products.length is read there as the new
    // product's index: indexes 0, 5, 10 and so on get a wholesale price.
    products.push(info);
    productById.set(id, info);
    stock.set(id, initial);
  }
  // Each product's opening stock is the first movement of its history, as the product form
  // records it; the orders below add theirs, so every stock is the sum of its movements.
  await (
    await DatabaseHelper.instance.database
  ).execute(
    "INSERT INTO stock_movements (productId, change, stockAfter, reason, createdAt) SELECT id, stock, stock, '期初', createdAt FROM products ORDER BY id",
  );

  const customerRepository = new CustomerRepository();
  const customers: { id: number; createdAt: number }[] = [];
  for (const at of times(counts.customers, 0.2)) {
    // Spreading the string splits it into single characters for pickOf. Half the names get a
    // second given-name character.
    const name = pickOf([...SURNAMES]) + pickOf([...GIVEN]) + (chance(0.5) ? pickOf([...GIVEN]) : '');
    const id = await customerRepository.insert(
      new Customer({
        name,
        phone: chance(0.8) ? `1${int(30, 99)}${String(int(0, 99_999_999)).padStart(8, '0')}` : undefined,
        address: chance(0.5) ? `${pickOf(STREETS)}${int(1, 300)}号` : undefined,
        createdAt: creationTimeText(new Date(at)),
        // One customer in ten buys wholesale, with a credit limit (by position, as above).
        priceTier: customers.length % 10 === 0 ? PriceTier.wholesale : PriceTier.retail,
        creditLimit: customers.length % 10 === 0 ? 5000 : undefined,
      }),
    );
    customers.push({ id, createdAt: at });
  }

  const supplierRepository = new SupplierRepository();
  const suppliers: { id: number; createdAt: number }[] = [];
  for (const at of times(counts.suppliers, 0.5)) {
    const id = await supplierRepository.insert(
      new Supplier({
        name: `${pickOf(BRANDS)}${pickOf(['商贸', '批发部', '经销处', '食品公司'])}${int(1, 99)}`,
        phone: `1${int(30, 99)}${String(int(0, 99_999_999)).padStart(8, '0')}`,
        contact: pickOf([...SURNAMES]) + pickOf(['经理', '老板', '先生', '女士']),
        note: chance(0.2) ? '月结' : undefined,
        createdAt: creationTimeText(new Date(at)),
      }),
    );
    suppliers.push({ id, createdAt: at });
  }

  // The orders, in time order: each one sees only the products and parties that exist by then.
  const revisions = Math.round(counts.sales * REVISE_RATE);
  // Each revision records a sale of its own, so it is taken off the sale events: at scale 1, 800
  // revisions leave 99,200 events.
  const saleEvents = counts.sales - revisions;
  const kinds: ('S' | 'P')[] = [...Array<'S'>(saleEvents).fill('S'), ...Array<'P'>(counts.purchases).fill('P')];
  // A Fisher–Yates shuffle: it mixes purchases among the sales, while the times assigned
  // afterwards by position stay ascending.
  for (let i = kinds.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [kinds[i], kinds[j]] = [kinds[j]!, kinds[i]!];
  }
  const orderTimes = times(kinds.length, 0);
  const orderService = new OrderService();
  const debtService = new DebtService();
  // The three counters mark how much of each list, sorted by creation time, exists at the current
  // event. Only the entries before the counter may be drawn.
  let productsKnown = 0;
  let customersKnown = 0;
  let suppliersKnown = 0;
  let refused = 0;
  let revisionsLeft = revisions;
  // The most recent sales that can still be cancelled or revised, and at the end the pool for the
  // measured targets.
  const standing: StandingSale[] = [];
  const tally = { sales: 0, purchases: 0, lines: 0, cancelled: 0, revised: 0, payments: 0 };
  // Popular items come first: a squared uniform favours the low end.
  const popular = (n: number) => Math.min(n - 1, Math.floor(n * random() * random()));

  // Only builds the objects; the caller records them. It also serves revisions, where the
  // discounts and the payment are drawn anew rather than copied from the old sale. Every product
  // id must be in productById.
  const buildSale = (lines: SaleLine[], customerId: number | undefined, at: number): { sale: Sale; items: Item[] } => {
    const items = lines.map((l) => {
      const p = productById.get(l.productId)!;
      // One line in ten is sold at ten percent off, rounded to one decimal: 24.1 becomes 21.7.
      // Subtotal and profit both use this charged price.
      const unitPrice = chance(0.1) ? Math.round(p.salePrice * 0.9 * 10) / 10 : p.salePrice;
      return new Item({
        type: ItemType.sale,
        orderId: 0,
        productId: l.productId,
        quantity: l.quantity,
        unitPrice,
        subtotal: lineSubtotal(l.quantity, unitPrice),
      });
    });
    const total = orderTotal(items.map((i) => i.subtotal));
    const profit = orderProfit(
      items.map((i) => ({
        salePrice: i.unitPrice,
        purchasePrice: productById.get(i.productId)!.purchasePrice,
        quantity: i.quantity,
      })),
    );
    // Without a customer there is nobody to owe the rest, so the sale is paid in full and no draw
    // is taken. With one, 15 percent pay nothing, 25 percent pay part in whole units, and the
    // others pay all.
    let paid = total;
    if (customerId !== undefined) {
      const r = random();
      if (r < 0.15) paid = 0;
      else if (r < 0.4) paid = Math.floor(total * random());
    }
    // How it was paid, from its time: the seed's random sequence stays as it was.
    const paymentMethod = CHOSEN_METHODS[Math.floor(at / 60_000) % CHOSEN_METHODS.length]!;
    const sale = new Sale({
      customerId,
      totalAmount: total,
      paidAmount: paid,
      profit,
      createdAt: creationTimeText(new Date(at)),
      paymentMethod,
    });
    return { sale, items };
  };

  for (let e = 0; e < kinds.length; e++) {
    const at = orderTimes[e]!;
    while (productsKnown < products.length && products[productsKnown]!.createdAt <= at) productsKnown++;
    while (customersKnown < customers.length && customers[customersKnown]!.createdAt <= at) customersKnown++;
    while (suppliersKnown < suppliers.length && suppliers[suppliersKnown]!.createdAt <= at) suppliersKnown++;
    // An order may fall before the first product's creation time. Without this, popular(0) would
    // return -1 and the lookup would give undefined.
    if (productsKnown === 0) productsKnown = 1;
    if (e % 10_000 === 0 && e) options.log(`  ${e} of ${kinds.length} orders (${((Date.now() - started) / 1000).toFixed(0)} s)`);

    if (kinds[e] === 'P') {
      // Restock: a handful of products with the least stock among a sample.
      const sample = Array.from({ length: 30 }, () => products[popular(productsKnown)]!);
      // Ranks by stock above each product's own minimum: 12 in stock with a minimum of 10 leaves 2
      // and comes before 30 with a minimum of 20, which leaves 10.
      sample.sort((a, b) => stock.get(a.id)! - a.minStock - (stock.get(b.id)! - b.minStock));
      const n = pickOf([1, 2, 2, 3, 3, 4]);
      // The sample can hold the same product several times, and the set drops those repeats. Only
      // the first 2n entries are looked at, so a purchase may end up with fewer than n lines, but
      // never with none.
      const chosen = [...new Set(sample.slice(0, n * 2).map((p) => p))].slice(0, n);
      const items = chosen.map((p) => {
        const quantity = int(10, 40);
        return new Item({
          type: ItemType.purchase,
          orderId: 0,
          productId: p.id,
          quantity,
          unitPrice: p.purchasePrice,
          subtotal: lineSubtotal(quantity, p.purchasePrice),
        });
      });
      const total = orderTotal(items.map((i) => i.subtotal));
      const r = random();
      // Half the purchases are paid in full, 30 percent in part and 20 percent not at all, which
      // builds up the supplier balances paid down below.
      const paid = r < 0.5 ? total : r < 0.8 ? Math.floor(total * random()) : 0;
      // Before any supplier exists by date, the first one is used, since an empty range would give
      // index -1.
      const supplierId = suppliers[popular(Math.max(1, suppliersKnown))]!.id;
      const purchase = new Purchase({ supplierId, totalAmount: total, paidAmount: paid, createdAt: creationTimeText(new Date(at)) });
      const id = await orderService.recordPurchase(purchase, items);
      // Updated only after the service has recorded the purchase. There is no catch here, so a
      // refused purchase ends the seeding.
      for (const i of items) stock.set(i.productId, stock.get(i.productId)! + i.quantity);
      tally.purchases++;
      tally.lines += items.length;
      if (chance(0.005)) {
        // Cancelled at once, before any sale can draw on the delivered units, so taking them back
        // cannot push the stock below what it was.
        await orderService.cancelPurchase(id);
        for (const i of items) stock.set(i.productId, stock.get(i.productId)! - i.quantity);
        tally.cancelled++;
      }
      if (chance(0.3)) {
        const s = suppliers[Math.floor(random() * Math.max(1, suppliersKnown))]!;
        // Read back from the database, because the seeder keeps no balances of its own. The
        // payment is at most the balance: 1,000 with a draw of 0.5 pays 750.
        const balance = (await supplierRepository.getById(s.id))?.balance ?? 0;
        if (balance > 1) {
          await debtService.paySupplier(s.id, Math.floor(balance * (0.5 + random() * 0.5)), chance(0.3) ? '转账' : null);
          tally.payments++;
        }
      }
      continue;
    }

    // A sale of one to five lines of distinct products that are in stock.
    const want = pickOf([1, 2, 2, 3, 3, 3, 3, 4, 4, 5]);
    const lines: SaleLine[] = [];
    // The limit on tries keeps the loop finite when little is in stock: for three lines it tries
    // at most twelve times, then makes do with what it found.
    for (let tries = 0; lines.length < want && tries < want * 4; tries++) {
      const p = products[popular(productsKnown)]!;
      if (lines.some((l) => l.productId === p.id)) continue;
      // Capped at what is left: a wish for 5 with 3 in stock sells 3, and with 0 in stock the
      // product is passed over.
      const quantity = Math.min(pickOf([1, 1, 2, 2, 3, 4, 5]), stock.get(p.id)!);
      if (quantity < 1) continue;
      lines.push({ productId: p.id, quantity });
    }
    // With nothing to sell the event is dropped, so fewer sales may be recorded than were planned.
    if (!lines.length) continue;
    const customerId = customersKnown && chance(0.65) ? customers[popular(customersKnown)]!.id : undefined;
    const { sale, items } = buildSale(lines, customerId, at);
    let id: number;
    try {
      // A five-year shop's books: what it sold on account, limits or not.
      id = await orderService.recordSale(sale, items, { allowOverLimit: true });
    } catch {
      // Leaves before the stock picture, the tally and the standing list are touched, so a refused
      // sale has no trace in them.
      refused++;
      continue;
    }
    for (const l of lines) stock.set(l.productId, stock.get(l.productId)! - l.quantity);
    tally.sales++;
    tally.lines += lines.length;
    standing.push({ id, customerId, lines });
    // Keeps the newest 400 only; older sales can no longer be cancelled or revised.
    if (standing.length > 400) standing.shift();

    if (standing.length > 20 && chance(CANCEL_RATE)) {
      // Taking the sale out of the list keeps it from being cancelled or revised again. The upper
      // bound spares the nine newest: with 21 standing, the index runs from 0 to 11.
      const [target] = standing.splice(int(0, standing.length - 10), 1);
      await orderService.cancelSale(target!.id);
      for (const l of target!.lines) stock.set(l.productId, stock.get(l.productId)! + l.quantity);
      tally.cancelled++;
    }
    // The rate is converted from a share of all sales to a share of sale events: 0.008 / 0.992 is
    // about 0.00806, which over 99,200 events gives about 800. revisionsLeft stops it from
    // exceeding the number set aside.
    if (revisionsLeft > 0 && standing.length > 20 && chance(REVISE_RATE / (1 - REVISE_RATE))) {
      const [target] = standing.splice(int(0, standing.length - 10), 1);
      // The customer took one unit more of the first line (when there is one to take).
      const first = target!.lines[0]!;
      const more = stock.get(first.productId)! >= 1 ? 1 : 0;
      // Copies the first line instead of changing it, because the old quantities are still needed
      // to give the stock back.
      const revisedLines = target!.lines.map((l, i) => (i === 0 ? { ...l, quantity: l.quantity + more } : l));
      const old = await orderService.saleRepository.getById(target!.id);
      const revised = buildSale(revisedLines, old?.customerId, at);
      const newId = await orderService.editSale(target!.id, revised.sale, revised.items);
      // Old lines go back first, then the new ones come out. With 5 in stock and a line going from
      // 2 to 3, the count goes to 7 and then to 4.
      for (const l of target!.lines) stock.set(l.productId, stock.get(l.productId)! + l.quantity);
      for (const l of revisedLines) stock.set(l.productId, stock.get(l.productId)! - l.quantity);
      // The replacement has a new id and takes the place of the one removed, so it can be
      // cancelled or revised in its turn.
      standing.push({ id: newId, customerId: old?.customerId, lines: revisedLines });
      tally.sales++;
      tally.lines += revisedLines.length;
      tally.revised++;
      revisionsLeft--;
    }
    if (customersKnown && chance(0.04)) {
      const c = customers[popular(customersKnown)]!;
      const balance = (await customerRepository.getById(c.id))?.balance ?? 0;
      if (balance > 1) {
        await debtService.receivePayment(c.id, Math.floor(balance * (0.3 + random() * 0.7)), chance(0.2) ? '微信' : null);
        tally.payments++;
      }
    }
  }

  // A few customers have left the shop's books.
  const deleted = new Set<number>();
  // Runs after the orders, so the departed customers keep their history. The same customer may be
  // drawn twice, so 30 draws can remove fewer than 30; the set lets the plan avoid them all.
  for (let i = 0; i < Math.round(customers.length * 0.01); i++) {
    const id = customers[int(0, customers.length - 1)]!.id;
    await customerRepository.softDelete(id);
    deleted.add(id);
  }

  // Categories no product uses, one for each deletion the bench times, so the catalogue the other
  // operations show stays as it was.
  const spareCategories: number[] = [];
  // Counts to write inclusive, one more than the measured repetitions, matching the extra first
  // run. Inserting them only now keeps them out of the draws that assign products to categories.
  for (let i = 0; i <= options.reps.write; i++) {
    spareCategories.push(await categoryRepository.insert(new Category({ name: `停用分类${i + 1}` })));
  }

  const plan = choosePlan(
    standing,
    products,
    stock,
    customers.filter((c) => !deleted.has(c.id)),
    spareCategories,
    options.reps,
  );
  const db = await DatabaseHelper.instance.database;
  // Must follow the last write, since the plan's ids, spare categories included, have to exist in
  // the exported file.
  const bytes = await db.exportBytes();
  return {
    bytes,
    plan,
    counts: { ...tally, products: products.length, customers: customers.length, suppliers: suppliers.length },
    seconds: (Date.now() - started) / 1000,
    refused,
  };

  function choosePlan(
    standingSales: StandingSale[],
    productList: { id: number; purchasePrice: number; salePrice: number }[],
    stockOf: Map<number, number>,
    customerList: { id: number }[],
    deleteCategoryIds: number[],
    reps: { read: number; write: number },
  ): BenchPlan {
    // Newest recordings first. The filter makes a new array, so reversing it leaves the standing
    // list in order.
    const targets = standingSales.filter((s) => s.lines.length >= 3 && s.customerId !== undefined).reverse();
    const need = 1 + reps.write;
    // One sale to open plus two separate groups: with 5 writes, need is 6 and 13 sales are
    // required. A very small scale can fall short, and failing here is better than a plan with
    // missing ids.
    if (targets.length < 1 + 2 * need) throw new Error('too few standing sales to pick targets from');
    // Each measured sale takes 2 units per line, so 200 in stock covers a hundred of them. If no
    // product has that much, the first three products are used.
    const stocked = productList.filter((p) => (stockOf.get(p.id) ?? 0) >= 200).slice(0, 3);
    const lines = (stocked.length ? stocked : productList.slice(0, 3)).map((p) => ({
      productId: p.id,
      quantity: 2,
      unitPrice: p.salePrice,
      purchasePrice: p.purchasePrice,
    }));
    const total = orderTotal(lines.map((l) => lineSubtotal(l.quantity, l.unitPrice)));
    const newSale: NewSalePlan = {
      customerId: customerList[0]!.id,
      paidAmount: Math.floor(total / 2),
      lines,
    };
    // The slices never overlap: with need at 6, index 0 is opened, 1 to 6 are cancelled and 7 to
    // 12 revised, so no operation meets a sale that another has already changed.
    return {
      orderId: targets[0]!.id,
      searchQuery: NOUNS[7]!,
      cancelIds: targets.slice(1, 1 + need).map((s) => s.id),
      reviseIds: targets.slice(1 + need, 1 + 2 * need).map((s) => s.id),
      newSale,
      editProductId: productList[productList.length >> 1]!.id,
      editCustomerId: (customerList[1] ?? customerList[0]!).id,
      deleteCategoryIds,
      reps,
    };
  }
}

/** The app's stored preferences: the key and the type each holds. */
export interface PreferenceTypes {
  privacy_accepted: boolean;
  shopName: string;
  defaultMinStock: number;
  /** 备货天数: how many days of sales the restock suggestions buy for. */
  restockDays: number;
  /** What the ledger held at its last open (JSON), so a lost ledger is noticed instead of replaced. */
  ledger_memory: string;
  /** The receipt printer's paper: 58 or 80 (mm). */
  printer_paper: number;
  /** Print the receipt after every sale. */
  printer_auto_print: boolean;
  /** The chosen printer as JSON { id, name }, to find it again without the chooser. */
  printer_device: string;
  /** "点选直接加一件": a tap on a product row, or a single scan, adds one unit without the quantity dialog. */
  tapAddsOne: boolean;
  /** Profit figures left off the order tabs and the home tab (a screen customers may see). */
  hideProfit: boolean;
  /** The products tab's order: "default", "pinyin", "stock" or "recent". */
  productSort: string;
  /** The payment method each form used last (JSON: form → method). */
  lastPayMethods: string;
  /** The float a day's close starts from. */
  closeFloat: number;
  /** "按上次价格开单": a customer's last price is a new line's price. */
  sale_last_price_first: boolean;
  /** "超额禁止赊账": a sale over the customer's credit limit is refused, not asked about. */
  sale_refuse_over_limit: boolean;
  /** A debt older than this many days shows red in the customer list. */
  debt_age_days: number;
}
export type PreferenceKey = keyof PreferenceTypes;

function isOfType<K extends PreferenceKey>(key: K, value: unknown): value is PreferenceTypes[K] {
  switch (key) {
    case 'privacy_accepted':
    case 'printer_auto_print':
    case 'tapAddsOne':
    case 'hideProfit':
    case 'sale_last_price_first':
    case 'sale_refuse_over_limit':
      return typeof value === 'boolean';
    case 'shopName':
    case 'ledger_memory':
    case 'printer_device':
    case 'productSort':
    case 'lastPayMethods':
      return typeof value === 'string';
    case 'printer_paper':
      return value === 58 || value === 80;
    case 'defaultMinStock':
    case 'restockDays':
      return typeof value === 'number' && Number.isSafeInteger(value);
    case 'closeFloat':
      return typeof value === 'number' && Number.isFinite(value) && value >= 0;
    case 'debt_age_days':
      return typeof value === 'number' && Number.isSafeInteger(value) && value >= 1;
  }
  return false;
}

/** Async typed key-value store over a Web Storage area (localStorage in the app). */
export class Preferences {
  constructor(private readonly storage: Storage) {}

  /** The stored value, or undefined when absent or not of the key's type. */
  get<K extends PreferenceKey>(key: K): Promise<PreferenceTypes[K] | undefined> {
    try {
      const raw = this.storage.getItem(key);
      if (raw === null) return Promise.resolve(undefined);
      const value: unknown = JSON.parse(raw);
      return Promise.resolve(isOfType(key, value) ? value : undefined);
    } catch (e) {
      return e instanceof SyntaxError ? Promise.resolve(undefined) : Promise.reject(e);
    }
  }

  /** Every stored preference removed ("清除所有数据"): the next start is a first start. */
  clearAll(): Promise<void> {
    try {
      this.storage.clear();
      return Promise.resolve();
    } catch (e) {
      return Promise.reject(e);
    }
  }

  set<K extends PreferenceKey>(key: K, value: PreferenceTypes[K]): Promise<void> {
    try {
      this.storage.setItem(key, JSON.stringify(value));
      return Promise.resolve();
    } catch (e) {
      return Promise.reject(e);
    }
  }
}

/** A Storage kept in memory, for tests and as a stand-in when the browser refuses localStorage. */
export class MemoryStorage implements Storage {
  private readonly map = new Map<string, string>();
  get length(): number {
    return this.map.size;
  }
  clear(): void {
    this.map.clear();
  }
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.map.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  setItem(key: string, value: string): void {
    this.map.set(key, String(value));
  }
}

let registered: Preferences | undefined;

export function registerPreferences(value: Preferences): void {
  registered = value;
}

/** Obtains the preferences store; fails when its registration failed at start-up. */
export function preferences(): Promise<Preferences> {
  return registered ? Promise.resolve(registered) : Promise.reject(new Error('preferences store is not registered'));
}

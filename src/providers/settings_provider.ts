// The shop's two settings (name, default minimum stock): kept in the preferences on the page's
// side, never in the ledger, so a restored file cannot change them; one notifier per store.
import { atom, useAtomValue, useStore, type Atom, type createStore, type PrimitiveAtom } from 'jotai';
import { DEFAULT_RESTOCK_DAYS, isRestockDays, RESTOCK_DAYS_REFUSED } from '../common/restock_days';
import { preferences } from '../platform/preferences';

export const DEFAULT_SHOP_NAME = '我的店铺';
export const DEFAULT_MIN_STOCK = 10;
/** The shop settings. */
export class Settings {
  constructor(
    readonly shopName: string = DEFAULT_SHOP_NAME,
    readonly defaultMinStock: number = DEFAULT_MIN_STOCK,
    readonly restockDays: number = DEFAULT_RESTOCK_DAYS,
  ) {}
}

/** Where a notifier keeps its state so that watchers see every replacement. */
export interface SettingsCell {
  get(): Settings;
  set(value: Settings): void;
}

/**
 * Holds the current settings and stores changes in the preferences. The state is replaced
 * first, so watchers see a new value before it has been stored.
 */
export class SettingsNotifier {
  private changed = false;
  private settled = false;
  /**
   * Settles once the stored values are in the state (or the load failed and the defaults stay),
   * for a screen that fills fields from the settings and must not show the defaults instead.
   */
  readonly ready: Promise<void>;

  /** `cell` starts out holding the defaults. */
  constructor(private readonly cell: SettingsCell) {
    // A failed load keeps the defaults; there is no one to report it to.
    this.ready = this.load()
      .catch(() => undefined)
      .finally(() => {
        this.settled = true;
      });
  }

  /** Whether `ready` has settled. */
  get loaded(): boolean {
    return this.settled;
  }

  get state(): Settings {
    return this.cell.get();
  }

  async load(): Promise<void> {
    const prefs = await preferences();
    const shopName = (await prefs.get('shopName')) ?? DEFAULT_SHOP_NAME;
    const defaultMinStock = (await prefs.get('defaultMinStock')) ?? DEFAULT_MIN_STOCK;
    const storedDays = await prefs.get('restockDays');
    // A stored value outside the range counts as none.
    const restockDays = storedDays !== undefined && isRestockDays(storedDays) ? storedDays : DEFAULT_RESTOCK_DAYS;
    // An update made while loading is newer than what was stored before it.
    if (!this.changed) this.cell.set(new Settings(shopName, defaultMinStock, restockDays));
  }

  async updateShopName(name: string): Promise<void> {
    this.replace(new Settings(name, this.state.defaultMinStock, this.state.restockDays));
    await (await preferences()).set('shopName', name);
  }

  async updateDefaultMinStock(value: number): Promise<void> {
    this.replace(new Settings(this.state.shopName, value, this.state.restockDays));
    await (await preferences()).set('defaultMinStock', value);
  }

  /** Refuses a value outside 1–90 whole days, storing nothing. */
  async updateRestockDays(value: number): Promise<void> {
    if (!isRestockDays(value)) throw new RangeError(RESTOCK_DAYS_REFUSED);
    this.replace(new Settings(this.state.shopName, this.state.defaultMinStock, value));
    await (await preferences()).set('restockDays', value);
  }

  private replace(value: Settings): void {
    this.changed = true;
    this.cell.set(value);
  }
}

type Store = ReturnType<typeof createStore>;

const settingsState: PrimitiveAtom<Settings> = atom(new Settings());

// One notifier per store, kept for the store's life.
const notifiers = new WeakMap<Store, SettingsNotifier>();

function ensureNotifier(store: Store): SettingsNotifier {
  let notifier = notifiers.get(store);
  if (!notifier) {
    notifier = new SettingsNotifier({
      get: () => store.get(settingsState),
      set: (value) => store.set(settingsState, value),
    });
    notifiers.set(store, notifier);
  }
  return notifier;
}

export type SettingsEntry = Atom<Settings> & {
  /** The notifier that holds the value in `store`: `settingsProvider.notifier(store).updateShopName(…)`. */
  readonly notifier: (store: Store) => SettingsNotifier;
};

const settingsValue: Atom<Settings> = atom((get) => get(settingsState));
// The first watch or read in a store creates its notifier, which starts loading the stored
// values. Nothing is set synchronously here: the load waits for the preferences first.
settingsValue.INTERNAL_onInit = (store) => {
  ensureNotifier(store);
};

/** The shop settings held by a `SettingsNotifier`: watch/read gives the value, `.notifier(store)` the writer. */
export const settingsProvider: SettingsEntry = Object.assign(settingsValue, { notifier: ensureNotifier });

/** Watch the settings from a screen. */
export function useSettings(): Settings {
  return useAtomValue(settingsProvider);
}

/** The settings notifier, for a screen that changes the settings. */
export function useSettingsNotifier(): SettingsNotifier {
  return ensureNotifier(useStore());
}

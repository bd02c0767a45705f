// How the shop sells on account: a customer's last price as the default, what a sale over a
// credit limit does, and when a debt counts as old. Kept in the preferences, apart from the two
// shop settings.
import { atom, useAtomValue, useStore, type Atom, type createStore, type PrimitiveAtom } from 'jotai';
import { preferences } from '../platform/preferences';

export const DEFAULT_DEBT_AGE_DAYS = 30;
/** The longest a debt-age warning may wait: ten years. */
export const MAX_DEBT_AGE_DAYS = 3650;

export interface SaleRules {
  /** "按上次价格开单": a customer's last price is a new line's price. Off by default. */
  readonly lastPriceFirst: boolean;
  /** "超额禁止赊账": a sale over the credit limit is refused instead of asked about. Off by default. */
  readonly refuseOverLimit: boolean;
  /** A debt open longer than this many days shows red. */
  readonly debtAgeDays: number;
}

export const DEFAULT_SALE_RULES: SaleRules = { lastPriceFirst: false, refuseOverLimit: false, debtAgeDays: DEFAULT_DEBT_AGE_DAYS };

type Store = ReturnType<typeof createStore>;

const rulesState: PrimitiveAtom<SaleRules> = atom<SaleRules>(DEFAULT_SALE_RULES);
const loads = new WeakMap<Store, Promise<void>>();
// A change made while the stored rules were loading is newer than they are.
const changedIn = new WeakSet<Store>();

function load(store: Store): Promise<void> {
  let loading = loads.get(store);
  if (!loading) {
    loading = (async () => {
      const prefs = await preferences();
      const rules: SaleRules = {
        lastPriceFirst: (await prefs.get('sale_last_price_first')) ?? DEFAULT_SALE_RULES.lastPriceFirst,
        refuseOverLimit: (await prefs.get('sale_refuse_over_limit')) ?? DEFAULT_SALE_RULES.refuseOverLimit,
        debtAgeDays: (await prefs.get('debt_age_days')) ?? DEFAULT_SALE_RULES.debtAgeDays,
      };
      if (!changedIn.has(store)) store.set(rulesState, rules);
    })().catch(() => undefined);
    loads.set(store, loading);
  }
  return loading;
}

const rulesValue: Atom<SaleRules> = atom((get) => get(rulesState));
rulesValue.INTERNAL_onInit = (store) => {
  void load(store);
};

/** The rules as stored; the first watch or read starts loading them. */
export const saleRulesProvider: Atom<SaleRules> = rulesValue;

/** The rules once the stored ones are in (the defaults when they cannot be read). */
export async function readSaleRules(store: Store): Promise<SaleRules> {
  await load(store);
  return store.get(rulesState);
}

/** Replaces some rules at once, then stores them. */
export async function updateSaleRules(store: Store, change: Partial<SaleRules>): Promise<void> {
  changedIn.add(store);
  const next = { ...store.get(rulesState), ...change };
  store.set(rulesState, next);
  const prefs = await preferences();
  if (change.lastPriceFirst !== undefined) await prefs.set('sale_last_price_first', next.lastPriceFirst);
  if (change.refuseOverLimit !== undefined) await prefs.set('sale_refuse_over_limit', next.refuseOverLimit);
  if (change.debtAgeDays !== undefined) await prefs.set('debt_age_days', next.debtAgeDays);
}

export function useSaleRules(): SaleRules {
  return useAtomValue(saleRulesProvider);
}

/** The store the rules live in, for the screens that read them once or change them. */
export function useSaleRulesStore(): Store {
  return useStore();
}

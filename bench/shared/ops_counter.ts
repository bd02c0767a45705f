// Counter searches on the big catalogue: one keystroke of a pinyin query over the whole product
// list (as the list and the order forms' sheet filter it), the readings of every name computed
// (once per catalogue read), and a sheet keystroke by barcode digits.
import { createStore } from 'jotai';
import * as pinyin from '../../src/common/pinyin_match';
import type { Product } from '../../src/models/product';
import { filterProducts } from '../../src/pages/products/product_filter';
import { productListProvider } from '../../src/providers/product_provider';
import type { Operation } from './operation';

let loaded: readonly Product[] = [];

const load = async (rep: number) => {
  if (rep === 0 || loaded.length === 0) loaded = await createStore().get(productListProvider.promise);
};

export const COUNTER_OPERATIONS: readonly Operation[] = [
  {
    id: 'pinyin_prepare',
    label: 'pinyin readings of every product name',
    kind: 'read',
    before: (_env, rep) => load(rep),
    // After the first repetition the names are known: what a catalogue read again costs.
    run: async () => {
      pinyin.preparePinyin(loaded.map((product) => product.name));
      return loaded.length;
    },
  },
  {
    id: 'pinyin_keystroke',
    label: 'product search keystroke, pinyin initials',
    kind: 'read',
    before: (_env, rep) => load(rep),
    run: async () => filterProducts(loaded, 'kl', pinyin).length,
  },
  {
    id: 'pinyin_keystroke_full',
    label: 'product search keystroke, full pinyin',
    kind: 'read',
    before: (_env, rep) => load(rep),
    run: async () => filterProducts(loaded, 'shang', pinyin).length,
  },
  {
    id: 'sheet_search_digits',
    label: 'product sheet search keystroke, barcode digits',
    kind: 'read',
    before: (_env, rep) => load(rep),
    run: async () => filterProducts(loaded, '69', pinyin).length,
  },
];

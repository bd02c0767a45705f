// What the sale and the purchase form share: their item lines, total and paid amount, and the
// three ways of adding a line (catalogue sheet, scan, product made on the spot).
import { useStore, type Atom } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '../../common/errors';
import type { ProductRepository } from '../../data/product_repository';
import type { Item } from '../../models/item';
import type { Product } from '../../models/product';
import { useShowMessage } from '../../ui/messages';
import { useScreens, useStillShown } from '../../ui/navigator';
import { useInvalidate, useRead } from '../../providers/hooks';
import { productListProvider } from '../../providers/product_provider';
import { useSettingsNotifier } from '../../providers/settings_provider';
import { heldProducts } from '../../providers/warm_entries';
import type { FieldsDialogResult } from '../widgets/fields_dialog';
import { useScan } from '../widgets/form_hooks';
import type { PickResult } from '../widgets/picker_sheet';
import { ProductPickerSheet } from '../widgets/product_picker_sheet';
import { QuantityDialog } from '../widgets/quantity_dialog';
import { QuickProductDialog } from '../widgets/quick_product_dialog';
import {
  lineOf,
  linesTotal,
  paidTextOf,
  placeholderLines,
  quickProductOf,
  readLineProducts,
  stockShortage,
  unreadLines,
  withProduct,
  type OrderKind,
  type OrderLine,
  type QuantityTexts,
  type QuickProductTexts,
} from './order_lines';

export interface OrderFormOptions {
  kind: OrderKind;
  /** The stored lines of the order being revised; absent in new mode. */
  items?: readonly Item[];
  /** The revised order's paid amount; absent in new mode. */
  paidAmount?: number;
  /** The form's own product repository entry. */
  productRepository: Atom<ProductRepository>;
}

export interface OrderForm {
  lines: readonly OrderLine[];
  total: number;
  paidText: string;
  setPaidText: (text: string) => void;
  /** The catalogue sheet, then the quantity dialog. */
  addItem: () => void;
  /** The camera, then the first product found, then the quantity dialog. */
  scanBarcode: () => void;
  /**
   * The lines as they are now, once every line's product has been read back (a line whose
   * product has no row counts at purchase price 0). A failed read rejects.
   */
  settledLines: () => Promise<readonly OrderLine[]>;
  /** The lines as they are now, names perhaps still placeholders. */
  currentLines: () => readonly OrderLine[];
}

/** The lines only grow; each new one resets the paid amount to the new total. */
export function useOrderForm({ kind, items, paidAmount, productRepository }: OrderFormOptions): OrderForm {
  const screens = useScreens();
  const stillShown = useStillShown();
  const showMessage = useShowMessage();
  const read = useRead();
  const store = useStore();
  const invalidate = useInvalidate();
  const settings = useSettingsNotifier();

  const [lines, setLines] = useState<readonly OrderLine[]>(() => (items ? placeholderLines(items) : []));
  // The latest lines for the steps that run after a wait.
  const linesRef = useRef(lines);
  const [paidText, setPaidText] = useState(() => (paidAmount === undefined ? '' : paidTextOf(paidAmount)));
  const loading = useRef<Promise<void>>(Promise.resolve());

  const updateLines = useCallback((change: (current: readonly OrderLine[]) => readonly OrderLine[]) => {
    linesRef.current = change(linesRef.current);
    setLines(linesRef.current);
  }, []);

  const applyProduct = useCallback(
    (index: number, product: Product | undefined) =>
      updateLines((current) => current.map((line, i) => (i === index ? withProduct(line, product) : line))),
    [updateLines],
  );

  // Revise mode: names and purchase prices come back one line after another.
  useEffect(() => {
    const count = items?.length ?? 0;
    if (count === 0) return;
    const repository = read(productRepository);
    const indexes = Array.from({ length: count }, (_, i) => i);
    const reading = readLineProducts(linesRef.current, indexes, (id) => repository.getById(id), applyProduct, stillShown);
    // A failed read leaves its placeholder; the submission reads what is still missing.
    loading.current = reading.catch(() => undefined);
  }, [items, productRepository, read, applyProduct, stillShown]);

  const settledLines = useCallback(async () => {
    await loading.current;
    const missing = unreadLines(linesRef.current);
    if (missing.length > 0) {
      const repository = read(productRepository);
      await readLineProducts(linesRef.current, missing, (id) => repository.getById(id), applyProduct, () => true);
    }
    return linesRef.current;
  }, [read, productRepository, applyProduct]);

  const addItemWithProduct = useCallback(
    async (product: Product) => {
      const answer = await screens.showDialog<FieldsDialogResult<keyof QuantityTexts, never>>(() => (
        <QuantityDialog product={product} kind={kind} />
      ));
      if (!answer || !stillShown()) return;
      const line = lineOf(product, kind, answer.texts);
      // The stock as the list or the search read it.
      const refusal = kind === 'sale' ? stockShortage(product, line.quantity) : undefined;
      if (refusal) {
        showMessage(refusal);
        return;
      }
      updateLines((current) => [...current, line]);
      setPaidText(paidTextOf(linesTotal(linesRef.current)));
    },
    [kind, screens, stillShown, showMessage, updateLines],
  );

  const quickCreateProduct = useCallback(async (): Promise<Product | undefined> => {
    const answer = await screens.showDialog<FieldsDialogResult<keyof QuickProductTexts, Product | undefined>>(() => (
      <QuickProductDialog
        onSave={async (texts) => {
          // The stored settings may still be on their way in just after start-up.
          await settings.load();
          const product = quickProductOf(texts, settings.state.defaultMinStock);
          if (!product) return undefined;
          const repository = read(productRepository);
          const id = await repository.insert(product);
          invalidate(productListProvider);
          return repository.getById(id);
        }}
      />
    ));
    return answer?.saved && stillShown() ? answer.saved : undefined;
  }, [screens, settings, read, productRepository, invalidate, stillShown]);

  const showFailure = useCallback(
    (error: unknown) => {
      if (stillShown()) showMessage(`加载失败: ${errorText(error)}`);
    },
    [stillShown, showMessage],
  );

  const addItem = useCallback(() => {
    const run = async () => {
      // The catalogue the app keeps current, when it is; else read here.
      const products = heldProducts(store) ?? (await read(productRepository).getAll());
      if (!stillShown()) return;
      const result = await screens.showSheet<PickResult<Product>>(() => <ProductPickerSheet products={products} kind={kind} />);
      if (!result || !stillShown()) return;
      const product = 'picked' in result ? result.picked : await quickCreateProduct();
      if (product && stillShown()) await addItemWithProduct(product);
    };
    run().catch(showFailure);
  }, [read, store, productRepository, stillShown, screens, kind, quickCreateProduct, addItemWithProduct, showFailure]);

  const scanBarcode = useScan((code) => {
    const run = async () => {
      const found = await read(productRepository).search(code);
      if (!stillShown()) return;
      const first = found[0];
      if (!first) {
        showMessage('未找到匹配的货品');
        return;
      }
      await addItemWithProduct(first);
    };
    run().catch(showFailure);
  });

  const currentLines = useCallback(() => linesRef.current, []);

  return { lines, total: linesTotal(lines), paidText, setPaidText, addItem, scanBarcode, settledLines, currentLines };
}

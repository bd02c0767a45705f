// The sale and the purchase form, told apart by their order kind: the party row, the item lines,
// total and paid amount, and the three ways of adding a line (catalogue sheet, scan, product made
// on the spot). Every read and write is a command.
import { useStore } from 'jotai';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { backend } from '../../client/backend';
import { shownError } from '../../common/errors';
import type { Item } from '../../models/item';
import { unpaidRemainder } from '../../models/order_math';
import { Product } from '../../models/product';
import { useShowMessage } from '../../ui/messages';
import { useLeaveGuard, useOpenGuard, useScreens, useStillShown } from '../../ui/navigator';
import { useInvalidate } from '../../providers/hooks';
import { productListProvider } from '../../providers/product_provider';
import { useSettingsNotifier } from '../../providers/settings_provider';
import { heldProducts } from '../../providers/warm_entries';
import type { Party } from '../my/party_kind';
import type { FieldsDialogResult } from '../widgets/fields_dialog';
import { ContinuousScanner, primeBeep, type ScanOutcome, type ScanTally } from '../widgets/barcode_scanner';
import { useFinishWithMessage, useScan, useSubmit } from '../widgets/form_hooks';
import { OrderFormLayout, PartyRow } from '../widgets/order_form_layout';
import { usePartyPicker } from '../widgets/party_picker_sheet';
import { ProductPickerSheet, type ProductPick } from '../widgets/product_picker_sheet';
import { QuantityDialog } from '../widgets/quantity_dialog';
import { QuickProductDialog, type QuickProductKey } from '../widgets/quick_product_dialog';
import { useSaleTerms, type LinePricing } from './sale_terms';
import type { Order, OrderKind } from './order_kind';
import { useAutoPrintReceipt } from './print_receipt_button';
import {
  itemsOf,
  lineOf,
  linesTotal,
  paidTextOf,
  paidTextProblem,
  placeholderLines,
  quickProductOf,
  readLineProducts,
  stockShortage,
  unreadLines,
  withOneMore,
  withProduct,
  type OrderLine,
  type OrderSide,
  type QuantityTexts,
} from './order_lines';

export interface OrderFormOptions {
  side: OrderSide;
  /** The stored lines of the order being revised; absent in new mode. */
  items?: readonly Item[];
  /** The revised order's paid amount; absent in new mode. */
  paidAmount?: number;
  /** A new line's starting price and note, by the chosen party; absent: the product's own price. */
  linePrice?: (product: Product) => Promise<LinePricing>;
  /** The price of a line added without the dialog; absent: the product's own price. */
  oneTapPrice?: (product: Product) => number;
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
  /** The camera stays open; each code adds one unit of its product. */
  scanContinuously: () => void;
  /**
   * The lines as they are now, once every line's product has been read back (a line whose
   * product has no row counts at purchase price 0). A failed read rejects.
   */
  settledLines: () => Promise<readonly OrderLine[]>;
  /** The lines as they are now, names perhaps still placeholders. */
  currentLines: () => readonly OrderLine[];
}

// Deleted products are found too: old order lines still name them.
const productById = (id: number): Promise<Product | undefined> => backend.catalogue.productById(id);

/** The lines only grow; each new one resets the paid amount to the new total. */
export function useOrderForm({ side, items, paidAmount, linePrice, oneTapPrice }: OrderFormOptions): OrderForm {
  const screens = useScreens();
  const guard = useOpenGuard();
  const stillShown = useStillShown();
  const showMessage = useShowMessage();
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
    const indexes = Array.from({ length: count }, (_, i) => i);
    const reading = readLineProducts(linesRef.current, indexes, productById, applyProduct, stillShown);
    // A failed read leaves its placeholder; the submission reads what is still missing.
    loading.current = reading.catch(() => undefined);
  }, [items, applyProduct, stillShown]);

  const settledLines = useCallback(async () => {
    await loading.current;
    const missing = unreadLines(linesRef.current);
    if (missing.length > 0) await readLineProducts(linesRef.current, missing, productById, applyProduct, () => true);
    return linesRef.current;
  }, [applyProduct]);

  const addItemWithProduct = useCallback(
    async (product: Product) => {
      const pricing = linePrice ? await linePrice(product) : undefined;
      if (!stillShown()) return;
      const answer = await screens.showDialog<FieldsDialogResult<keyof QuantityTexts, never>>(() => (
        <QuantityDialog product={product} side={side} price={pricing?.price} note={pricing?.note} />
      ));
      if (!answer || !stillShown()) return;
      const line = lineOf(product, side, answer.texts, pricing?.price);
      // The stock as the list or the search read it.
      const refusal = side === 'sale' ? stockShortage(product, line.quantity) : undefined;
      if (refusal) {
        showMessage(refusal);
        return;
      }
      updateLines((current) => [...current, line]);
      setPaidText(paidTextOf(linesTotal(linesRef.current)));
    },
    [side, screens, stillShown, showMessage, updateLines, linePrice],
  );

  /** "新增货品": the quick dialog; with `barcode`, the new product carries that scanned code. */
  const quickCreateProduct = useCallback(async (barcode?: string): Promise<Product | undefined> => {
    const answer = await screens.showDialog<FieldsDialogResult<QuickProductKey, Product | undefined>>(() => (
      <QuickProductDialog
        barcode={barcode}
        onSave={async (texts) => {
          // The stored settings may still be on their way in just after start-up.
          await settings.load();
          const made = quickProductOf(texts, settings.state.defaultMinStock);
          if (!made) return undefined;
          // The code as it stands in its field; emptied, the product has none.
          const code = texts.barcode;
          const product = code === '' ? made : new Product({ ...made, barcode: code });
          const stored = await backend.catalogue.addProduct(product);
          invalidate(productListProvider);
          return stored;
        }}
      />
    ));
    return answer?.saved && stillShown() ? answer.saved : undefined;
  }, [screens, settings, invalidate, stillShown]);

  const showFailure = useCallback(
    (error: unknown) => {
      if (stillShown()) showMessage(`加载失败: ${shownError(error)}`);
    },
    [stillShown, showMessage],
  );

  /** One more unit of a product, no dialog; the refusal of a sale beyond the stock, or undefined. */
  const addOne = useCallback(
    (product: Product): string | undefined => {
      const next = withOneMore(linesRef.current, product, side, oneTapPrice?.(product));
      if ('refusal' in next) return next.refusal;
      updateLines(() => next.lines);
      setPaidText(paidTextOf(linesTotal(linesRef.current)));
      return undefined;
    },
    [side, updateLines, oneTapPrice],
  );

  const tally = useCallback((): ScanTally => {
    const current = linesRef.current;
    return { count: current.reduce((sum, line) => sum + line.quantity, 0), total: linesTotal(current) };
  }, []);

  // A code that matched nothing: the message with the code, and "新增货品" with it filled in.
  const offerNewProduct = useCallback(
    (code: string) => {
      showMessage('未找到匹配的货品', {
        detail: code,
        action: {
          text: '新增货品',
          run: () => {
            // The message outlives the form: a tap after it has closed does nothing.
            if (!stillShown()) return;
            const create = async () => {
              const product = await quickCreateProduct(code);
              if (product && stillShown()) await addItemWithProduct(product);
            };
            guard(create).catch(showFailure);
          },
        },
      });
    },
    [showMessage, quickCreateProduct, stillShown, addItemWithProduct, guard, showFailure],
  );

  const scanBarcode = useScan((code) => {
    const run = async () => {
      const found = await backend.catalogue.searchProducts(code);
      if (!stillShown()) return;
      const first = found[0];
      if (!first) {
        offerNewProduct(code);
        return;
      }
      await addItemWithProduct(first);
    };
    guard(run).catch(showFailure);
  });

  const addItem = useCallback(() => {
    const run = async () => {
      // The catalogue the app keeps current, when it is; else read here.
      const products = heldProducts(store) ?? (await backend.catalogue.listProducts());
      if (!stillShown()) return;
      const addFromSheet = async (product: Product) => {
        const refusal = stillShown() ? addOne(product) : '';
        if (refusal) showMessage(refusal);
        return refusal === undefined;
      };
      const result = await screens.showSheet<ProductPick>(() => (
        <ProductPickerSheet products={products} side={side} addOne={addFromSheet} />
      ));
      if (!result || !stillShown()) return;
      if ('scan' in result) return 'scan' as const;
      const product = 'picked' in result ? result.picked : await quickCreateProduct();
      if (product && stillShown()) await addItemWithProduct(product);
    };
    guard(run)
      .then((next) => {
        // The sheet's scan button: the sheet has closed, the camera opens over the form.
        if (next === 'scan' && stillShown()) scanBarcode();
      })
      .catch(showFailure);
  }, [guard, store, stillShown, screens, side, quickCreateProduct, addItemWithProduct, showFailure, addOne, showMessage, scanBarcode]);

  const scanContinuously = useCallback(() => {
    primeBeep();
    const added = (product: Product): ScanOutcome => {
      const refusal = addOne(product);
      return refusal ? { kind: 'refused', message: refusal } : { kind: 'added', name: product.name, tally: tally() };
    };
    const onCode = async (code: string): Promise<ScanOutcome> => {
      const found = await backend.catalogue.searchProducts(code);
      if (!stillShown()) return { kind: 'none' };
      const first = found[0];
      return first ? added(first) : { kind: 'unknown', code };
    };
    const onCreate = async (code: string): Promise<ScanOutcome> => {
      const product = await quickCreateProduct(code);
      return product && stillShown() ? added(product) : { kind: 'none' };
    };
    void guard(() => screens.push(() => <ContinuousScanner tally={tally()} onCode={onCode} onCreate={onCreate} />));
  }, [addOne, tally, stillShown, quickCreateProduct, guard, screens]);

  const currentLines = useCallback(() => linesRef.current, []);

  return { lines, total: linesTotal(lines), paidText, setPaidText, addItem, scanBarcode, scanContinuously, settledLines, currentLines };
}

export interface OrderFormScreenProps<O extends Order, P extends Party> {
  kind: OrderKind<O, P>;
  /** The order to revise, with its stored lines; absent for a new order. */
  order?: O;
  items?: readonly Item[];
}

/** Records a new order, or revises a recorded one; closes with true once it is stored. */
export function OrderFormScreen<O extends Order, P extends Party>({ kind, order, items }: OrderFormScreenProps<O, P>) {
  const revising = order !== undefined;
  const { party: partyKind } = kind;
  const stillShown = useStillShown();
  const invalidate = useInvalidate();
  const finish = useFinishWithMessage();
  const autoPrint = useAutoPrintReceipt();
  const { busy, submit } = useSubmit(revising ? '修改失败: ' : kind.failurePrefix);
  // The chosen party as it is when a line is added or the order submitted.
  const partyRef = useRef<P | undefined>(undefined);
  const terms = useSaleTerms(kind.side, partyRef);
  const form = useOrderForm({
    side: kind.side,
    items,
    paidAmount: order?.paidAmount,
    linePrice: terms.linePrice,
    oneTapPrice: terms.oneTapPrice,
  });

  const [party, setParty] = useState<P>();
  useLayoutEffect(() => {
    partyRef.current = party;
  }, [party]);
  // Set once the user has chosen or cleared: the revised order's own party, read later, must not undo it.
  const chosenByUser = useRef(false);
  const [partyChanged, setPartyChanged] = useState(false);
  const choose = useCallback((next: P | undefined) => {
    chosenByUser.current = true;
    setPartyChanged(true);
    setParty(next);
  }, []);

  // A new order asks once it has a line; a revision once something was added or changed.
  useLeaveGuard(revising ? form.lines.length > (items?.length ?? 0) || partyChanged : form.lines.length > 0, '放弃本单？');

  useEffect(() => {
    const id = order === undefined ? undefined : kind.partyOf(order);
    if (id == null) return;
    const loadParty = async () => {
      // A deleted party is not found: the form shows none chosen.
      const found = await partyKind.byId(id);
      if (found && stillShown() && !chosenByUser.current) setParty(found);
    };
    loadParty().catch(() => undefined);
  }, [order, kind, partyKind, stillShown]);

  const pickParty = usePartyPicker(partyKind);
  const guard = useOpenGuard();
  const selectParty = useCallback(async () => {
    const picked = await guard(() => pickParty(party?.id));
    if (picked && stillShown()) choose(picked);
  }, [guard, pickParty, party, stillShown, choose]);

  // The refusal stays under the field until its text changes (typed, or a new line's total).
  const [refusedPaid, setRefusedPaid] = useState<{ text: string; problem: string }>();
  const paidProblem = refusedPaid?.text === form.paidText ? refusedPaid.problem : undefined;

  const partyId = party?.id;
  const ready = partyKind.optional !== undefined || partyId !== undefined;
  const onSubmit = () => {
    if (!ready) return;
    const problem = paidTextProblem(form.paidText);
    setRefusedPaid(problem === undefined ? undefined : { text: form.paidText, problem });
    if (problem !== undefined) return;
    return submit(async () => {
      const lines = kind.needsPurchasePrices ? await form.settledLines() : form.currentLines();
      const newOrder = kind.orderOf(lines, form.paidText, partyId);
      const newItems = itemsOf(lines, kind.side);
      // A new sale beyond the customer's credit limit asks first (or is refused by the setting).
      const credit = order ? 'go' : await terms.checkCredit({
            customerId: kind.partyOf(newOrder),
            totalAmount: newOrder.totalAmount,
            paidAmount: newOrder.paidAmount,
          });
      if (credit === 'stop') return;
      if (order) await kind.revise({ id: order.id ?? -1, order: newOrder, items: newItems });
      const recorded = order ? undefined : await kind.record({ order: newOrder, items: newItems }, { allowOverLimit: credit === 'over' });
      // Stock moved, and a balance when something is left owing or a revision moved it.
      invalidate(productListProvider);
      if (revising || (kind.partyOf(newOrder) !== undefined && unpaidRemainder(newOrder.totalAmount, newOrder.paidAmount) > 0)) {
        invalidate(partyKind.listEntry);
      }
      await finish(revising ? '修改成功' : kind.successText);
      if (recorded !== undefined) autoPrint(kind.side, recorded);
    });
  };

  return (
    <OrderFormLayout
      title={revising ? kind.reviseTitle : kind.newTitle}
      party={
        <PartyRow
          label={partyKind.label}
          title={party?.name ?? partyKind.none}
          subtitle={partyKind.optional?.hint}
          onSelect={() => void selectParty()}
          onClear={partyKind.optional && party ? () => choose(undefined) : undefined}
          clearLabel={partyKind.optional?.clearLabel}
          disabled={busy}
        />
      }
      lines={form.lines}
      total={form.total}
      paidLabel={kind.paidLabel}
      paidText={form.paidText}
      onPaidTextChange={form.setPaidText}
      paidProblem={paidProblem}
      onAddItem={form.addItem}
      onScan={form.scanBarcode}
      onScanContinuously={form.scanContinuously}
      submitText={revising ? '确认修改' : kind.submitText}
      busy={busy}
      canSubmit={ready && form.lines.length > 0}
      onSubmit={() => void onSubmit()}
    />
  );
}

// The sale and the purchase form, told apart by their order kind: the party row, the item lines,
// total and paid amount, and the three ways of adding a line (catalogue sheet, scan, product made
// on the spot). Every read and write is a command.
import { useStore } from 'jotai';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { backend } from '../../client/backend';
import { shownError } from '../../common/errors';
import type { Item } from '../../models/item';
import { Product } from '../../models/product';
import { formatMoney } from '../../common/format';
import { readTapAddsOne } from '../../providers/counter_settings_provider';
import { useShowMessage, type MessageExtra } from '../../ui/messages';
import { useLeaveGuard, useOpenGuard, useScreens, useStillShown } from '../../ui/navigator';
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
import { QuickProductDialog, StockQuestionDialog, type QuickProductKey } from '../widgets/quick_product_dialog';
import type { HeldOrder } from '../../contract/held_orders';
import { lineMarks, linesOfHeld } from './held_lines';
import { useSaleTerms, type LinePricing } from './sale_terms';
import type { Order, OrderKind } from './order_kind';
import { useHoldOrder } from './use_hold_order';
import { useAutoPrintReceipt } from './print_receipt_button';
import { PaymentFields, useOrderPayment } from './payment_fields';
import { judgePayment } from './payment_rules';
import {
  changedLine,
  changedLineShortage,
  itemsOf,
  openRemainder,
  purchasePriceChanges,
  unitsOf,
  withLineReplaced,
  withLineRestored,
  withoutLine,
  lineOf,
  linesTotal,
  paidTextOf,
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
  /** The lines a new order starts with (a purchase made from the restock suggestions). */
  lines?: readonly OrderLine[];
  /** The paid amount's text a new order starts with (a held order taken back). */
  paidText?: string;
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
  /** A line's quantity dialog, prefilled, with "删除此行". */
  editLine: (index: number) => void;
  /** Takes a line off, with "撤销" in the message. */
  removeLine: (index: number) => void;
  /** The user has added, changed or removed a line. */
  touched: boolean;
}

// Deleted products are found too: old order lines still name them.
const productById = (id: number): Promise<Product | undefined> => backend.catalogue.productById(id);

/** The lines only grow; each new one resets the paid amount to the new total. */
export function useOrderForm({
  side,
  items,
  paidAmount,
  lines: startLines,
  paidText: startPaid,
  linePrice,
  oneTapPrice,
}: OrderFormOptions): OrderForm {
  const screens = useScreens();
  const guard = useOpenGuard();
  const stillShown = useStillShown();
  const showMessage = useShowMessage();
  const store = useStore();
  const settings = useSettingsNotifier();

  const [lines, setLines] = useState<readonly OrderLine[]>(() => (items ? placeholderLines(items) : (startLines ?? [])));
  // The latest lines for the steps that run after a wait.
  const linesRef = useRef(lines);
  // Lines given at the start count as added ones: the paid amount is their total.
  const [paidText, setPaidText] = useState(() =>
    paidAmount !== undefined
      ? paidTextOf(paidAmount)
      : startPaid !== undefined
        ? startPaid
        : startLines?.length
          ? paidTextOf(linesTotal(startLines))
          : '',
  );
  const loading = useRef<Promise<void>>(Promise.resolve());

  const updateLines = useCallback((change: (current: readonly OrderLine[]) => readonly OrderLine[]) => {
    linesRef.current = change(linesRef.current);
    setLines(linesRef.current);
  }, []);

  const [touched, setTouched] = useState(false);
  /** A change the user made: the paid amount becomes the new total, as for a new line. */
  const changeLines = useCallback(
    (change: (current: readonly OrderLine[]) => readonly OrderLine[]) => {
      updateLines(change);
      setPaidText(paidTextOf(linesTotal(linesRef.current)));
      setTouched(true);
    },
    [updateLines],
  );

  const applyProduct = useCallback(
    (index: number, product: Product | undefined) =>
      updateLines((current) => current.map((line, i) => (i === index ? withProduct(line, product) : line))),
    [updateLines],
  );

  // Revise mode and a held order taken back: names, purchase prices and stock come back one
  // line after another.
  const [startUnread] = useState(() => unreadLines(lines));
  useEffect(() => {
    if (startUnread.length === 0) return;
    const reading = readLineProducts(linesRef.current, startUnread, productById, applyProduct, stillShown);
    // A failed read leaves its placeholder; the submission reads what is still missing.
    loading.current = reading.catch(() => undefined);
  }, [startUnread, applyProduct, stillShown]);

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
      changeLines((current) => [...current, line]);
    },
    [side, screens, stillShown, showMessage, changeLines, linePrice],
  );

  /** "新增货品": the quick dialog; with `barcode`, the new product carries that scanned code. */
  const quickCreateProduct = useCallback(
    async (barcode?: string): Promise<Product | undefined> => {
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
            return backend.catalogue.addProduct(product);
          }}
        />
      ));
      return answer?.saved && stillShown() ? answer.saved : undefined;
    },
    [screens, settings, stillShown],
  );

  /**
   * A product just made in a sale without stock: asks for its stock now, and gives the product
   * with it (undefined when the user would not), instead of a line the stock check refuses.
   */
  const withStockIfNone = useCallback(
    async (product: Product): Promise<Product | undefined> => {
      const id = product.id;
      if (side !== 'sale' || product.stock >= 1 || id === undefined) return product;
      const answer = await screens.showDialog<FieldsDialogResult<'stock', Product>>(() => (
        <StockQuestionDialog
          name={product.name}
          onSave={async (counted) => {
            await backend.catalogue.stocktake({ lines: [{ productId: id, counted }] });
            return (await productById(id)) ?? new Product({ ...product, stock: counted });
          }}
        />
      ));
      if (!stillShown()) return undefined;
      if (!answer?.saved) {
        showMessage(`已新增货品: ${product.name}，库存为 0，未加入本单`);
        return undefined;
      }
      return answer.saved;
    },
    [side, screens, stillShown, showMessage],
  );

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
      changeLines(() => next.lines);
      return undefined;
    },
    [side, changeLines, oneTapPrice],
  );

  /** "点选直接加一件" in a single scan: one unit at once, said in a message. */
  const addOneNow = useCallback(
    (product: Product) => {
      const refusal = addOne(product);
      showMessage(refusal ?? `已添加: ${product.name}`);
    },
    [addOne, showMessage],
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
              const made = await quickCreateProduct(code);
              const product = made && (await withStockIfNone(made));
              if (!product || !stillShown()) return;
              if (await readTapAddsOne(store)) {
                if (stillShown()) addOneNow(product);
              } else if (stillShown()) await addItemWithProduct(product);
            };
            guard(create).catch(showFailure);
          },
        },
      });
    },
    [showMessage, quickCreateProduct, withStockIfNone, store, addOneNow, stillShown, addItemWithProduct, guard, showFailure],
  );

  const scanBarcode = useScan((code) => {
    const run = async () => {
      const [found, tapAdds] = await Promise.all([backend.catalogue.searchProducts(code), readTapAddsOne(store)]);
      if (!stillShown()) return;
      const first = found[0];
      if (!first) {
        offerNewProduct(code);
        return;
      }
      if (tapAdds) addOneNow(first);
      else await addItemWithProduct(first);
    };
    guard(run).catch(showFailure);
  });

  const addItem = useCallback(() => {
    const run = async () => {
      // The catalogue the app keeps current, when it is; else read here.
      const products = heldProducts(store) ?? (await backend.catalogue.listProducts());
      const tapAdds = await readTapAddsOne(store);
      if (!stillShown()) return;
      const addFromSheet = async (product: Product) => {
        const refusal = stillShown() ? addOne(product) : '';
        if (refusal) showMessage(refusal);
        return refusal === undefined;
      };
      const result = await screens.showSheet<ProductPick>(() => (
        <ProductPickerSheet
          products={products}
          side={side}
          addOne={addFromSheet}
          total={() => linesTotal(linesRef.current)}
          tapAddsOne={tapAdds}
        />
      ));
      if (!result || !stillShown()) return;
      if ('scan' in result) return 'scan' as const;
      if ('picked' in result) {
        await addItemWithProduct(result.picked);
        return;
      }
      const made = await quickCreateProduct();
      const product = made && (await withStockIfNone(made));
      if (product && stillShown()) await addItemWithProduct(product);
    };
    guard(run)
      .then((next) => {
        // The sheet's scan button: the sheet has closed, the camera opens over the form.
        if (next === 'scan' && stillShown()) scanBarcode();
      })
      .catch(showFailure);
  }, [
    guard,
    store,
    stillShown,
    screens,
    side,
    quickCreateProduct,
    withStockIfNone,
    addItemWithProduct,
    showFailure,
    addOne,
    showMessage,
    scanBarcode,
  ]);

  const scanContinuously = useCallback(() => {
    primeBeep();
    const added = (product: Product): ScanOutcome => {
      if (!stillShown()) return { kind: 'none' };
      const refusal = addOne(product);
      if (refusal) return { kind: 'refused', message: refusal };
      return { kind: 'added', name: product.name, tally: tally(), again: () => Promise.resolve(added(product)) };
    };
    const onCode = async (code: string): Promise<ScanOutcome> => {
      const found = await backend.catalogue.searchProducts(code);
      if (!stillShown()) return { kind: 'none' };
      const first = found[0];
      return first ? added(first) : { kind: 'unknown', code };
    };
    const onCreate = async (code: string): Promise<ScanOutcome> => {
      const made = await quickCreateProduct(code);
      const product = made && (await withStockIfNone(made));
      return product && stillShown() ? added(product) : { kind: 'none' };
    };
    void guard(() => screens.push(() => <ContinuousScanner tally={tally()} onCode={onCode} onCreate={onCreate} />));
  }, [addOne, tally, stillShown, quickCreateProduct, withStockIfNone, guard, screens]);

  const currentLines = useCallback(() => linesRef.current, []);

  const removeLine = useCallback(
    (index: number) => {
      const removed = linesRef.current[index];
      if (!removed) return;
      changeLines((current) => withoutLine(current, index));
      showMessage(`已删除: ${removed.productName}`, {
        action: {
          text: '撤销',
          run: () => {
            if (stillShown()) changeLines((current) => withLineRestored(current, index, removed));
          },
        },
      });
    },
    [changeLines, showMessage, stillShown],
  );

  const editLine = useCallback(
    (index: number) => {
      const run = async () => {
        let line = linesRef.current[index];
        if (!line) return;
        // A revised sale's line whose product is still being read: its stock is needed first.
        if (side === 'sale' && line.stock === undefined) {
          const product = await productById(line.productId);
          if (!stillShown()) return;
          if (linesRef.current[index] === line) applyProduct(index, product);
          line = linesRef.current[index];
          if (!line) return;
        }
        const shown = line;
        const answer = await screens.showDialog<FieldsDialogResult<keyof QuantityTexts, never>>(() => (
          <QuantityDialog
            product={{ name: shown.productName, stock: shown.stock ?? 0, salePrice: shown.unitPrice, purchasePrice: shown.unitPrice }}
            side={side}
            line={shown}
          />
        ));
        if (!answer || !stillShown()) return;
        if (answer.extra) {
          removeLine(index);
          return;
        }
        // The line as it is now: a name read back meanwhile stays.
        const current = linesRef.current[index];
        if (!current) return;
        const next = changedLine(current, answer.texts);
        // In a revision the old order's units of the product come back first.
        const refusal = side === 'sale' ? changedLineShortage(next, next.quantity, unitsOf(items, next.productId)) : undefined;
        if (refusal) {
          showMessage(refusal);
          return;
        }
        changeLines((lines) => withLineReplaced(lines, index, next));
      };
      guard(run).catch(showFailure);
    },
    [side, items, stillShown, applyProduct, screens, removeLine, showMessage, changeLines, guard, showFailure],
  );

  return {
    lines,
    total: linesTotal(lines),
    paidText,
    setPaidText,
    addItem,
    scanBarcode,
    scanContinuously,
    settledLines,
    currentLines,
    editLine,
    removeLine,
    touched,
  };
}

export interface OrderFormScreenProps<O extends Order, P extends Party> {
  kind: OrderKind<O, P>;
  /** The order to revise, with its stored lines; absent for a new order. */
  order?: O;
  items?: readonly Item[];
  /** What a new order starts with: its party chosen, its lines filled in. */
  start?: { party?: P; lines?: readonly OrderLine[] };
  /** "快速开单": the product sheet opens with the form, its search taking the keyboard. */
  quick?: boolean;
  /** A held order (挂单) taken back: its party, lines and paid amount, until saved or held again. */
  held?: HeldOrder;
}

/** Records a new order, or revises a recorded one; closes with true once it is stored. */
export function OrderFormScreen<O extends Order, P extends Party>({ kind, order, items, start, quick, held }: OrderFormScreenProps<O, P>) {
  const revising = order !== undefined;
  const { party: partyKind } = kind;
  const stillShown = useStillShown();
  const showMessage = useShowMessage();
  const finish = useFinishWithMessage();
  const autoPrint = useAutoPrintReceipt();
  const { busy, submit } = useSubmit(revising ? '修改失败: ' : kind.failurePrefix);
  const payment = useOrderPayment(kind.side, order);
  const [heldLines] = useState(() => held && linesOfHeld(held));
  // The chosen party as it is when a line is added or the order submitted.
  const partyRef = useRef<P | undefined>(undefined);
  const terms = useSaleTerms(kind.side, partyRef);
  const form = useOrderForm({
    side: kind.side,
    items,
    paidAmount: payment.firstPaid ?? order?.paidAmount,
    lines: start?.lines ?? heldLines,
    paidText: held?.paidText,
    linePrice: terms.linePrice,
    oneTapPrice: terms.oneTapPrice,
  });

  const [party, setParty] = useState<P | undefined>(start?.party);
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

  // A new order asks once it has a line; a revision once anything was changed, the paid amount
  // too; a held order taken back likewise (left unsaved, it stays held as it was).
  const [initialPaid] = useState(form.paidText);
  const changed = form.touched || partyChanged || form.paidText !== initialPaid;
  useLeaveGuard(revising || held ? changed : form.lines.length > 0, revising || held ? '放弃修改？' : '放弃本单？');

  const { addItem } = form;
  const opened = useRef(false);
  useEffect(() => {
    if (!quick || opened.current) return;
    opened.current = true;
    addItem();
  }, [quick, addItem]);

  useEffect(() => {
    const id = order === undefined ? held?.partyId : kind.partyOf(order);
    if (id == null) return;
    const loadParty = async () => {
      // A deleted party is not found: the form shows none chosen.
      const found = await partyKind.byId(id);
      if (found && stillShown() && !chosenByUser.current) setParty(found);
      // A held order's party gone meanwhile is said, not dropped unseen.
      if (!found && held && stillShown() && !chosenByUser.current) showMessage(`挂单的${partyKind.label}已删除，请重新选择`);
    };
    loadParty().catch(() => undefined);
  }, [order, held, kind, partyKind, stillShown, showMessage]);

  const pickParty = usePartyPicker(partyKind);
  const guard = useOpenGuard();
  const selectParty = useCallback(async () => {
    const picked = await guard(() => pickParty(party?.id));
    if (picked && stillShown()) choose(picked);
  }, [guard, pickParty, party, stillShown, choose]);

  const partyId = party?.id;
  const paymentInput = payment.input(form.total, form.paidText, kind.side === 'sale' && partyId === undefined);
  const judged = judgePayment(paymentInput);
  // A refusal stays under its field until what it judged changes (typed, a new line's total, the party).
  const [refused, setRefused] = useState<{ key: string; paid?: string; second?: string }>();
  const paymentKey = JSON.stringify(paymentInput);
  const shownRefusal = refused?.key === paymentKey ? refused : undefined;

  const ready = partyKind.optional !== undefined || partyId !== undefined;
  // Why the button is greyed out, in one line under it.
  const hasLines = form.lines.length > 0;
  const submitNote = busy
    ? undefined
    : !ready && !hasLines
      ? `请选择${partyKind.label}并添加货品`
      : !ready
        ? `请选择${partyKind.label}`
        : !hasLines
          ? '请先添加货品'
          : undefined;
  // What the paid amount leaves open: owed by the chosen customer, or to the supplier.
  const remainder = hasLines ? openRemainder(form.lines, form.paidText) : 0;
  const { currentLines, paidText } = form;
  const heldNow = useCallback(() => ({ partyId, paidText, lines: currentLines() }), [partyId, paidText, currentLines]);
  const holdOrder = useHoldOrder(kind.side, held, heldNow);
  const paidNote =
    remainder > 0 && (partyKind.optional === undefined || party !== undefined)
      ? `${partyKind.remainderLabel} ${formatMoney(remainder)}`
      : undefined;
  const onSubmit = () => {
    if (!ready || holdOrder.holding) return;
    const problem = judged.paidProblem !== undefined || judged.secondProblem !== undefined;
    setRefused(problem ? { key: paymentKey, paid: judged.paidProblem, second: judged.secondProblem } : undefined);
    if (problem) return;
    return submit(async () => {
      const lines = kind.needsPurchasePrices ? await form.settledLines() : form.currentLines();
      const priceChanges = kind.side === 'purchase' ? purchasePriceChanges(lines) : [];
      const newOrder = kind.orderOf(lines, paidTextOf(judged.paidAmount), partyId, judged.methodText);
      const newItems = itemsOf(lines, kind.side);
      // A new sale beyond the customer's credit limit asks first (or is refused by the setting).
      const credit = order
        ? 'go'
        : await terms.checkCredit({
            customerId: kind.partyOf(newOrder),
            totalAmount: newOrder.totalAmount,
            paidAmount: newOrder.paidAmount,
          });
      if (credit === 'stop') return;
      if (order) await kind.revise({ id: order.id ?? -1, order: newOrder, items: newItems });
      const recorded = order
        ? undefined
        : await kind.record({ order: newOrder, items: newItems, heldId: held?.id }, { allowOverLimit: credit === 'over' });
      holdOrder.recorded();
      await payment.first.remember();
      await finish(revising ? '修改成功' : kind.successText, priceUpdateOffer(priceChanges));
      if (recorded !== undefined) autoPrint(kind.side, recorded);
    });
  };

  /** "更新进价" beside the success message: the products bought at another price, in one request. */
  const priceUpdateOffer = (changes: ReturnType<typeof purchasePriceChanges>): MessageExtra | undefined => {
    if (changes.length === 0) return undefined;
    return {
      detail: changes.map((change) => change.productName).join('、'),
      action: {
        text: '更新进价',
        // The form has closed by then: the message host outlives it.
        run: () => {
          const prices = changes.map(({ productId, purchasePrice }) => ({ productId, purchasePrice }));
          backend.catalogue.updatePurchasePrices({ prices }).then(
            () => showMessage(`进价已更新: ${changes.length} 个货品`),
            (error: unknown) => showMessage(`保存失败: ${shownError(error)}`),
          );
        },
      },
    };
  };

  return (
    <OrderFormLayout
      title={revising ? kind.reviseTitle : kind.newTitle}
      party={
        <PartyRow
          label={partyKind.label}
          title={party?.name ?? partyKind.none}
          subtitle={partyKind.optional?.hint}
          balanceText={party ? `${partyKind.balanceLabel}: ${formatMoney(party.balance)}` : undefined}
          onSelect={() => void selectParty()}
          onClear={partyKind.optional && party ? () => choose(undefined) : undefined}
          clearLabel={partyKind.optional?.clearLabel}
          disabled={busy}
        />
      }
      lines={form.lines}
      lineMarks={held ? lineMarks(form.lines, kind.side) : undefined}
      onHold={revising ? undefined : () => void holdOrder.hold()}
      onLineOpen={form.editLine}
      onLineRemove={form.removeLine}
      paidNote={paidNote}
      submitNote={submitNote}
      total={form.total}
      paidLabel={kind.paidLabel}
      paidText={form.paidText}
      onPaidTextChange={form.setPaidText}
      paidProblem={shownRefusal?.paid}
      payment={
        <PaymentFields side={kind.side} payment={payment} change={judged.change} secondProblem={shownRefusal?.second} disabled={busy} />
      }
      onAddItem={form.addItem}
      onScan={form.scanBarcode}
      onScanContinuously={form.scanContinuously}
      submitText={revising ? '确认修改' : kind.submitText}
      busy={busy || holdOrder.holding}
      canSubmit={ready && form.lines.length > 0}
      onSubmit={() => void onSubmit()}
    />
  );
}

// The order screens: what opening each of them reads (in every environment), and in the browser
// the screens themselves, mounted on a fresh store and timed until their content is drawn.
import { createStore } from 'jotai';
import { createElement, type ReactNode } from 'react';
import { backend } from '../../src/client/backend';
import type { Customer } from '../../src/models/customer';
import type { Sale } from '../../src/models/sale';
import { placeholderLines, readLineProducts, unreadLines } from '../../src/pages/orders/order_lines';
import { heldProducts, warmEntries } from '../../src/providers/warm_entries';
import type { Operation } from './operation';

const inBrowser = () => typeof document !== 'undefined';

// A store that keeps the catalogue, as the app's does once its start is over.
let held: ReturnType<typeof createStore> | undefined;

async function drawnWhen(done: () => boolean): Promise<void> {
  for (let i = 0; i < 6000 && !done(); i++) await new Promise((r) => setTimeout(r, 5));
}

/** The sale form mounted on `store`, then 添加货品 until the sheet's product rows are drawn. */
async function saleFormSheet(store: ReturnType<typeof createStore>): Promise<number> {
  const { SaleFormPage } = await import('../../src/pages/sales/sale_form_page');
  const screen = await mountScreen(() => createElement(SaleFormPage), store);
  try {
    const add = await drawn(() => [...screen.container.querySelectorAll('button')].find((b) => b.textContent === '添加货品'));
    add.click();
    // The sheet's product rows sit under its action row.
    return await drawn(() => document.querySelectorAll('.MuiDrawer-paper .MuiListItemText-secondary').length || null);
  } finally {
    screen.unmount();
  }
}

/** Mounts `screen` as the app shows it (theme, messages, screen stack, the store) in a phone-sized box. */
export async function mountScreen(
  screen: () => ReactNode,
  store = createStore(),
): Promise<{ container: HTMLElement; unmount: () => void }> {
  const [
    { Provider },
    { createRoot },
    { ThemeProvider },
    { default: GlobalStyles },
    { createAppTheme },
    { sharedStyles },
    { MessageHost },
    { ScreenStackHost },
  ] = await Promise.all([
    import('jotai'),
    import('react-dom/client'),
    import('@mui/material/styles'),
    import('@mui/material/GlobalStyles'),
    import('../../src/ui/theme'),
    import('../../src/pages/shared_styles'),
    import('../../src/ui/messages'),
    import('../../src/ui/navigator'),
  ]);
  // Each mount is a fresh start: a screen stack unmounted with routes open left their entries.
  history.replaceState(null, '');
  const container = document.createElement('div');
  container.style.cssText = 'position:fixed;left:0;top:0;width:390px;height:844px;display:flex;flex-direction:column';
  document.body.append(container);
  const root = createRoot(container);
  const tree = createElement(
    Provider,
    { store },
    createElement(
      ThemeProvider,
      { theme: createAppTheme() },
      // The app's styles of its plain elements: without them a sheet's scroll box has no height and every row is built.
      createElement(GlobalStyles, { styles: sharedStyles }),
      createElement(MessageHost, null, createElement(ScreenStackHost, null, screen())),
    ),
  );
  root.render(tree);
  return {
    container,
    unmount: () => {
      root.unmount();
      container.remove();
    },
  };
}

/** Resolves as soon as `found` holds after a change to the page (sheets and dialogs live outside the container). */
export function drawn<T>(found: () => T | null | undefined, timeoutMs = 30_000): Promise<T> {
  return new Promise((resolve, reject) => {
    const check = () => {
      const value = found();
      if (value == null) return false;
      observer.disconnect();
      clearTimeout(timer);
      resolve(value);
      return true;
    };
    const observer = new MutationObserver(() => void check());
    const timer = setTimeout(() => {
      observer.disconnect();
      reject(new Error('the screen did not draw in time'));
    }, timeoutMs);
    if (!check()) observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

export const ORDER_OPERATIONS: readonly Operation[] = [
  {
    id: 'sale_form_sheets',
    label: "sale form: both sheets' lists",
    kind: 'read',
    run: async () => {
      const [products, customers] = await Promise.all([backend.catalogue.listProducts(), backend.parties.listCustomers()]);
      return products.length + customers.length;
    },
  },
  {
    id: 'revise_form_load',
    label: 'revise form: lines and their products',
    kind: 'read',
    run: async ({ plan }) => {
      // The order's lines, then each line's product one request after another, as the form reads them.
      const lines = placeholderLines((await backend.orders.saleDetail(plan.orderId))?.items ?? []);
      let found = 0;
      const count = (_index: number, product: unknown) => void (product && found++);
      await readLineProducts(
        lines,
        unreadLines(lines),
        (id) => backend.catalogue.productById(id),
        count,
        () => true,
      );
      return found;
    },
  },
  {
    id: 'screen_sales_tab',
    label: 'screen: sales tab to first rows',
    kind: 'read',
    available: inBrowser,
    run: async () => {
      const { SaleListPage } = await import('../../src/pages/sales/sale_list_page');
      const screen = await mountScreen(() => createElement(SaleListPage));
      try {
        return await drawn(() => screen.container.querySelectorAll('[role="listitem"]').length || null);
      } finally {
        screen.unmount();
      }
    },
  },
  {
    id: 'screen_sale_form_sheet',
    label: 'screen: sale form, 添加货品 to sheet rows',
    kind: 'read',
    available: inBrowser,
    run: () => saleFormSheet(createStore()),
  },
  {
    id: 'screen_sale_form_sheet_held',
    label: 'screen: the same, catalogue kept (as after start)',
    kind: 'read',
    available: inBrowser,
    before: async () => {
      if (!held) {
        const store = createStore();
        warmEntries(store);
        held = store;
      }
      const store = held;
      await drawnWhen(() => heldProducts(store) !== undefined);
    },
    run: () => saleFormSheet(held!),
  },
  {
    id: 'screen_order_detail',
    label: 'screen: order detail to its lines',
    kind: 'read',
    available: inBrowser,
    run: async ({ plan }) => {
      const [{ OrderDetailPage }, { saleKind }] = await Promise.all([
        import('../../src/pages/orders/order_detail_page'),
        import('../../src/pages/orders/order_kind'),
      ]);
      // Only the lines are timed: the revise form is never opened here.
      const screen = await mountScreen(() =>
        createElement(OrderDetailPage<Sale, Customer>, { kind: saleKind, orderId: plan.orderId, form: () => null }),
      );
      try {
        return await drawn(() => screen.container.querySelector('[aria-label="货品明细"]')?.children.length || null);
      } finally {
        screen.unmount();
      }
    },
  },
];

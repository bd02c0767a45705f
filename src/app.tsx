import Home from '@mui/icons-material/Home';
import Alert from '@mui/material/Alert';
import Inventory2 from '@mui/icons-material/Inventory2';
import Person from '@mui/icons-material/Person';
import PointOfSale from '@mui/icons-material/PointOfSale';
import ShoppingCart from '@mui/icons-material/ShoppingCart';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useStore, type createStore } from 'jotai';
import { startTransition, useCallback, useEffect, useMemo, useState, useSyncExternalStore, type ComponentType } from 'react';
import { runHomeTabRefresh } from './pages/home/home_refresh';
import { RescueGate } from './pages/my/rescue_gate';
import { HomePage } from './pages/home/home_page';
import { lazyScreen } from './pages/widgets/lazy_screen';
import { NavigationBar } from './ui/navigation_bar';
import { sharedStyles } from './pages/shared_styles';
import { AboveNavigationBar } from './pages/widgets/screen';
import { finishApp } from './platform/app_exit';
import { DATABASE_STOPPED_TEXT, databaseStopped, onDatabaseStopped } from './client/database_status';
import { onRemovedFromLedger } from './client/ledger_health';
import { onStorageRefusal, storageRefusal } from './client/storage_support';
import { StorageUnsupportedPage } from './pages/storage_unsupported_page';
import { MessageHost, useShowMessage } from './ui/messages';
import { ScreenStackHost, useScreens, useRoute, useShellBack, useStillShown } from './ui/navigator';
import { preferences } from './platform/preferences';
import { createAppTheme } from './ui/theme';
import { PRIVACY_TEXT } from './privacy_text';
import type { AsyncEntry } from './providers/entry';
import { homeFiguresProvider } from './providers/report_provider';
import { warmEntries } from './providers/warm_entries';
import { startIsOver } from './ui/start_over';

export const APP_TITLE = 'Velloq进销存';

type Store = ReturnType<typeof createStore>;

interface Tab {
  label: string;
  icon: ComponentType;
  page: ComponentType;
  /** Loads the page's code ahead of its first use (a later tab). */
  preload?: () => Promise<void>;
}

// Only the first tab is part of the start; the others, with the screens they open, load at
// their first use or once the start is over (from the offline cache like everything else).
const LATER_TABS = {
  products: lazyScreen(() => import('./pages/products/product_list_page').then((m) => m.ProductListPage)),
  purchases: lazyScreen(() => import('./pages/purchases/purchase_list_page').then((m) => m.PurchaseListPage)),
  sales: lazyScreen(() => import('./pages/sales/sale_list_page').then((m) => m.SaleListPage)),
  my: lazyScreen(() => import('./pages/my/my_page').then((m) => m.MyPage)),
};

const TABS: readonly Tab[] = [
  { label: '首页', icon: Home, page: HomePage },
  { label: '货品', icon: Inventory2, page: LATER_TABS.products.Screen, preload: LATER_TABS.products.preload },
  { label: '进货', icon: ShoppingCart, page: LATER_TABS.purchases.Screen, preload: LATER_TABS.purchases.preload },
  { label: '销售', icon: PointOfSale, page: LATER_TABS.sales.Screen, preload: LATER_TABS.sales.preload },
  { label: '我的', icon: Person, page: LATER_TABS.my.Screen, preload: LATER_TABS.my.preload },
];

// An idle moment of the page: a tap or a frame due comes first.
const idleMoment = () =>
  new Promise<void>((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 1000 });
    else setTimeout(resolve, 0);
  });

// The start is over once the dashboard holds its figures (or after a while, whatever they do).
const START_OVER_MS = 3000;

/**
 * After the start, at an idle moment: the other tabs' code is loaded, their first reads are done
 * and the catalogue is kept from then on, so the first tap on a tab draws at once.
 */
function warmAfterStart(store: Store): () => void {
  let over = false;
  let idle: number | undefined;
  let release = (): void => undefined;
  const home: readonly AsyncEntry<unknown>[] = [homeFiguresProvider];
  const figures = home.map((entry) => store.get(entry.promise).catch(() => undefined));
  const startOver = Promise.race([Promise.all(figures), new Promise((resolve) => setTimeout(resolve, START_OVER_MS))]);
  // One step at a time, each in an idle moment of its own, so none of them holds up a tap.
  const warm = async () => {
    for (const tab of Object.values(LATER_TABS)) {
      if (over) return;
      await tab.preload().catch(() => undefined);
      await idleMoment();
    }
    if (!over) release = warmEntries(store);
  };
  // Once the figures are painted too: code fetched before then competes with the start's own.
  const painted = startOver.then(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0)))),
  );
  void painted.then(() => {
    startIsOver();
    if (over) return;
    const run = () => void warm();
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(run, { timeout: 300 });
    else run();
  });
  return () => {
    over = true;
    if (idle !== undefined) cancelIdleCallback(idle);
    release();
  };
}

/** The root: title, theme and the first screen. */
export function VelloqApp() {
  const theme = useMemo(() => createAppTheme(), []);
  // A browser that can never keep the ledger gets one screen that says so, instead of the app.
  const refusal = useSyncExternalStore(onStorageRefusal, storageRefusal);
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <GlobalStyles styles={sharedStyles} />
      {refusal !== undefined ? (
        <StorageUnsupportedPage detail={refusal} />
      ) : (
        <>
          <MessageHost>
            <ScreenStackHost>
              <RescueGate>
                <MainShell />
              </RescueGate>
            </ScreenStackHost>
            <RemovedFromLedgerMessage />
          </MessageHost>
          <DatabaseStoppedBanner />
        </>
      )}
    </ThemeProvider>
  );
}

/** What the start removed from the ledger, as one transient message. */
function RemovedFromLedgerMessage() {
  const show = useShowMessage();
  useEffect(() => onRemovedFromLedger(show), [show]);
  return null;
}

/**
 * Once the database has stopped nothing can be saved or read: say so over every screen, for
 * good. It floats mid-screen, clear of the bars, and taps go through it, so no control is lost.
 */
function DatabaseStoppedBanner() {
  const stopped = useSyncExternalStore(onDatabaseStopped, databaseStopped);
  if (!stopped) return null;
  return (
    <Alert
      severity="error"
      variant="filled"
      sx={{ position: 'fixed', left: 16, right: 16, top: '50%', transform: 'translateY(-50%)', zIndex: 2000, pointerEvents: 'none' }}
    >
      {DATABASE_STOPPED_TEXT}
    </Alert>
  );
}

/** Five tabs; only the selected page exists, created afresh whenever its tab is selected. */
export function MainShell() {
  // The bar answers the tap at once; the page is drawn in a transition, in slices, so a big
  // list's first drawing never holds the page up in one long task.
  const [selectedIndex, setSelectedIndex] = useState(0);
  const [tabIndex, setCurrentIndex] = useState(0);
  const store = useStore();
  const screens = useScreens();
  const stillShown = useStillShown();

  useEffect(() => {
    const showPrivacyDialog = (): void => {
      // Drawn in slices like the rest of the start: it comes while the home page draws its figures.
      startTransition(() => void screens.showDialog(() => <PrivacyDialog />, { dismissible: false }));
    };
    const checkPrivacyAccepted = async (): Promise<void> => {
      const prefs = await preferences();
      const accepted = await prefs.get('privacy_accepted');
      if (accepted !== true && stillShown()) showPrivacyDialog();
    };
    void checkPrivacyAccepted();
  }, [screens, stillShown]);

  useEffect(() => warmAfterStart(store), [store]);

  // The same function from one drawing to the next, so a tap redraws the bar alone.
  const select = useCallback(
    (index: number) => {
      setSelectedIndex(index);
      startTransition(() => setCurrentIndex(index));
      if (index === 0) runHomeTabRefresh(store);
    },
    [store],
  );
  // A back press on another tab goes to 首页 first; only one on 首页 leaves.
  useShellBack(selectedIndex !== 0 ? () => select(0) : undefined);

  // The same element while the tab stays: a tap redraws the bar at once, not the page it leaves.
  const page = useMemo(() => {
    const Page = TABS[tabIndex]!.page;
    return <Page key={tabIndex} />;
  }, [tabIndex]);
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <AboveNavigationBar>{page}</AboveNavigationBar>
      </Box>
      <NavigationBar destinations={TABS} value={selectedIndex} onSelect={select} />
    </Box>
  );
}

function PrivacyDialog() {
  const route = useRoute();
  const stillShown = useStillShown();
  const answer = async (accepted: boolean) => {
    const prefs = await preferences();
    await prefs.set('privacy_accepted', accepted);
    if (!stillShown()) return;
    if (accepted) route.pop(true);
    else finishApp();
  };
  return (
    <>
      <DialogTitle>隐私政策</DialogTitle>
      <DialogContent dividers>
        <Typography component="div" sx={{ whiteSpace: 'pre-wrap' }} variant="body2">
          {PRIVACY_TEXT}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => void answer(false)}>拒绝</Button>
        <Button variant="contained" onClick={() => void answer(true)}>
          接受
        </Button>
      </DialogActions>
    </>
  );
}

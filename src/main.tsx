// First, before the rest of the app's code: the database worker starts loading meanwhile.
import { bootWorker } from './ledger_boot';
import { createStore, Provider } from 'jotai';
import { StrictMode, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { VelloqApp } from './app';
import { ConsentRefusedPage } from './pages/consent_refused_page';
import type { CommandReply } from './backend/command_host';
import { registerAppFinisher } from './platform/app_exit';
import { rememberLedgerNow } from './client/ledger_file';
import { onFirstWrite, reportRescueFromCommands } from './client/ledger_health';
import { askForPersistentStorage } from './platform/durable_storage';
import { registerDirectories, OpfsDirectories } from './platform/directories';
import { Preferences, registerPreferences } from './platform/preferences';
import { SingleTabGate } from './ui/single_tab';
import { whenStartIsOver } from './ui/start_over';
import { registerCommandTransport } from './client/backend';

type Store = ReturnType<typeof createStore>;

/** Each platform service is registered by itself; a failure is logged and start-up goes on. */
function registerPlatformServices(): void {
  const registrations: [string, () => void][] = [
    ['directories', () => registerDirectories(new OpfsDirectories())],
    ['preferences', () => registerPreferences(new Preferences(window.localStorage))],
    ['backend', () => registerCommandTransport((name, args) => bootWorker.command(name, args) as Promise<CommandReply>)],
  ];
  for (const [name, register] of registrations) {
    try {
      register();
    } catch (error) {
      console.error(`Failed to register the ${name} service`, error);
    }
  }
}

export interface StartOptions {
  /** Shown beside the app, in the same shared-state store (the benchmark's probe). */
  beside?: ReactNode;
  /** The offline service worker (production builds only); the benchmark's page goes without. */
  serviceWorker?: boolean;
}

/**
 * The app's start: platform services, the one store, the root object, then the background
 * asks. Nothing is awaited before the first frame. Yields the store.
 */
export function main({ beside, serviceWorker = true }: StartOptions = {}): Store {
  registerPlatformServices();
  // A command that finds the ledger needs rescue, from the first one on, brings the rescue screen.
  reportRescueFromCommands();
  const store = createStore();
  const container = document.getElementById('root')!;
  const root: Root = createRoot(container);
  registerAppFinisher(() => {
    root.unmount();
    container.replaceChildren();
    createRoot(container).render(<ConsentRefusedPage />);
  });
  root.render(
    <StrictMode>
      <SingleTabGate>
        <Provider store={store}>
          <VelloqApp />
          {beside}
        </Provider>
      </SingleTabGate>
    </StrictMode>,
  );
  // Once the shop has a record worth keeping: ask the browser not to clear the site's storage,
  // and remember that this ledger has records, so a lost one is noticed at the next start.
  onFirstWrite(() => {
    void askForPersistentStorage().catch(() => undefined);
    void rememberLedgerNow().catch(() => undefined);
  });
  if (import.meta.env.PROD && serviceWorker) afterStart(() => void registerSW({ immediate: true }));
  return store;
}

// At the latest, when no dashboard comes (the rescue screen in its place).
const START_OVER_AT_THE_LATEST_MS = 10_000;

/**
 * Once the start is over and the page is idle: the offline copy fetches every file of the app
 * (megabytes), which must not compete with the start's own scripts, the database engine's
 * download and the ledger's first reads on a slow phone. The page's load event comes too early
 * for that: it fires before the first frame.
 */
function afterStart(run: () => void): void {
  let done = false;
  const idle = () => {
    if (done) return;
    done = true;
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
    else setTimeout(run, 0);
  };
  whenStartIsOver(idle);
  setTimeout(idle, START_OVER_AT_THE_LATEST_MS);
}

// The app's own start-up (main.tsx, without the service worker), plus a probe beside the shell
// that watches the home dashboard's entry the way the home page will, and notes when it holds
// its figures.
// The app's start first, as in the app's own page: its first import starts the database worker.
import { main } from '../../src/main';
import { useEffect } from 'react';
import { useWatch } from '../../src/providers/hooks';
import { homeFiguresProvider } from '../../src/providers/report_provider';
import { saleListProvider } from '../../src/providers/sale_provider';
import type { BenchWindow } from '../shared/page_protocol';

const win = window as unknown as BenchWindow;

function DashboardProbe() {
  const states = [useWatch(homeFiguresProvider)];
  const failed = states.find((s) => s.state === 'error');
  const ready = states.every((s) => s.state === 'data');
  useEffect(() => {
    if (win.__benchStart) return;
    if (failed?.state === 'error') win.__benchStart = { error: String(failed.error) };
    else if (ready) win.__benchStart = { figuresAt: performance.now() };
  }, [ready, failed]);
  return null;
}

const store = main({ beside: <DashboardProbe />, serviceWorker: false });

// The sales tab will watch the list through this same store; the store keeps it, and so do we.
win.__benchLoadSales = async () => {
  const list = await (await store.get(saleListProvider.promise)).whole();
  win.__benchHeld = list;
  return list.length;
};

// The database worker opens the ledger once per start: the open's own statements (the schema
// version read, the indexes made) run once in the worker, however many screens and commands
// follow, and once again after the app is started again.
import { expect, it } from 'vitest';
import { INDEX_STATEMENTS } from '../src/data/database_helper';
import { openApp, phoneSession, tab } from './support/app';
import { catalogueContext, searchField } from './support/catalogue';
import { openOrderTab } from './support/orders';
import { pageBackend, statementLog } from './support/worker_harness';

const phone = phoneSession({ prepare: catalogueContext });

const OPEN_STATEMENTS = ['PRAGMA user_version', ...INDEX_STATEMENTS.map(({ sql }) => sql)];

/** How often each of the open's statements ran in the worker (not those the page sent itself). */
async function opensInWorker(): Promise<Record<string, number>> {
  const ran = (await statementLog(phone.page)).log.filter((s) => s.source === 'worker');
  return Object.fromEntries(OPEN_STATEMENTS.map((sql) => [sql, ran.filter((s) => s.sql === sql).length]));
}

const ONCE = Object.fromEntries(OPEN_STATEMENTS.map((sql) => [sql, 1]));

it('opens the ledger once per start, from the first screen through a few taps', async () => {
  const page = phone.page;
  const backend = pageBackend(page);
  for (const start of ['first start', 'started again']) {
    if (start === 'first start') await openApp(page, { accept: false });
    else await page.reload();
    await page.getByRole('heading', { name: '库存预警' }).waitFor();
    await tab(page, '货品').click();
    await searchField(page).waitFor();
    await openOrderTab(page, '销售');
    await openOrderTab(page, '进货');
    await tab(page, '我的').click();
    await page.getByRole('button', { name: '客户管理' }).waitFor();
    await tab(page, '首页').click();
    // Commands from the test too: whatever the screens ask, the worker's backend is in use.
    await backend.catalogue.listProducts();
    await backend.reports.totalReceivable();
    expect(await opensInWorker(), start).toEqual(ONCE);
  }
});

// Direct SQL on the app's own database worker, for setting up large or exact data and for
// changing rows behind a screen's back. Installed before the app starts; the app itself knows
// nothing of it. Replies carry negative ids, which the app's connection never waits for.
import type { BrowserContext, Page } from 'playwright-core';
import { rowsOf, type QueryResult } from '../../src/engine/sqlite';

type SqlValue = string | number | null;

declare global {
  interface Window {
    __velloqSql?: (kind: 'execute' | 'query', sql: string, args: SqlValue[]) => Promise<unknown>;
  }
}

export async function installSqlHook(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const NativeWorker = window.Worker;
    let database: Worker | undefined;
    let nextId = -1;
    window.Worker = new Proxy(NativeWorker, {
      construct(target, args: ConstructorParameters<typeof Worker>) {
        const worker = new target(...args);
        if (String(args[0]).includes('sqlite_worker')) database = worker;
        return worker;
      },
    });
    window.__velloqSql = (kind, sql, args) =>
      new Promise((resolve, reject) => {
        const worker = database;
        if (!worker) {
          reject(new Error('the database worker has not started yet'));
          return;
        }
        const id = nextId--;
        const onMessage = (event: MessageEvent<{ id: number; resp: { ok: boolean; value?: unknown; message?: string } }>) => {
          if (event.data.id !== id) return;
          worker.removeEventListener('message', onMessage);
          if (event.data.resp.ok) resolve(event.data.resp.value);
          else reject(new Error(event.data.resp.message));
        };
        worker.addEventListener('message', onMessage);
        worker.postMessage({ id, req: { op: 'run', path: '/inventory.db', kind, sql, args } });
      });
  });
}

/** Runs one statement once the app has opened its database (after a screen has read from it). */
export async function sqlExecute(page: Page, sql: string, args: SqlValue[] = []): Promise<void> {
  await page.evaluate(([s, a]) => window.__velloqSql!('execute', s, a), [sql, args] as const);
}

/** Rows as objects keyed by column name, decoded as the app's own connection decodes them. */
export async function sqlQuery(page: Page, sql: string, args: SqlValue[] = []): Promise<Record<string, SqlValue>[]> {
  const result = (await page.evaluate(([s, a]) => window.__velloqSql!('query', s, a), [sql, args] as const)) as QueryResult;
  return rowsOf(result);
}

// The database worker the app ships answers commands only: a raw engine request, whoever posts
// it, gets a clear refusal and nothing of it runs; the built worker does not even hold the code
// that would answer one (only the tooling build the tests and the bench start does).
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { baseUrl, phoneSession } from './support/app';
import { TOOLING_DIR, TOOLING_WORKER } from './support/tooling_worker';

const phone = phoneSession();

/** The app's own database worker in dist/, as the app starts it. */
const shippedWorker = () => {
  const entry = readdirSync('dist/assets').find((name) => /^ledger_sqlite_worker.*\.js$/.test(name));
  if (!entry) throw new Error('no database worker in dist/assets: build first');
  return entry;
};

const RAW_REQUESTS = [
  { op: 'run', path: '/inventory.db', kind: 'execute', sql: 'CREATE TABLE probe (x)', args: [] },
  { op: 'run', path: '/inventory.db', kind: 'query', sql: 'SELECT name FROM sqlite_master', args: [] },
  { op: 'open', path: '/inventory.db' },
  { op: 'export', path: '/inventory.db' },
  { op: 'import', path: '/inventory.db', bytes: new Uint8Array(4096) },
  { op: 'openCopy', path: 'memory:probe', bytes: new Uint8Array(0) },
  { op: 'rescue', path: '/inventory.db', action: { kind: 'newLedger' } },
];

it('refuses every raw engine request with a clear reply and runs nothing, before and after its commands', async () => {
  const page = phone.page;
  // A page of the app's origin that is not the app: nothing else starts a worker or opens the ledger.
  await page.goto(`${baseUrl()}icons/icon-192.png`);
  const outcome = await page.evaluate(
    async ({ url, raw }) => {
      const worker = new Worker(url, { type: 'module' });
      let nextId = 1;
      const ask = (req: unknown) =>
        new Promise<{ ok: boolean; name?: string; message?: string; value?: unknown }>((resolve) => {
          const id = nextId++;
          worker.addEventListener('message', function reply(event: MessageEvent<{ id?: number; resp?: never }>) {
            if (event.data?.id !== id) return;
            worker.removeEventListener('message', reply);
            resolve(event.data.resp!);
          });
          worker.postMessage({ id, req });
        });
      const storage = async () => {
        const names: string[] = [];
        const root = (await navigator.storage.getDirectory()) as unknown as { keys(): AsyncIterable<string> };
        for await (const name of root.keys()) names.push(name);
        return names;
      };
      const before = [];
      for (const req of raw) before.push(await ask(req));
      const storedBefore = await storage();
      const command = await ask({ op: 'command', name: 'catalogue.listProducts', args: null });
      const after = await ask(raw[1]);
      const storedAfter = await storage();
      worker.terminate();
      return { before, storedBefore, command, after, storedAfter };
    },
    { url: `${baseUrl()}assets/${shippedWorker()}`, raw: RAW_REQUESTS },
  );
  const refusal = (op: string) => ({
    ok: false,
    name: 'RequestRefused',
    message: `the database worker answers commands only; a "${op}" request was refused and nothing was run`,
  });
  expect(outcome.before).toEqual(RAW_REQUESTS.map((req) => refusal(req.op)));
  // Nothing was opened or made: not the pool, not a file.
  expect(outcome.storedBefore).toEqual([]);
  // Commands are served all the same, and the ledger they opened is still out of raw reach.
  expect(outcome.command).toEqual({ ok: true, value: { value: [] } });
  expect(outcome.after).toEqual(refusal('run'));
  expect(outcome.storedAfter.length).toBeGreaterThan(0);
});

it('ships a worker without the code that answers raw requests; only the tooling build has it', () => {
  const shipped = readFileSync(join('dist/assets', shippedWorker()), 'utf8');
  const tooling = readFileSync(join(TOOLING_DIR, TOOLING_WORKER), 'utf8');
  // The raw requests' own texts (src/ledger/raw_requests.ts).
  for (const text of ['no such request: ', 'answers commands only']) expect(tooling).toContain(text);
  expect(shipped).not.toContain('no such request: ');
  expect(shipped).toContain('answers commands only');
});

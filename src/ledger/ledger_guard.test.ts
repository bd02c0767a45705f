import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backend } from '../client/backend';
import { databaseHealth, reportRescueFromCommands, resetDatabaseHealthForTests } from '../client/ledger_health';
import { MemoryStorage, preferences, Preferences, registerPreferences } from '../platform/preferences';
import { databaseBytes, freshLedger, LEDGER_PATH } from '../test_support/node_database';
import { DatabaseHelper, resetDatabaseHelperForTests } from '../data/database_helper';
import { forgetLedger, LedgerRescueError, readLedgerMemory, rememberLedger } from './ledger_guard';

const SEEDED = `
  INSERT INTO products (name, purchasePrice, salePrice, createdAt) VALUES ('可乐', 2, 3, '2024-05-01T08:00:00.000');
  INSERT INTO products (name, purchasePrice, salePrice, createdAt, isDeleted) VALUES ('旧货', 2, 3, '2024-05-01T08:00:00.000', 1);
  INSERT INTO customers (name, createdAt) VALUES ('张三', '2024-05-01T08:00:00.000');`;

/** A ledger file as the app leaves it, with `sql` run on it. */
async function ledgerBytes(sql = ''): Promise<Uint8Array> {
  await freshLedger();
  const db = await DatabaseHelper.instance.database;
  for (const statement of sql.split(';').filter((s) => s.trim())) await db.execute(statement);
  const bytes = await db.exportBytes();
  resetDatabaseHelperForTests();
  return bytes;
}

const remembered = () => readLedgerMemory();

/** The app's start: the page hands over the stored memory, and the worker opens the ledger. */
async function start(): Promise<void> {
  await backend.ledgerFile.start({ memory: await (await preferences()).get('ledger_memory') });
}

let stopHearing: () => void;

beforeEach(() => {
  registerPreferences(new Preferences(new MemoryStorage()));
  resetDatabaseHealthForTests();
  stopHearing = reportRescueFromCommands();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => stopHearing());

describe('a ledger that had records is never silently replaced', () => {
  it('remembers what the ledger holds, live rows counted', async () => {
    await freshLedger(await ledgerBytes(SEEDED));
    const memory = await rememberLedger(await DatabaseHelper.instance.database);
    expect(memory).toMatchObject({ hadRecords: true, products: 1, customers: 1, suppliers: 0, sales: 0, purchases: 0 });
    expect(memory.bytes).toBeGreaterThan(0);
    expect(await remembered()).toEqual(memory);
  });

  it.each([
    { what: 'an empty file where records were remembered', bytes: () => Promise.resolve(new Uint8Array(0)), reason: 'lost' },
    { what: 'a ledger whose records are all gone', bytes: () => ledgerBytes(), reason: 'lost' },
    {
      what: 'a file that is not a database',
      bytes: () => Promise.resolve(new TextEncoder().encode('x'.repeat(4096))),
      reason: 'unreadable',
    },
    {
      what: 'user_version 0 over existing tables',
      bytes: () => ledgerBytes(`${SEEDED}; PRAGMA user_version = 0`),
      reason: 'unreadable',
    },
  ])('$what: the open stops for the rescue screen, writing nothing', async ({ bytes, reason }) => {
    const file = await bytes();
    await freshLedger(await ledgerBytes(SEEDED));
    await rememberLedger(await DatabaseHelper.instance.database);
    const layer = await freshLedger(file);

    const failure = await start().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(LedgerRescueError);
    expect((failure as LedgerRescueError).reason).toBe(reason);
    expect(databaseHealth()).toMatchObject({ state: 'rescue', reason });
    expect(layer.statements.some((s) => s.startsWith('CREATE TABLE') || s.startsWith('PRAGMA user_version ='))).toBe(false);
  });

  it('opens a new ledger where nothing was remembered, or after the user chose a new one', async () => {
    await freshLedger(new Uint8Array(0));
    expect((await (await DatabaseHelper.instance.database).query('PRAGMA user_version'))[0]!.user_version).toBe(7);

    await freshLedger(await ledgerBytes(SEEDED));
    await rememberLedger(await DatabaseHelper.instance.database);
    await forgetLedger();
    resetDatabaseHealthForTests();
    await freshLedger(new Uint8Array(0));
    expect((await (await DatabaseHelper.instance.database).query('PRAGMA user_version'))[0]!.user_version).toBe(7);
    expect(databaseHealth().state).not.toBe('rescue');
  });

  it('a version-0 file with tables is not created into even with nothing remembered', async () => {
    const layer = await freshLedger(await databaseBytes('CREATE TABLE categories (id INTEGER PRIMARY KEY, name TEXT);'));
    await expect(DatabaseHelper.instance.database).rejects.toBeInstanceOf(LedgerRescueError);
    const raw = await layer.rawDatabase(LEDGER_PATH);
    expect(raw.selectValues("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual(['categories']);
    raw.close();
  });
});

import { beforeEach, describe, expect, it, vi } from 'vitest';
import { runCommand } from '../../client/backend';
import { checkLedgerInBackground } from '../../client/ledger_file';
import { databaseHealth, resetDatabaseHealthForTests } from '../../client/ledger_health';
import { BackupFileRefusal, LedgerRescueError } from '../../common/errors';
import type { SqlConnection } from '../../engine/sqlite';
import { MemoryStorage, preferences, Preferences, registerPreferences } from '../../platform/preferences';
import { openLedger } from '../../test_support/ledger_fixtures';
import { databaseBytes, freshLedger, LEDGER_PATH } from '../../test_support/node_database';
import { scratchDocuments } from '../../test_support/scratch_documents';
import { sendLedgerEventsTo } from './ledger_file';
import type { DatabaseEvent } from '../../contract/worker_protocol';

const scratch = scratchDocuments('velloq-ledger-file-');

beforeEach(() => {
  registerPreferences(new Preferences(new MemoryStorage()));
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

/** A ledger as the app makes it, with rows over several pages, changed by `change`; its bytes. */
async function ledgerBytes(change?: (db: SqlConnection) => Promise<void>): Promise<Uint8Array> {
  const { db } = await openLedger();
  await db.execute(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 300)
     INSERT INTO products (name, purchasePrice, salePrice, createdAt) SELECT '货品' || i, 1, 2, '2024-05-01T08:00:00.000' FROM n`,
  );
  await change?.(db);
  return db.exportBytes();
}

/** Every page after the first loses its page header: the schema still reads, the data does not. */
function damagedPages(bytes: Uint8Array): Uint8Array {
  const damaged = bytes.slice();
  const pageSize = (damaged[16]! << 8) | damaged[17]!;
  for (let at = pageSize; at < damaged.byteLength; at += pageSize) damaged.fill(0, at, at + 8);
  return damaged;
}

const FILES: { file: string; bytes: () => Promise<Uint8Array>; refusal: string | RegExp }[] = [
  {
    file: 'a file that is not SQLite',
    bytes: async () => new TextEncoder().encode('PK\u0003\u0004 not a database '.repeat(100)),
    refusal: '不是有效的备份文件: 不是 SQLite 数据库',
  },
  { file: 'a damaged file', bytes: async () => damagedPages(await ledgerBytes()), refusal: /^不是有效的备份文件: 文件已损坏（.+）$/ },
  {
    file: 'a file missing a table',
    bytes: () => ledgerBytes((db) => db.execute('DROP TABLE payments')),
    refusal: '不是有效的备份文件: 缺少数据表 payments',
  },
  {
    file: 'a file of a later version',
    bytes: () => ledgerBytes((db) => db.execute('PRAGMA user_version = 8')),
    refusal: '不是有效的备份文件: 数据库版本为 8，只能恢复版本 1、2、3、4、5、6 或 7',
  },
  {
    file: 'a file missing a column',
    bytes: () => ledgerBytes((db) => db.execute('ALTER TABLE products DROP COLUMN barcode')),
    refusal: '不是有效的备份文件: 数据表 products 缺少列 barcode',
  },
  {
    file: "another app's database",
    bytes: () => databaseBytes('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT);'),
    refusal: '不是有效的备份文件: 缺少数据表 categories、products、customers、suppliers、purchases、sales、items、returns、payments',
  },
];

interface Refusal {
  what: string;
  /** The ledger the command meets. */
  ledger: () => Promise<Uint8Array>;
  command: string;
  args: () => Promise<unknown>;
  refusal: string | RegExp;
  /** The refusal's class: a file that cannot become the ledger, or a plain error. */
  kind: typeof BackupFileRefusal | typeof Error;
}

const DAMAGED_LEDGER = '数据库已损坏，请先处理';

const REFUSALS: Refusal[] = [
  ...['inspect', 'restore', 'rescueWithFile'].flatMap((command) =>
    FILES.map(({ file, bytes, refusal }) => ({
      what: `${command} of ${file}`,
      ledger: () => ledgerBytes(),
      command,
      args: bytes,
      refusal,
      kind: BackupFileRefusal,
    })),
  ),
  ...[
    { command: 'backup', args: async () => undefined },
    { command: 'exportTables', args: async () => undefined },
    { command: 'restore', args: () => ledgerBytes() },
  ].map(({ command, args }) => ({
    what: `${command} on a damaged ledger`,
    ledger: async () => damagedPages(await ledgerBytes()),
    command,
    args,
    refusal: DAMAGED_LEDGER,
    kind: Error,
  })),
  {
    what: 'exportPage of a table the workbook does not hold',
    ledger: () => ledgerBytes(),
    command: 'exportPage',
    args: async () => ({ table: 'categories' }),
    refusal: 'not an exported table: categories',
    kind: Error,
  },
];

describe('the ledger-file commands that refuse', () => {
  it.each(REFUSALS)(
    '$what: refused with its message, the ledger byte for byte as it was',
    async ({ ledger, command, args, refusal, kind }) => {
      const argument = await args();
      const layer = await freshLedger(await ledger());
      const fileBytes = async () => (await layer.open(LEDGER_PATH)).exportBytes();
      const before = await fileBytes();

      const error = await runCommand(`ledgerFile.${command}`, argument).then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(kind);
      if (typeof refusal === 'string') expect((error as Error).message).toBe(refusal);
      else expect((error as Error).message).toMatch(refusal);

      expect(Buffer.from(await fileBytes()).equals(Buffer.from(before))).toBe(true);
      expect(scratch.documents.list()).toEqual([]);
    },
  );
});

describe("the ledger's memory, kept by the page", () => {
  it('is handed over at the start and read by the guard; what is remembered anew goes back as the text the page stores', async () => {
    const told: DatabaseEvent[] = [];
    sendLedgerEventsTo((event) => told.push(event));
    await freshLedger(await ledgerBytes());
    await runCommand('ledgerFile.start', {});
    await runCommand('ledgerFile.remember', undefined);
    const memories = told.flatMap((event) => (event.velloqEvent === 'memory' ? [event.text] : []));
    expect(memories).toHaveLength(1);
    expect(JSON.parse(memories[0]!)).toMatchObject({ hadRecords: true, products: 300, customers: 0 });

    // The next start, on a file that lost its records, with the text the page kept.
    await freshLedger(new Uint8Array(0));
    const failure = await runCommand('ledgerFile.start', { memory: memories[0] }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(LedgerRescueError);
    expect((failure as LedgerRescueError).reason).toBe('lost');
    sendLedgerEventsTo(() => undefined);
  });
});

describe('the check after the first screen', () => {
  it.each([
    { ledger: 'a sound ledger', bytes: () => ledgerBytes(), health: { state: 'sound' }, remembered: true },
    {
      ledger: 'a ledger with damaged pages',
      bytes: async () => damagedPages(await ledgerBytes()),
      health: { state: 'damaged', detail: expect.stringMatching(/.+/) },
      remembered: false,
    },
  ])('$ledger: the page is told what the worker found', async ({ bytes, health, remembered }) => {
    resetDatabaseHealthForTests();
    await freshLedger(await bytes());
    await checkLedgerInBackground();
    expect(databaseHealth()).toEqual(health);
    expect((await (await preferences()).get('ledger_memory')) !== undefined).toBe(remembered);
  });
});

// The room a restore needs, against what a real restore writes on the engine: the safety backup
// in documents/, the ledger grown to the new content, and the journal at its largest during the
// copy. Where it cannot all fit, the restore is refused before anything is written.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { runCommand } from '../client/backend';
import { DatabaseHelper } from '../data/database_helper';
import { onCopyProgress } from '../engine/sqlite_restore';
import type { SqlConnection } from '../engine/sqlite';
import { engineFileSizes } from '../test_support/engine_files';
import { openLedger } from '../test_support/ledger_fixtures';
import { freshLedger, LEDGER_PATH } from '../test_support/node_database';
import { scratchDocuments } from '../test_support/scratch_documents';
import { restoreRoom } from './restore_service';

const scratch = scratchDocuments('velloq-restore-room-');

afterEach(() => {
  onCopyProgress(() => undefined);
  vi.unstubAllGlobals();
});

/** A ledger as the app makes it, with `products` products of long names: its bytes. */
async function ledgerOf(products: number): Promise<Uint8Array> {
  const { db } = await openLedger();
  await db.execute(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${products})
     INSERT INTO products (name, purchasePrice, salePrice, createdAt) SELECT '货品' || i || printf('%.200c', '长'), 1, 2, '2024-05-01T08:00:00.000' FROM n`,
  );
  return db.exportBytes();
}

const sizeOf = async (db: SqlConnection) =>
  Number((await db.query('SELECT page_count * page_size AS size FROM pragma_page_count(), pragma_page_size()'))[0]!.size);

const documentsDir = () => join(scratch.root, 'documents');
const documentsFiles = () => readdirSync(documentsDir());
const documentsBytes = () => documentsFiles().reduce((sum, name) => sum + statSync(join(documentsDir(), name)).size, 0);

describe('the room a restore needs', () => {
  it('at least what a real restore writes at its peak, and hardly more', async () => {
    // The copy goes in steps of pages: a file of several steps, over a ledger of less than one,
    // so the journal is seen holding every old page before the copy is committed.
    const fileBytes = await ledgerOf(30_000);
    const layer = await freshLedger(await ledgerOf(1_000));
    const db = await DatabaseHelper.instance.database;
    const before = await sizeOf(db);
    const estimate = Number(await runCommand('ledgerFile.restoreRoom', fileBytes.byteLength));

    // The journal, seen between the copy's steps while its transaction is open.
    const fileSize = await engineFileSizes(layer);
    let journal = 0;
    onCopyProgress(() => {
      journal = Math.max(journal, fileSize(`${LEDGER_PATH}-journal`) ?? 0);
    });
    await runCommand('ledgerFile.restore', fileBytes);
    const after = await sizeOf(db);
    const backup = documentsBytes();
    expect(backup).toBe(before);
    expect(journal).toBeGreaterThan(0);

    // Peak: the backup and the grown ledger stay, the journal is there until the copy is done.
    // (In the browser a snapshot of the ledger is taken too; the estimate adds it there.)
    const written = backup + Math.max(0, after - before) + journal;
    expect(estimate).toBeGreaterThanOrEqual(written);
    expect(estimate).toBeLessThanOrEqual(written * 1.02 + 16 * 1024);
    expect(fileSize(`${LEDGER_PATH}-journal`)).toBeUndefined();
  });

  it('counts a snapshot where one is taken', () => {
    const sizes = { ledger: 8 * 4096, pageSize: 4096, incoming: 4 * 4096 };
    expect(restoreRoom({ ...sizes, snapshot: true }) - restoreRoom({ ...sizes, snapshot: false })).toBe(8 * 4096);
  });

  it('refuses a restore that cannot fit before anything is written', async () => {
    const fileBytes = await ledgerOf(3_000);
    const layer = await freshLedger(await ledgerOf(500));
    const before = await (await layer.open(LEDGER_PATH)).exportBytes();
    const needed = Number(await runCommand('ledgerFile.restoreRoom', fileBytes.byteLength));
    vi.stubGlobal('navigator', { storage: { estimate: () => Promise.resolve({ quota: needed - 1, usage: 0 }) } });
    await expect(runCommand('ledgerFile.restore', fileBytes)).rejects.toThrow(/^存储空间不足，无法恢复: 需要约 .+，只剩 .+$/);
    expect(Buffer.from(await (await layer.open(LEDGER_PATH)).exportBytes()).equals(Buffer.from(before))).toBe(true);
    expect(documentsFiles()).toEqual([]);

    // With room enough it goes ahead.
    vi.stubGlobal('navigator', { storage: { estimate: () => Promise.resolve({ quota: needed * 2, usage: 0 }) } });
    await runCommand('ledgerFile.restore', fileBytes);
    expect(documentsFiles()).toHaveLength(1);
  });
});

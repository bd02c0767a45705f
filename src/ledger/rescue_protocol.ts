// Requests about the ledger's file itself (saved copies, snapshots, replacing a damaged file),
// answered by the database worker beside the engine's statements; rows come back column by column.
import type { QueryResult, Row } from '../engine/sqlite';

export type RescueAction =
  /** Rows: the files set aside at this start (name, size, why), then one row `ledger` with the ledger file's size, or -1. */
  | { kind: 'report' }
  /** Copies the ledger file's bytes aside (not again when the newest copy is the same). Row: name, size. */
  | { kind: 'keepAside' }
  /** Rows: every set-aside file, newest first (name, at, size, database: its database bytes' size). */
  | { kind: 'keptFiles' }
  /** The database bytes of a set-aside file (a pool file without the pool's header). */
  | { kind: 'readKept'; name: string }
  /** Takes a snapshot now (whatever the day) and waits until it is written. Row: name, copyMs, totalMs; none for a ledger without rows. */
  | { kind: 'snapshot' }
  /**
   * Snapshots newest first, checked one by one until one passes the integrity check. Rows: name,
   * at, size, verdict, and for the one that passed its summary (the columns of `LEDGER_SUMMARY_SQL`).
   */
  | { kind: 'snapshots' }
  /** Sets the ledger file aside, then replaces it with a snapshot. */
  | { kind: 'restoreSnapshot'; name: string }
  /** Sets the ledger file aside, then replaces it with these bytes (a checked backup file) under the restore marker. */
  | { kind: 'restoreBytes'; bytes: Uint8Array }
  /** Sets the ledger file aside, then removes it from the pool, so the next open starts a new one. */
  | { kind: 'newLedger' }
  /** The user's "清除所有数据": the ledger's content, its saved copies, its snapshots and the documents, all gone. */
  | { kind: 'eraseAll' };

export function resultOf(rows: readonly Row[]): QueryResult {
  const columns = [...new Set(rows.flatMap((row) => Object.keys(row)))];
  return { columns, values: columns.map((c) => rows.map((row) => row[c] ?? null)), rowCount: rows.length };
}

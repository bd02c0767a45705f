// Looking into the bytes of a database file without touching any file: a private in-memory
// copy, checked and read, then freed.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { integrityProblems } from './integrity';
import type { SqlValue } from './sqlite_types';

const MAGIC = 'SQLite format 3\u0000';
const DESERIALIZE_FREEONCLOSE = 1;
const DESERIALIZE_RESIZEABLE = 2;

/** Whether the bytes start like an SQLite database and are as long as its header says. */
export function looksWhole(bytes: Uint8Array): boolean {
  if (bytes.byteLength < 512) return false;
  for (let i = 0; i < MAGIC.length; i++) if (bytes[i] !== MAGIC.charCodeAt(i)) return false;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const rawPageSize = view.getUint16(16);
  const pageSize = rawPageSize === 1 ? 65536 : rawPageSize;
  const pages = view.getUint32(28);
  // The page count in the header is trusted only while the change counters agree.
  const countValid = view.getUint32(24) === view.getUint32(92) && pages > 0;
  return countValid ? pages * pageSize === bytes.byteLength : bytes.byteLength % pageSize === 0;
}

function openCopy(sqlite3: Sqlite3Static, bytes: Uint8Array): Database {
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    let copy = bytes;
    // A file saved in WAL mode does not open in memory; as a rollback-journal file it holds the
    // same committed pages.
    if (copy[18] === 2 && copy[19] === 2) {
      copy = bytes.slice();
      copy.set([1, 1], 18);
    }
    const buffer = sqlite3.wasm.allocFromTypedArray(copy);
    db.checkRc(
      sqlite3.capi.sqlite3_deserialize(
        db,
        'main',
        buffer,
        copy.byteLength,
        copy.byteLength,
        DESERIALIZE_FREEONCLOSE | DESERIALIZE_RESIZEABLE,
      ),
    );
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

export interface BytesCheck {
  /** "ok", or what the integrity check (or the attempt to read) found first. */
  verdict: string;
  /** The first row of `summarySql` when the check passed. */
  summary?: Record<string, SqlValue>;
}

/** Runs the full integrity check on a copy of the bytes and, when it passes, the summary query. */
export function checkDatabaseBytes(sqlite3: Sqlite3Static, bytes: Uint8Array, summarySql?: string): BytesCheck {
  if (!looksWhole(bytes)) return { verdict: 'not a whole database file' };
  let db: Database | undefined;
  try {
    db = openCopy(sqlite3, bytes);
    const problems = integrityProblems(db.exec({ sql: 'PRAGMA integrity_check', returnValue: 'resultRows', rowMode: 0 }) as unknown[]);
    if (problems) return { verdict: problems[0]! };
    if (!summarySql) return { verdict: 'ok' };
    const summary = db.exec({ sql: summarySql, returnValue: 'resultRows', rowMode: 'object' })[0] as Record<string, unknown> | undefined;
    const plain: Record<string, SqlValue> = {};
    for (const [key, value] of Object.entries(summary ?? {})) {
      plain[key] = typeof value === 'bigint' ? Number(value) : (value as SqlValue);
    }
    return { verdict: 'ok', summary: plain };
  } catch (error) {
    return { verdict: error instanceof Error ? error.message : String(error) };
  } finally {
    db?.close();
  }
}

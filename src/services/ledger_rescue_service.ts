import { errorText } from '../common/errors';
import { DATABASE_NAME, DatabaseHelper } from '../data/database_helper';
import {
  countsOf,
  forgetLedger,
  LEDGER_COUNTS_SQL,
  LedgerRescueError,
  readLedgerMemory,
  rememberLedger,
  type LedgerCounts,
  type LedgerMemory,
} from '../ledger/ledger_guard';
import { databaseHealth, reportDamaged, reportSound } from '../client/ledger_health';
import type { RescueAction } from '../ledger/rescue_protocol';
import { joinPath, rowsOf, sqliteAccessLayer, type EngineValue, type QueryResult, type Row } from '../engine/sqlite';

/** What a backup or export answers when the ledger is damaged. */
export const DAMAGED_LEDGER_TEXT = '数据库已损坏，请先处理';

/** A copy of the damaged file, kept where the app never deletes anything. */
export interface SavedCopy {
  name: string;
  /** When it was set aside (ms since the epoch). */
  at: number;
  /** Size of the database bytes a download gives. */
  bytes: number;
}

/** The newest automatic snapshot that passed the integrity check, and what it holds. */
export interface SnapshotOffer {
  name: string;
  at: number;
  counts: LedgerCounts;
}

async function ask(action: RescueAction): Promise<EngineValue> {
  const layer = sqliteAccessLayer();
  if (!layer.rescue) throw new Error('这里的存储不支持恢复');
  return layer.rescue(joinPath(await layer.databasesPath(), DATABASE_NAME), action);
}

const rowsFrom = async (action: RescueAction): Promise<Row[]> => rowsOf((await ask(action)) as QueryResult);

/**
 * The rescue screen's work on a ledger that is lost or damaged. Nothing here overwrites or
 * deletes a damaged file: each replacing step sets the file aside first, in the worker.
 * After a replacing step the app must start again (`reload`).
 */
export class LedgerRescueService {
  /** What the ledger held when it was last seen whole. */
  lastSeen(): Promise<LedgerMemory | undefined> {
    return readLedgerMemory();
  }

  /** The newest copy set aside (the damaged file), if any; the ledger's file is set aside first. */
  async savedCopy(): Promise<SavedCopy | undefined> {
    await ask({ kind: 'keepAside' });
    const row = (await rowsFrom({ kind: 'keptFiles' }))[0];
    return row ? { name: String(row.name), at: Number(row.at), bytes: Number(row.database) } : undefined;
  }

  /** The database bytes of a set-aside copy, exactly as they were found. */
  async readSavedCopy(name: string): Promise<Uint8Array> {
    return (await ask({ kind: 'readKept', name })) as Uint8Array;
  }

  async newestSnapshot(): Promise<SnapshotOffer | undefined> {
    const passed = (await rowsFrom({ kind: 'snapshots', summarySql: LEDGER_COUNTS_SQL })).find((r) => r.verdict === 'ok');
    return passed ? { name: String(passed.name), at: Number(passed.at), counts: countsOf(passed) } : undefined;
  }

  /** Sets the current file aside and puts the snapshot in its place. */
  async restoreSnapshot(name: string): Promise<void> {
    await ask({ kind: 'restoreSnapshot', name });
  }

  /** Sets the current file aside and puts a backup file's content in its place. */
  async restoreFile(bytes: Uint8Array): Promise<void> {
    await ask({ kind: 'restoreBytes', bytes });
  }

  /** Sets the current file aside, then lets the next start create a new, empty ledger. */
  async startEmptyLedger(): Promise<void> {
    await ask({ kind: 'newLedger' });
    await forgetLedger();
  }
}

function problemOf(rows: Row[]): string | undefined {
  const verdicts = rows.map((row) => String(Object.values(row)[0]));
  return verdicts.length === 1 && verdicts[0] === 'ok' ? undefined : verdicts.slice(0, 3).join('; ');
}

/**
 * After the first screen is drawn: the quick check of the whole file, then what the ledger
 * holds is remembered. Damage found shows the banner; the file is set aside at once.
 */
export async function checkLedgerInBackground(): Promise<void> {
  if (databaseHealth().state === 'rescue') return;
  const db = await DatabaseHelper.instance.database;
  let problem: string | undefined;
  try {
    problem = problemOf(await db.query('PRAGMA quick_check'));
  } catch (error) {
    problem = errorText(error);
  }
  if (problem) {
    reportDamaged(problem);
    await ask({ kind: 'keepAside' }).catch(() => undefined);
    return;
  }
  reportSound();
  await rememberLedger(db);
}

/** After the first record of a run is saved: remember that this ledger has records now. */
export async function rememberLedgerNow(): Promise<void> {
  if (databaseHealth().state !== 'sound' && databaseHealth().state !== 'unknown') return;
  await rememberLedger(await DatabaseHelper.instance.database);
}

/** A backup or export first makes sure the ledger is whole; refuses with `DAMAGED_LEDGER_TEXT` when not. */
export async function ensureLedgerSound(): Promise<void> {
  const state = databaseHealth().state;
  if (state === 'damaged' || state === 'rescue') throw new Error(DAMAGED_LEDGER_TEXT);
  const db = await DatabaseHelper.instance.database.catch((error: unknown) => {
    throw error instanceof LedgerRescueError ? new Error(DAMAGED_LEDGER_TEXT) : error;
  });
  let problem: string | undefined;
  try {
    problem = problemOf(await db.query('PRAGMA integrity_check'));
  } catch (error) {
    problem = errorText(error);
  }
  if (problem) {
    reportDamaged(problem);
    throw new Error(DAMAGED_LEDGER_TEXT);
  }
}

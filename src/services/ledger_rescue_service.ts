// The ledger file's care as the backend sees it, in the database worker: the check after the
// first screen, remembering what the ledger holds, the refusal of a damaged ledger, and the rescue
// screen's work. The page knows none of this; it asks through the `ledgerFile` commands.
import { DATABASE_NAME, DatabaseHelper } from '../data/database_helper';
import { forgetLedger, LedgerRescueError, readLedgerMemory, rememberLedger } from '../ledger/ledger_guard';
import { summaryOf } from '../ledger/ledger_summary';
import type { RescueAction } from '../ledger/rescue_protocol';
import { checkIntegrity, joinPath, rowsOf, sqliteAccessLayer, type EngineValue, type QueryResult, type Row } from '../engine/sqlite';
import type { LedgerCheck, LedgerMemory, SavedCopy, SnapshotOffer } from '../contract/ledger_file';

/** What a backup or export answers when the ledger is damaged. */
export const DAMAGED_LEDGER_TEXT = '数据库已损坏，请先处理';

/** Whether the file-level requests (saved copies, snapshots, the restore marker) exist here: only where the storage is the browser's pool. */
export function fileRequestsServed(): boolean {
  return !!sqliteAccessLayer().rescue;
}

/** A request about the ledger's file itself, answered beside the engine. */
export async function fileRequest(action: RescueAction): Promise<EngineValue> {
  const layer = sqliteAccessLayer();
  if (!layer.rescue) throw new Error('这里的存储不支持恢复');
  return layer.rescue(joinPath(await layer.databasesPath(), DATABASE_NAME), action);
}

const rowsFrom = async (action: RescueAction): Promise<Row[]> => rowsOf((await fileRequest(action)) as QueryResult);

/** The problems of a check, as the banner and the rescue screen show them. */
const problemText = (problems: readonly string[]) => problems.slice(0, 3).join('; ');

let damageFound: string | undefined;
let damageListener: (detail: string) => void = () => undefined;

/** Tells the page of damage found outside the check after the first screen (the worker posts it). */
export function onLedgerDamage(listener: (detail: string) => void): void {
  damageListener = listener;
}

/** After the ledger's file was replaced as a whole: it is opened anew, and what was found wrong is gone with it. */
export function ledgerFileReplaced(): void {
  DatabaseHelper.instance.forget();
  damageFound = undefined;
}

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
    await fileRequest({ kind: 'keepAside' });
    const row = (await rowsFrom({ kind: 'keptFiles' }))[0];
    return row ? { name: String(row.name), at: Number(row.at), bytes: Number(row.database) } : undefined;
  }

  /** The database bytes of a set-aside copy, exactly as they were found. */
  async readSavedCopy(name: string): Promise<Uint8Array> {
    return (await fileRequest({ kind: 'readKept', name })) as Uint8Array;
  }

  async newestSnapshot(): Promise<SnapshotOffer | undefined> {
    const passed = (await rowsFrom({ kind: 'snapshots' })).find((r) => r.verdict === 'ok');
    return passed ? { name: String(passed.name), at: Number(passed.at), summary: summaryOf(passed) } : undefined;
  }

  /** Sets the current file aside and puts the snapshot in its place. */
  async restoreSnapshot(name: string): Promise<void> {
    await fileRequest({ kind: 'restoreSnapshot', name });
    ledgerFileReplaced();
  }

  /** Sets the current file aside, then lets the next start create a new, empty ledger. */
  async startEmptyLedger(): Promise<void> {
    await fileRequest({ kind: 'newLedger' });
    ledgerFileReplaced();
    await forgetLedger();
  }
}

/**
 * After the first screen is drawn: the quick check of the whole file, then what the ledger
 * holds is remembered. A damaged file is set aside at once.
 */
export async function checkLedger(): Promise<LedgerCheck> {
  const db = await DatabaseHelper.instance.database;
  const problems = await checkIntegrity(db, 'quick_check');
  if (problems) {
    damageFound = problemText(problems);
    await fileRequest({ kind: 'keepAside' }).catch(() => undefined);
    return { sound: false, problem: damageFound };
  }
  await rememberLedger(db).catch(() => undefined);
  return { sound: true };
}

/** After the first record of a run is saved: remember that this ledger has records now. */
export async function rememberLedgerNow(): Promise<void> {
  await rememberLedger(await DatabaseHelper.instance.database);
}

/**
 * "清除所有数据": the ledger, its saved copies, its snapshots and the documents removed; the page
 * then clears its preferences and starts again. Only where the storage is the browser's pool.
 */
export async function eraseAllData(): Promise<void> {
  await fileRequest({ kind: 'eraseAll' });
  ledgerFileReplaced();
}

/** A backup or export first makes sure the ledger is whole; refuses with `DAMAGED_LEDGER_TEXT` when not. */
export async function ensureLedgerSound(): Promise<void> {
  if (damageFound !== undefined) throw new Error(DAMAGED_LEDGER_TEXT);
  const db = await DatabaseHelper.instance.database.catch((error: unknown) => {
    throw error instanceof LedgerRescueError ? new Error(DAMAGED_LEDGER_TEXT) : error;
  });
  const problems = await checkIntegrity(db, 'integrity_check');
  if (problems) {
    damageFound = problemText(problems);
    damageListener(damageFound);
    throw new Error(DAMAGED_LEDGER_TEXT);
  }
}

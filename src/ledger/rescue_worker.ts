// The database worker's care for the ledger's file, around the engine: the daily snapshot
// before the first write of the day (and one on request, before a restore), storage-full and
// damage noticed in the engine's failures, and the requests about the file itself (saved copies,
// snapshots, replacing a file that cannot be trusted under the restore marker).
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  checkDatabaseBytes,
  isCorruption,
  isQuotaError,
  isStorageFull,
  STORAGE_FULL_NAME,
  STORAGE_FULL_TEXT,
  watchedEngine,
  type EngineCalls,
  type EngineOp,
  type EngineValue,
  type FileAction,
  type Row,
} from '../engine/sqlite';
import { LEDGER_SUMMARY_SQL } from './ledger_summary';
import {
  listFiles,
  opfsDirectory,
  readWholeFile,
  RESCUE_DIRECTORY,
  sameBytes,
  SNAPSHOT_DIRECTORY,
  writeVerified,
  writeWholeFile,
} from './opfs_files';
import { DOCUMENTS_DIRECTORY } from '../platform/directories';
import type { PoolGuardReport } from './pool_guard';
import { POOL_HEADER_SIZE } from './pool_header';
import { resultOf, type RescueAction } from './rescue_protocol';
import { SnapshotStore, snapshotTime } from './snapshots';
import type { DatabaseEvent } from '../contract/worker_protocol';

/** What the worker needs of the installed pool. */
export interface PoolFiles {
  exportFile(name: string): Uint8Array;
  importDb(name: string, bytes: Uint8Array): unknown;
  unlink(name: string): boolean;
  getFileNames(): string[];
  getFileCount(): number;
  getCapacity(): number;
  addCapacity(n: number): Promise<number>;
}

/** A restore in progress: if the worker dies in the middle, the next start finishes it. */
interface RestoreMarker {
  path: string;
  /** The new content, saved in the rescue directory. */
  source: string;
}

const MARKER = 'restoring.json';
/** `<ms>-pool-<opaque>.bin`: a whole pool file with its header; `<ms>-ledger.db`: a ledger file's bytes. */
const KEPT = /^(\d+)-(pool-.+\.bin|ledger\.db)$/;

const encode = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));

async function applyRestore(pool: PoolFiles, rescue: FileSystemDirectoryHandle, marker: RestoreMarker): Promise<void> {
  const bytes = await readWholeFile(rescue, marker.source);
  // A journal left by the old file must never be rolled back into the new one.
  pool.unlink(`${marker.path}-journal`);
  if (!pool.getFileNames().includes(marker.path) && pool.getFileCount() >= pool.getCapacity()) await pool.addCapacity(1);
  await pool.importDb(marker.path, bytes);
}

export interface RescueWorkerParts {
  sqlite3: Sqlite3Static;
  pool: PoolFiles;
  engine: EngineCalls;
  guard: PoolGuardReport;
  post: (event: DatabaseEvent) => void;
}

export class RescueWorker {
  private readonly dbs = new Map<string, Database>();
  private quotaErrors = 0;
  private wroteReported = false;
  private transactionWrote = false;

  /** The engine's calls with the care around each: the snapshot before the day's first write, failures explained. */
  readonly calls: EngineCalls;

  private constructor(
    private readonly parts: RescueWorkerParts,
    private readonly rescueDir: FileSystemDirectoryHandle,
    private readonly snapshots: SnapshotStore,
  ) {
    this.calls = watchedEngine(parts.engine, (op, path, _sql, call) => this.around(op, path, call));
  }

  /**
   * Lets go of the pool files nobody can open (saved by the guard), finishes a restore that a
   * previous worker left half done, and reads when the last snapshot was taken.
   */
  static async start(parts: RescueWorkerParts): Promise<RescueWorker> {
    const rescueDir = (await opfsDirectory(RESCUE_DIRECTORY))!;
    for (const path of parts.guard.strays) parts.pool.unlink(path);
    const marker = await readWholeFile(rescueDir, MARKER).catch(() => undefined);
    if (marker) {
      try {
        const pending = JSON.parse(new TextDecoder().decode(marker)) as RestoreMarker;
        await applyRestore(parts.pool, rescueDir, pending);
        await rescueDir.removeEntry(MARKER);
      } catch (error) {
        // The marker stays for the next start; meanwhile the ledger opens as it is, and the
        // rescue screen offers the restore again.
        console.warn('A restore left half done could not be finished', error);
      }
    }
    return new RescueWorker(parts, rescueDir, await SnapshotStore.open());
  }

  /** Every database the engine opens passes through here, so its state can be looked at. */
  opened(path: string, db: Database): Database {
    this.dbs.set(path, db);
    return db;
  }

  /** The engine's error log: a quota error there explains the disk I/O error that follows. */
  noteLog(args: readonly unknown[]): void {
    if (args.some(isQuotaError)) this.quotaErrors++;
  }

  private around<T>(op: EngineOp, path: string, call: () => T): T {
    this.beforeCall(op, path);
    const quotaBefore = this.quotaErrors;
    let value: T;
    try {
      value = call();
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      if (isStorageFull(message, this.quotaErrors > quotaBefore)) {
        const full = new Error(STORAGE_FULL_TEXT);
        full.name = STORAGE_FULL_NAME;
        throw full;
      }
      if (isCorruption(message)) this.parts.post({ velloqEvent: 'damaged', detail: message });
      throw error;
    }
    this.afterSuccess(op, path);
    return value;
  }

  /** A request about the file itself (see rescue_protocol). */
  rescue(path: string, action: FileAction): Promise<EngineValue> {
    return this.run(path, action as RescueAction);
  }

  private beforeCall(op: EngineOp, path: string): void {
    const writes = op === 'begin' || op === 'run:insert' || op === 'run:update';
    if (!writes || !(this.snapshots.dueToday() && this.idle(path))) return;
    try {
      void this.snapshot(path)?.catch((error: unknown) => console.warn('Snapshot not saved', error));
    } catch (error) {
      console.warn('Snapshot not taken', error);
    }
  }

  private afterSuccess(op: EngineOp, path: string): void {
    switch (op) {
      case 'begin':
      case 'rollback':
        this.transactionWrote = false;
        return;
      case 'run:insert':
      case 'run:update':
        if (this.idle(path)) this.reportWrote();
        else this.transactionWrote = true;
        return;
      case 'commit':
        if (this.transactionWrote) this.reportWrote();
        this.transactionWrote = false;
        return;
      default:
        return;
    }
  }

  private reportWrote(): void {
    if (this.wroteReported) return;
    this.wroteReported = true;
    this.parts.post({ velloqEvent: 'wrote' });
  }

  /** Open, and no transaction running. */
  private idle(path: string): boolean {
    const db = this.dbs.get(path);
    return !!db?.pointer && !!this.parts.sqlite3.capi.sqlite3_get_autocommit(db);
  }

  /**
   * Copies the ledger's committed bytes at once (between statements, so the copy is whole) and
   * writes them in the background. Nothing for a file outside the pool or a ledger with no rows.
   */
  private snapshot(path: string): Promise<string> | undefined {
    const db = this.dbs.get(path);
    if (!db?.pointer || !this.idle(path) || !this.parts.pool.getFileNames().includes(path)) return undefined;
    const hasRows =
      Number(db.selectValue("SELECT count(*) FROM sqlite_master WHERE name = 'sqlite_sequence'")) > 0 &&
      Number(db.selectValue('SELECT count(*) FROM (SELECT 1 FROM sqlite_sequence WHERE seq > 0 LIMIT 1)')) > 0;
    if (!hasRows) return undefined;
    return this.snapshots.save(this.parts.pool.exportFile(path));
  }

  private async run(path: string, action: RescueAction): Promise<EngineValue> {
    switch (action.kind) {
      case 'report':
        return resultOf(this.parts.guard.saved.map((f) => ({ name: f.name, size: f.size, why: f.why })));
      case 'keepAside': {
        const name = await this.keepAside(path);
        return resultOf(name ? [{ name }] : []);
      }
      case 'keptFiles':
        return resultOf(await this.keptFiles());
      case 'readKept': {
        if (!KEPT.test(action.name)) throw new Error(`not a saved copy: ${action.name}`);
        const bytes = await readWholeFile(this.rescueDir, action.name);
        return action.name.endsWith('.bin') ? bytes.slice(POOL_HEADER_SIZE) : bytes;
      }
      case 'snapshot': {
        const t0 = performance.now();
        const pending = this.snapshot(path);
        const copyMs = performance.now() - t0;
        if (!pending) return resultOf([]);
        const name = await pending;
        return resultOf([{ name, copyMs, totalMs: performance.now() - t0 }]);
      }
      case 'snapshots':
        return resultOf(await this.checkSnapshots());
      case 'restoreSnapshot':
        await this.restoreFrom(path, await this.snapshots.read(action.name));
        return null;
      case 'restoreBytes':
        await this.restoreFrom(path, action.bytes);
        return null;
      case 'eraseAll':
        await this.eraseAll(path);
        return null;
      case 'newLedger':
        await this.keepAside(path);
        this.close(path);
        this.parts.pool.unlink(`${path}-journal`);
        this.parts.pool.unlink(path);
        return null;
    }
  }

  /**
   * Nothing of the shop left: the pool's files emptied (the pool keeps its slots, each holding
   * no data), then the directories of saved copies, snapshots and documents removed whole.
   */
  private async eraseAll(path: string): Promise<void> {
    this.close(path);
    for (const name of this.parts.pool.getFileNames()) this.parts.pool.unlink(name);
    const root = await navigator.storage.getDirectory();
    for (const name of [RESCUE_DIRECTORY, SNAPSHOT_DIRECTORY, DOCUMENTS_DIRECTORY]) {
      try {
        await root.removeEntry(name, { recursive: true });
      } catch (error) {
        if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
      }
    }
  }

  /** The ledger's bytes (and a journal beside it) into the rescue directory; the name of the copy. */
  private async keepAside(path: string): Promise<string | undefined> {
    const { pool } = this.parts;
    if (!pool.getFileNames().includes(path)) return undefined;
    const bytes = pool.exportFile(path);
    if (bytes.byteLength === 0) return undefined;
    const newest = (await this.keptFiles()).find((f) => String(f.name).endsWith('-ledger.db'));
    if (newest && sameBytes(await readWholeFile(this.rescueDir, String(newest.name)), bytes)) return String(newest.name);
    const at = Date.now();
    const name = `${at}-ledger.db`;
    await writeVerified(this.rescueDir, name, bytes);
    if (pool.getFileNames().includes(`${path}-journal`)) {
      const journal = pool.exportFile(`${path}-journal`);
      if (journal.byteLength > 0) await writeVerified(this.rescueDir, `${at}-ledger.db-journal`, journal);
    }
    return name;
  }

  private async keptFiles(): Promise<Row[]> {
    const rows: Row[] = [];
    for (const [name, handle] of await listFiles(this.rescueDir)) {
      const match = KEPT.exec(name);
      if (!match) continue;
      const size = (await handle.getFile()).size;
      const database = name.endsWith('.bin') ? Math.max(0, size - POOL_HEADER_SIZE) : size;
      rows.push({ name, at: Number(match[1]), size, database });
    }
    // Newest first; of one moment, the largest (the database rather than its journal).
    return rows.sort((a, b) => Number(b.at) - Number(a.at) || Number(b.database) - Number(a.database));
  }

  private async checkSnapshots(): Promise<Row[]> {
    const rows: Row[] = [];
    for (const name of await this.snapshots.names()) {
      const bytes = await this.snapshots.read(name);
      const { verdict, summary } = checkDatabaseBytes(this.parts.sqlite3, bytes, LEDGER_SUMMARY_SQL);
      rows.push({ ...summary, name, at: snapshotTime(name), size: bytes.byteLength, verdict });
      if (verdict === 'ok') break;
    }
    return rows;
  }

  /**
   * Replaces the ledger's file with `bytes`, for a ledger that cannot be trusted (it may not even
   * open): the file as it was is set aside first, the new content saved beside it with a marker,
   * so a worker killed in the middle is finished by the next start. The caller opens the ledger
   * anew afterwards.
   */
  private async restoreFrom(path: string, bytes: Uint8Array): Promise<void> {
    const { verdict } = checkDatabaseBytes(this.parts.sqlite3, bytes);
    if (verdict !== 'ok') throw new Error(`文件已损坏，不能用于恢复（${verdict}）`);
    await this.keepAside(path);
    const marker: RestoreMarker = { path, source: `${Date.now()}-source.db` };
    await writeVerified(this.rescueDir, marker.source, bytes);
    await writeWholeFile(this.rescueDir, MARKER, encode(marker));
    this.close(path);
    await applyRestore(this.parts.pool, this.rescueDir, marker);
    await this.rescueDir.removeEntry(MARKER);
  }

  private close(path: string): void {
    this.parts.engine.close(path);
    this.dbs.delete(path);
  }
}

/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { writeDocumentFromWorker } from '../platform/documents_worker';
import { guardPool, type PoolGuardReport } from './pool_guard';
import type { DatabaseEvent } from './rescue_protocol';
import { RescueWorker, type PoolFiles } from './rescue_worker';
import {
  CommandHost,
  failedResponse,
  onCopyProgress,
  SqliteEngine,
  STORAGE_UNSUPPORTED_NAME,
  storageFailureKind,
  storageUnsupported,
  unwrapResponse,
  type CommandServer,
  type EngineRequest,
  type EngineResponse,
  type LocalTransport,
  type WorkerRequest,
  type WorkerResponse,
} from '../engine/sqlite';

declare const self: DedicatedWorkerGlobalScope;

const POOL_DIRECTORY = '.velloq-databases';
/** The pool's own number of files at its first install. */
const POOL_CAPACITY = 6;

/**
 * The engine tries a handle on a file of its own before it installs the pool; when the browser
 * refuses, that empty file stays behind. A browser that cannot keep the ledger keeps nothing.
 */
async function removeEngineProbes(): Promise<void> {
  try {
    const root = await navigator.storage.getDirectory();
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
      if (name.startsWith('.opfs-sahpool-sync-check-')) await root.removeEntry(name).catch(() => undefined);
    }
  } catch {
    // no storage to tidy
  }
}

async function installPool(sqlite3: Awaited<ReturnType<typeof sqlite3InitModule>>) {
  // Another tab that just closed may still hold the pool's files for a moment.
  let lastError: unknown;
  for (let attempt = 0; attempt < 10; attempt++) {
    try {
      // The pool truncates the files it does not accept: those are saved first, or not installed at all.
      const guard = await guardPool(POOL_DIRECTORY);
      const pool = await sqlite3.installOpfsSAHPoolVfs({
        directory: POOL_DIRECTORY,
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0]);
      // A first start cut off while the pool made its files leaves fewer than the ledger and its
      // journal need, and the pool never adds any by itself.
      await pool.reserveMinimumCapacity(POOL_CAPACITY);
      return { pool, guard };
    } catch (e) {
      // A browser that cannot keep the file at all refuses the same way every time.
      if (storageFailureKind(e) === 'permanent') {
        await removeEngineProbes();
        throw storageUnsupported(e);
      }
      lastError = e;
      await new Promise((r) => setTimeout(r, 200 + attempt * 100));
    }
  }
  throw lastError;
}

/** What the worker tells the page outside its replies. */
const post = (event: DatabaseEvent) => self.postMessage(event);

// A restore from "我的" copies the file's pages over the ledger; the page shows how far it is.
onCopyProgress((copied, total) => post({ velloqEvent: 'restoreProgress', copied, total }));

// Set once the engine exists; the engine's callbacks reach it through here.
const care: { rescue?: RescueWorker } = {};
let sqliteModule: ReturnType<typeof sqlite3InitModule> | undefined;

/** The engine's code (the wasm), loaded once; it touches no file. */
function loadSqlite(): ReturnType<typeof sqlite3InitModule> {
  if (!sqliteModule) {
    // The engine's log is the only place the pool reports why a write failed (a full storage).
    const log = (...args: unknown[]) => care.rescue?.noteLog(args);
    (self as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = { error: log, warn: log, log: () => undefined, debug: () => undefined };
    sqliteModule = (sqlite3InitModule as unknown as (opts: object) => ReturnType<typeof sqlite3InitModule>)({
      print: () => undefined,
      printErr: () => undefined,
    }).then((sqlite3) => {
      sqlite3.config.warn = () => undefined;
      return sqlite3;
    });
    sqliteModule.catch(() => (sqliteModule = undefined));
  }
  return sqliteModule;
}

async function createEngine(): Promise<RescueWorker> {
  const sqlite3 = await loadSqlite();
  const { pool, guard } = await installPool(sqlite3);
  const engine = new SqliteEngine(
    sqlite3,
    (path) => care.rescue!.opened(path, new pool.OpfsSAHPoolDb(path)),
    undefined,
    (path, bytes) => {
      // The pool writes a byte array synchronously and yields the count written.
      const written: unknown = pool.importDb(path, bytes);
      if (written !== bytes.byteLength) throw new Error(`import of ${path} wrote ${String(written)} bytes`);
    },
  );
  care.rescue = await RescueWorker.start({ sqlite3, pool: pool as unknown as PoolFiles, engine, guard: guard satisfies PoolGuardReport, post });
  return care.rescue;
}

let engine: Promise<RescueWorker> | undefined;
/** Set once the browser has refused the storage for good: every later request gets it at once. */
let refusal: Error | undefined;
const commands = new CommandHost();

/**
 * A backup: the copy is taken at once, between two statements, and then written from here, so
 * the file's bytes never cross to the page. A failed write is the answer, not an engine failure.
 */
async function backup(open: RescueWorker, req: Extract<EngineRequest, { op: 'backup' }>): Promise<EngineResponse> {
  const copy = open.handle({ op: 'export', path: req.path });
  if (!copy.ok) return copy;
  try {
    await writeDocumentFromWorker(req.name, copy.value as Uint8Array);
    return { ok: true, value: null };
  } catch (e) {
    return failedResponse(e);
  }
}

/**
 * Loads the engine's code before the first request arrives. The files are left alone until a
 * request comes: only the tab that holds the ledger sends any.
 */
export function preloadEngine(): void {
  loadSqlite().catch(() => undefined);
}

/**
 * The engine as the backend's statements reach it: each request is announced on the worker's
 * scope as it begins (an `enginestart` event) and once answered (`enginerequest`), with `op`: its
 * op, or "run:" and the statement's kind; `sql`: a statement's text; and once answered `ok`:
 * whether the engine answered without an error. So what watches the worker sees the requests a
 * command makes. The file's own requests (rescue, backup) are answered here too.
 */
const localTransports = new WeakMap<RescueWorker, LocalTransport>();
function localTransport(open: RescueWorker): LocalTransport {
  let local = localTransports.get(open);
  if (!local) {
    const announce = (type: 'enginestart' | 'enginerequest', req: EngineRequest, ok?: boolean) =>
      self.dispatchEvent(
        new CustomEvent(type, {
          detail: req.op === 'run' ? { op: `run:${req.kind}`, sql: req.sql, ok } : { op: req.op, ok },
        }),
      );
    local = async (req) => {
      if (req.op === 'rescue') return unwrapResponse(await open.rescue(req));
      if (req.op === 'backup') return unwrapResponse(await backup(open, req));
      announce('enginestart', req);
      const resp = open.handle(req);
      announce('enginerequest', req, resp.ok);
      return unwrapResponse(resp);
    };
    localTransports.set(open, local);
  }
  return local;
}

/** Builds the server of commands over the engine; `tell` reaches the page outside any reply. */
export type BackendFactory = (local: LocalTransport, tell: (event: DatabaseEvent) => void) => CommandServer;

/** Commands are answered by the server the worker's entry registers here. */
export function serveCommands(factory: BackendFactory): void {
  commands.factory = (local) => factory(local, post);
}

async function answer(event: MessageEvent<{ id: number; req: WorkerRequest }>): Promise<void> {
  const { id, req } = event.data;
  let resp: WorkerResponse;
  try {
    if (refusal) throw refusal;
    engine ??= createEngine();
    const open = await engine;
    if (req.op === 'rescue') resp = await open.rescue(req);
    else if (req.op === 'command') resp = await commands.answer(open, localTransport(open), req);
    else resp = req.op === 'backup' ? await backup(open, req) : open.handle(req);
  } catch (e) {
    engine = undefined; // let the next request try again
    if (e instanceof Error && e.name === STORAGE_UNSUPPORTED_NAME) refusal = e;
    resp = failedResponse(e);
  }
  const transfer = resp.ok && resp.value instanceof Uint8Array ? [resp.value.buffer] : [];
  self.postMessage({ id, resp }, transfer);
}

// One request at a time, in arrival order: a call's statements never interleave with another request's.
let answering = Promise.resolve();
self.onmessage = (event: MessageEvent<{ id: number; req: WorkerRequest }>) => {
  // A reply that cannot be posted must not stop the ones after it.
  answering = answering.then(() => answer(event)).catch(() => undefined);
};

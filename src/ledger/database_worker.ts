/// <reference lib="webworker" />
// The database worker's own part: the engine and its file pool, started at the first request;
// the file care around each of the engine's calls; and the one protocol with the page, commands
// in and replies out, one request at a time. Nothing but commands is answered, unless a tooling
// build of the worker registers more (raw_requests, for the end-to-end harness and the bench).
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { writeDocumentFromWorker } from '../platform/documents_worker';
import { failureOf } from '../common/errors';
import type { CallData, DatabaseEvent, WorkerFailure, WorkerResponse } from '../contract/worker_protocol';
import { guardPool, type PoolGuardReport } from './pool_guard';
import { RescueWorker, type PoolFiles } from './rescue_worker';
import {
  onCopyProgress,
  SqliteEngine,
  STORAGE_UNSUPPORTED_NAME,
  storageFailureKind,
  storageUnsupported,
  warmUpEngine,
  watchedEngine,
  type EngineCalls,
  type EngineWatch,
  type LocalEngine,
  type WarmUpStatement,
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
/** Run once the engine's code is loaded, before the first request is answered (see `preloadEngine`). */
let warmUp: readonly WarmUpStatement[] = [];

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
      warmUpEngine(sqlite3, warmUp);
      return sqlite3;
    });
    sqliteModule.catch(() => (sqliteModule = undefined));
  }
  return sqliteModule;
}

/** The engine as this worker opened it, with the file care around it. */
export interface OpenEngine {
  readonly engine: SqliteEngine;
  readonly care: RescueWorker;
}

async function createEngine(): Promise<OpenEngine> {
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
  care.rescue = await RescueWorker.start({
    sqlite3,
    pool: pool as unknown as PoolFiles,
    engine,
    guard: guard satisfies PoolGuardReport,
    post,
  });
  return { engine, care: care.rescue };
}

let engine: Promise<OpenEngine> | undefined;
/** Set once the browser has refused the storage for good: every later request gets it at once. */
let refusal: Error | undefined;

/** A failure as this worker replies it. */
export const failed = (error: unknown): WorkerFailure => ({ ok: false, ...failureOf(error) });

/**
 * A backup: the copy is taken at once, between two statements, and then written from here, so
 * the file's bytes never cross to the page.
 */
export async function backup(open: OpenEngine, path: string, name: string): Promise<void> {
  const copy = open.care.calls.exportBytes(path);
  await writeDocumentFromWorker(name, copy);
}

/**
 * Loads the engine's code before the first request arrives, and runs `statements` once on a
 * memory database, so the first open does not pay for compiling the engine. The files are left
 * alone until a request comes: only the tab that holds the ledger sends any.
 */
export function preloadEngine(statements: readonly WarmUpStatement[] = []): void {
  warmUp = statements;
  loadSqlite().catch(() => undefined);
}

/**
 * Each call of the engine that the backend makes is announced on the worker's scope as it begins
 * (an `enginestart` event) and once answered (`enginerequest`), with `op`: the call (see
 * `EngineOp`); `sql`: a statement's text; and once answered `ok`: whether it ran without an
 * error. So what watches the worker sees the calls a command makes.
 */
const announce: EngineWatch = (op, _path, sql, call) => {
  self.dispatchEvent(new CustomEvent('enginestart', { detail: { op, sql } }));
  let ok = false;
  try {
    const value = call();
    ok = true;
    return value;
  } finally {
    self.dispatchEvent(new CustomEvent('enginerequest', { detail: { op, sql, ok } }));
  }
};

/** Runs one command beside the database and yields its reply (which carries any refusal). */
export type CommandServer = (name: string, args: CallData) => Promise<CallData>;

/** Builds the server of commands over the engine; `tell` reaches the page outside any reply. */
export type BackendFactory = (local: LocalEngine, tell: (event: DatabaseEvent) => void) => CommandServer;

let backendFactory: BackendFactory | undefined;
/** The server of commands, built at the first command and again for a new engine. */
let served: { open: OpenEngine; server: CommandServer } | undefined;

/** Commands are answered by the server the worker's entry registers here. */
export function serveCommands(factory: BackendFactory): void {
  backendFactory = factory;
}

function serverFor(open: OpenEngine): CommandServer {
  if (served?.open !== open) {
    if (!backendFactory) throw new Error('commands are not served here');
    const calls: EngineCalls = watchedEngine(open.care.calls, announce);
    const local: LocalEngine = {
      engine: calls,
      backup: (path, name) => backup(open, path, name),
      rescue: (path, action) => open.care.rescue(path, action),
    };
    served = { open, server: backendFactory(local, post) };
  }
  return served.server;
}

/** Answers a request that is not a command; only a tooling build of the worker registers one. */
export type OtherRequests = (open: OpenEngine, req: { op: string }) => Promise<WorkerResponse>;
let otherRequests: OtherRequests | undefined;

/** Lets this worker answer requests other than commands (raw engine requests, for tests and the bench). */
export function serveOtherRequests(answer: OtherRequests): void {
  otherRequests = answer;
}

/** The reply to a request this worker does not answer: nothing of it was run. */
function refused(req: unknown): WorkerFailure {
  const op = typeof req === 'object' && req !== null && 'op' in req ? String((req as { op: unknown }).op) : typeof req;
  return {
    ok: false,
    name: 'RequestRefused',
    message: `the database worker answers commands only; a "${op}" request was refused and nothing was run`,
  };
}

async function answer(event: MessageEvent<{ id: number; req: unknown }>): Promise<void> {
  const { id, req } = event.data;
  let resp: WorkerResponse;
  const op = typeof req === 'object' && req !== null ? (req as { op?: unknown }).op : undefined;
  try {
    if (op !== 'command' && !otherRequests) resp = refused(req);
    else {
      if (refusal) throw refusal;
      engine ??= createEngine();
      const open = await engine;
      if (op === 'command') {
        const { name, args } = req as { name: string; args: CallData };
        try {
          resp = { ok: true, value: await serverFor(open)(name, args) };
        } catch (e) {
          resp = failed(e);
        }
      } else resp = await otherRequests!(open, req as { op: string });
    }
  } catch (e) {
    engine = undefined; // let the next request try again
    if (e instanceof Error && e.name === STORAGE_UNSUPPORTED_NAME) refusal = e;
    resp = failed(e);
  }
  const transfer = resp.ok && resp.value instanceof Uint8Array ? [resp.value.buffer] : [];
  self.postMessage({ id, resp }, transfer);
}

// One request at a time, in arrival order: a call's statements never interleave with another request's.
let answering = Promise.resolve();
self.onmessage = (event: MessageEvent<{ id: number; req: unknown }>) => {
  // A reply that cannot be posted must not stop the ones after it.
  answering = answering.then(() => answer(event)).catch(() => undefined);
};

/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { CallHost, type CallServerFactory } from './sqlite_calls';
import { SqliteEngine } from './sqlite_engine';
import type { WorkerRequest, WorkerResponse } from './sqlite_types';

declare const self: DedicatedWorkerGlobalScope;

const POOL_DIRECTORY = '.velloq-databases';

async function installPool(sqlite3: Awaited<ReturnType<typeof sqlite3InitModule>>) {
  // Another tab that just closed may still hold the pool's files for a moment.
  let lastError: unknown;
  for (let attempt = 0; attempt < 10; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        directory: POOL_DIRECTORY,
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0]);
    } catch (e) {
      lastError = e;
      await new Promise((r) => setTimeout(r, 200 + attempt * 100));
    }
  }
  throw lastError;
}

async function createEngine(): Promise<SqliteEngine> {
  const sqlite3 = await (sqlite3InitModule as unknown as (opts: object) => ReturnType<typeof sqlite3InitModule>)({
    print: () => undefined,
    printErr: () => undefined,
  });
  sqlite3.config.warn = () => undefined;
  const pool = await installPool(sqlite3);
  return new SqliteEngine(
    sqlite3,
    (path) => new pool.OpfsSAHPoolDb(path),
    undefined,
    (path, bytes) => {
      // The pool writes a byte array synchronously and yields the count written.
      const written: unknown = pool.importDb(path, bytes);
      if (written !== bytes.byteLength) throw new Error(`import of ${path} wrote ${String(written)} bytes`);
    },
  );
}

let engine: Promise<SqliteEngine> | undefined;
const calls = new CallHost();

/** Begins loading the engine before the first request arrives; a failure is met by that request. */
export function startEngine(): void {
  engine ??= createEngine();
  engine.catch(() => undefined);
}

/** Named calls (`SqlConnection.call`) are answered by the server the worker's entry registers here. */
export function serveCalls(factory: CallServerFactory): void {
  calls.factory = factory;
}

async function answer(event: MessageEvent<{ id: number; req: WorkerRequest }>): Promise<void> {
  const { id, req } = event.data;
  let resp: WorkerResponse;
  try {
    engine ??= createEngine();
    resp = req.op === 'call' ? await calls.answer(await engine, req) : (await engine).handle(req);
  } catch (e) {
    engine = undefined; // let the next request try again
    const err = e instanceof Error ? e : new Error(String(e));
    resp = { ok: false, name: err.name, message: err.message };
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

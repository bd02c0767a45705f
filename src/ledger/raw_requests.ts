// Raw requests to the engine, by message: only the tooling build of the database worker answers
// them (the end-to-end harness sets up and checks rows with them, the bench seeds its ledger),
// and the app's own build leaves this file out, so the worker the app ships answers commands only.
import type { CallData, WorkerResponse } from '../contract/worker_protocol';
import type { FileAction, SqlValue, StatementKind, TransactionMode } from '../engine/sqlite';
import { backup, failed, type OpenEngine } from './database_worker';

export type EngineRequest =
  | { op: 'open'; path: string }
  | { op: 'close'; path: string }
  | { op: 'run'; path: string; kind: StatementKind; sql: string; args: SqlValue[] }
  | { op: 'begin'; path: string; mode: TransactionMode }
  | { op: 'commit'; path: string }
  | { op: 'rollback'; path: string }
  | { op: 'export'; path: string }
  /** Writes the export of `path` into the documents directory as `name`. */
  | { op: 'backup'; path: string; name: string }
  /** Replaces a closed database file with the given bytes (seeding a ledger for the bench). */
  | { op: 'import'; path: string; bytes: Uint8Array }
  /** A request about the file itself (see rescue_protocol). */
  | { op: 'rescue'; path: string; action: FileAction }
  /** Opens a private in-memory copy of the bytes under `path` (a name, not a file). */
  | { op: 'openCopy'; path: string; bytes: Uint8Array }
  /** Replaces the whole content of the open database `path` with that of the open database `from`, atomically. */
  | { op: 'replace'; path: string; from: string };

async function run(open: OpenEngine, req: EngineRequest): Promise<unknown> {
  // With the file care around each call, as the backend's own, but not announced: these are not a command's.
  const calls = open.care.calls;
  switch (req.op) {
    case 'open':
      return calls.open(req.path);
    case 'close':
      return calls.close(req.path);
    case 'run':
      return calls.run(req.path, req.kind, req.sql, req.args);
    case 'begin':
      return calls.begin(req.path, req.mode);
    case 'commit':
      return calls.commit(req.path);
    case 'rollback':
      return calls.rollback(req.path);
    case 'export':
      return calls.exportBytes(req.path);
    case 'backup':
      return backup(open, req.path, req.name);
    case 'import':
      return open.engine.importFile(req.path, req.bytes);
    case 'rescue':
      return open.care.rescue(req.path, req.action);
    case 'openCopy':
      return calls.openCopy(req.path, req.bytes);
    case 'replace':
      return calls.replace(req.path, req.from);
    default:
      throw new Error(`no such request: ${(req as { op: string }).op}`);
  }
}

/** Answers one raw request; its failure is the reply. */
export async function answerRawRequest(open: OpenEngine, req: { op: string }): Promise<WorkerResponse> {
  try {
    return { ok: true, value: ((await run(open, req as EngineRequest)) ?? null) as CallData };
  } catch (error) {
    return failed(error);
  }
}

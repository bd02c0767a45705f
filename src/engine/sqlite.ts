// The SQLite engine seam: everything outside this folder reaches the engine through this file.
//
// Why it is built this way: one SQLite engine (the browser's own sqlite3.wasm, in Node tests
// too) owns the ledger file in one place, the database worker, and runs each call at once on
// that thread (`SqliteEngine`, `EngineCalls`). The code beside it (repositories, services) sees
// a promise API (`SqlConnection`: execute, query, insert, update, transaction) whose statements
// are calls of that engine, straight, with no message in between (`EngineConnection`); while a
// transaction runs, statements from outside it wait their turn, so its statements never
// interleave with anyone else's. The worker wraps each call with its file care and its
// announcements (`watchedEngine`). Node tests run the same connection in-process
// (`sqlite_node`). The page never runs SQL: it sends commands that the worker's backend serves.
export { joinPath, registerSqliteAccessLayer, sqliteAccessLayer } from './access_layer';
export { checkDatabaseBytes, looksWhole, type BytesCheck } from './database_bytes';
export { warmUpEngine, type WarmUpStatement } from './engine_warm_up';
export { watchedEngine } from './engine_watch';
export { checkIntegrity, integrityProblems } from './integrity';
export { ConnectionRegistry, EngineConnection, rowsOf, type ConnectionHost } from './sqlite_connection';
export { EVERY_TABLE, onTableRead, onTableWritten, SqliteEngine, type DatabaseImporter, type DatabaseOpener } from './sqlite_engine';
export { onCopyProgress, type CopyProgress } from './sqlite_restore';
export { LocalSqliteAccessLayer, type LocalEngine } from './sqlite_local';
export { isCorruption, isQuotaError, isStorageFull, STORAGE_FULL_NAME, STORAGE_FULL_TEXT } from './storage_errors';
export { STORAGE_UNSUPPORTED_NAME, storageFailureKind, storageUnsupported } from './storage_refusal';
export type * from './sqlite_types';

// The SQLite engine seam: everything outside this folder reaches the engine through this file.
//
// Why it is built this way: one SQLite engine (the browser's own sqlite3.wasm, in Node tests
// too) owns the ledger file in one place, the database worker, and answers small requests
// synchronously (`SqliteEngine`). Code beside it sees a promise API (`SqlConnection`: execute,
// query, insert, update, transaction) whose statements queue behind an open transaction, so a
// transaction's statements never interleave with anyone else's. The same connection class runs
// over any transport: straight to the engine in the worker (`LocalSqliteAccessLayer`), or in
// memory in Node. Rows cross column by column, which is far cheaper to copy between threads.
// The page never runs SQL: it sends commands (`CommandRequest`) that the worker's backend serves.
export { joinPath, registerSqliteAccessLayer, sqliteAccessLayer } from './access_layer';
export { checkDatabaseBytes, looksWhole, type BytesCheck } from './database_bytes';
export { checkIntegrity, integrityProblems } from './integrity';
export { CommandHost, type CommandServer, type CommandServerFactory, type EngineHandler, type LocalTransport } from './sqlite_calls';
export { ConnectionRegistry, QueuedConnection, rowsOf, type EngineTransport } from './sqlite_connection';
export { EVERY_TABLE, onTableRead, onTableWritten, SqliteEngine, type DatabaseImporter, type DatabaseOpener } from './sqlite_engine';
export { onCopyProgress, type CopyProgress } from './sqlite_restore';
export { LocalSqliteAccessLayer } from './sqlite_local';
export { failedResponse, SqliteError, unwrapResponse } from './sqlite_transport';
export { isCorruption, isQuotaError, isStorageFull, STORAGE_FULL_NAME, STORAGE_FULL_TEXT } from './storage_errors';
export { STORAGE_UNSUPPORTED_NAME, storageFailureKind, storageUnsupported } from './storage_refusal';
export type * from './sqlite_types';

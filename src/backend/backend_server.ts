// The backend as the database worker serves it: the ledger is opened through an access layer
// that hands statements straight to the engine beside it, and every command runs there.
import { DatabaseHelper } from '../data/database_helper';
import { registerSqliteAccessLayer } from '../platform/sqlite';
import type { CommandServer, LocalTransport } from '../platform/sqlite_calls';
import { LocalSqliteAccessLayer } from '../platform/sqlite_local';
import type { CallData } from '../platform/sqlite_types';
import type { WireValue } from '../models/wire';
import { serveCommand } from './command_host';

/** Built once per engine: a new engine (after a failed start) opens the ledger again. */
export function backendServer(local: LocalTransport): CommandServer {
  registerSqliteAccessLayer(new LocalSqliteAccessLayer(local));
  DatabaseHelper.instance.forget();
  return (name, args) => serveCommand(name, args as WireValue) as Promise<CallData>;
}

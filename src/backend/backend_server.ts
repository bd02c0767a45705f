// The backend as the database worker serves it: the ledger is opened through an access layer
// that hands statements straight to the engine beside it, and every command runs there.
import { DatabaseHelper } from '../data/database_helper';
import { LocalSqliteAccessLayer, registerSqliteAccessLayer, type CallData, type CommandServer, type LocalTransport } from '../engine/sqlite';
import type { WireValue } from '../models/wire';
import { serveCommand } from './command_host';

/** Built once per engine: a new engine (after a failed start) opens the ledger again. */
export function backendServer(local: LocalTransport): CommandServer {
  registerSqliteAccessLayer(new LocalSqliteAccessLayer(local));
  DatabaseHelper.instance.forget();
  return (name, args) => serveCommand(name, args as WireValue) as Promise<CallData>;
}

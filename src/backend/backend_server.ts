// The backend as the database worker serves it: the ledger is opened through an access layer
// whose statements are calls of the engine beside it, and every command runs there.
import type { CallData, DatabaseEvent } from '../contract/worker_protocol';
import { DatabaseHelper } from '../data/database_helper';
import { LocalSqliteAccessLayer, registerSqliteAccessLayer, type LocalEngine } from '../engine/sqlite';
import type { CommandServer } from '../ledger/database_worker';
import type { WireValue } from '../models/wire';
import { OpfsDirectories, registerDirectories } from '../platform/directories';
import { onLedgerDamage } from '../services/ledger_rescue_service';
import { serveCommand } from './command_host';
import { sendLedgerEventsTo } from './commands/ledger_file';

/** Built once per engine: a new engine (after a failed start) opens the ledger again. */
export function backendServer(local: LocalEngine, tell: (event: DatabaseEvent) => void): CommandServer {
  registerSqliteAccessLayer(new LocalSqliteAccessLayer(local));
  // Backups are written into the documents directory from here; their paths name it as the page does.
  registerDirectories(new OpfsDirectories());
  sendLedgerEventsTo(tell);
  onLedgerDamage((detail) => tell({ velloqEvent: 'damaged', detail }));
  DatabaseHelper.instance.forget();
  return (name, args) => serveCommand(name, args as WireValue) as Promise<CallData>;
}

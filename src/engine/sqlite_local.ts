import { ConnectionRegistry, type ConnectionHost } from './sqlite_connection';
import type { EngineValue, FileAction, SqlConnection, SqliteAccessLayer } from './sqlite_types';

/** What the access layer beside the engine is given by the database's own thread. */
export interface LocalEngine extends ConnectionHost {
  /** Answers a request about the database file itself (saved copies, snapshots). */
  rescue(path: string, action: FileAction): Promise<EngineValue>;
}

/**
 * The access layer beside the engine, in the database's own thread: statements are calls of the
 * engine, with no message in between. The backend opens the ledger through it.
 */
export class LocalSqliteAccessLayer implements SqliteAccessLayer {
  private readonly registry: ConnectionRegistry;

  constructor(private readonly local: LocalEngine) {
    this.registry = new ConnectionRegistry(local);
  }

  databasesPath(): Promise<string> {
    return Promise.resolve('/');
  }

  open(path: string): Promise<SqlConnection> {
    return this.registry.open(path);
  }

  rescue(path: string, action: FileAction): Promise<EngineValue> {
    return this.local.rescue(path, action);
  }

  openCopy(bytes: Uint8Array): Promise<SqlConnection> {
    return this.registry.openCopy(bytes);
  }
}

import type { LocalTransport } from './sqlite_calls';
import { ConnectionRegistry } from './sqlite_connection';
import type { EngineValue, FileAction, SqlConnection, SqliteAccessLayer } from './sqlite_types';

/**
 * The access layer beside the engine, in the database's own thread: statements go straight to
 * the engine, with no message in between. The backend opens the ledger through it.
 */
export class LocalSqliteAccessLayer implements SqliteAccessLayer {
  private readonly registry: ConnectionRegistry;

  constructor(private readonly local: LocalTransport) {
    this.registry = new ConnectionRegistry(local);
  }

  databasesPath(): Promise<string> {
    return Promise.resolve('/');
  }

  open(path: string): Promise<SqlConnection> {
    return this.registry.open(path);
  }

  rescue(path: string, action: FileAction): Promise<EngineValue> {
    return this.local({ op: 'rescue', path, action });
  }

  openCopy(bytes: Uint8Array): Promise<SqlConnection> {
    return this.registry.openCopy(bytes);
  }
}

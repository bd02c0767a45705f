import type { EngineHandler } from './sqlite_calls';
import { ConnectionRegistry } from './sqlite_connection';
import { unwrapResponse } from './sqlite_transport';
import type { SqlConnection, SqliteAccessLayer } from './sqlite_types';

/**
 * The access layer beside the engine, in the database's own thread: statements go straight to
 * the engine, with no message in between. Code that serves calls there opens the ledger through it.
 */
export class LocalSqliteAccessLayer implements SqliteAccessLayer {
  private readonly registry: ConnectionRegistry;

  constructor(engine: EngineHandler) {
    this.registry = new ConnectionRegistry(async (req) => {
      // Calls come from the other side; here they would wait for themselves.
      if (req.op === 'call') throw new Error(`a call cannot be made from beside the database: ${req.name}`);
      return unwrapResponse(engine.handle(req));
    });
  }

  databasesPath(): Promise<string> {
    return Promise.resolve('/');
  }

  open(path: string): Promise<SqlConnection> {
    return this.registry.open(path);
  }

  openCopy(bytes: Uint8Array): Promise<SqlConnection> {
    return this.registry.openCopy(bytes);
  }
}

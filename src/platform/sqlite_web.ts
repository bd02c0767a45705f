import { listenToDatabaseWorker } from './database_health';
import { DATABASE_STOPPED_TEXT, reportDatabaseStopped } from './database_status';
import type { RescueAction } from './rescue_protocol';
import { ConnectionRegistry } from './sqlite_connection';
import { unwrapResponse } from './sqlite_transport';
import type { EngineRequest, EngineResponse, EngineValue, SqlConnection, SqliteAccessLayer } from './sqlite_types';
import { WorkerClient } from './worker_client';

/** The browser's access layer: one worker owns SQLite and the OPFS pool. */
export class WebSqliteAccessLayer implements SqliteAccessLayer {
  private readonly client = new WorkerClient<EngineRequest, EngineResponse>(
    () => listenToDatabaseWorker(new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' })),
    DATABASE_STOPPED_TEXT,
    reportDatabaseStopped,
  );
  private registry?: ConnectionRegistry;

  private send = async (req: EngineRequest): Promise<EngineValue> => unwrapResponse(await this.client.request(req));

  databasesPath(): Promise<string> {
    return Promise.resolve('/');
  }

  open(path: string): Promise<SqlConnection> {
    this.registry ??= new ConnectionRegistry(this.send);
    return this.registry.open(path);
  }

  rescue(path: string, action: RescueAction): Promise<EngineValue> {
    return this.send({ op: 'rescue', path, action });
  }

  openCopy(bytes: Uint8Array): Promise<SqlConnection> {
    this.registry ??= new ConnectionRegistry(this.send);
    return this.registry.openCopy(bytes);
  }
}

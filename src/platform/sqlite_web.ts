import { ConnectionRegistry } from './sqlite_connection';
import { unwrapResponse } from './sqlite_transport';
import type { EngineRequest, EngineResponse, EngineValue, SqlConnection, SqliteAccessLayer } from './sqlite_types';

/** The browser's access layer: one worker owns SQLite and the OPFS pool. */
export class WebSqliteAccessLayer implements SqliteAccessLayer {
  private worker?: Worker;
  private registry?: ConnectionRegistry;
  private nextId = 1;
  private readonly waiting = new Map<number, (resp: EngineResponse) => void>();

  private send = (req: EngineRequest): Promise<EngineValue> => {
    if (!this.worker) {
      this.worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
      this.worker.onmessage = (event: MessageEvent<{ id: number; resp: EngineResponse }>) => {
        const done = this.waiting.get(event.data.id);
        this.waiting.delete(event.data.id);
        done?.(event.data.resp);
      };
      this.worker.onerror = (event) => {
        const message = event.message || 'database worker failed';
        for (const done of this.waiting.values()) done({ ok: false, name: 'Error', message });
        this.waiting.clear();
      };
    }
    const id = this.nextId++;
    return new Promise<EngineResponse>((resolve) => {
      this.waiting.set(id, resolve);
      this.worker!.postMessage({ id, req });
    }).then(unwrapResponse);
  };

  databasesPath(): Promise<string> {
    return Promise.resolve('/');
  }

  open(path: string): Promise<SqlConnection> {
    this.registry ??= new ConnectionRegistry(this.send);
    return this.registry.open(path);
  }

  openCopy(bytes: Uint8Array): Promise<SqlConnection> {
    this.registry ??= new ConnectionRegistry(this.send);
    return this.registry.openCopy(bytes);
  }
}

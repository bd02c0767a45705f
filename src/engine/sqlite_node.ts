import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { directories } from '../platform/directories';
import { ConnectionRegistry } from './sqlite_connection';
import { SqliteEngine } from './sqlite_engine';
import type { SqlConnection, SqliteAccessLayer } from './sqlite_types';

// The module's own console output would drown test logs.
const QUIET = { print: () => undefined, printErr: () => undefined };

let modulePromise: Promise<Sqlite3Static> | undefined;

function loadSqlite(): Promise<Sqlite3Static> {
  modulePromise ??= (sqlite3InitModule as unknown as (opts: object) => Promise<Sqlite3Static>)(QUIET).then((s) => {
    s.config.warn = () => undefined;
    return s;
  });
  return modulePromise;
}

/**
 * The access layer for Node: the browser's own sqlite3.wasm, with files in the module's
 * in-memory file system, and the same connection as in the worker, straight on the engine. Used
 * by tests and tooling, never by the app.
 */
export class NodeSqliteAccessLayer implements SqliteAccessLayer {
  /** Every statement the engine runs, in order, for tests that need to see them. */
  readonly statements: string[] = [];
  private registry?: ConnectionRegistry;
  private sqlite3?: Sqlite3Static;
  private engine?: SqliteEngine;

  private async ready(): Promise<{ sqlite3: Sqlite3Static; registry: ConnectionRegistry }> {
    if (!this.sqlite3 || !this.registry) {
      const sqlite3 = await loadSqlite();
      const engine = new SqliteEngine(
        sqlite3,
        (path) => new sqlite3.oo1.DB(path, 'c'),
        (sql) => {
          this.statements.push(sql);
        },
      );
      this.sqlite3 = sqlite3;
      this.engine = engine;
      this.registry = new ConnectionRegistry({
        engine,
        // As the worker does: copy at once, then write into the registered documents directory.
        backup: async (path, name) => {
          const copy = engine.exportBytes(path);
          await (await directories()).writeDocument(name, copy);
        },
      });
    }
    return { sqlite3: this.sqlite3, registry: this.registry };
  }

  databasesPath(): Promise<string> {
    return Promise.resolve('/');
  }

  async open(path: string): Promise<SqlConnection> {
    return (await this.ready()).registry.open(path);
  }

  async openCopy(bytes: Uint8Array): Promise<SqlConnection> {
    return (await this.ready()).registry.openCopy(bytes);
  }

  /** Closes every database this layer opened. */
  closeAll(): void {
    this.engine?.closeAll();
  }

  /** Replaces the file at `path` with the given bytes (an empty array makes a new, empty file). */
  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const { sqlite3 } = await this.ready();
    sqlite3.capi.sqlite3_js_posix_create_file(path, bytes.length ? bytes : new Uint8Array(0), bytes.length);
  }

  /** Opens a separate raw connection, for tests that prepare or inspect a file. */
  async rawDatabase(path: string) {
    const { sqlite3 } = await this.ready();
    return new sqlite3.oo1.DB(path, 'c');
  }
}

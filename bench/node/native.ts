// The floor: the statements the app sent, replayed on native SQLite (better-sqlite3) on a copy
// of the same file. Each statement is prepared afresh, as the app's engine does.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { median, type OperationTiming } from '../shared/operations';
import type { TraceEvent } from './tracing';

export interface NativeTiming {
  id: string;
  times: number[];
  medianMs: number;
}

type Db = InstanceType<typeof Database>;

class NativeLedger {
  private db: Db | undefined;

  constructor(
    private readonly path: string,
    private readonly scratch: string,
  ) {}

  private openDb(): Db {
    const db = new Database(this.path);
    // better-sqlite3 switches foreign keys on by default; the app never does.
    db.pragma('foreign_keys = OFF');
    return db;
  }

  get connection(): Db {
    this.db ??= this.openDb();
    return this.db;
  }

  close(): void {
    this.db?.close();
    this.db = undefined;
  }

  replay(events: readonly TraceEvent[], rep: number): void {
    for (const e of events) {
      switch (e.t) {
        case 'open':
          this.db ??= this.openDb();
          break;
        case 'close':
          this.close();
          break;
        case 'begin':
          this.connection.exec(e.mode === 'exclusive' ? 'BEGIN EXCLUSIVE' : 'BEGIN IMMEDIATE');
          break;
        case 'commit':
          this.connection.exec('COMMIT');
          break;
        case 'rollback':
          this.connection.exec('ROLLBACK');
          break;
        case 'export':
          // The backup's native counterpart: a serialized copy written to a file.
          writeFileSync(join(this.scratch, `native_backup_${rep}.db`), this.connection.serialize());
          break;
        case 'run': {
          const stmt = this.connection.prepare(e.sql);
          if (e.kind === 'query') stmt.all(...e.args);
          else stmt.run(...e.args);
          break;
        }
      }
    }
  }
}

/**
 * Not applied to the app (its schema is fixed): what an index on the order lines would buy,
 * measured on a scratch copy only.
 */
export const WHAT_IF_INDEXES = ['CREATE INDEX bench_items_order ON items (type, orderId)'];

export function addIndexes(path: string): void {
  const db = new Database(path);
  try {
    for (const sql of WHAT_IF_INDEXES) db.exec(sql);
  } finally {
    db.close();
  }
}

/** Replays each traced operation as many times as the app ran it, warm-up first. */
export function runNative(
  path: string,
  scratch: string,
  traces: Map<string, TraceEvent[][]>,
  ours: readonly OperationTiming[],
): NativeTiming[] {
  const ledger = new NativeLedger(path, scratch);
  const out: NativeTiming[] = [];
  try {
    for (const op of ours) {
      const reps = traces.get(op.id) ?? [];
      // Work that sent no statement (a filter in memory, checks on a private copy) has no floor here.
      if (!reps.some((events) => events.some((e) => e.t === 'run' || e.t === 'export')) || !op.available) continue;
      const times: number[] = [];
      for (let rep = 0; rep < op.times.length; rep++) {
        const events = reps[rep] ?? [];
        // "open" operations start from a closed file, as the app's did.
        if (events.some((e) => e.t === 'open')) ledger.close();
        else void ledger.connection;
        const t0 = performance.now();
        ledger.replay(events, rep);
        times.push(performance.now() - t0);
      }
      out.push({ id: op.id, times, medianMs: median(times.slice(1)) });
    }
  } finally {
    ledger.close();
  }
  return out;
}

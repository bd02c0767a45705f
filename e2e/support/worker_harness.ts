// One harness around the app's database worker (found by 'sqlite_worker' in its URL), for tests
// that reach past the screens: raw SQL for setting up and checking rows, the backend's commands
// sent by name, a kill right after the k-th statement of one command, a kill before the k-th
// storage write of a request, a full storage, the worker's clock moved on by days. The app's
// worker answers commands only, so the harness starts the tooling build of it in its place (the
// same worker, which also answers raw requests; see support/tooling_worker). A prelude runs
// inside the worker before the worker's own module; the app knows nothing of it. Installing it
// twice in one context is harmless.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import type { CommandReply } from '../../src/backend/command_host';
import { errorOf } from '../../src/common/errors';
import { rowsOf, type QueryResult } from '../../src/engine/sqlite';
import { decodeWire, encodeWire, type WireValue } from '../../src/models/wire';
import { backendOver, LedgerSeed, type CommandRunner } from '../../src/test_support/seed';
import type { Backend } from '../../src/client/backend';
import { baseUrl } from './app';
import { TOOLING_BASE, TOOLING_DIR, TOOLING_WORKER } from './tooling_worker';

type SqlValue = string | number | null;

/** A statement the worker ran: one of the backend's (inside a command) or one the page sent. */
export interface LoggedStatement {
  source: 'worker' | 'page';
  /** The id of the request it ran for (a command's, or the page's own statement's). */
  request: number;
  /** "begin", "commit", "rollback", "open", "run:query", "run:insert", ... */
  op: string;
  sql?: string;
  /** The engine answered it without an error. */
  ok: boolean;
  /**
   * Its place among its command's kill points: counted from the command's first write (its
   * BEGIN, or a lone INSERT or UPDATE outside a transaction) to one past the moment it was
   * committed; 0 outside that span.
   */
  at: number;
}

/** One command the worker was sent, with what it ran. */
export interface CommandRecord {
  id: number;
  name: string;
  /** Its arguments as they travelled (wire values). */
  args: WireValue;
  statements: LoggedStatement[];
  /** "ok", "refused: ..." or "failed: ..." once answered. */
  reply?: string;
  /** The kill point at which its writes were committed (its COMMIT answered without an error). */
  committedAt?: number;
}

export type KillOutcome =
  | { killed: true; request: CommandRecord; committed: boolean }
  /** The command ended before the kill point: its reply, or why the worker could not answer. */
  | { killed: false; reply?: CommandReply; error?: string };

interface EngineReply {
  ok: boolean;
  value?: unknown;
  name?: string;
  message?: string;
}

interface HarnessControls {
  /** A worker of this page was killed (at a kill point, or by the trap). */
  killed: boolean;
  /** Storage writes of the last request the trap counted to its answer. */
  writes: number | undefined;
  /** Sends one request of the worker's protocol (ids below zero, which the app never waits for). */
  request(req: object): Promise<EngineReply>;
  sql(kind: 'execute' | 'query' | 'insert' | 'update', sql: string, args: SqlValue[]): Promise<unknown>;
  /** A backend command by name with wire arguments; yields its reply. */
  command(name: string, args: unknown): Promise<CommandReply>;
  /** Kill the worker right after kill point `at` of the next command named `command`. */
  armKill(command: string, at: number): void;
  /** Resolves at the next kill. */
  untilKilled(): Promise<{ request: CommandRecord; committed: boolean }>;
  log(): Promise<{ log: LoggedStatement[]; commands: CommandRecord[] }>;
  clearLog(): void;
  /** Kill the worker before its `killAt`-th storage write (0: before the first) once an `op` request (or command) arrives. */
  armTrap(op: string, killAt: number): void;
  fillStorage(full: boolean): void;
  /** Requests wait, unanswered, until `release`: the database held up as by a long statement. */
  hold(): void;
  release(): void;
  /** The worker works on, but its answers wait until `releaseAnswers`; what it tells meanwhile (events) arrives. */
  holdAnswers(): void;
  releaseAnswers(): void;
  shiftClock(days: number): void;
  /** Starts a database worker from `url` on a page that is not the app. */
  startWorker(url: string): void;
}

declare global {
  interface Window {
    __velloqHarness?: HarnessControls;
  }
}

// Runs in the worker. Messages for the harness are taken before the worker's own handler sees them.
const PRELUDE = `
  const RealDate = Date;
  let shift = Number(new URL(import.meta.url).hash.slice(1) || 0);
  class ShiftedDate extends RealDate {
    constructor(...args) { if (args.length === 0) super(RealDate.now() + shift); else super(...args); }
    static now() { return RealDate.now() + shift; }
  }
  globalThis.Date = ShiftedDate;

  // A kill: from this moment no byte reaches storage and nothing reaches the page, and the page
  // ends the worker. What runs on meanwhile changes nothing, so the files are as a sudden end of
  // the page at this point leaves them; and a worker that is not stuck in a loop ends at once.
  const post = self.postMessage.bind(self);
  let dead = false;
  const killed = () => new DOMException('The worker was killed.', 'AbortError');
  const die = (detail) => {
    dead = true;
    post({ harness: 'killed', ...detail });
  };
  const refuseOnceDead = (proto, names) => {
    for (const name of names) {
      const real = proto[name];
      proto[name] = function (...args) {
        if (dead) throw killed();
        return real.apply(this, args);
      };
    }
  };
  refuseOnceDead(FileSystemSyncAccessHandle.prototype, ['truncate', 'flush']);
  if (globalThis.FileSystemWritableFileStream) refuseOnceDead(FileSystemWritableFileStream.prototype, ['write', 'truncate', 'seek', 'close']);

  let full = false;
  let trap = null;
  const write = FileSystemSyncAccessHandle.prototype.write;
  FileSystemSyncAccessHandle.prototype.write = function (buffer, options) {
    if (dead) throw killed();
    if (full && (options?.at ?? 0) + buffer.byteLength > this.getSize()) {
      throw new DOMException('The storage quota has been exceeded.', 'QuotaExceededError');
    }
    if (trap && trap.counting) {
      if (trap.writes === trap.killAt) {
        die({});
        throw killed();
      }
      trap.writes++;
    }
    return write.call(this, buffer, options);
  };

  // Requests are answered one at a time in arrival order, so the statements the engine announces
  // belong to the oldest request not yet answered.
  const waiting = [];
  const commands = new Map();
  const pageStatements = new Map();
  const PAGE_OPS = new Set(['run', 'begin', 'commit', 'rollback', 'open', 'close']);
  let log = [];
  let kill = null;
  // While held, requests wait here, in order, and reach the worker's handler on release.
  let held = null;
  // While held, the worker's answers wait here, in order.
  let answersHeld = null;

  const summary = (r) => ({ id: r.id, name: r.name, args: r.args, statements: r.statements, reply: r.reply, committedAt: r.span.committedAt });

  function place(span, op, ok) {
    if (span.closed) return 0;
    if (!span.started) {
      if (op !== 'begin' && op !== 'run:insert' && op !== 'run:update') return 0;
      span.started = true;
      span.transaction = op === 'begin';
    }
    span.count++;
    if (span.committedAt !== undefined) span.closed = true;
    else if (ok && (op === 'commit' || !span.transaction)) span.committedAt = span.count;
    return span.count;
  }

  function control(data) {
    switch (data.harness) {
      case 'kill': kill = { command: data.command, at: data.at, request: undefined }; break;
      case 'trap': trap = { op: data.op, killAt: data.killAt, counting: false, writes: 0, request: undefined }; break;
      case 'full': full = data.full; break;
      case 'hold': held ??= []; break;
      case 'release': {
        const queued = held ?? [];
        held = null;
        for (const message of queued) self.dispatchEvent(new MessageEvent('message', { data: message }));
        break;
      }
      case 'holdAnswers': answersHeld ??= []; break;
      case 'releaseAnswers': {
        const queued = answersHeld ?? [];
        answersHeld = null;
        for (const [message, transfer] of queued) post(message, transfer);
        break;
      }
      case 'clock': shift = data.shift; break;
      case 'log': post({ harness: 'log', token: data.token, log, commands: [...commands.values()].map(summary) }); break;
      case 'clear':
        log = [];
        for (const id of [...commands.keys()]) if (!waiting.includes(id)) commands.delete(id);
        break;
    }
  }

  addEventListener('message', (event) => {
    const data = event.data;
    if (data && data.harness) {
      event.stopImmediatePropagation();
      control(data);
      return;
    }
    if (held) {
      held.push(data);
      event.stopImmediatePropagation();
      return;
    }
    if (!data || typeof data.id !== 'number' || !data.req) return;
    const { id, req } = data;
    waiting.push(id);
    if (trap && (req.op === trap.op || (req.op === 'command' && req.name === trap.op))) {
      trap.counting = true;
      trap.writes = 0;
      trap.request = id;
    }
    if (req.op === 'command') {
      commands.set(id, { id, name: req.name, args: req.args, statements: [], span: { count: 0 } });
      if (kill && kill.request === undefined && kill.command === req.name) kill.request = id;
    } else if (PAGE_OPS.has(req.op)) {
      pageStatements.set(id, req.op === 'run' ? { op: 'run:' + req.kind, sql: req.sql } : { op: req.op });
    }
  });

  // A request a command makes inside the worker arrives as no message: the trap starts counting
  // when the worker begins it, and stops at the answer to the command.
  addEventListener('enginestart', (event) => {
    if (trap && !trap.counting && event.detail.op === trap.op) {
      trap.counting = true;
      trap.writes = 0;
      trap.request = waiting[0];
    }
  });

  addEventListener('enginerequest', (event) => {
    const { op, sql, ok } = event.detail;
    const request = waiting[0];
    const record = commands.get(request);
    const entry = { source: 'worker', request, op, sql, ok, at: record ? place(record.span, op, ok) : 0 };
    log.push(entry);
    if (!record) return;
    record.statements.push(entry);
    if (kill && kill.request === record.id && entry.at === kill.at) {
      kill = null;
      die({ request: summary(record), committed: record.span.committedAt !== undefined });
    }
  });

  self.postMessage = (message, transfer) => {
    if (dead) return;
    if (message && typeof message.id === 'number' && message.resp) {
      const { id, resp } = message;
      const at = waiting.indexOf(id);
      if (at >= 0) waiting.splice(at, 1);
      const statement = pageStatements.get(id);
      if (statement) {
        pageStatements.delete(id);
        log.push({ source: 'page', request: id, ...statement, ok: resp.ok, at: 0 });
      }
      const record = commands.get(id);
      if (record) {
        const failed = resp.ok ? resp.value && resp.value.failed : resp;
        record.reply = !failed ? 'ok' : (resp.ok ? 'refused: ' : 'failed: ') + failed.message;
      }
      if (trap && trap.counting && trap.request === id) {
        trap.counting = false;
        post({ harness: 'trap', writes: trap.writes });
      }
      if (answersHeld) {
        answersHeld.push([message, transfer]);
        return;
      }
    }
    post(message, transfer);
  };
`;

/** Runs in the page at every new document. */
function harnessInit({ prelude, toolingWorker }: { prelude: string; toolingWorker: string }): void {
  if (window.__velloqHarness) return;
  type Pending = { resolve: (reply: EngineReply) => void; reject: (error: Error) => void };
  type Kill = { request: CommandRecord; committed: boolean };
  type Log = { log: LoggedStatement[]; commands: CommandRecord[] };
  const NativeWorker = window.Worker;
  const shiftKey = 'velloqHarnessClockShift';
  const pending = new Map<number, Pending>();
  const logs = new Map<number, (log: Log) => void>();
  let killWaiting: ((kill: Kill) => void)[] = [];
  let nextId = -1;
  let database: Worker | undefined;
  const send = (message: object) => database?.postMessage(message);
  const request = (req: object) =>
    new Promise<EngineReply>((resolve, reject) => {
      if (!database) {
        reject(new Error('the database worker has not started yet'));
        return;
      }
      const id = nextId--;
      pending.set(id, { resolve, reject });
      database.postMessage({ id, req });
    });
  const controls: HarnessControls = {
    killed: false,
    writes: undefined,
    request,
    async sql(kind, sql, args) {
      const reply = await request({ op: 'run', path: '/inventory.db', kind, sql, args });
      if (!reply.ok) throw new Error(reply.message);
      return reply.value;
    },
    async command(name, args) {
      const reply = await request({ op: 'command', name, args });
      if (!reply.ok) throw new Error(`${reply.name ?? 'Error'}: ${reply.message ?? ''}`);
      return reply.value as CommandReply;
    },
    armKill: (command, at) => send({ harness: 'kill', command, at }),
    untilKilled: () => new Promise((resolve) => killWaiting.push(resolve)),
    log: () =>
      new Promise((resolve) => {
        const token = nextId--;
        logs.set(token, resolve);
        send({ harness: 'log', token });
      }),
    clearLog: () => send({ harness: 'clear' }),
    armTrap: (op, killAt) => send({ harness: 'trap', op, killAt }),
    fillStorage: (full) => send({ harness: 'full', full }),
    hold: () => send({ harness: 'hold' }),
    release: () => send({ harness: 'release' }),
    holdAnswers: () => send({ harness: 'holdAnswers' }),
    releaseAnswers: () => send({ harness: 'releaseAnswers' }),
    shiftClock: (days) => {
      const shift = days * 86_400_000;
      sessionStorage.setItem(shiftKey, String(shift));
      send({ harness: 'clock', shift });
    },
    startWorker: (url) => {
      new Worker(url, { type: 'module' });
    },
  };
  window.__velloqHarness = controls;
  window.Worker = new Proxy(NativeWorker, {
    construct(target, args: ConstructorParameters<typeof Worker>) {
      const [url, options] = args;
      if (!new URL(String(url), window.location.href).href.includes('sqlite_worker')) return new target(...args);
      const href = new URL(toolingWorker, window.location.href).href;
      const blobUrl = (source: string) => URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
      const shift = sessionStorage.getItem(shiftKey) ?? '0';
      // Static imports run in order: the prelude first, then the worker's own module.
      const entry = blobUrl(`import ${JSON.stringify(`${blobUrl(prelude)}#${shift}`)};\nimport ${JSON.stringify(href)};`);
      const worker = new target(entry, { ...options, type: 'module' });
      worker.addEventListener(
        'message',
        (event: MessageEvent<{ id?: number; resp?: EngineReply; harness?: string } & Partial<Kill & Log>>) => {
          const data = event.data;
          const waiting = typeof data?.id === 'number' ? pending.get(data.id) : undefined;
          if (waiting && data.resp) {
            pending.delete(data.id!);
            waiting.resolve(data.resp);
            event.stopImmediatePropagation();
            return;
          }
          if (!data?.harness) return;
          event.stopImmediatePropagation();
          if (data.harness === 'killed') {
            worker.terminate();
            controls.killed = true;
            for (const [id, { reject }] of pending) {
              pending.delete(id);
              reject(new Error('the database worker was killed'));
            }
            const waitingKills = killWaiting;
            killWaiting = [];
            if (data.request) for (const resolve of waitingKills) resolve({ request: data.request, committed: !!data.committed });
          } else if (data.harness === 'trap') {
            controls.writes = (data as { writes?: number }).writes;
          } else if (data.harness === 'log') {
            const token = (data as { token?: number }).token!;
            logs.get(token)?.({ log: data.log ?? [], commands: data.commands ?? [] });
            logs.delete(token);
          }
        },
      );
      database = worker;
      return worker;
    },
  });
}

export async function installWorkerHarness(context: BrowserContext): Promise<void> {
  await context.addInitScript(harnessInit, { prelude: PRELUDE, toolingWorker: TOOLING_BASE + TOOLING_WORKER });
}

// --- raw SQL on the app's own worker: setting up large or exact data, changing rows behind a
// screen's back, looking at what the ledger holds.

/** Runs one statement once the worker has started. */
export async function sqlExecute(page: Page, sql: string, args: SqlValue[] = []): Promise<void> {
  await page.evaluate(([s, a]) => window.__velloqHarness!.sql('execute', s, a), [sql, args] as const);
}

/** Rows as objects keyed by column name, decoded as the app's own connection decodes them. */
export async function sqlQuery(page: Page, sql: string, args: SqlValue[] = []): Promise<Record<string, SqlValue>[]> {
  const result = (await page.evaluate(([s, a]) => window.__velloqHarness!.sql('query', s, a), [sql, args] as const)) as QueryResult;
  return rowsOf(result);
}

/** Several queries in one round trip to the page: each statement's rows. */
export async function sqlQueries(page: Page, sqls: readonly string[]): Promise<Record<string, SqlValue>[][]> {
  const results = (await page.evaluate(
    (list) => Promise.all(list.map((sql) => window.__velloqHarness!.sql('query', sql, []))),
    [...sqls],
  )) as QueryResult[];
  return results.map(rowsOf);
}

// --- the backend's commands, as the page's client sends them.

/** Runs a command on the page's database worker as `runCommand` does. */
export function commandRunner(page: Page): CommandRunner {
  return async (name, args) => {
    const wire: unknown = encodeWire(args);
    const reply = (await page.evaluate(([n, a]): Promise<unknown> => window.__velloqHarness!.command(n, a), [
      name,
      wire,
    ] as const)) as CommandReply;
    if ('failed' in reply) throw errorOf(reply.failed);
    return decodeWire(reply.value);
  };
}

export const pageBackend = (page: Page): Backend => backendOver(commandRunner(page));

/** Builds ledger content on the page's worker through the backend's commands. */
export const pageSeed = (page: Page): LedgerSeed => new LedgerSeed(pageBackend(page));

// --- the statements the worker ran.

export const statementLog = (page: Page) => page.evaluate(() => window.__velloqHarness!.log());
export const clearStatementLog = (page: Page) => page.evaluate(() => window.__velloqHarness!.clearLog());

// --- a fresh worker on a page that is not the app, and the ledger kept and put back whole.

/** The tooling build of the worker's entry, as the harness starts it in place of the app's. */
export function databaseWorkerUrl(): string {
  if (!existsSync(join(TOOLING_DIR, TOOLING_WORKER)))
    throw new Error('no tooling build of the database worker: the end-to-end setup makes it');
  return `${baseUrl()}${TOOLING_BASE.slice(1)}${TOOLING_WORKER}`;
}

/** Starts a database worker on the page (which must not be running the app). */
export const startDatabaseWorker = (page: Page) => page.evaluate((url) => window.__velloqHarness!.startWorker(url), databaseWorkerUrl());

/** Keeps a copy of the open ledger's bytes in the tab's session storage under `key`. */
export async function keepLedger(page: Page, key: string): Promise<void> {
  await page.evaluate(async (k) => {
    const reply = await window.__velloqHarness!.request({ op: 'export', path: '/inventory.db' });
    if (!reply.ok) throw new Error(reply.message);
    const bytes = reply.value as Uint8Array;
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    sessionStorage.setItem(k, btoa(text));
  }, key);
}

/** Replaces the open ledger's content with the copy kept under `key`, in one step of the engine. */
export async function putBackLedger(page: Page, key: string): Promise<void> {
  await page.evaluate(async (k) => {
    const h = window.__velloqHarness!;
    const raw = atob(sessionStorage.getItem(k)!);
    const bytes = new Uint8Array(raw.length);
    for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
    const copy = 'memory:kept';
    for (const req of [
      { op: 'openCopy', path: copy, bytes },
      { op: 'replace', path: '/inventory.db', from: copy },
      { op: 'close', path: copy },
    ]) {
      const reply = await h.request(req);
      if (!reply.ok) throw new Error(`${req.op}: ${reply.message}`);
    }
  }, key);
}

// --- killing the worker.

/**
 * Sends the command and kills the worker right after kill point `at` of it; yields what the
 * worker had run by then, or the command's reply when it ended before that point.
 */
export async function runUntilKilled(page: Page, name: string, args: WireValue, at: number): Promise<KillOutcome> {
  const wire: unknown = args;
  const outcome: unknown = await page.evaluate(
    async ([n, a, k]): Promise<unknown> => {
      const h = window.__velloqHarness!;
      h.armKill(n, k);
      const killed = h.untilKilled().then((kill) => ({ killed: true, ...kill }));
      const answered = h.command(n, a).then(
        (reply): unknown => ({ killed: false, reply }),
        (error: unknown): unknown => (String(error).includes('was killed') ? killed : { killed: false, error: String(error) }),
      );
      return Promise.race([killed, answered]);
    },
    [name, wire, at] as const,
  );
  return outcome as KillOutcome;
}

export const workerKilled = (page: Page) => page.evaluate(() => window.__velloqHarness!.killed);

/** Kill the worker before its `killAt`-th storage write once an `op` request arrives (-1: only count them). */
export const armWorkerKill = (page: Page, op: string, killAt: number) =>
  page.evaluate(([o, k]) => window.__velloqHarness!.armTrap(o, k), [op, killAt] as const);

/** Storage writes of the last request the trap counted to its answer. */
export const trappedWrites = (page: Page) => page.evaluate(() => window.__velloqHarness!.writes);

// --- the storage and the clock.

/** From now on the worker answers nothing until `releaseRequests`: the requests wait, in order. */
export const holdRequests = (page: Page) => page.evaluate(() => window.__velloqHarness!.hold());
export const releaseRequests = (page: Page) => page.evaluate(() => window.__velloqHarness!.release());
/** From now on the worker's answers wait until `releaseAnswers`; the work itself goes on. */
export const holdAnswers = (page: Page) => page.evaluate(() => window.__velloqHarness!.holdAnswers());
export const releaseAnswers = (page: Page) => page.evaluate(() => window.__velloqHarness!.releaseAnswers());

/** Refuse every storage write that would make a file longer, as a full storage does. */
export const fillStorage = (page: Page, full: boolean) => page.evaluate((f) => window.__velloqHarness!.fillStorage(f), full);

/** Moves the worker's clock (Date) on by this many days; takes effect for the next worker too. */
export const shiftWorkerClock = (page: Page, days: number) => page.evaluate((d) => window.__velloqHarness!.shiftClock(d), days);

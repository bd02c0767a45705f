// A harness around the app's database worker, for tests that need the storage to misbehave at an
// exact point: the worker killed right after its k-th statement (as if the phone ended the page
// there), storage writes refused as when the quota is used up, or the worker's clock moved on by
// some days. A prelude runs inside the worker before the worker's own module; the app knows
// nothing of it. Install it before the SQL hook, so that hook finds the wrapped worker.
import type { BrowserContext, Page } from 'playwright-core';

export interface HarnessControls {
  /**
   * Kill the worker once it has run `killAfter` more statements (run, begin, commit, rollback):
   * the page's own, and those a service call runs inside the worker.
   */
  armKill(killAfter: number): void;
  /** Count statements from now on, without killing. */
  count(): void;
  /** Statements counted since the last `armKill` or `count`, in order ("begin", "run:insert", "commit", ...). */
  statements(): Promise<string[]>;
  /** Refuse every storage write that would make a file longer, as a full storage does. */
  fillStorage(full: boolean): void;
  /** Moves the worker's clock (Date) on by this many days; takes effect for the next worker too. */
  shiftClock(days: number): void;
  killed: boolean;
}

declare global {
  interface Window {
    __velloqHarness?: HarnessControls;
  }
}

// Runs in the worker. Messages for the harness are taken before the worker's own handler sees them.
const PRELUDE = `
  const STATEMENTS = new Set(['run', 'begin', 'commit', 'rollback']);
  let killAfter = 0;
  let counting = false;
  let counted = [];
  const pending = new Map();
  let full = false;
  const RealDate = Date;
  let shift = Number(new URL(import.meta.url).hash.slice(1) || 0);
  class ShiftedDate extends RealDate {
    constructor(...args) { if (args.length === 0) super(RealDate.now() + shift); else super(...args); }
    static now() { return RealDate.now() + shift; }
  }
  globalThis.Date = ShiftedDate;
  const write = FileSystemSyncAccessHandle.prototype.write;
  FileSystemSyncAccessHandle.prototype.write = function (buffer, options) {
    if (full && (options?.at ?? 0) + buffer.byteLength > this.getSize()) {
      throw new DOMException('The storage quota has been exceeded.', 'QuotaExceededError');
    }
    return write.call(this, buffer, options);
  };
  addEventListener('message', (event) => {
    const data = event.data;
    if (data && data.harness) {
      event.stopImmediatePropagation();
      if (data.harness === 'kill') { killAfter = data.after; counting = true; counted = []; pending.clear(); }
      else if (data.harness === 'count') { killAfter = 0; counting = true; counted = []; pending.clear(); }
      else if (data.harness === 'full') full = data.full;
      else if (data.harness === 'clock') shift = data.shift;
      else if (data.harness === 'statements') post({ harness: 'statements', counted });
      return;
    }
    if (counting && data && data.id > 0 && data.req && STATEMENTS.has(data.req.op)) {
      pending.set(data.id, data.req.op === 'run' ? 'run:' + data.req.kind : data.req.op);
    }
  });
  // The statements a service call runs inside the worker, announced by the worker one by one.
  addEventListener('enginerequest', (event) => {
    const op = event.detail;
    if (!counting || !(STATEMENTS.has(op) || op.startsWith('run:'))) return;
    counted.push(op);
    if (killAfter > 0 && counted.length === killAfter) {
      post({ harness: 'killed' });
      for (;;) {}
    }
  });
  const post = self.postMessage.bind(self);
  self.postMessage = (message, transfer) => {
    if (counting && message && pending.has(message.id)) {
      counted.push(pending.get(message.id));
      pending.delete(message.id);
      if (killAfter > 0 && counted.length === killAfter) {
        post({ harness: 'killed' });
        for (;;) {}
      }
    }
    post(message, transfer);
  };
`;

export async function installWorkerHarness(context: BrowserContext): Promise<void> {
  await context.addInitScript((prelude: string) => {
    const NativeWorker = window.Worker;
    let database: Worker | undefined;
    const shiftKey = 'velloqHarnessClockShift';
    let statementsWaiting: ((ops: string[]) => void)[] = [];
    const send = (message: object) => database?.postMessage(message);
    const controls: HarnessControls = {
      killed: false,
      armKill: (after) => send({ harness: 'kill', after }),
      count: () => send({ harness: 'count' }),
      statements: () =>
        new Promise((resolve) => {
          statementsWaiting.push(resolve);
          send({ harness: 'statements' });
        }),
      fillStorage: (full) => send({ harness: 'full', full }),
      shiftClock: (days) => {
        const shift = days * 86_400_000;
        sessionStorage.setItem(shiftKey, String(shift));
        send({ harness: 'clock', shift });
      },
    };
    window.__velloqHarness = controls;
    window.Worker = new Proxy(NativeWorker, {
      construct(target, args: ConstructorParameters<typeof Worker>) {
        const [url, options] = args;
        const href = new URL(String(url), window.location.href).href;
        if (!href.includes('sqlite_worker')) return new target(...args);
        const blobUrl = (source: string) => URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
        const shift = sessionStorage.getItem(shiftKey) ?? '0';
        // Static imports run in order: the prelude first, then the worker's own module.
        const entry = blobUrl(`import ${JSON.stringify(`${blobUrl(prelude)}#${shift}`)};\nimport ${JSON.stringify(href)};`);
        const worker = new target(entry, { ...options, type: 'module' });
        worker.addEventListener('message', (event: MessageEvent<{ harness?: string; counted?: string[] }>) => {
          if (event.data?.harness === 'killed') {
            worker.terminate();
            controls.killed = true;
          } else if (event.data?.harness === 'statements') {
            const waiting = statementsWaiting;
            statementsWaiting = [];
            for (const resolve of waiting) resolve(event.data.counted ?? []);
          }
        });
        database = worker;
        return worker;
      },
    });
  }, PRELUDE);
}

export const armKill = (page: Page, after: number) => page.evaluate((k) => window.__velloqHarness!.armKill(k), after);
export const countStatements = (page: Page) => page.evaluate(() => window.__velloqHarness!.count());
export const statementsCounted = (page: Page) => page.evaluate(() => window.__velloqHarness!.statements());
export const workerKilled = (page: Page) => page.evaluate(() => window.__velloqHarness!.killed);
export const fillStorage = (page: Page, full: boolean) => page.evaluate((f) => window.__velloqHarness!.fillStorage(f), full);
export const shiftWorkerClock = (page: Page, days: number) => page.evaluate((d) => window.__velloqHarness!.shiftClock(d), days);

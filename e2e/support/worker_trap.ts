// A trap around the app's database worker, for tests that need the worker to die at an exact
// point: after its k-th write to storage (OPFS sync access handles) since a request of a given
// kind arrived, as if the phone killed the page there. The trap runs inside the worker, before
// the worker's own module; the app knows nothing of it. Install it before the SQL hook.
import type { BrowserContext, Page } from 'playwright-core';

declare global {
  interface Window {
    __velloqTrap?: {
      /** Kill the worker before its `killAt`-th write (0: before the first) once an `op` request arrives. */
      arm(op: string, killAt: number): void;
      killed: boolean;
      /** Writes counted for the last trapped request that completed. */
      writes: number | undefined;
    };
  }
}

// Runs in the worker. Writes are counted from the arrival of a request of the armed kind (or its
// start inside the worker) until the worker answers a request.
const TRAP_MODULE = `
  let armed = null;
  let counting = false;
  let writes = 0;
  const die = () => { postMessage({ trap: 'kill' }); for (;;) {} };
  const write = FileSystemSyncAccessHandle.prototype.write;
  FileSystemSyncAccessHandle.prototype.write = function (...args) {
    if (counting) {
      if (writes === armed.killAt) die();
      writes++;
    }
    return write.apply(this, args);
  };
  addEventListener('message', (event) => {
    const data = event.data;
    if (data && data.trap === 'arm') {
      armed = data;
      event.stopImmediatePropagation();
    } else if (armed && data && data.req && data.req.op === armed.op) {
      counting = true;
      writes = 0;
    }
  });
  // A request a command makes inside the worker arrives as no message: the worker announces it as it begins.
  addEventListener('enginestart', (event) => {
    if (armed && event.detail === armed.op) {
      counting = true;
      writes = 0;
    }
  });
  const post = self.postMessage.bind(self);
  self.postMessage = (message, transfer) => {
    if (counting && message && message.resp) {
      counting = false;
      post({ trap: 'done', writes });
    }
    post(message, transfer);
  };
`;

export async function installWorkerTrap(context: BrowserContext): Promise<void> {
  await context.addInitScript((trapSource: string) => {
    const NativeWorker = window.Worker;
    let database: Worker | undefined;
    const trap: NonNullable<Window['__velloqTrap']> = {
      killed: false,
      writes: undefined,
      arm(op, killAt) {
        database?.postMessage({ trap: 'arm', op, killAt });
      },
    };
    window.__velloqTrap = trap;
    window.Worker = new Proxy(NativeWorker, {
      construct(target, args: ConstructorParameters<typeof Worker>) {
        const [url, options] = args;
        const href = new URL(String(url), window.location.href).href;
        if (!href.includes('sqlite_worker')) return new target(...args);
        const blobUrl = (source: string) => URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
        // Static imports run in order: the trap first, then the worker's own module.
        const entry = blobUrl(`import ${JSON.stringify(blobUrl(trapSource))};\nimport ${JSON.stringify(href)};`);
        const worker = new target(entry, { ...options, type: 'module' });
        worker.addEventListener('message', (event: MessageEvent<{ trap?: string; writes?: number }>) => {
          if (event.data.trap === 'kill') {
            worker.terminate();
            trap.killed = true;
          } else if (event.data.trap === 'done') {
            trap.writes = event.data.writes;
          }
        });
        database = worker;
        return worker;
      },
    });
  }, TRAP_MODULE);
}

export async function armWorkerKill(page: Page, op: string, killAt: number): Promise<void> {
  await page.evaluate(([o, k]) => window.__velloqTrap!.arm(o, k), [op, killAt] as const);
}

export async function workerKilled(page: Page): Promise<boolean> {
  return page.evaluate(() => window.__velloqTrap!.killed);
}

export async function trappedWrites(page: Page): Promise<number | undefined> {
  return page.evaluate(() => window.__velloqTrap!.writes);
}

// The browser half: a loopback static server that serves the built app and the bench pages from
// one origin (so they share OPFS), and headless Chromium driving them.
import { createReadStream, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { median } from '../shared/operations';
import type { BenchWindow, ImportOutcome, MeasureOutcome, StartOutcome } from '../shared/page_protocol';
import { QUIET_FLAGS } from '../../e2e/support/chromium';
import { runUiScenarios, watchLongTasks, type UiTiming } from './ui';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.db': 'application/octet-stream',
};

// Sent compressed when the browser accepts it, as any web host sends them: Lighthouse's
// simulated slow network costs each file by the bytes that crossed.
const COMPRESSED = new Set(['.html', '.js', '.mjs', '.css', '.json', '.wasm', '.webmanifest', '.svg']);

interface Mount {
  prefix: string;
  dir: string;
}

/** Serves `mounts` (longest prefix first) on 127.0.0.1; unknown paths are 404, never outside a mount. */
export async function serve(mounts: Mount[]): Promise<{ url: string; close: () => Promise<void> }> {
  const sorted = [...mounts].sort((a, b) => b.prefix.length - a.prefix.length);
  const gzipped = new Map<string, { mtimeMs: number; data: Buffer }>();
  const gzipOf = (file: string): Buffer => {
    const { mtimeMs } = statSync(file);
    const held = gzipped.get(file);
    if (held?.mtimeMs === mtimeMs) return held.data;
    const data = gzipSync(readFileSync(file), { level: 9 });
    gzipped.set(file, { mtimeMs, data });
    return data;
  };
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const mount = sorted.find((m) => path.startsWith(m.prefix));
    if (!mount) {
      res.writeHead(404).end();
      return;
    }
    const root = resolve(mount.dir);
    let file = resolve(join(root, normalize(path.slice(mount.prefix.length))));
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
    if (!existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    if (COMPRESSED.has(extname(file)) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
      const data = gzipOf(file);
      res.writeHead(200, {
        'Content-Type': type,
        'Content-Encoding': 'gzip',
        'Content-Length': data.length,
        'Cache-Control': 'no-cache',
        Vary: 'Accept-Encoding',
      });
      res.end(data);
      return;
    }
    res.writeHead(200, { 'Content-Type': type, 'Content-Length': statSync(file).size, 'Cache-Control': 'no-cache' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

export interface BrowserFigures {
  importMs: number;
  measure: MeasureOutcome;
  /** Navigation to the app's start-up (bench app page) until the dashboard's four figures are computed. */
  homeFigures: { times: number[]; medianMs: number; shellTimes: number[]; shellMedianMs: number };
  /** Navigation to the built app (dist/) until its main shell is in the page. */
  appShell: { times: number[]; medianMs: number };
  /**
   * Navigation to the built app until the dashboard shows its figures (every section drawn, none
   * still reading), and the scripts the page and its workers had loaded by then.
   */
  appFigures: { times: number[]; medianMs: number; scripts: string[] };
  heap: { usedBeforeSalesMB: number; usedWithSalesMB: number; totalWithSalesMB: number; sales: number };
  /** Taps in the built app: tab switches, screens opened, search keystrokes. */
  ui: UiTiming[];
  /** The same at a budget phone's speed: Chromium's CPU throttled `cpuRate` times. */
  slow: { cpuRate: number; ui: UiTiming[]; appFigures: { times: number[]; medianMs: number } };
  /** The fixed script of `hostScriptMs`, timed just before the taps and before the slow taps. */
  hostScriptMs: number[];
  /** The built app with both order tabs shown once since its start (their entries held), after GC. */
  heapOrderTabs: { usedMB: number; totalMB: number };
}

/** Only the operations named (`--ops`): the import and the measuring page, nothing else. */
export async function runOperationsInBrowser(options: {
  chromiumPath: string;
  baseUrl: string;
  timezoneId: string;
  only: readonly string[];
  log: (message: string) => void;
}): Promise<MeasureOutcome> {
  const { baseUrl, log } = options;
  const { profile, context } = await launchBenchContext(options.chromiumPath, options.timezoneId);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (e) => log(`  page error: ${e.message}`));
    page.on('console', (m) => {
      if (m.text().startsWith('bench: ')) log(`  ${m.text().slice(7)}`);
    });
    await page.goto(`${baseUrl}/__bench/index.html?step=import`);
    const imported: ImportOutcome = await waitFor(page, '__benchImport', 180_000);
    if (!imported.ok) throw new Error(`import failed: ${imported.error}`);
    await page.goto(`${baseUrl}/__bench/index.html?step=measure&ops=${options.only.map(encodeURIComponent).join(',')}`);
    const measure: MeasureOutcome = await waitFor(page, '__benchMeasure', 1_200_000);
    if (!measure.ok) throw new Error(`measuring failed: ${measure.error}`);
    return measure;
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** The budget phone: Lighthouse's mobile audit slows the CPU as much. */
export const SLOW_CPU_RATE = 4;

async function waitFor<K extends keyof BenchWindow>(page: Page, key: K, timeoutMs: number): Promise<NonNullable<BenchWindow[K]>> {
  await page.waitForFunction((k) => (window as unknown as Record<string, unknown>)[k] !== undefined, key, {
    timeout: timeoutMs,
    polling: 50,
  });
  return page.evaluate((k) => (window as unknown as Record<string, unknown>)[k], key) as Promise<NonNullable<BenchWindow[K]>>;
}

/**
 * The host's own speed, for reading the figures: the same fixed script (100,000 rows built and
 * sorted by name, 20,000 of them through JSON) run in the page at full speed, the median of seven.
 * Shared machines drift up to twice as slow within a day; two runs' tap figures compare only as
 * far as this figure does.
 */
export async function hostScriptMs(page: Page): Promise<number> {
  const times = await page.evaluate(() => {
    const runs: number[] = [];
    for (let run = 0; run < 8; run++) {
      const started = performance.now();
      const rows: { id: number; name: string; price: number }[] = [];
      for (let i = 0; i < 100_000; i++) rows.push({ id: i, name: `货品${(i * 7919) % 100_000}`, price: ((i * 31) % 1000) / 10 });
      rows.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
      JSON.parse(JSON.stringify(rows.slice(0, 20_000)));
      runs.push(performance.now() - started);
    }
    return runs;
  });
  // The first run warms the engine up.
  return median(times.slice(1));
}

/** `hostScriptMs` under a CPU slowdown: the slowdown is lifted for the script and set again. */
export function hostProbeAtRate(cdp: CDPSession, page: Page, rate: number): () => Promise<number> {
  return async () => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    try {
      return await hostScriptMs(page);
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    }
  };
}

async function heapMB(context: BrowserContext, page: Page): Promise<{ used: number; total: number }> {
  const cdp = await context.newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Performance.enable');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
    return { used: get('JSHeapUsedSize') / 2 ** 20, total: get('JSHeapTotalSize') / 2 ** 20 };
  } finally {
    await cdp.detach();
  }
}

/** A fresh start, then the purchases and the sales tab, each until its list is drawn. */
export async function orderTabsHeap(context: BrowserContext, page: Page, baseUrl: string): Promise<{ usedMB: number; totalMB: number }> {
  await page.goto(`${baseUrl}/`);
  await page.locator('section [role=group]').first().waitFor({ timeout: 60_000 });
  for (const [tab, list] of [
    ['进货', '进货管理列表'],
    ['销售', '销售管理列表'],
  ] as const) {
    await page.getByRole('button', { name: tab, exact: true }).click();
    await page.locator(`[aria-label="${list}"] [role=listitem]`).first().waitFor({ timeout: 30_000 });
    await page.waitForFunction(() => !document.querySelector('[role=progressbar]'), null, { timeout: 60_000, polling: 100 });
  }
  const { used, total } = await heapMB(context, page);
  return { usedMB: used, totalMB: total };
}

/**
 * Headless Chromium as a phone, on a profile of its own on disk (OPFS of an off-the-record context
 * lives in memory, which would flatter us), long tasks recorded and the privacy notice accepted.
 */
export async function launchBenchContext(chromiumPath: string, timezoneId: string): Promise<{ profile: string; context: BrowserContext }> {
  const profile = mkdtempSync(join(tmpdir(), 'velloq-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath,
    headless: true,
    args: [...QUIET_FLAGS],
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId,
    // The app's service worker would answer /__bench/ with the app's index.html.
    serviceWorkers: 'block',
  });
  await watchLongTasks(context);
  await context.addInitScript(() => {
    try {
      if (localStorage.getItem('privacy_accepted') === null) localStorage.setItem('privacy_accepted', 'true');
    } catch {
      // no storage: the app asks, which the figures would show
    }
  });
  return { profile, context };
}

export async function runBrowser(options: {
  chromiumPath: string;
  baseUrl: string;
  timezoneId: string;
  startRuns: number;
  uiReps: number;
  log: (message: string) => void;
}): Promise<BrowserFigures> {
  const { baseUrl, log } = options;
  const { profile, context } = await launchBenchContext(options.chromiumPath, options.timezoneId);
  try {
    await context.addInitScript(() => {
      if (location.pathname.endsWith('/__bench/index.html')) return;
      const win = window as unknown as { __benchShellAt?: number; __benchFiguresAt?: number };
      const look = () => {
        if (win.__benchShellAt === undefined && document.querySelector('.MuiBottomNavigation-root')) win.__benchShellAt = performance.now();
        // The home page's four sections, each with its content and none still reading.
        const sections = document.querySelectorAll('section');
        const drawn =
          sections.length === 4 &&
          !document.querySelector('section[aria-busy=true], section [role=progressbar]') &&
          [...sections].every((section) => section.childElementCount > 1);
        if (win.__benchFiguresAt === undefined && drawn) win.__benchFiguresAt = performance.now();
        if ((win.__benchShellAt === undefined || win.__benchFiguresAt === undefined) && performance.now() < 60_000)
          requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (e) => log(`  page error: ${e.message}`));
    page.on('console', (m) => {
      if (m.text().startsWith('bench: ')) log(`  ${m.text().slice(7)}`);
    });

    log('browser: importing the seeded ledger into the OPFS pool');
    await page.goto(`${baseUrl}/__bench/index.html?step=import`);
    const imported: ImportOutcome = await waitFor(page, '__benchImport', 180_000);
    if (!imported.ok) throw new Error(`import failed: ${imported.error}`);

    log('browser: timing the operations');
    await page.goto(`${baseUrl}/__bench/index.html?step=measure`);
    const measure: MeasureOutcome = await waitFor(page, '__benchMeasure', 1_200_000);
    if (!measure.ok) throw new Error(`measuring failed: ${measure.error}`);

    log('browser: start-up to the home figures');
    const figureTimes: number[] = [];
    const shellTimes: number[] = [];
    let heap = { usedBeforeSalesMB: Number.NaN, usedWithSalesMB: Number.NaN, totalWithSalesMB: Number.NaN, sales: 0 };
    for (let run = 0; run < options.startRuns; run++) {
      await page.goto(`${baseUrl}/__bench/app.html`);
      const start: StartOutcome = await waitFor(page, '__benchStart', 60_000);
      if (start.figuresAt === undefined) throw new Error(`home figures failed: ${start.error}`);
      figureTimes.push(start.figuresAt);
      shellTimes.push(await waitFor(page, '__benchShellAt', 60_000));
      if (run === options.startRuns - 1) {
        const before = await heapMB(context, page);
        const sales = await page.evaluate(() => (window as unknown as BenchWindow).__benchLoadSales!());
        const after = await heapMB(context, page);
        heap = { usedBeforeSalesMB: before.used, usedWithSalesMB: after.used, totalWithSalesMB: after.total, sales };
      }
    }

    log('browser: start-up of the built app');
    const appTimes: number[] = [];
    const appFigureTimes: number[] = [];
    let scripts: string[] = [];
    for (let run = 0; run < options.startRuns; run++) {
      await page.goto(`${baseUrl}/`);
      appTimes.push(await waitFor(page, '__benchShellAt', 60_000));
      const figuresAt = await waitFor(page, '__benchFiguresAt', 60_000);
      appFigureTimes.push(figuresAt);
      // What the start loaded before its figures were drawn: the page's scripts and the workers'
      // own (a worker's script is fetched for the page, so it is in the page's list). The other
      // tabs' code, loaded once the start is over, is not part of it.
      scripts = await page.evaluate(
        (before) =>
          performance
            .getEntriesByType('resource')
            .filter((entry) => entry.startTime <= before)
            .map((entry) => new URL(entry.name).pathname)
            .filter((path) => /\.m?js$/.test(path)),
        figuresAt,
      );
    }

    log('browser: taps in the built app');
    await page.goto(`${baseUrl}/`);
    await waitFor(page, '__benchShellAt', 60_000);
    const hostMs = [await hostScriptMs(page)];
    const ui = await runUiScenarios(page, options.uiReps, log, { hostProbe: () => hostScriptMs(page) });

    log('browser: heap with the order tabs shown');
    const heapOrderTabs = await orderTabsHeap(context, page, baseUrl);

    log(`browser: the start and the taps at ${SLOW_CPU_RATE}x CPU slowdown`);
    // The host drifts within a run: its speed again, just before the slow phase.
    hostMs.push(await hostScriptMs(page));
    const cdp = await context.newCDPSession(page);
    let slow: BrowserFigures['slow'];
    try {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_CPU_RATE });
      const slowFigureTimes: number[] = [];
      for (let run = 0; run < options.startRuns; run++) {
        await page.goto(`${baseUrl}/`);
        slowFigureTimes.push(await waitFor(page, '__benchFiguresAt', 60_000));
      }
      const slowUi = await runUiScenarios(page, options.uiReps, log, { hostProbe: hostProbeAtRate(cdp, page, SLOW_CPU_RATE) });
      slow = {
        cpuRate: SLOW_CPU_RATE,
        ui: slowUi,
        appFigures: { times: slowFigureTimes, medianMs: median(slowFigureTimes.slice(1)) },
      };
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => undefined);
      await cdp.detach().catch(() => undefined);
    }

    return {
      ui,
      slow,
      heapOrderTabs,
      hostScriptMs: hostMs,
      importMs: imported.ms,
      measure,
      homeFigures: {
        times: figureTimes,
        medianMs: median(figureTimes.slice(1)),
        shellTimes,
        shellMedianMs: median(shellTimes.slice(1)),
      },
      appShell: { times: appTimes, medianMs: median(appTimes.slice(1)) },
      appFigures: { times: appFigureTimes, medianMs: median(appFigureTimes.slice(1)), scripts },
      heap,
    };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

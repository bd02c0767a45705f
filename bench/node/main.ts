// `npm run bench`: seeds a five-year ledger, times the app's operations in headless Chromium and
// in Node, replays the same SQL on native SQLite, and prints one table (also bench/results.json).
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';
import { DatabaseHelper, resetDatabaseHelperForTests } from '../../src/data/database_helper';
import { registerDirectories } from '../../src/platform/directories';
import { registerSqliteAccessLayer, type SqlConnection } from '../../src/engine/sqlite';
import { registerInProcessBackend } from '../../src/test_support/in_process_backend';
import { freshLedger, LEDGER_PATH } from '../../src/test_support/node_database';
import { CHROMIUM_HINT, findChromium } from '../../e2e/support/chromium';
import { NodeDirectories } from '../../src/test_support/node_directories';
import { runOperations, type BenchPlan, type LedgerSide, type OperationTiming, type RequestCount } from '../shared/operations';
import { runBrowser, runOperationsInBrowser, serve, SLOW_CPU_RATE, type BrowserFigures } from './browser';
import { runTapsOnly } from './taps';
import { LIGHTHOUSE_TARGETS, runLighthouse, type LighthouseStart } from './lighthouse';
import type { UiTiming } from './ui';
import { addIndexes, runNative, WHAT_IF_INDEXES, type NativeTiming } from './native';
import { seedLedger } from './seed';
import { Tracer, TracingAccessLayer, type TraceEvent } from './tracing';

/**
 * Taps, lighthouseOnly and ops each select a shorter mode. When several are set, runBench takes
 * the first in that order and ignores the others. With none set, the full run happens, and that is
 * the mode which writes results.json.
 */
export interface BenchOptions {
  root: string;
  scale: number;
  seed: number;
  /**
   * Repetitions per operation, kept apart for reads and writes. The read count also serves as the
   * number of repetitions for the taps.
   */
  reps: { read: number; write: number };
  /**
   * Page starts timed for each start-up figure. The first is treated as a warm-up and left out of
   * the medians, so 6 here gives medians of 5.
   */
  startRuns: number;
  /** Lighthouse audits per start (0: none). */
  lighthouseRuns: number;
  /** Only the taps, on a ledger seeded once a day and kept in .tmp/bench/ (see taps.ts). */
  taps?: { profile: boolean; trace?: boolean; only?: string[] };
  /** Only these operations (their ids in bench/shared/operations.ts), on the day's ledger: browser, Node, native. */
  ops?: string[];
  /** Only the Lighthouse audits, on the day's ledger. */
  lighthouseOnly?: boolean;
}

const log = (message: string) => console.log(message);

/** The ledger in Node, through the same tracing layer the in-process backend opens it with. */
class NodeLedger implements LedgerSide {
  /**
   * Has to be the same instance that runInNode registers as the access layer, so that direct
   * connections and the backend's own go through one tracer.
   */
  constructor(private readonly traced: TracingAccessLayer) {}

  // Traced too: set-up runs outside the recording, and a measured check's statement is replayed.
  direct(): Promise<SqlConnection> {
    return this.traced.open(LEDGER_PATH);
  }

  async closeLedger(): Promise<void> {
    // The instance is read and its database closed before the reset, because after the reset the
    // helper holding this connection could no longer be reached from here.
    await (await DatabaseHelper.instance.database).close();
    resetDatabaseHelperForTests();
  }
}

/**
 * The same operations on the same wasm engine with the backend in-process (no worker, in-memory
 * file), tracing the SQL the backend runs.
 */
async function runInNode(bytes: Uint8Array, plan: BenchPlan, scratch: string, only?: readonly string[]) {
  // The set-up order matters: the layer is wrapped, the wrapper registered, and the helper reset,
  // all before runOperations first asks for a database. Registering the bare layer instead would
  // leave the traces empty and native with nothing to replay.
  const layer = await freshLedger(bytes);
  const tracer = new Tracer();
  const traced = new TracingAccessLayer(layer, tracer);
  registerSqliteAccessLayer(traced);
  registerInProcessBackend();
  // Drops a helper left from earlier work in this process, seeding for example, which would still
  // be tied to the access layer registered before this one.
  resetDatabaseHelperForTests();
  registerDirectories(new NodeDirectories(scratch));
  // Each repetition's statements, warm-up first: native SQLite replays each one's own, so a
  // write that acts on a new target each time does so there too.
  const traces = new Map<string, TraceEvent[][]>();
  const timings = await runOperations(
    { plan, ledger: new NodeLedger(traced) },
    () => performance.now(),
    {
      start: () => {
        // A new array for each repetition. The end hook takes it away and leaves undefined, so
        // statements of one repetition never end up in the list of the next.
        tracer.events = [];
      },
      end: (op, rep) => {
        const reps = traces.get(op.id) ?? [];
        // Stored by repetition number, not pushed, so index 0 stays the warm-up and index 1 the
        // first timed run. The report relies on this when it lists the statements from index 1.
        reps[rep] = tracer.events ?? [];
        traces.set(op.id, reps);
        tracer.events = undefined;
      },
    },
    only,
  );
  // The timings and traces are plain data by now, so the connections can go before they are
  // returned.
  layer.closeAll();
  return { timings, traces };
}

/**
 * Sizes in bytes. The two totals are the sums over files, and gzip is the sum of files compressed
 * one by one, as a server sends them, not of one archive.
 */
interface SizeFigure {
  raw: number;
  gzip: number;
  files: { file: string; raw: number; gzip: number }[];
}

function bundleSizes(dist: string): { js: SizeFigure; wasm: SizeFigure } {
  const js: SizeFigure = { raw: 0, gzip: 0, files: [] };
  const wasm: SizeFigure = { raw: 0, gzip: 0, files: [] };
  // Goes down into subdirectories and adds to the two figures declared above, so the totals are
  // complete only once the outermost call returns.
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) {
        walk(path);
        continue;
      }
      // The pattern is tied to the end of the name, so app.js and worker.mjs count as scripts
      // while app.js.map does not. Styles, images and other files are left out of both figures.
      const into = /\.m?js$/.test(name) ? js : name.endsWith('.wasm') ? wasm : undefined;
      if (!into) continue;
      const data = readFileSync(path);
      // The path relative to dist is also the key by which startScripts finds a file again, so it
      // must keep the form of the URL path without its leading slash.
      const figure = { file: relative(dist, path), raw: data.length, gzip: gzipSync(data, { level: 9 }).length };
      into.raw += figure.raw;
      into.gzip += figure.gzip;
      into.files.push(figure);
    }
  };
  walk(dist);
  // Largest raw size first. The report depends on this order when it names files[0] as the largest
  // script.
  for (const s of [js, wasm]) s.files.sort((a, b) => b.raw - a.raw);
  return { js, wasm };
}

/** The built files among the scripts a start loaded, with their sizes. */
function startScripts(paths: readonly string[], js: SizeFigure): { raw: number; gzip: number; files: string[] } {
  // Turns URL paths into the form bundleSizes uses: /assets/index.js becomes assets/index.js. The
  // set also makes a script that was fetched twice, by the page and by a worker, count once.
  const loaded = new Set(paths.map((path) => path.replace(/^\/+/, '')));
  // Filtering the built files, not the loaded paths, drops scripts that are not in dist and keeps
  // the order by size.
  const files = js.files.filter((f) => loaded.has(f.file));
  return {
    raw: files.reduce((sum, f) => sum + f.raw, 0),
    gzip: files.reduce((sum, f) => sum + f.gzip, 0),
    files: files.map((f) => `${f.file.replace(/^assets\//, '')} ${kb(f.gzip)}`),
  };
}

/**
 * Two decimals below 10 and one from there on: 3.14159 gives 3.14 and 12.34 gives 12.3. Missing
 * values and NaN both read n/a, so callers can pass a failed lookup straight in.
 */
const ms = (v: number | undefined) => (v === undefined || Number.isNaN(v) ? 'n/a' : v < 10 ? v.toFixed(2) : v.toFixed(1));
const kb = (v: number) => `${(v / 1024).toFixed(0)} KB`;
const mb = (v: number) => `${(v / 2 ** 20).toFixed(1)} MB`;

/**
 * A read of 120 ms against 40 ms native has ratio 3 and gets both notes. Writes are judged by the
 * 100 ms limit alone. Without a native figure the ratio is NaN, the comparison is false and no
 * ratio note is added.
 */
function verdict(op: OperationTiming, ratio: number): string {
  const notes: string[] = [];
  if (op.medianMs > 100) notes.push('> 100 ms');
  if (op.kind === 'read' && ratio > 2) notes.push('> 2x native');
  return notes.length ? `POOR: ${notes.join(', ')}` : 'ok';
}

const requestText = (r: RequestCount | undefined) => (r ? `${r.commands}/${r.engine}` : '');

/**
 * The first column is aligned left and the others right. A cell longer than its width is not cut
 * but pushes the rest of its row along. Each cell needs an entry at the same index in widths.
 */
function pad(cells: string[], widths: number[]): string {
  return cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
}

/** The seeded ledger kept for the day in .tmp/bench/, so a second quick look starts at once. */
async function daySeededLedger(options: BenchOptions): Promise<string> {
  // The date is in UTC, so the day changes at midnight UTC and not at local midnight.
  const day = new Date().toISOString().slice(0, 10);
  const data = join(options.root, '.tmp/bench', `ledger-${options.scale}-${options.seed}-${day}`);
  // The ledger file stands for the whole directory: it is written after plan.json, so a run
  // stopped between the two writes finds no ledger.db next time and seeds again. Keep that order
  // of writes.
  if (!existsSync(join(data, 'ledger.db'))) {
    log(`seeding (scale ${options.scale}, seed ${options.seed})…`);
    const seeded = await seedLedger({ seed: options.seed, now: new Date(), scale: options.scale, reps: options.reps, log });
    mkdirSync(data, { recursive: true });
    writeFileSync(join(data, 'plan.json'), JSON.stringify(seeded.plan));
    writeFileSync(join(data, 'ledger.db'), seeded.bytes);
  }
  return data;
}

/** The app and the bench pages over the day's ledger. */
async function serveDayLedger(options: BenchOptions): Promise<{ url: string; close: () => Promise<void> }> {
  const data = await daySeededLedger(options);
  // The three prefixes overlap, and serve tries the longest first: /__bench/data/ledger.db comes
  // from the day's data, /__bench/index.html from the built bench page, and everything else from
  // dist.
  return serve([
    { prefix: '/__bench/data/', dir: data },
    { prefix: '/__bench/', dir: join(options.root, '.tmp/bench/page') },
    { prefix: '/', dir: join(options.root, 'dist') },
  ]);
}

/** Lighthouse alone (`--lighthouse-only`). */
async function runLighthouseOnly(options: BenchOptions, chromiumPath: string): Promise<void> {
  const server = await serveDayLedger(options);
  try {
    // In the full run a count of 0 means no audits, but this mode has nothing else to do, so it
    // makes at least one.
    const runs = Math.max(1, options.lighthouseRuns);
    const starts = await runLighthouse({
      chromiumPath,
      baseUrl: server.url,
      runs,
      reports: join(options.root, '.tmp/bench/lighthouse'),
      log,
    });
    for (const line of lighthouseLines(starts)) log(line);
  } finally {
    await server.close();
  }
}

/**
 * Exactly 40 MB still passes. A heap metric the browser did not report arrives as NaN, fails the
 * comparison and reads POOR, not ok. The same limit stands as orderTabsHeapMB in the results, so
 * change both together.
 */
function heapLine(usedMB: number): string {
  return `JS heap, order tabs shown  ${usedMB.toFixed(1)} MB used (${usedMB <= 40 ? 'ok' : 'POOR: > 40 MB'}; built app, 进货 then 销售 drawn to the end; after GC)`;
}

/** A few operations alone (`--ops`): their rows, in the browser, in Node and native. */
async function runOpsOnly(options: BenchOptions, only: string[], chromiumPath: string): Promise<void> {
  const data = await daySeededLedger(options);
  const bytes = new Uint8Array(readFileSync(join(data, 'ledger.db')));
  const plan = JSON.parse(readFileSync(join(data, 'plan.json'), 'utf8')) as BenchPlan;
  const scratch = mkdtempSync(join(tmpdir(), 'velloq-bench-'));
  try {
    // Node goes first because native has no operations of its own: it replays the statements
    // traced here.
    const node = await runInNode(bytes, plan, scratch, only);
    const nativeCopy = join(scratch, 'native.db');
    // The replay includes writes, so it works on a copy. The day's ledger must stay as seeded for
    // the browser below and for later runs.
    copyFileSync(join(data, 'ledger.db'), nativeCopy);
    const native = new Map(runNative(nativeCopy, scratch, node.traces, node.timings).map((n) => [n.id, n]));
    const wasm = new Map(node.timings.map((n) => [n.id, n]));
    // Asks for the day's ledger a second time, which finds the files already there and does not
    // seed again within the same day.
    const server = await serveDayLedger(options);
    // Declared outside the try so that the rows can be printed after the server has closed.
    let measure;
    try {
      measure = await runOperationsInBrowser({
        chromiumPath,
        baseUrl: server.url,
        timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone,
        only,
        log,
      });
    } finally {
      await server.close();
    }
    log(`cold first request ${ms(measure.coldOpenMs)} ms`);
    for (const op of measure.operations) {
      const nat = native.get(op.id)?.medianMs;
      // No native figure, or one of 0, gives n/a in place of a division.
      const ratio = nat ? `${(op.medianMs / nat).toFixed(1)}x` : 'n/a';
      log(
        `${op.label.padEnd(40)} ours ${ms(op.medianMs).padStart(7)}  native ${ms(nat).padStart(7)}  ${ratio.padStart(6)}  wasm/N ${ms(wasm.get(op.id)?.medianMs).padStart(7)}  req ${requestText(op.requests)}  runs ${op.times.map((t) => t.toFixed(2)).join(' ')}`,
      );
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

/** The taps alone. */
async function runTaps(options: BenchOptions, taps: NonNullable<BenchOptions['taps']>, chromiumPath: string): Promise<void> {
  const server = await serveDayLedger(options);
  try {
    const { fast, slow, heapOrderTabs, hostMs } = await runTapsOnly({
      chromiumPath,
      baseUrl: server.url,
      timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone,
      reps: options.reps.read,
      profileDir: taps.profile || taps.trace ? join(options.root, '.tmp/bench/profiles') : undefined,
      trace: taps.trace,
      only: taps.only,
      log,
    });
    log(hostLine(hostMs));
    log('taps (tap → content drawn, median; longest main-thread task):');
    // One best reading over both tables, so a fast row and a slow row are held against the same
    // value.
    const bestHost = fastestHost(hostMs, fast, slow);
    for (const line of tapLines(fast, 100, 50, bestHost)) log(line);
    log(`at ${SLOW_CPU_RATE}x CPU:`);
    for (const line of tapLines(slow, 150, 100, bestHost)) log(line);
    log('longest task per run at the slow CPU (ms, and when it began, ms from the tap):');
    // One entry per run: a task of 85 ms that began 12 ms after the tap prints as 85@12, and a run
    // with no recorded task prints as a dash.
    for (const tap of slow) log(`  ${tap.id.padEnd(26)} ${tap.tasks.map((t) => (t.ms ? `${t.ms}@${t.fromTap}` : '-')).join('  ')}`);
    log(heapLine(heapOrderTabs.usedMB));
  } finally {
    await server.close();
  }
}

export async function runBench(options: BenchOptions): Promise<void> {
  // The same lookup as the end-to-end tests, before anything slow runs.
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error(CHROMIUM_HINT);
  // Each shorter mode returns here, before the scratch directory exists, and cleans up after
  // itself. An empty ops list still counts as set and selects that mode.
  if (options.taps) return runTaps(options, options.taps, chromiumPath);
  if (options.lighthouseOnly) return runLighthouseOnly(options, chromiumPath);
  if (options.ops) return runOpsOnly(options, options.ops, chromiumPath);
  const scratch = mkdtempSync(join(tmpdir(), 'velloq-bench-'));
  // Taken once and used as the seeding's present moment as well as the time in the report and in
  // results.json, so the three agree.
  const startedAt = new Date();
  try {
    log(`seeding (scale ${options.scale}, seed ${options.seed}) through the repositories and services…`);
    const seeded = await seedLedger({ seed: options.seed, now: startedAt, scale: options.scale, reps: options.reps, log });
    log(`  seeded in ${seeded.seconds.toFixed(1)} s: ${JSON.stringify(seeded.counts)}; refused ${seeded.refused}`);
    const data = join(scratch, 'data');
    mkdirSync(data);
    const ledgerFile = join(data, 'ledger.db');
    writeFileSync(ledgerFile, seeded.bytes);
    writeFileSync(join(data, 'plan.json'), JSON.stringify(seeded.plan));

    log('node: the same operations on sqlite3.wasm in-process (tracing the SQL)…');
    // Must come before both native replays, which take its traces and timings as their input.
    const node = await runInNode(seeded.bytes, seeded.plan, scratch);

    log('native: replaying the traced SQL on better-sqlite3…');
    const nativeCopy = join(scratch, 'native.db');
    copyFileSync(ledgerFile, nativeCopy);
    const native = runNative(nativeCopy, scratch, node.traces, node.timings);
    // A second copy made from the untouched ledger, not from native.db, which the first replay has
    // already written to. The two replays then differ by the added indexes alone.
    const indexedCopy = join(scratch, 'indexed.db');
    copyFileSync(ledgerFile, indexedCopy);
    addIndexes(indexedCopy);
    const indexed = runNative(indexedCopy, scratch, node.traces, node.timings);

    const server = await serve([
      { prefix: '/__bench/data/', dir: data }, // LEDGER_URL, PLAN_URL
      { prefix: '/__bench/', dir: join(options.root, '.tmp/bench/page') },
      { prefix: '/', dir: join(options.root, 'dist') },
    ]);
    let browser: BrowserFigures;
    // Stays empty when no audits are asked for, which lighthouseLines prints as not run.
    let lighthouse: LighthouseStart[] = [];
    try {
      browser = await runBrowser({
        chromiumPath,
        baseUrl: server.url,
        timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone,
        startRuns: options.startRuns,
        uiReps: options.reps.read,
        log,
      });
      if (options.lighthouseRuns > 0) {
        log(`lighthouse: mobile audit of the built app, ${options.lighthouseRuns} run(s) per start`);
        lighthouse = await runLighthouse({
          chromiumPath,
          baseUrl: server.url,
          runs: options.lighthouseRuns,
          reports: join(options.root, '.tmp/bench/lighthouse'),
          log,
        });
      }
    } finally {
      // Closes after the audits, not straight after runBrowser, since both load the app from this
      // server. When either throws, the server still closes and the report is skipped.
      await server.close();
    }

    const sizes = bundleSizes(join(options.root, 'dist'));
    report(options, seeded, browser, lighthouse, node.timings, native, indexed, sizes, startedAt, node.traces);
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

function report(
  options: BenchOptions,
  seeded: Awaited<ReturnType<typeof seedLedger>>,
  browser: BrowserFigures,
  lighthouse: LighthouseStart[],
  node: OperationTiming[],
  native: NativeTiming[],
  indexed: NativeTiming[],
  sizes: ReturnType<typeof bundleSizes>,
  startedAt: Date,
  traces: Map<string, TraceEvent[][]>,
): void {
  // The browser's list decides which rows exist and their order. Native, Node and indexed results
  // are looked up by operation id, and one with no match shows as n/a.
  const nativeById = new Map(native.map((n) => [n.id, n]));
  const nodeById = new Map(node.map((n) => [n.id, n]));
  const indexedById = new Map(indexed.map((n) => [n.id, n]));
  const rows = browser.measure.operations.map((op) => {
    const nat = nativeById.get(op.id);
    const wasm = nodeById.get(op.id);
    // Ours over native: 12 ms against 5 ms is 2.4. NaN marks a missing side within this function,
    // and the row stores undefined instead, which JSON leaves out.
    const ratio = op.available && nat ? op.medianMs / nat.medianMs : Number.NaN;
    return {
      id: op.id,
      label: op.label,
      kind: op.kind,
      available: op.available,
      oursMs: op.available ? op.medianMs : undefined,
      oursTimes: op.times,
      wasmNodeMs: wasm?.available ? wasm.medianMs : undefined,
      nativeMs: nat?.medianMs,
      nativeTimes: nat?.times,
      nativeWithIndexMs: indexedById.get(op.id)?.medianMs,
      ratio: Number.isNaN(ratio) ? undefined : ratio,
      figure: op.figure,
      requests: op.requests,
      // What the backend ran on SQLite in the first timed repetition, as native replays it.
      statements: (traces.get(op.id)?.[1] ?? []).map((e) => (e.t === 'run' ? `${e.kind}: ${e.sql.replace(/\s+/g, ' ')}` : e.t)),
      verdict: op.available ? verdict(op, ratio) : 'n/a (not in this environment)',
    };
  });

  // Eight widths for the eight cells of each row, in the same order. The first follows the longest
  // label and the others are fixed.
  const widths = [Math.max(...rows.map((r) => r.label.length)), 10, 10, 10, 7, 8, 7, 26];
  const lines: string[] = [];
  lines.push('');
  lines.push(
    `Velloq bench — ${startedAt.toISOString()} — medians of ${options.reps.read} (reads) / ${options.reps.write} (writes) runs after a warm-up`,
  );
  lines.push(pad(['operation', 'ours ms', 'native ms', 'ratio', 'wasm/N', 'result', 'req', 'verdict'], widths));
  lines.push('-'.repeat(widths.reduce((a, b) => a + b + 2, 0)));
  for (const r of rows) {
    lines.push(
      pad(
        [
          r.label,
          r.available ? ms(r.oursMs) : 'n/a',
          ms(r.nativeMs),
          r.ratio === undefined ? 'n/a' : `${r.ratio.toFixed(1)}x`,
          ms(r.wasmNodeMs),
          r.available ? String(r.figure) : '',
          requestText(r.requests),
          r.verdict,
        ],
        widths,
      ),
    );
  }
  lines.push('');
  lines.push("ours = headless Chromium, built bench page over the app's worker + OPFS pool; native = better-sqlite3 12 on a");
  lines.push('copy of the file, same statements and arguments; wasm/N = the same code on sqlite3.wasm in Node (no worker, memory file).');
  lines.push('req = what the first timed run sent to the database worker: commands / statements the page sent itself.');
  lines.push('export/backup = BackupService to the file in documents/ (export: browser only, workbook built in its worker);');
  lines.push("their result (block) is the longest the page's thread was blocked meanwhile, in ms.");
  lines.push('');
  lines.push('where the time goes (browser, same page, medians):');
  for (const d of browser.measure.diagnostics) lines.push(`  ${d.label.padEnd(56)} ${ms(d.medianMs).padStart(8)} ms`);
  lines.push(`what-if, native only, NOT applied (${WHAT_IF_INDEXES.join('; ')}):`);
  for (const r of rows) {
    // Lists an operation only when the indexes take it below half its time: from 8 ms, 3.9 is
    // listed and 4 is not. Smaller gains are hard to tell from noise.
    if (r.nativeWithIndexMs !== undefined && r.nativeMs !== undefined && r.nativeWithIndexMs < r.nativeMs * 0.5) {
      lines.push(`  ${r.label.padEnd(56)} ${ms(r.nativeMs).padStart(8)} → ${ms(r.nativeWithIndexMs)} ms`);
    }
  }
  lines.push('');
  lines.push(hostLine(browser.hostScriptMs));
  lines.push('taps in the built app (tap → content drawn, median; longest main-thread task during any run):');
  // The slow rows can share this best reading because their host script runs with the CPU slowdown
  // lifted, see hostProbeAtRate.
  const bestHost = fastestHost(browser.hostScriptMs, browser.ui, browser.slow.ui);
  lines.push(...tapLines(browser.ui, 100, 50, bestHost));
  lines.push('');
  lines.push(`the same at ${browser.slow.cpuRate}x CPU slowdown (Emulation.setCPUThrottlingRate; goals 150 ms, no task over 100 ms):`);
  lines.push(...tapLines(browser.slow.ui, 150, 100, bestHost));
  lines.push('');
  lines.push(...lighthouseLines(lighthouse));
  const h = browser.homeFigures;
  // Uses the scripts of the last timed start, since runBrowser replaces the list on each run.
  const start = startScripts(browser.appFigures.scripts, sizes.js);
  const af = browser.appFigures;
  const heapOk = browser.heap.usedWithSalesMB <= 150;
  lines.push(
    `database size              ${mb(seeded.bytes.byteLength)} (${seeded.counts.sales} sales, ${seeded.counts.purchases} purchases, ${seeded.counts.lines} lines)`,
  );
  lines.push(
    `app JS (dist)              ${kb(sizes.js.raw)} raw, ${kb(sizes.js.gzip)} gzip (${sizes.js.files.length} files; largest ${sizes.js.files[0]?.file} ${kb(sizes.js.files[0]?.raw ?? 0)})`,
  );
  lines.push(`app wasm (dist)            ${sizes.wasm.files.map((f) => `${f.file} ${kb(f.raw)} raw, ${kb(f.gzip)} gzip`).join('; ')}`);
  lines.push(
    `app JS at start            ${kb(start.gzip)} gzip, ${kb(start.raw)} raw (${start.gzip <= 300 * 1024 ? 'ok' : 'POOR: > 300 KB'}; ${start.files.join(', ')})`,
  );
  lines.push(
    `navigation → home figures  ${ms(h.medianMs)} ms (${h.medianMs <= 400 ? 'ok' : 'POOR: > 400 ms'}; entries computed, bench page; shell drawn at ${ms(h.shellMedianMs)} ms)`,
  );
  lines.push(
    `navigation → figures drawn ${ms(af.medianMs)} ms (${af.medianMs <= 400 ? 'ok' : 'POOR: > 400 ms'}; built app in dist/, every dashboard section drawn)`,
  );
  lines.push(`navigation → app shell     ${ms(browser.appShell.medianMs)} ms (built app in dist/)`);
  const slowStart = browser.slow.appFigures.medianMs;
  lines.push(
    `figures drawn at ${browser.slow.cpuRate}x CPU     ${ms(slowStart)} ms (${slowStart <= 1200 ? 'ok' : 'POOR: > 1200 ms'}; built app, every dashboard section drawn)`,
  );
  lines.push(`first db use in a page     ${ms(browser.measure.coldOpenMs)} ms (worker + wasm + pool + open, one sample)`);
  lines.push(
    `JS heap, sales list loaded ${browser.heap.usedWithSalesMB.toFixed(1)} MB used (${heapOk ? 'ok' : 'POOR: > 150 MB'}; ${browser.heap.usedBeforeSalesMB.toFixed(1)} MB before; ${browser.heap.sales} sales; after GC)`,
  );
  lines.push(heapLine(browser.heapOrderTabs.usedMB));
  lines.push(`seeding                    ${seeded.seconds.toFixed(1)} s; ledger import into OPFS ${ms(browser.importMs)} ms`);
  console.log(lines.join('\n'));

  // The targets repeat limits that are written as literals in the checks above, so a changed limit
  // has to be changed in both places. JSON.stringify writes NaN as null and drops undefined
  // fields, so a reader must expect both.
  const results = {
    startedAt: startedAt.toISOString(),
    options: {
      scale: options.scale,
      seed: options.seed,
      reps: options.reps,
      startRuns: options.startRuns,
      lighthouseRuns: options.lighthouseRuns,
    },
    targets: {
      interactionMs: 100,
      longTaskMs: 50,
      readRatio: 2,
      homeFiguresMs: 400,
      startJsGzipKB: 300,
      heapMB: 150,
      slow: { cpuRate: browser.slow.cpuRate, interactionMs: 150, longTaskMs: 100, figuresMs: 1200 },
      orderTabsHeapMB: 40,
      lighthouse: LIGHTHOUSE_TARGETS,
    },
    ledger: { bytes: seeded.bytes.byteLength, counts: seeded.counts, seedSeconds: seeded.seconds, refused: seeded.refused },
    operations: rows,
    homeFigures: browser.homeFigures,
    appShell: browser.appShell,
    appFigures: browser.appFigures,
    startJs: start,
    coldOpenMs: browser.measure.coldOpenMs,
    heap: browser.heap,
    ui: browser.ui,
    slow: browser.slow,
    heapOrderTabs: browser.heapOrderTabs,
    hostScriptMs: browser.hostScriptMs,
    lighthouse,
    diagnostics: browser.measure.diagnostics,
    whatIfIndexes: WHAT_IF_INDEXES,
    bundle: sizes,
    importMs: browser.importMs,
  };
  const out = join(options.root, 'bench', 'results.json');
  // Each full run replaces the previous results. The shorter modes never reach this function and
  // leave the file alone.
  writeFileSync(out, `${JSON.stringify(results, null, 2)}\n`);
  console.log(`\nwritten: ${relative(options.root, out)}`);
}

/** The host's speed, to read the tap figures against (see `hostScriptMs`). */
function hostLine(hostMs: readonly number[]): string {
  // Relies on the order in which the readings were pushed: before the normal taps first, before
  // the slowed ones second.
  const [before, slow] = hostMs;
  return (
    `host speed: a fixed script takes ${ms(before ?? Number.NaN)} ms in the page at full speed before the taps, ${ms(slow ?? Number.NaN)} ms before the ${SLOW_CPU_RATE}x ones ` +
    '(lower is faster; the taps scale with it; each row gives it again as taken just before its runs)'
  );
}

// A row timed while the host ran this much slower than at its best in the run says so: the
// script itself reads up to 1.8x apart within a run on a steady host.
const SLOW_HOST_FACTOR = 2;

/** The host's best reading in the run: what each row's own reading is compared with. */
function fastestHost(hostMs: readonly number[], ...tables: readonly (readonly UiTiming[])[]): number {
  // Rows without a reading become NaN and are filtered out, because a single NaN would make
  // Math.min return NaN.
  const readings = [...hostMs, ...tables.flatMap((table) => table.map((u) => u.hostMs ?? Number.NaN))].filter(Number.isFinite);
  // Math.min with no arguments gives Infinity, so an empty list is answered with NaN, which ms
  // prints as n/a.
  return readings.length ? Math.min(...readings) : Number.NaN;
}

/**
 * Formats either table; the caller passes the goals, 100 and 50 ms at full speed, 150 and 100 ms
 * under the slowdown. Exactly meeting a goal passes. For a tap that could not run, the error takes
 * the place of any notes.
 */
function tapLines(ui: readonly UiTiming[], goalMs: number, taskMs: number, bestHostMs: number): string[] {
  return ui.map((u) => {
    const notes: string[] = [];
    if (u.available && u.medianMs > goalMs) notes.push(`> ${goalMs} ms`);
    if (u.longestTaskMs > taskMs) notes.push(`task > ${taskMs} ms`);
    const verdictText = !u.available ? `n/a (${u.error ?? ''})` : notes.length ? `POOR: ${notes.join(', ')}` : 'ok';
    // The browser's long-task records start at 50 ms, so 0 means that none was seen, not that the
    // thread was idle.
    const task = u.longestTaskMs ? ms(u.longestTaskMs) : '< 50';
    // With a best of 200 ms, a row read at 420 ms is marked 2.1x its best, while one at 380 ms
    // shows its reading without the mark. The mark is a hint for the reader and does not change
    // the verdict.
    const host =
      u.hostMs === undefined
        ? ''
        : `   host ${ms(u.hostMs)} ms${u.hostMs >= bestHostMs * SLOW_HOST_FACTOR ? ` (${(u.hostMs / bestHostMs).toFixed(1)}x its best: slow)` : ''}`;
    return `  ${u.label.padEnd(48)} ${(u.available ? ms(u.medianMs) : 'n/a').padStart(8)} ms   longest task ${task.padStart(6)} ms   ${verdictText.padEnd(22)}${host}`;
  });
}

function lighthouseLines(starts: readonly LighthouseStart[]): string[] {
  if (starts.length === 0) return ['lighthouse: not run (--lighthouse=0)'];
  const t = LIGHTHOUSE_TARGETS;
  const lines = [
    `lighthouse, mobile defaults (simulated 4x CPU, slow 4G), median run by performance of ${Math.max(...starts.map((s) => s.runs.length))};`,
    `goals: performance >= ${t.performance}, TBT <= ${t.tbtMs} ms, CLS <= ${t.cls}, LCP <= ${t.lcpMs} ms, accessibility and best practices ${t.accessibility}:`,
  ];
  for (const start of starts) {
    // The median exists only if every audit of this start succeeded: when the third of three
    // fails, the row shows the error although two runs are held. For an even count it is the lower
    // middle run, the second lowest score of four.
    const m = start.median;
    if (!m) {
      lines.push(`  ${start.label.padEnd(34)} n/a (${start.error ?? 'no run'})`);
      continue;
    }
    const notes: string[] = [];
    if (m.performance < t.performance) notes.push(`performance < ${t.performance}`);
    if (m.tbtMs > t.tbtMs) notes.push(`TBT > ${t.tbtMs}`);
    if (m.cls > t.cls) notes.push(`CLS > ${t.cls}`);
    if (m.lcpMs > t.lcpMs) notes.push(`LCP > ${t.lcpMs}`);
    // The number in this text and in the next one is fixed, so it has to follow LIGHTHOUSE_TARGETS
    // by hand if those goals change.
    if (m.accessibility < t.accessibility) notes.push('accessibility < 100');
    if (m.bestPractices < t.bestPractices) notes.push('best practices < 100');
    lines.push(
      `  ${start.label.padEnd(34)} performance ${m.performance}  TBT ${m.tbtMs.toFixed(0)} ms  CLS ${m.cls.toFixed(3)}  LCP ${m.lcpMs.toFixed(0)} ms  FCP ${m.fcpMs.toFixed(0)} ms  ` +
        `max FID ${m.maxFidMs.toFixed(0)} ms  accessibility ${m.accessibility}  best practices ${m.bestPractices}   ${notes.length ? `POOR: ${notes.join(', ')}` : 'ok'}`,
    );
    // The script is given by its file name alone, as figuresOf strips the path. It is empty when
    // no long task was listed, hence the n/a.
    lines.push(`    longest task ${m.longestTask.ms.toFixed(0)} ms (${m.longestTask.url || 'n/a'}); LCP element ${m.lcpElement}`);
    if (m.shifts.length) lines.push(`    shifts: ${m.shifts.join('; ')}`);
    if (m.failing.length) lines.push(`    not passed: ${m.failing.join('; ')}`);
    lines.push(
      `    all runs: ${start.runs.map((r) => `${r.performance}/${r.tbtMs.toFixed(0)}/${r.cls.toFixed(3)}/${r.lcpMs.toFixed(0)}`).join('  ')} (performance/TBT/CLS/LCP)`,
    );
    // Lighthouse warns below 1000: such a host is slower than its 4x slowdown is meant for.
    const slowHost = start.runs.some((r) => r.benchmarkIndex < 1000)
      ? ' (below 1000: slower than Lighthouse expects, so 4x emulates a slower phone than its own)'
      : '';
    lines.push(
      `    Lighthouse's host speed (benchmark index, higher is faster): ${start.runs.map((r) => r.benchmarkIndex.toFixed(0)).join('  ')}${slowHost}`,
    );
  }
  return lines;
}

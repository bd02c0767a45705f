// Lighthouse's mobile audit (its defaults: a mid-range phone's screen, 4x CPU slowdown, slow 4G,
// simulated) on the built app, from Debian's Chromium: once on a first start (the consent dialog
// showing) and once on a start with the seeded ledger already in the profile's OPFS.
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { QUIET_FLAGS } from '../../e2e/support/chromium';
import type { ImportOutcome } from '../shared/page_protocol';

export interface LighthouseRun {
  performance: number;
  accessibility: number;
  bestPractices: number;
  tbtMs: number;
  cls: number;
  lcpMs: number;
  fcpMs: number;
  maxFidMs: number;
  /** The longest main-thread task as Lighthouse estimates it at its slowdown, and its script. */
  longestTask: { ms: number; url: string };
  /** Audits of the accessibility and best-practices categories that did not pass. */
  failing: string[];
  /** Elements whose shifts make up the layout shift. */
  shifts: string[];
  lcpElement: string;
  /** Lighthouse's own reading of the host's speed (higher is faster). */
  benchmarkIndex: number;
}

export interface LighthouseStart {
  id: 'first' | 'stored';
  label: string;
  runs: LighthouseRun[];
  /** The run of median performance score. */
  median?: LighthouseRun;
  error?: string;
}

export const LIGHTHOUSE_TARGETS = { performance: 90, tbtMs: 200, cls: 0.02, lcpMs: 2000, accessibility: 100, bestPractices: 100 };

type Lhr = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr'];
type Details = { items?: Record<string, unknown>[] } | undefined;

const score = (lhr: Lhr, category: string) => Math.round((lhr.categories[category]?.score ?? 0) * 100);
const numeric = (lhr: Lhr, audit: string) => lhr.audits[audit]?.numericValue ?? Number.NaN;
const items = (lhr: Lhr, audit: string) => ((lhr.audits[audit]?.details as Details)?.items ?? []) as Record<string, unknown>[];
const nodeText = (node: unknown) => {
  const n = node as { selector?: string; snippet?: string } | undefined;
  return n?.selector ?? n?.snippet ?? '?';
};

function figuresOf(lhr: Lhr): LighthouseRun {
  const failing: string[] = [];
  for (const category of ['accessibility', 'best-practices']) {
    for (const ref of lhr.categories[category]?.auditRefs ?? []) {
      const audit = lhr.audits[ref.id];
      if (ref.weight > 0 && audit && audit.score !== null && audit.score < 1) failing.push(`${category}: ${ref.id}`);
    }
  }
  const tasks = items(lhr, 'long-tasks').map((t) => ({ ms: Number(t.duration ?? 0), url: String(t.url ?? '') }));
  const longestTask = tasks.reduce((max, t) => (t.ms > max.ms ? t : max), { ms: 0, url: '' });
  const shifts = items(lhr, 'layout-shifts').map((s) => `${nodeText(s.node)} ${Number(s.score ?? 0).toFixed(3)}`);
  const lcpItems = items(lhr, 'largest-contentful-paint-element');
  const lcpNode = (lcpItems[0] as { items?: { node?: unknown }[] } | undefined)?.items?.[0]?.node ?? lcpItems[0]?.node;
  return {
    performance: score(lhr, 'performance'),
    accessibility: score(lhr, 'accessibility'),
    bestPractices: score(lhr, 'best-practices'),
    tbtMs: numeric(lhr, 'total-blocking-time'),
    cls: numeric(lhr, 'cumulative-layout-shift'),
    lcpMs: numeric(lhr, 'largest-contentful-paint'),
    fcpMs: numeric(lhr, 'first-contentful-paint'),
    maxFidMs: numeric(lhr, 'max-potential-fid'),
    longestTask: { ms: longestTask.ms, url: longestTask.url.replace(/^.*\//, '') },
    failing,
    shifts,
    lcpElement: nodeText(lcpNode),
    benchmarkIndex: lhr.environment?.benchmarkIndex ?? Number.NaN,
  };
}

async function audit(chromiumPath: string, url: string, profile: string, keepStorage: boolean, keep: string): Promise<LighthouseRun> {
  mkdirSync(profile, { recursive: true });
  const chrome = await launch({
    chromePath: chromiumPath,
    userDataDir: profile,
    chromeFlags: ['--headless=new', '--no-sandbox', ...QUIET_FLAGS],
    logLevel: 'silent',
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
      // The stored ledger is the point of the second start.
      disableStorageReset: keepStorage,
    });
    if (!result) throw new Error('Lighthouse gave no result');
    if (result.lhr.runtimeError) throw new Error(`${result.lhr.runtimeError.code}: ${result.lhr.runtimeError.message}`);
    // The whole report, for a look at what a figure is made of (Lighthouse's viewer reads it).
    writeFileSync(keep, JSON.stringify(result.lhr));
    // And its trace, unthrottled as recorded: the simulation multiplies its main-thread tasks.
    const trace = (result.artifacts as { Trace?: unknown } | undefined)?.Trace;
    if (trace) writeFileSync(keep.replace(/\.json$/, '.trace.json'), JSON.stringify(trace));
    return figuresOf(result.lhr);
  } finally {
    chrome.kill();
  }
}

/** A profile holding the seeded ledger in the app's OPFS pool, the consent already given. */
async function storedProfile(chromiumPath: string, baseUrl: string, dir: string): Promise<void> {
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath,
    headless: true,
    args: [...QUIET_FLAGS],
    serviceWorkers: 'block',
  });
  try {
    await context.addInitScript(() => localStorage.setItem('privacy_accepted', 'true'));
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${baseUrl}/__bench/index.html?step=import`);
    await page.waitForFunction(() => (window as unknown as { __benchImport?: unknown }).__benchImport !== undefined, null, {
      timeout: 180_000,
      polling: 100,
    });
    const imported = (await page.evaluate(() => (window as unknown as { __benchImport: ImportOutcome }).__benchImport)) as ImportOutcome;
    if (!imported.ok) throw new Error(`import failed: ${imported.error}`);
  } finally {
    await context.close();
  }
}

const medianRun = (runs: LighthouseRun[]) => [...runs].sort((a, b) => a.performance - b.performance)[Math.floor((runs.length - 1) / 2)];

/** Both starts, `runs` audits each, every audit in a fresh copy of its profile. */
export async function runLighthouse(options: {
  chromiumPath: string;
  baseUrl: string;
  runs: number;
  /** Where each run's report is kept. */
  reports: string;
  log: (message: string) => void;
}): Promise<LighthouseStart[]> {
  const { chromiumPath, baseUrl, runs, reports, log } = options;
  mkdirSync(reports, { recursive: true });
  const scratch = mkdtempSync(join(tmpdir(), 'velloq-lighthouse-'));
  const starts: LighthouseStart[] = [
    { id: 'first', label: 'first start (consent showing)', runs: [] },
    { id: 'stored', label: 'start with the ledger stored', runs: [] },
  ];
  try {
    const stored = join(scratch, 'stored');
    for (const start of starts) {
      try {
        if (start.id === 'stored') await storedProfile(chromiumPath, baseUrl, stored);
        for (let run = 0; run < runs; run++) {
          const profile = join(scratch, `run-${start.id}-${run}`);
          if (start.id === 'stored') cpSync(stored, profile, { recursive: true });
          const keep = join(reports, `lighthouse-${start.id}-${run + 1}.json`);
          const figures = await audit(chromiumPath, `${baseUrl}/`, profile, start.id === 'stored', keep);
          log(
            `  lighthouse ${start.id} #${run + 1}: performance ${figures.performance}, TBT ${figures.tbtMs.toFixed(0)} ms, CLS ${figures.cls.toFixed(3)}, LCP ${figures.lcpMs.toFixed(0)} ms`,
          );
          start.runs.push(figures);
          rmSync(profile, { recursive: true, force: true });
        }
        start.median = medianRun(start.runs);
      } catch (e) {
        start.error = e instanceof Error ? e.message.split('\n')[0] : String(e);
        log(`  lighthouse ${start.id}: failed (${start.error})`);
      }
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  return starts;
}

// `npm run bench -- --taps`: only the taps, on the seeded ledger, at full speed and at the budget
// phone's CPU, for a quick look while working on them. With --profile a CPU profile of every tap
// at the slow CPU is kept in .tmp/bench/profiles/ (open it in DevTools) and its heaviest
// functions are printed. With --trace a DevTools trace of every such tap is kept there instead
// (<id>.<run>.trace.json, run 0 the warm-up), and the first timed run's main-thread time is
// printed by kind of work (script, style, layout, paint…).
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession } from 'playwright-core';
import type { ImportOutcome } from '../shared/page_protocol';
import { hostProbeAtRate, hostScriptMs, launchBenchContext, orderTabsHeap, SLOW_CPU_RATE } from './browser';
import { runUiScenarios, type UiTiming } from './ui';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  hitCount?: number;
  children?: number[];
}
interface CpuProfile {
  nodes: ProfileNode[];
  samples?: number[];
  timeDeltas?: number[];
}

/** Self time per function (ms), heaviest first. */
function heaviest(profile: CpuProfile, top: number): string[] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i++) {
    const node = byId.get(samples[i]!);
    if (!node) continue;
    const { functionName, url, lineNumber } = node.callFrame;
    if (functionName === '(idle)' || functionName === '(program)') continue;
    const file = url.slice(url.lastIndexOf('/') + 1);
    const key = `${functionName || '(anonymous)'} ${file}:${lineNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + (deltas[i + 1] ?? 0) / 1000);
  }
  const total = [...self.values()].reduce((a, b) => a + b, 0);
  return [
    `    busy ${total.toFixed(0)} ms in samples`,
    ...[...self.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([k, v]) => `    ${v.toFixed(1).padStart(7)} ms  ${k}`),
  ];
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** The page's main thread: its time by kind of work (ms of self time), heaviest first. */
function mainThreadWork(events: readonly TraceEvent[], top: number): string[] {
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return ['    no main thread in the trace'];
  const spans = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const self = new Map<string, number>();
  // Self time: each span's duration less that of the spans nested in it.
  const open: { end: number; name: string }[] = [];
  for (const span of spans) {
    while (open.length && open[open.length - 1]!.end <= span.ts) open.pop();
    const parent = open[open.length - 1];
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - span.dur! / 1000);
    self.set(span.name, (self.get(span.name) ?? 0) + span.dur! / 1000);
    open.push({ end: span.ts + span.dur!, name: span.name });
  }
  return [...self.entries()]
    .filter(([, ms]) => ms >= 0.5)
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([name, ms]) => `    ${ms.toFixed(1).padStart(7)} ms  ${name}`);
}

/** Traces one timed run: starts before it, and returns the events once it has ended. */
async function traced(cdp: CDPSession): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = [];
  // The protocol types an event's fields as strings; they are what a trace file holds.
  const collect = (data: { value: object[] }) => {
    events.push(...(data.value as unknown as TraceEvent[]));
  };
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,blink,v8',
    transferMode: 'ReportEvents',
  });
  return async () => {
    const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
    return events;
  };
}

export async function runTapsOnly(options: {
  chromiumPath: string;
  baseUrl: string;
  timezoneId: string;
  reps: number;
  profileDir?: string;
  /** With profileDir: a trace of every run there instead of a profile, its main thread summed up by kind of work. */
  trace?: boolean;
  only?: string[];
  log: (message: string) => void;
}): Promise<{ fast: UiTiming[]; slow: UiTiming[]; heapOrderTabs: { usedMB: number; totalMB: number }; hostMs: number[] }> {
  const { log } = options;
  const { profile, context } = await launchBenchContext(options.chromiumPath, options.timezoneId);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (e) => log(`  page error: ${e.message}`));
    log('browser: importing the seeded ledger into the OPFS pool');
    await page.goto(`${options.baseUrl}/__bench/index.html?step=import`);
    await page.waitForFunction(() => (window as unknown as { __benchImport?: ImportOutcome }).__benchImport !== undefined, null, {
      timeout: 180_000,
    });
    const imported = await page.evaluate(() => (window as unknown as { __benchImport: ImportOutcome }).__benchImport);
    if (!imported.ok) throw new Error(`import failed: ${imported.error}`);
    await page.goto(`${options.baseUrl}/`);
    await page.locator('section [role=group]').first().waitFor({ timeout: 60_000 });
    log('browser: taps at full speed');
    const shots = join(tmpdir(), 'velloq-bench-shots');
    mkdirSync(shots, { recursive: true });
    const failed = async (id: string) => {
      await page.screenshot({ path: join(shots, `${id}.png`) });
      log(`    left as ${join(shots, `${id}.png`)}`);
    };
    const hostMs = [await hostScriptMs(page)];
    const fast = await runUiScenarios(page, options.reps, log, { only: options.only, failed, hostProbe: () => hostScriptMs(page) });
    log('browser: heap with the order tabs shown');
    const heapOrderTabs = await orderTabsHeap(context, page, options.baseUrl);
    // The host drifts within a run: its speed again, just before the slow taps.
    hostMs.push(await hostScriptMs(page));
    const cdp: CDPSession = await context.newCDPSession(page);
    try {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_CPU_RATE });
      log(`browser: taps at ${SLOW_CPU_RATE}x CPU${options.profileDir ? ', profiled' : ''}`);
      const profileDir = options.profileDir;
      let endTrace: (() => Promise<TraceEvent[]>) | undefined;
      if (profileDir) {
        mkdirSync(profileDir, { recursive: true });
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      }
      const slow = await runUiScenarios(page, options.reps, log, {
        only: options.only,
        failed,
        hostProbe: hostProbeAtRate(cdp, page, SLOW_CPU_RATE),
        around: profileDir
          ? {
              // A trace alone: the profiler's own work would fill it.
              before: async () => {
                if (options.trace) endTrace = await traced(cdp);
                else await cdp.send('Profiler.start');
              },
              after: async (id, rep) => {
                if (endTrace) {
                  const events = await endTrace();
                  endTrace = undefined;
                  // Every run's: a slow run among quick ones is what a trace is wanted for.
                  writeFileSync(join(profileDir, `${id}.${rep}.trace.json`), JSON.stringify({ traceEvents: events }));
                  if (rep !== 1) return;
                  log(`  ${id}, the first timed run, main thread by kind of work:`);
                  for (const line of mainThreadWork(events, 14)) log(line);
                  return;
                }
                const { profile: taken } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
                if (rep !== 1) return;
                writeFileSync(join(profileDir, `${id}.cpuprofile`), JSON.stringify(taken));
                log(`  ${id}, the first timed run:`);
                for (const line of heaviest(taken, 14)) log(line);
              },
            }
          : undefined,
      });
      return { fast, slow, heapOrderTabs, hostMs };
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => undefined);
      await cdp.detach().catch(() => undefined);
    }
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

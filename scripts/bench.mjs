// `npm run bench` — a benchmark, not a test: it prints figures and asserts nothing.
// Builds the app (dist/) and the bench pages (.tmp/bench/page), bundles the TypeScript runner for
// Node with Vite (.tmp/bench/node), then runs it. Options:
//   --no-build        reuse dist/ as it is
//   --scale=0.1       a smaller ledger for a quick look (default 1: the five-year shop)
//   --reps=7,5        timed repetitions for reads, writes (default 7,5; plus one warm-up each)
//   --seed=20240501   the generator's seed
//   --scale=2         the ten-year shop
//   --lighthouse=3    Lighthouse audits per start (0: none)
//   --taps            only the taps, at full speed and at the budget phone's CPU (ledger kept for the day)
//   --profile         with --taps: an unminified build, and a CPU profile of every slow tap
//   --trace           with --taps: a trace of every slow tap instead, its main thread by kind of work
//   --only=a,b        with --taps: only these taps (their ids in bench/node/ui.ts)
//   --lighthouse-only only the Lighthouse audits (ledger kept for the day)
//   --ops=a,b         only these operations (ids in bench/shared/operations.ts): browser, Node, native (ledger kept for the day)
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'vite';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const arg = (name, fallback) => {
  const hit = process.argv.find((a) => a.startsWith(`--${name}=`));
  return hit ? hit.slice(name.length + 3) : fallback;
};

const [read, write] = arg('reps', '7,5')
  .split(',')
  .map((n) => Number.parseInt(n, 10));
const options = {
  root,
  scale: Number(arg('scale', '1')),
  seed: Number.parseInt(arg('seed', '20240501'), 10),
  reps: { read: read || 7, write: write || 5 },
  startRuns: 6,
  lighthouseRuns: Number.parseInt(arg('lighthouse', '3'), 10) || 0,
  taps: process.argv.includes('--taps')
    ? {
        profile: process.argv.includes('--profile') || process.argv.includes('--trace'),
        trace: process.argv.includes('--trace'),
        only: arg('only', '') ? arg('only', '').split(',') : undefined,
      }
    : undefined,
};
options.lighthouseOnly = process.argv.includes('--lighthouse-only');
if (arg('ops', '')) options.ops = arg('ops', '').split(',');
const profiling = Boolean(options.taps?.profile);

const started = Date.now();
if (!process.argv.includes('--no-build')) {
  console.log('building the app (vite build)…');
  // A profile names functions as they are written only when the build keeps them.
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', ...(profiling ? ['--minify', 'false'] : [])], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
console.log('building the bench pages and runner…');
await build({ configFile: join(root, 'bench/vite.config.ts'), logLevel: 'warn' });
await build({
  configFile: false,
  root,
  logLevel: 'warn',
  build: {
    ssr: join(root, 'bench/node/main.ts'),
    outDir: join(root, '.tmp/bench/node'),
    emptyOutDir: true,
    target: 'node20',
    rolldownOptions: { output: { entryFileNames: 'main.mjs' } },
  },
});

const { runBench } = await import(pathToFileURL(join(root, '.tmp/bench/node/main.mjs')).href);
await runBench(options);
console.log(`bench done in ${((Date.now() - started) / 1000).toFixed(0)} s`);

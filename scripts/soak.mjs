// `npm run soak [-- --operations=100000 --seed=N]`: the ledger invariant over a long random run.
// Not part of `npm test`; a failure prints the seed and step to replay it. The run ends with the
// ledger self-check, which fails it on any stock or balance off its history.
import { spawnSync } from 'node:child_process';

const arg = (name, fallback) => {
  const hit = process.argv.find((a) => a.startsWith(`--${name}=`));
  return hit ? hit.slice(name.length + 3) : fallback;
};

const operations = Number.parseInt(arg('operations', '100000'), 10);
const seed = arg('seed', String(Date.now() % 1_000_000_000));
console.log(`soak: ${operations} operations, seed ${seed} (LEDGER_SEED=${seed} replays it)`);
const started = Date.now();
const result = spawnSync('npx', ['vitest', 'run', 'src/services/ledger_invariant.test.ts'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    LEDGER_OPERATIONS: String(operations),
    LEDGER_SEED: seed,
    LEDGER_TIMEOUT_MS: String(30 * 60_000),
  },
});
console.log(`soak done in ${((Date.now() - started) / 1000).toFixed(0)} s`);
process.exit(result.status ?? 1);

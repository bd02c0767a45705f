// Runs every check and suite in order and ends with one line: "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { ensureSystemPackages } from './system_packages.mjs';

// Browsers, fonts, LibreOffice and the WebKit pieces come from the system's packages.
const missing = ensureSystemPackages();
if (missing) {
  console.error(`\nSystem packages missing; run:\n  ${missing}`);
  process.exit(1);
}

mkdirSync('.tmp', { recursive: true });

const steps = [
  { name: 'lint', cmd: ['npx', 'eslint', '.'] },
  { name: 'typecheck', cmd: ['npx', 'tsc', '-p', 'tsconfig.json', '--noEmit'] },
  { name: 'unit', cmd: ['npx', 'vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile=.tmp/unit.json'], report: '.tmp/unit.json' },
  { name: 'build', cmd: ['npx', 'vite', 'build'] },
  {
    name: 'e2e',
    cmd: ['npx', 'vitest', 'run', '--config', 'vitest.e2e.config.ts', '--reporter=default', '--reporter=json', '--outputFile=.tmp/e2e.json'],
    report: '.tmp/e2e.json',
  },
  {
    // The same build in WebKitGTK (the engine of every iPhone browser), through WebKitWebDriver.
    name: 'webkit',
    cmd: ['npx', 'vitest', 'run', '--config', 'e2e/webkit/vitest.config.ts', '--reporter=default', '--reporter=json', '--outputFile=.tmp/webkit.json'],
    report: '.tmp/webkit.json',
  },
];

let passed = 0;
let failed = 0;
const failures = [];

for (const step of steps) {
  if (step.report) rmSync(step.report, { force: true });
  console.log(`\n=== ${step.name}: ${step.cmd.join(' ')}`);
  const result = spawnSync(step.cmd[0], step.cmd.slice(1), { stdio: 'inherit', env: process.env });
  const ok = result.status === 0;
  if (step.report) {
    let counted = false;
    if (existsSync(step.report)) {
      const report = JSON.parse(readFileSync(step.report, 'utf8'));
      passed += report.numPassedTests ?? 0;
      failed += report.numFailedTests ?? 0;
      counted = (report.numTotalTests ?? 0) > 0;
      if (!ok && (report.numFailedTests ?? 0) === 0) failed += 1; // a suite that failed outside its tests
    }
    if (!counted && ok) failures.push(`${step.name}: ran no test`);
    if (!counted && !ok && !existsSync(step.report)) failed += 1;
  } else if (ok) {
    passed += 1;
  } else {
    failed += 1;
  }
  if (!ok) failures.push(step.name);
}

if (failures.length) console.log(`\nFailed: ${failures.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 || failures.length > 0 ? 1 : 0);

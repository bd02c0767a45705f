// Runs every check and suite in order and ends with one line: "N passed, N failed".
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { ensureSystemPackages } from './system_packages.mjs';

// Browsers, fonts, LibreOffice and the WebKit pieces come from the system's packages.
const missing = ensureSystemPackages();
if (missing) {
  console.error(`\nSystem packages missing; run:\n  ${missing}`);
  process.exit(1);
}

mkdirSync('.tmp', { recursive: true });

// Each group runs after the one before; the steps of a group run side by side (they neither
// read nor write what another writes), their output printed whole as each one ends.
const groups = [
  [
    { name: 'lint', cmd: ['npx', 'eslint', '.'] },
    { name: 'format', cmd: ['npx', 'prettier', '--check', '.'] },
    { name: 'typecheck', cmd: ['npx', 'tsc', '-p', 'tsconfig.json', '--noEmit'] },
    {
      name: 'unit',
      cmd: ['npx', 'vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile=.tmp/unit.json'],
      report: '.tmp/unit.json',
    },
    { name: 'build', cmd: ['npx', 'vite', 'build'] },
  ],
  [
    {
      name: 'e2e',
      cmd: [
        'npx',
        'vitest',
        'run',
        '--config',
        'vitest.e2e.config.ts',
        '--reporter=default',
        '--reporter=json',
        '--outputFile=.tmp/e2e.json',
      ],
      report: '.tmp/e2e.json',
      live: true,
    },
    {
      // The same build in WebKitGTK (the engine of every iPhone browser), through WebKitWebDriver.
      // Beside Chromium's files: each serves the build on an origin of its own, and both wait for states.
      name: 'webkit',
      cmd: [
        'npx',
        'vitest',
        'run',
        '--config',
        'e2e/webkit/vitest.config.ts',
        '--reporter=default',
        '--reporter=json',
        '--outputFile=.tmp/webkit.json',
      ],
      report: '.tmp/webkit.json',
    },
  ],
];

let passed = 0;
let failed = 0;
const failures = [];

/** Runs one step; a live step prints as it goes, the others once they end. */
function run(step) {
  if (step.report) rmSync(step.report, { force: true });
  const started = Date.now();
  const header = `\n=== ${step.name}: ${step.cmd.join(' ')}`;
  if (step.live) console.log(header);
  return new Promise((resolve) => {
    const child = spawn(step.cmd[0], step.cmd.slice(1), { stdio: step.live ? 'inherit' : ['ignore', 'pipe', 'pipe'], env: process.env });
    const output = [];
    child.stdout?.on('data', (chunk) => output.push(chunk));
    child.stderr?.on('data', (chunk) => output.push(chunk));
    const end = (status) => {
      if (!step.live) {
        console.log(header);
        process.stdout.write(Buffer.concat(output));
      }
      console.log(`--- ${step.name}: ${status === 0 ? 'ok' : 'FAILED'} in ${Math.round((Date.now() - started) / 1000)} s`);
      resolve(status === 0);
    };
    child.on('error', (error) => {
      output.push(Buffer.from(`${error}\n`));
      end(1);
    });
    child.on('close', (code) => end(code));
  });
}

function count(step, ok) {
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

for (const group of groups) {
  const results = await Promise.all(group.map(run));
  group.forEach((step, i) => count(step, results[i]));
}

if (failures.length) console.log(`\nFailed: ${failures.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 || failures.length > 0 ? 1 : 0);

import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The app's roads in WebKitGTK (the engine of every iPhone browser), through WebKitWebDriver.
export default defineConfig({
  root: fileURLToPath(new URL('../..', import.meta.url)),
  test: {
    include: ['e2e/webkit/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/webkit/global_setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    pool: 'forks',
    fileParallelism: true,
    // Each file drives a browser of its own; more at once starve each other's pages.
    maxWorkers: 2,
  },
});

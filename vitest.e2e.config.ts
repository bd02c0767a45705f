import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    // e2e/webkit runs in WebKit, with a runner of its own (e2e/webkit/vitest.config.ts).
    exclude: ['e2e/support/**', 'e2e/webkit/**'],
    environment: 'node',
    globalSetup: ['e2e/global_setup.ts'],
    testTimeout: 90_000,
    hookTimeout: 90_000,
    // A loaded machine draws a screen late: a read that waits for a state gets the time for it.
    expect: { poll: { timeout: 10_000 } },
    pool: 'forks',
    fileParallelism: true,
    maxWorkers: 4,
    // Its published files import without extensions, which Node refuses; tests read the theme.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});

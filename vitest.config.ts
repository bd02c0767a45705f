import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'e2e/support/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    pool: 'forks',
    // Its files import each other without extensions, which Node's own loader refuses.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});

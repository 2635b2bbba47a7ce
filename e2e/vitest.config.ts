import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    globalSetup: ['e2e/globalSetup.ts'],
    testTimeout: 30_000,
    // A condition a browser test waits for may take seconds on a busy machine (1000 ms by default).
    expect: { poll: { timeout: 10_000 } },
    hookTimeout: 60_000,
  },
});

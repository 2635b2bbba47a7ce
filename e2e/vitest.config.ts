import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    globalSetup: ['e2e/globalSetup.ts'],
    // An upper bound, never a wait: on a busy machine a test that walks many screens, or builds
    // the app, takes several times what it takes on a quiet one.
    testTimeout: 90_000,
    // A condition a browser test waits for may take seconds on a busy machine (1000 ms by default).
    expect: { poll: { timeout: 10_000 } },
    hookTimeout: 120_000,
  },
});

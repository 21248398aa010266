import { defineConfig } from 'vitest/config';

// Browser tests: Chromium driven from Node against the built app.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    // Every file runs on the tests' clock (e2e/support/clock.ts), in this process and in its pages.
    setupFiles: ['e2e/support/clockSetup.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 60000,
    // Each file starts its own server and browser on ports of their own, so files run side by side;
    // a few at a time, as a test's waits are held to real time on a loaded machine.
    fileParallelism: true,
    maxWorkers: 3,
  },
});

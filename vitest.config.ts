import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts'],
    environment: 'node',
    // Tests that depend on the local calendar day run in a fixed zone.
    env: { TZ: 'Africa/Johannesburg' },
    testTimeout: 20000,
  },
});

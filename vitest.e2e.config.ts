import { defineConfig } from 'vitest/config';

// Browser journeys: each file drives Debian's Chromium through playwright-core against a Vite server.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: false,
  },
});

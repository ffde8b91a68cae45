import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Browser journeys: each file drives Debian's Chromium through playwright-core against a Vite server.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // Each file has its own app server, local server and browser: a few run side by side.
    maxWorkers: Math.max(2, Math.min(6, Math.floor(availableParallelism() / 3))),
  },
});

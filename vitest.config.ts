import { defineConfig } from 'vitest/config';
import { openSourceLicences } from './scripts/open_source_licences.ts';

export default defineConfig({
  plugins: [openSourceLicences()],
  test: {
    include: [
      'packages/*/src/**/*.test.ts',
      'src/**/*.test.{ts,tsx}',
      'test/**/*.test.ts',
      'scripts/**/*.test.ts',
      'server/**/*.test.ts',
    ],
    environment: 'node',
    // The integration tests run real engines and the local server; a loaded machine must not fail them
    // on time alone (speed is measured by the benchmarks).
    testTimeout: 30_000,
    hookTimeout: 60_000,
    setupFiles: ['test/setup/jsdom.ts'],
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});

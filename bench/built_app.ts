// The app as `npm start` builds it, for the benchmarks that time what a user gets: built with the given
// bench pages beside it, precompressed, and served on a free loopback port.
import type { Server } from 'node:http';
import { resolve } from 'node:path';
import { build } from 'vite';
import { precompress } from '../scripts/static_server.ts';

export type BuildOutput = Awaited<ReturnType<typeof build>>;

/** Builds the app into `outDir` with the pages of `extraPages` (name → path under the repository). */
export async function buildApp(
  outDir: string,
  extraPages: Readonly<Record<string, string>>,
): Promise<BuildOutput> {
  const pages = Object.fromEntries(Object.entries(extraPages).map(([name, path]) => [name, resolve(path)]));
  // A dev server started earlier in the run leaves NODE_ENV at development, under which Vite would build
  // React's development bundle.
  const before = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    const output = await build({
      logLevel: 'warn',
      mode: 'production',
      build: {
        outDir,
        emptyOutDir: true,
        sourcemap: false,
        rollupOptions: { input: { index: resolve('index.html'), ...pages } },
      },
    });
    precompress(outDir);
    return output;
  } finally {
    process.env.NODE_ENV = before;
  }
}

/** Starts the server on a free loopback port; resolves with its address. */
export function listen(server: Server): Promise<string> {
  return new Promise((done) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      done(typeof address === 'object' && address !== null ? `http://127.0.0.1:${address.port}` : '');
    });
  });
}

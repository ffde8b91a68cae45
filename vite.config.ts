import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Rolldown } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { openSourceLicences } from './scripts/open_source_licences.ts';
import { pdfjsStandardFonts } from './scripts/pdfjs_standard_fonts.ts';

const STARTUP_LIBRARIES =
  /node_modules\/(react|react-dom|scheduler|@emotion\/[^/]+|stylis|@mui\/(system|utils|styled-engine|private-theming)|@tanstack\/[^/]+|use-sync-external-store|kysely|@babel\/runtime|prop-types|react-is|clsx|react-transition-group)\//;

const ENTRY = fileURLToPath(new URL('./src/main.tsx', import.meta.url));
const HOME_SCREEN = fileURLToPath(new URL('./src/features/dashboard/dashboard_screen.tsx', import.meta.url));

/** The modules `from` imports, directly or not, without going through those of `known`. */
function importedFrom(
  from: string,
  context: Rolldown.ChunkingContext,
  known: ReadonlySet<string> = new Set(),
): Set<string> {
  const found = new Set<string>();
  const pending = [from];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    if (found.has(next) || known.has(next)) continue;
    found.add(next);
    pending.push(...(context.getModuleInfo(next)?.importedIds ?? []));
  }
  return found;
}

/** A set of modules worked out once per build. */
function perBuild(
  make: (context: Rolldown.ChunkingContext) => ReadonlySet<string>,
): (id: string, context: Rolldown.ChunkingContext) => boolean {
  const sets = new WeakMap<Rolldown.ChunkingContext, ReadonlySet<string>>();
  return (id, context) => {
    let modules = sets.get(context);
    if (modules === undefined) {
      modules = make(context);
      sets.set(context, modules);
    }
    return modules.has(id);
  };
}

/**
 * What the app's entry imports, the entry itself left out: a chunk runs every module it holds when it
 * loads, so the other pages of a build (the benchmarks') sharing it must not start the app.
 */
const importedByEntry = perBuild((context) => {
  const modules = importedFrom(ENTRY, context);
  modules.delete(ENTRY);
  return modules;
});

/**
 * What the home screen adds to the start: the modules it imports that the entry does not. Stopping at
 * the entry's modules leaves out what only a package's index re-exports (the theme's, the billing
 * rules'), which tree shaking drops.
 */
const drawnByHomeScreen = perBuild((context) =>
  importedFrom(HOME_SCREEN, context, importedFrom(ENTRY, context)),
);

export default defineConfig({
  plugins: [
    react(),
    pdfjsStandardFonts(),
    openSourceLicences(),
    // The built app installs and opens without a network: its service worker precaches every file of
    // the build. The app registers it itself (src/platform/service_worker.web.ts), in built apps only;
    // the development server has none.
    VitePWA({
      injectRegister: false,
      registerType: 'prompt',
      manifest: {
        name: 'Tessaly',
        short_name: 'Tessaly',
        lang: 'fr',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        theme_color: '#F5F7FB',
        background_color: '#F5F7FB',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: '/icons/icon.svg', sizes: 'any', type: 'image/svg+xml' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,wasm,ttf,pfb,mjs,json,svg,png,webmanifest}'],
        // The database engine and pdf.js are far above Workbox's default limit of 2 MiB.
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        // Every address of the app opens from the cached page; the server's API lives on its own
        // origin, which this worker never answers for.
        navigateFallback: '/index.html',
        cleanupOutdatedCaches: true,
        runtimeCaching: [],
      },
    }),
  ],
  build: {
    outDir: 'dist',
    sourcemap: true,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // The first load travels in three files: the libraries every start runs, the rest of what
          // the entry imports, and the home screen with the views it draws. Split along the app's lazy
          // imports they would come in dozens of small files, which compress worse than a few.
          groups: [
            { name: 'libraries', test: STARTUP_LIBRARIES },
            { name: (id, context) => (importedByEntry(id, context) ? 'start' : null), tags: ['$initial'] },
            { name: (id, context) => (drawnByHomeScreen(id, context) ? 'dashboard_screen' : null) },
          ],
        },
      },
    },
  },
  worker: { format: 'es' },
  // The database and PDF modules are not reached from index.html yet (nor the worker ever), so the dev server
  // would find their imports only once a page is running and then reload that page; they are
  // pre-bundled at start instead.
  optimizeDeps: {
    include: [
      'kysely',
      '@journeyapps/wa-sqlite',
      '@journeyapps/wa-sqlite/dist/mc-wa-sqlite.mjs',
      '@journeyapps/wa-sqlite/src/VFS.js',
      '@journeyapps/wa-sqlite/src/examples/AccessHandlePoolVFS.js',
      'pdfkit',
      'pdfkit/output',
      'pdfkit/standard-fonts/Helvetica',
      'pdfkit/standard-fonts/HelveticaBold',
      'fontkit',
      'linebreak',
      'bidi-js',
      'pdfjs-dist',
    ],
  },
});

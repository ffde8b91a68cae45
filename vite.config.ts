import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { openSourceLicences } from './scripts/open_source_licences.ts';
import { pdfjsStandardFonts } from './scripts/pdfjs_standard_fonts.ts';

const STARTUP_LIBRARIES =
  /node_modules\/(react|react-dom|scheduler|@emotion\/[^/]+|stylis|@mui\/(system|utils|styled-engine|private-theming)|@tanstack\/[^/]+|use-sync-external-store|kysely|@babel\/runtime|prop-types|react-is|clsx|react-transition-group)\//;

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
          // The libraries every start runs travel as one file: split along the app's lazy imports they
          // would come in dozens of small files, which compress worse than one.
          groups: [{ name: 'libraries', test: STARTUP_LIBRARIES }],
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

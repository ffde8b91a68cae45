import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { openSourceLicences } from './scripts/open_source_licences.ts';
import { pdfjsStandardFonts } from './scripts/pdfjs_standard_fonts.ts';

export default defineConfig({
  plugins: [react(), pdfjsStandardFonts(), openSourceLicences()],
  build: { outDir: 'dist', sourcemap: true },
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

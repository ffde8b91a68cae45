// pdf.js asks for its standard fonts (drawn in place of the non-embedded Helvetica and the like) by file
// name under one base address, so they cannot be hashed assets: the dev server serves them from the
// package and the build copies them, each under the same folder of the app.
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';
import { pdfStandardFontFolder } from '../src/platform/pdf_font_folder.ts';

const require = createRequire(import.meta.url);
const packageFile = require.resolve('pdfjs-dist/package.json');
const fontsFolder = join(dirname(packageFile), 'standard_fonts');

export function pdfjsStandardFonts(): Plugin {
  const { version } = JSON.parse(readFileSync(packageFile, 'utf8')) as { version: string };
  const folder = pdfStandardFontFolder(version);
  const names = new Set(readdirSync(fontsFolder));
  return {
    name: 'pdfjs-standard-fonts',
    configureServer(server) {
      server.middlewares.use(`/${folder}`, (request, response, next) => {
        const name = decodeURIComponent((request.url ?? '').split('?')[0]?.replace(/^\//, '') ?? '');
        if (!names.has(name)) {
          next();
          return;
        }
        response.setHeader('content-type', 'application/octet-stream');
        response.end(readFileSync(join(fontsFolder, name)));
      });
    },
    generateBundle() {
      for (const name of names) {
        this.emitFile({
          type: 'asset',
          fileName: `${folder}${name}`,
          source: readFileSync(join(fontsFolder, name)),
        });
      }
    },
  };
}

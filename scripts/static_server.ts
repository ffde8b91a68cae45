// The built app served as a deployment would: sirv over dist/, precompressed hashed assets cached as
// immutable, index.html revalidated, missing assets 404, page addresses falling back to index.html,
// and the headers of an app that holds business data.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import sirv from 'sirv';

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|wasm|ttf|txt)$/;
const HASHED_ASSETS = '/assets/';
const ONE_YEAR_SECONDS = 31_536_000;
export const ONLY_GET_AND_HEAD = 'Méthode non permise.';

/** Writes a .br and a .gz beside every compressible file of `root` that gains from it. */
export function precompress(root: string): number {
  let written = 0;
  for (const entry of readdirSync(root, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !COMPRESSIBLE.test(entry.name)) continue;
    const path = join(entry.parentPath, entry.name);
    const bytes = readFileSync(path);
    if (bytes.length < 1024) continue;
    const brotli = brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    });
    if (brotli.length < bytes.length) {
      writeFileSync(`${path}.br`, brotli);
      written += 1;
    }
    const gzip = gzipSync(bytes, { level: 9 });
    if (gzip.length < bytes.length) {
      writeFileSync(`${path}.gz`, gzip);
      written += 1;
    }
  }
  return written;
}

export type StaticHandler = (request: IncomingMessage, response: ServerResponse) => void;

/** Google's sign-in script, its styles and its frames, only for a build given a Google client id. */
const GOOGLE_SIGN_IN = 'https://accounts.google.com/gsi/';

/**
 * Only the app's own origin and the server it talks to: the database engine compiles WebAssembly,
 * workers come from the app, styles are inserted by the page's own scripts, a PDF is printed from a
 * frame of its own bytes, no page may frame the app. Google's sign-in is let in only when configured.
 */
export function contentSecurityPolicy(serverUrl: string | undefined, googleSignIn = false): string {
  const server = serverUrl === undefined ? '' : ` ${new URL(serverUrl).origin}`;
  const google = googleSignIn ? ` ${GOOGLE_SIGN_IN}` : '';
  return [
    "default-src 'self'",
    `script-src 'self' 'wasm-unsafe-eval'${googleSignIn ? ` ${GOOGLE_SIGN_IN}client` : ''}`,
    "worker-src 'self'",
    `connect-src 'self'${server}${google}`,
    `frame-src 'self' blob:${google}`,
    "img-src 'self' data: blob:",
    `style-src 'self' 'unsafe-inline'${googleSignIn ? ` ${GOOGLE_SIGN_IN}style` : ''}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const SECURITY_HEADERS = (serverUrl: string | undefined, googleSignIn: boolean): Record<string, string> => ({
  'Content-Security-Policy': contentSecurityPolicy(serverUrl, googleSignIn),
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
});

/**
 * The request handler over `root`, for an app that calls the server at `serverUrl` (and Google's
 * sign-in when `googleSignIn`); its files are listed once, so nothing outside them is ever served.
 */
export function createStaticHandler(
  root: string,
  options: { readonly serverUrl?: string; readonly googleSignIn?: boolean } = {},
): StaticHandler {
  statSync(join(root, 'index.html'));
  const security = SECURITY_HEADERS(options.serverUrl, options.googleSignIn ?? false);
  const serve = sirv(root, {
    single: true,
    brotli: true,
    gzip: true,
    etag: true,
    // Hashed assets never fall back to the page: a missing one is a 404.
    ignores: ['^/assets/'],
    setHeaders(response, pathname) {
      response.setHeader(
        'Cache-Control',
        pathname.startsWith(HASHED_ASSETS) ? `public, max-age=${ONE_YEAR_SECONDS}, immutable` : 'no-cache',
      );
    },
  });
  return (request, response) => {
    for (const [name, value] of Object.entries(security)) response.setHeader(name, value);
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { allow: 'GET, HEAD', 'content-type': 'text/plain; charset=utf-8' });
      response.end(ONLY_GET_AND_HEAD);
      return;
    }
    serve(request, response, () => {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-cache' });
      response.end('Not found');
    });
  };
}

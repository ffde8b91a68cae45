/*
 * Runs the static handler on a real HTTP server over a temporary build folder and checks what
 * reaches the client: compression, caching, security headers, fallbacks and refusals. The folder
 * is written while the module loads, then `beforeAll` compresses it and starts the server whose
 * port `get` reads. The tests share that one server and only read from it, so their order does not
 * matter. The Google policy test calls `contentSecurityPolicy` directly, without a request.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentSecurityPolicy, createStaticHandler, precompress } from './static_server.ts';

const parent = mkdtempSync(join(tmpdir(), 'tessaly-serve-'));
const root = join(parent, 'dist');
/**
 * The repeated text makes over 3,200 bytes, above the 1,024 under which `precompress` skips a
 * file, and shrinks well, so a .br file is sure to be written. The spaces in index.html serve the
 * same end.
 */
const script = `console.log(${JSON.stringify('Tessaly '.repeat(400))});`;
mkdirSync(join(root, 'assets'), { recursive: true });
writeFileSync(join(root, 'index.html'), `<!doctype html><title>Tessaly</title>${' '.repeat(2000)}`);
writeFileSync(join(root, 'assets', 'index-3f2b8c1e.js'), script);
mkdirSync(join(parent, 'dist-secret'));
writeFileSync(join(parent, 'dist-secret', 'key.txt'), 'secret');
writeFileSync(join(parent, 'secret.txt'), 'secret');

let server: Server;
let port: number;

beforeAll(async () => {
  // Compression has to come first: the handler lists the files once when it is created, so a .br
  // file written later would not be served.
  precompress(root);
  // The final "/" of the address is deliberate: the policy keeps only the origin, so the expected
  // `connect-src` below has none.
  server = createServer(createStaticHandler(root, { serverUrl: 'http://127.0.0.1:8787/' }));
  // Port 0 lets the system pick a free one, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});
afterAll(async () => {
  // The server is closed before its folder is removed, so no request can find the files gone.
  await new Promise((resolve) => server.close(resolve));
  rmSync(parent, { recursive: true, force: true });
});

/** A raw request, so that the path reaches the server exactly as written. */
function get(path: string, headers: Record<string, string> = {}, method = 'GET') {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      const sent = request({ host: '127.0.0.1', port, path, method, headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        // The body stays a Buffer, since `request` does not decompress and a brotli answer would
        // be spoilt by decoding it as text.
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      });
      sent.on('error', reject);
      sent.end();
    },
  );
}

describe('static server', () => {
  it('serves hashed assets compressed and immutable, and the page revalidated', async () => {
    const asset = await get('/assets/index-3f2b8c1e.js', { 'accept-encoding': 'br, gzip' });
    expect(asset.status).toBe(200);
    expect(asset.headers['content-encoding']).toBe('br');
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(brotliDecompressSync(asset.body).toString()).toBe(script);
    // Sent without `accept-encoding`, so the body comes back plain and can be read as text.
    const page = await get('/');
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(page.body.toString()).toContain('<title>Tessaly</title>');
  });

  // One path for each way of answering: the page, an asset, the fallback to the page and a 404.
  // The headers are set before the file lookup, so even the 404 carries them.
  it.each(['/', '/assets/index-3f2b8c1e.js', '/manuel/fr', '/assets/missing.js'])(
    'sends %s with the security headers, the server its only other origin',
    async (path) => {
      const { headers } = await get(path);
      expect(headers['content-security-policy']).toBe(
        "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; worker-src 'self'; " +
          "connect-src 'self' http://127.0.0.1:8787; frame-src 'self' blob:; img-src 'self' data: blob:; " +
          "style-src 'self' 'unsafe-inline'; font-src 'self' data:; object-src 'none'; base-uri 'self'; " +
          "form-action 'self'; frame-ancestors 'none'",
      );
      expect([headers['x-content-type-options'], headers['referrer-policy']]).toEqual([
        'nosniff',
        'no-referrer',
      ]);
    },
  );

  it("lets in Google's sign-in only for a build given a Google client id", () => {
    const google = 'https://accounts.google.com/gsi/';
    // Indexes a policy by directive name, so that each one can be compared whole whatever its
    // position.
    const directives = (policy: string) =>
      new Map(policy.split('; ').map((part) => [part.split(' ')[0], part]));
    const withGoogle = directives(contentSecurityPolicy(undefined, true));
    expect(withGoogle.get('script-src')).toBe(`script-src 'self' 'wasm-unsafe-eval' ${google}client`);
    expect(withGoogle.get('connect-src')).toBe(`connect-src 'self' ${google}`);
    expect(withGoogle.get('frame-src')).toBe(`frame-src 'self' blob: ${google}`);
    expect(withGoogle.get('style-src')).toBe(`style-src 'self' 'unsafe-inline' ${google}style`);
    expect(contentSecurityPolicy(undefined)).not.toContain('google');
  });

  it('falls back to the page for app addresses only', async () => {
    const page = await get('/document/3f2b8c1e-9a4d-4e6f-8b2a-1c5d7e9f0a12/edit');
    expect([page.status, page.body.toString().includes('<title>Tessaly</title>')]).toEqual([200, true]);
    // "/assets/chunk" has no extension, so only the handler's own rule for "/assets/" keeps it
    // from getting the page; "/favicon.png" is refused by sirv because it looks like a file.
    for (const missing of ['/assets/index-00000000.js', '/assets/chunk', '/favicon.png']) {
      expect((await get(missing)).status).toBe(404);
    }
  });

  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/../dist-secret/key.txt',
    '//etc/passwd',
    `/${'..%2f'.repeat(10)}etc/passwd`,
    '/%E0%A4%A',
    '/a%00b',
  ])('never leaves the build for %s', async (path) => {
    // The status is not checked, as some of these paths may get the page and others a 404. What
    // counts is that the body holds neither the text of the files beside the build nor the "root:"
    // of a system password file.
    const answer = await get(path);
    expect(answer.body.toString()).not.toContain('secret');
    expect(answer.body.toString()).not.toContain('root:');
  });

  it.each(['POST', 'PUT', 'DELETE'])('refuses %s', async (method) => {
    const answer = await get('/', {}, method);
    expect([answer.status, answer.headers.allow]).toEqual([405, 'GET, HEAD']);
  });
});

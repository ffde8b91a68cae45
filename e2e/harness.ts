// Shared set-up of the browser journeys: a Vite dev server on a free loopback port and a headless
// Chromium found on PATH (never a downloaded browser).
import { execFileSync } from 'node:child_process';
import { type Browser, chromium, type Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';

export interface RunningApp {
  readonly url: string;
  close(): Promise<void>;
}

export async function startApp(): Promise<RunningApp> {
  const server: ViteDevServer = await createServer({
    configFile: 'vite.config.ts',
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('Vite did not report a port');
  return { url: `http://127.0.0.1:${address.port}`, close: () => server.close() };
}

export function chromiumPath(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return fromSetting;
  return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * Loads app modules through the dev server, as the app itself loads them, and sets each on the page's
 * `globalThis` under its name, or all of them in one object under `under`; resolves once they are there.
 */
export async function loadPageModules(
  page: Page,
  modules: Readonly<Record<string, string>>,
  options: { readonly under?: string; readonly timeout?: number } = {},
): Promise<void> {
  const names = Object.keys(modules);
  const imports = names.map((name) => `import * as ${name} from '${modules[name]}';`);
  const loaded = `{ ${names.join(', ')} }`;
  const expose = options.under
    ? `globalThis.${options.under} = ${loaded};`
    : `Object.assign(globalThis, ${loaded});`;
  await page.addScriptTag({ type: 'module', content: [...imports, expose].join('\n') });
  await page.waitForFunction(
    (keys) => keys.every((key) => key in globalThis),
    options.under ? [options.under] : names,
    options.timeout === undefined ? {} : { timeout: options.timeout },
  );
}

/**
 * Opens `url` in demo mode: the flag is written to the page's secure store, the page reloads and the
 * sample data is seeded; resolves once the frame shows its banner.
 */
export async function openInDemoMode(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.addScriptTag({
    type: 'module',
    content: `import { createWebSecureStore } from '/src/platform/secure_store.web.ts';
      await createWebSecureStore().write('demo_mode', '1');
      globalThis.demoFlagWritten = true;`,
  });
  await page.waitForFunction(() => 'demoFlagWritten' in globalThis);
  await page.reload();
  await page.getByTestId('demo-banner').first().waitFor({ timeout: 30_000 });
}

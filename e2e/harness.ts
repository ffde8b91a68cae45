// Shared set-up of the browser journeys: the app on a Vite dev server (its modules and development
// hooks within the page's reach), the local server with its test controls, and a headless Chromium
// found on PATH (never a downloaded browser). A journey file holds only its steps and expectations.
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';
import { build, createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll } from 'vitest';
import { createStaticHandler, precompress } from '../scripts/static_server.ts';
import { type LocalServer, startLocalServer } from '../server/local_server.ts';
import { control } from '../server/test_helpers.ts';
import type {
  ClientFields,
  CompanyFields,
  DocumentFields,
  DocumentLineFields,
  ItemFields,
} from '../src/data/db/records/records.ts';
import { SyncSerializer } from '../src/data/db/records/sync_serializer.ts';
import { clientRecord } from '../test/fixtures/client_record.ts';
import { companyRecord } from '../test/fixtures/company_record.ts';
import { documentRecord } from '../test/fixtures/document_record.ts';
import { itemRecord } from '../test/fixtures/item_record.ts';
import { lineRecord } from '../test/fixtures/line_record.ts';

export interface Viewport {
  readonly width: number;
  readonly height: number;
}
export type SizeName = 'phone' | 'desktop';
export type Language = 'fr' | 'ar';
export type Scheme = 'light' | 'dark';

export const SIZES: Readonly<Record<SizeName, Viewport>> = {
  phone: { width: 390, height: 844 },
  desktop: { width: 1280, height: 800 },
};
export const LANGUAGES: readonly Language[] = ['fr', 'ar'];
export const SCHEMES: readonly Scheme[] = ['light', 'dark'];

/**
 * Colours fixed exactly are kept even where they fall short of 4.5:1, so their elements are left out
 * of axe's contrast rule (and only of it).
 */
export const FIXED_COLOURS: readonly { readonly selector: string; readonly reason: string }[] = [
  { selector: '[data-testid="demo-banner"]', reason: "the demo banner's amber #B26A00 under white (4.2:1)" },
  {
    selector: '.MuiFab-root[data-testid="create-button"]',
    reason: "the light theme's create button in terracotta #C4572E under white (4.4:1)",
  },
  { selector: '[data-testid="avatars"]', reason: 'the name palette of initials avatars' },
  {
    selector: '[data-testid="initials-avatar"]',
    reason: 'an initials avatar in its name colour on a 15 % tint of it',
  },
  {
    selector: '[data-testid="share-segment"]',
    reason:
      'the percentages inside the charts’ fixed segments #1BAF7A, #2A78D6, #EB6834 (white) and #EDA100 (black)',
  },
  { selector: '[data-testid="client-row"] [aria-hidden]', reason: 'the name palette of a row’s avatar' },
  { selector: '[data-testid="margin-rate"]', reason: 'the amber of a thin margin, #B26A00 on white (4.2:1)' },
  { selector: '[data-testid="unit-margin-hint"]', reason: 'the amber of a thin margin, #B26A00 on white' },
  {
    selector: '[data-testid="status-chip"]',
    reason: 'the palette green #2F7D4F and amber #B26A00 of a status on its own 12 % tint (4.3:1, 3.9:1)',
  },
  {
    selector: '[data-testid="progress-tag"]',
    reason: 'the green #2F7D4F and amber #B26A00 of a quote progress tag on its own 10 % tint (4.4:1, 3.7:1)',
  },
  {
    selector: '[data-testid="balance-view"]',
    reason:
      "a client's balance in the palette's blue #1E5AA8, green #2F7D4F or amber #B26A00 (4.2:1 on white)",
  },
  { selector: '[data-testid="client-card"] [aria-hidden]', reason: 'the name palette of a client’s avatar' },
  { selector: '[data-testid="item-card"] [aria-hidden]', reason: 'the name palette of an article’s badge' },
  { selector: '[data-testid="duplicate-warning"]', reason: 'the amber #B26A00 of a reference already used' },
  {
    selector: '[data-testid="ticket-status"], [data-testid="ticket-resolved-note"]',
    reason: 'a support request in progress in amber #B26A00, resolved in green #2F7D4F (4.2:1 on white)',
  },
  {
    selector: '[data-testid="import-creates"]',
    reason: 'the green #2F7D4F of the rows an import creates, on the dark theme’s card',
  },
  {
    selector: '[data-testid="numbering-warning"]',
    reason: 'the amber #B26A00 of an invoice counter that can still change, on white (4.2:1)',
  },
];

export interface RunningApp {
  readonly url: string;
  close(): Promise<void>;
}

/**
 * The app on the Vite dev server. Starting one (about a second) and its first page costs less than a
 * build per file, and keeps `/src/...` modules and the development hooks reachable from the page.
 */
export async function startApp(): Promise<RunningApp> {
  const server: ViteDevServer = await createServer({
    configFile: 'vite.config.ts',
    logLevel: 'error',
    // Journey files run side by side: each worker pre-bundles into a folder of its own, so that no two
    // servers rewrite the same bundles under each other's pages.
    cacheDir: `node_modules/.vite-journeys-${process.env.VITEST_POOL_ID ?? '0'}`,
    server: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('Vite did not report a port');
  return { url: `http://127.0.0.1:${address.port}`, close: () => server.close() };
}

export interface BuiltApp extends RunningApp {
  /** Builds the app again into the same folder, served at once at the same address. */
  rebuild(label: string): Promise<void>;
}

/**
 * The production build (service worker included), served as `npm start` serves it, headers and all,
 * and pointed at the local server. `label` goes into the page as `<meta name="tessaly-build">`, so
 * that two builds can be told apart. A build takes a few seconds: only the journeys of the built app
 * (offline, installing, security headers) use one.
 */
export async function startBuiltApp(serverUrl: string, label: string): Promise<BuiltApp> {
  const work = mkdtempSync(join(tmpdir(), 'tessaly-built-'));
  const outDir = join(work, 'dist');
  const buildOnce = async (buildLabel: string) => {
    process.env.VITE_SERVER_URL = serverUrl;
    // Vitest runs with NODE_ENV=test, under which Vite would build a development app.
    const runner = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      await build({
        configFile: 'vite.config.ts',
        logLevel: 'error',
        build: { outDir, emptyOutDir: true, sourcemap: false },
        plugins: [
          {
            name: 'build-label',
            transformIndexHtml: () => [
              { tag: 'meta', attrs: { name: 'tessaly-build', content: buildLabel } },
            ],
          },
        ],
      });
    } finally {
      process.env.NODE_ENV = runner;
    }
    precompress(outDir);
    return createStaticHandler(outDir, { serverUrl });
  };
  let handler = await buildOnce(label);
  const server = createHttpServer((request, response) => handler(request, response));
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port for the built app');
  return {
    url: `http://127.0.0.1:${address.port}`,
    rebuild: async (next) => {
      handler = await buildOnce(next);
    },
    close: async () => {
      server.closeAllConnections();
      await new Promise((done) => server.close(done));
      rmSync(work, { recursive: true, force: true });
    },
  };
}

/** The Content-Security-Policy violations the page has raised since it loaded. */
export function cspViolations(page: Page): Promise<string[]> {
  return page.evaluate(() => (globalThis as { cspViolations?: string[] }).cspViolations ?? []);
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
 * A platform authenticator with user verification on the page, as a fingerprint reader would be
 * (Chromium's virtual authenticator); the page must be reached by name, not by an IP address.
 */
export async function addFingerprintReader(
  page: Page,
): Promise<{ readonly cdp: CDPSession; readonly authenticatorId: string }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return { cdp, authenticatorId };
}

type WithDemoDatabase = typeof globalThis & {
  demoDatabase: typeof import('../src/data/db/opening/browser_database.ts');
};

/**
 * Resolves once the sample data of demo mode is stored whole, read beside the running app: the banner
 * shows as soon as the business is stored, and a page loaded before the seeding ends would cut it short.
 */
export async function demoSeeded(page: Page): Promise<void> {
  await loadPageModules(page, { demoDatabase: '/src/data/db/opening/browser_database.ts' });
  for (let attempt = 0; attempt < 300; attempt += 1) {
    const done = await page.evaluate(async () => {
      const connection = (globalThis as WithDemoDatabase).demoDatabase.openBrowserDemoDatabase();
      // The seeding ends by emptying the outbox, after the last of its seven documents.
      const { rows } = await connection.execute(
        'SELECT (SELECT COUNT(*) FROM documents) AS documents, (SELECT COUNT(*) FROM sync_outbox) AS waiting',
      );
      await connection.close();
      return Number(rows[0]?.documents) >= 7 && Number(rows[0]?.waiting) === 0;
    });
    if (done) return;
    await page.waitForTimeout(100);
  }
  throw new Error('the sample data was not stored');
}

/** Writes values to the page's secure store, as the app would, through the app's own module. */
export async function writeSecureStore(page: Page, values: Readonly<Record<string, string>>): Promise<void> {
  // A text, so that the test runner leaves the page's own dynamic import alone.
  await page.evaluate(`(async () => {
    const { createWebSecureStore } = await import('/src/platform/secure_store.web.ts');
    const store = createWebSecureStore();
    for (const [key, value] of Object.entries(${JSON.stringify(values)})) await store.write(key, value);
  })()`);
}

/**
 * Opens `url` in demo mode: the flag is written to the page's secure store, the page reloads and the
 * sample data is seeded; resolves once the frame shows its banner.
 */
export async function openInDemoMode(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await writeSecureStore(page, { demo_mode: '1' });
  await page.reload();
  await page.getByTestId('demo-banner').first().waitFor({ timeout: 30_000 });
}

/** Switches the stored language and reloads; resolves once the page has turned to it. */
export async function setLanguage(page: Page, language: Language): Promise<void> {
  await writeSecureStore(page, { app_language: language });
  await page.reload();
  await page.waitForFunction(
    (dir) => document.documentElement.dir === dir,
    language === 'ar' ? 'rtl' : 'ltr',
  );
}

/** Resolves once every finite animation and transition of the page has ended. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
}

/** The serious and critical faults axe finds on the page, colour contrast of the fixed colours aside. */
export async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const fixed = FIXED_COLOURS.map(({ selector }) => selector).join(', ');
  const faults: string[] = [];
  for (const violation of violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    let nodes = violation.nodes;
    if (violation.id === 'color-contrast') {
      const targets = nodes.map((node) => node.target.at(-1) as string);
      const kept = await page.evaluate(
        ([selectors, list]) =>
          selectors.map((target) => document.querySelector(target)?.closest(list) == null),
        [targets, fixed] as const,
      );
      nodes = nodes.filter((_, index) => kept[index]);
    }
    if (nodes.length === 0) continue;
    faults.push(
      `${violation.id}: ${nodes.map((node) => `${node.target.join(' ')} ${node.failureSummary ?? ''}`).join(' | ')}`,
    );
  }
  return faults;
}

export interface ShotOptions {
  readonly languages?: readonly Language[];
  readonly sizes?: readonly SizeName[];
  readonly schemes?: readonly Scheme[];
  readonly fullPage?: boolean;
  /** Runs axe at each size, language and scheme (the default). */
  readonly axe?: boolean;
  /** Brings the page back to the state shot after a change of language has reloaded it. */
  readonly ready?: (page: Page) => Promise<void>;
}

/**
 * The screenshots of a page at each size and language, light and dark, named
 * `<name>_<language>_<size>_<scheme>.png` in the journey's folder; returns axe's serious faults of
 * each look, labelled (an empty list when all is well). Leaves the page in the first language, at
 * the phone size, light.
 */
async function shoot(folder: string, page: Page, name: string, options: ShotOptions): Promise<string[]> {
  const languages = options.languages ?? LANGUAGES;
  const faults: string[] = [];
  const current = async () => ((await page.locator('html').getAttribute('lang')) === 'ar' ? 'ar' : 'fr');
  for (const language of languages) {
    if ((await current()) !== language) {
      await setLanguage(page, language);
      await options.ready?.(page);
    }
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    for (const size of options.sizes ?? ['phone', 'desktop']) {
      await page.setViewportSize(SIZES[size]);
      for (const scheme of options.schemes ?? SCHEMES) {
        await page.emulateMedia({ colorScheme: scheme });
        // The app marks the scheme of the theme it has drawn; its colours fade from there.
        await page.waitForFunction((wanted) => document.documentElement.style.colorScheme === wanted, scheme);
        await settle(page);
        await page.screenshot({
          path: `${folder}/${name}_${language}_${size}_${scheme}.png`,
          fullPage: options.fullPage ?? false,
        });
        if (options.axe ?? true) {
          for (const fault of await seriousViolations(page))
            faults.push(`${language} ${size} ${scheme}: ${fault}`);
        }
      }
    }
  }
  await page.emulateMedia({ colorScheme: 'light' });
  await page.setViewportSize(SIZES.phone);
  if ((await current()) !== languages[0]) {
    await setLanguage(page, languages[0] ?? 'fr');
    await options.ready?.(page);
  }
  return faults;
}

export interface SeedOptions {
  readonly phone?: string;
  readonly company?: Partial<CompanyFields>;
  readonly clients?: readonly Partial<ClientFields>[];
  readonly items?: readonly Partial<ItemFields>[];
  readonly documents?: readonly {
    readonly document?: Partial<DocumentFields>;
    readonly lines?: readonly Partial<DocumentLineFields>[];
  }[];
  /** Support tickets of the account; one with an `answer` has been answered by the support side. */
  readonly tickets?: readonly {
    readonly kind: 'amelioration' | 'probleme';
    readonly subject: string;
    readonly message: string;
    readonly answer?: string;
    readonly status?: 'nouveau' | 'en_cours' | 'resolu' | 'ferme';
  }[];
}

export interface SeededAccount {
  readonly phone: string;
  readonly accountId: string;
  readonly companyId: string;
  readonly clientIds: readonly string[];
  readonly itemIds: readonly string[];
  readonly documentIds: readonly string[];
  readonly ticketRefs: readonly string[];
}

export const SEEDED_PHONE = '0612345678';

/**
 * An account on the local server holding a business profile and, if asked, clients, articles,
 * documents (with their lines) and tickets, as if another device had synchronised them: a sign-in on a
 * new device restores them. Records take the fixtures' neutral values; ids are new UUIDs.
 */
export async function seedAccount(server: LocalServer, options: SeedOptions = {}): Promise<SeededAccount> {
  const phone = options.phone ?? SEEDED_PHONE;
  const now = new Date();
  const common = () => ({ id: randomUUID(), createdAt: now, updatedAt: now });
  const company = companyRecord({ ...common(), ...options.company });
  const companyId = company.id;
  const clients = (options.clients ?? []).map((fields) =>
    clientRecord({ ...common(), companyId, ...fields }),
  );
  const items = (options.items ?? []).map((fields) => itemRecord({ ...common(), companyId, ...fields }));
  const documents = (options.documents ?? []).map((entry) => {
    const document = documentRecord({ ...common(), companyId, issueDate: now, ...entry.document });
    const lines = (entry.lines ?? []).map((fields, position) =>
      lineRecord({ ...common(), documentId: document.id, position, ...fields }),
    );
    return { document, lines };
  });
  const change = (
    table: string,
    record: { id: string; deletedAt: Date | null; toJson: typeof company.toJson },
  ) => ({
    table,
    id: record.id,
    deleted: record.deletedAt !== null,
    data: record.toJson(SyncSerializer),
  });
  const changes = [
    change('companies', company),
    ...clients.map((client) => change('clients', client)),
    ...items.map((item) => change('items', item)),
    ...documents.flatMap(({ document, lines }) => [
      change('documents', document),
      ...lines.map((line) => change('document_lines', line)),
    ]),
  ];
  const seeded = (await control(server, 'seed-account', {
    phone,
    changes,
    tickets: options.tickets ?? [],
  })) as { accountId: string; tickets: string[] };
  return {
    phone,
    accountId: seeded.accountId,
    companyId,
    clientIds: clients.map((client) => client.id),
    itemIds: items.map((item) => item.id),
    documentIds: documents.map(({ document }) => document.id),
    ticketRefs: seeded.tickets,
  };
}

/** Signs in on the sign-in page with the code the test server hands back; resolves once a shell shows. */
export async function signIn(page: Page, phone: string = SEEDED_PHONE): Promise<void> {
  await page.getByTestId('phone-field').fill(phone);
  await page.getByRole('button', { name: /WhatsApp|واتساب/ }).click();
  await page.getByTestId('code-step').waitFor();
  await page.getByRole('button', { name: /^(Se connecter|تسجيل الدخول)$/ }).click();
  await page.locator('[data-testid="tab-shell"]:visible, [data-testid="secondary-shell"]').first().waitFor({
    timeout: 30_000,
  });
}

export interface PageOptions {
  readonly size?: SizeName | Viewport;
  readonly language?: Language;
  readonly scheme?: Scheme;
  /** Demo mode, with its sample data seeded. */
  readonly demo?: boolean;
  /** Signed in to this account (see `seedAccount`). */
  readonly account?: SeededAccount;
  /** The page's clock, installed before the first load and moved on by the test. */
  readonly clock?: boolean;
  /**
   * Another app to open, a built one (`startBuiltApp`); the journey's dev server by default. A built
   * app has no `/src/` modules: enter demo mode or change the language through its pages.
   */
  readonly app?: RunningApp;
}

export interface Journey {
  /** The app's address, without a final "/". */
  readonly url: string;
  /** The local server with its test controls. */
  readonly server: LocalServer;
  /** The lines the local server printed (the sign-in codes). */
  readonly printed: readonly string[];
  readonly browser: Browser;
  /**
   * Page errors and console errors of every page opened, prefixed by their address; a journey ends
   * by expecting none. `expectedErrors` lists the patterns of those a step provokes on purpose.
   */
  readonly errors: string[];
  readonly expectedErrors: RegExp[];
  /** A new page in its own context, at `path`, set up as asked; the phone size, French, light by default. */
  open(path: string, options?: PageOptions): Promise<Page>;
  /** The screenshots of `page` (see `ShotOptions`), in this journey's folder; returns axe's faults. */
  screenshots(page: Page, name: string, options?: ShotOptions): Promise<string[]>;
  /** Makes the local server unreachable (`false`) or reachable again. */
  setServerReachable(reachable: boolean): Promise<void>;
}

/**
 * The journey of a test file: the app, the local server and the browser start before its tests and
 * close after them. Read the fields inside tests and hooks, once started.
 */
export function journey(options: { readonly screenshots?: string } = {}): Journey {
  const folder = options.screenshots ?? '/tmp/tessaly-e2e';
  let app: RunningApp | undefined;
  let server: LocalServer | undefined;
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];
  const printed: string[] = [];
  const errors: string[] = [];
  const expectedErrors: RegExp[] = [];
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the journey has not started yet');
    return value;
  };

  beforeAll(async () => {
    mkdirSync(folder, { recursive: true });
    server = await startLocalServer({ testControls: true, log: (line) => printed.push(line) });
    // The app of the dev server talks to this server (a loopback address, so a test server).
    process.env.VITE_SERVER_URL = server.url;
    [app, browser] = await Promise.all([startApp(), launchBrowser()]);
  });

  afterAll(async () => {
    for (const context of contexts) await context.close();
    await browser?.close();
    await app?.close();
    await server?.close();
  });

  async function record(page: Page): Promise<void> {
    await page.addInitScript(() => {
      const seen: string[] = [];
      Object.assign(globalThis, { cspViolations: seen });
      document.addEventListener('securitypolicyviolation', (event) =>
        seen.push(
          `${event.violatedDirective} ${event.blockedURI} (${event.sourceFile}:${event.lineNumber}:${event.columnNumber})`,
        ),
      );
    });
    const keep = (text: string) => {
      if (!expectedErrors.some((pattern) => pattern.test(text))) errors.push(`${page.url()}: ${text}`);
    };
    page.on('pageerror', (error) => keep(error.message));
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      // The browser reports each refusal of the local server; the journeys check those answers themselves.
      const refusedCall =
        message.text().startsWith('Failed to load resource') &&
        message.location().url.startsWith(started(server).url);
      if (!refusedCall) keep(message.text());
    });
  }

  return {
    get url() {
      return started(app).url;
    },
    get server() {
      return started(server);
    },
    printed,
    get browser() {
      return started(browser);
    },
    errors,
    expectedErrors,
    async open(path, pageOptions = {}) {
      const size = pageOptions.size ?? 'phone';
      const context = await started(browser).newContext({
        viewport: typeof size === 'string' ? SIZES[size] : size,
        colorScheme: pageOptions.scheme ?? 'light',
      });
      contexts.push(context);
      const page = await context.newPage();
      await record(page);
      if (pageOptions.clock) await page.clock.install();
      const base = (pageOptions.app ?? started(app)).url;
      const stored: Record<string, string> = {};
      if (pageOptions.language !== undefined) stored.app_language = pageOptions.language;
      if (pageOptions.demo) stored.demo_mode = '1';
      if (Object.keys(stored).length > 0 || pageOptions.account !== undefined) {
        await page.goto(`${base}/home`);
        await writeSecureStore(page, stored);
        await page.reload();
        if (pageOptions.account !== undefined) await signIn(page, pageOptions.account.phone);
        if (pageOptions.demo) {
          await page.getByTestId('demo-banner').first().waitFor({ timeout: 30_000 });
          await demoSeeded(page);
        }
      }
      if (page.url() !== `${base}${path}`) await page.goto(`${base}${path}`);
      return page;
    },
    screenshots: (page, name, shotOptions = {}) => shoot(folder, page, name, shotOptions),
    setServerReachable: async (reachable) => {
      await control(started(server), 'unreachable', { on: !reachable });
    },
  };
}

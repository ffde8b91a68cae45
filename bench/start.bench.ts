// Cold start of the built app in Chromium, in demo mode on data seeded by an earlier visit, to the
// first frame of the home page; and the JavaScript of that first load, compressed as it is served.
// Each start is a new browser process on the same profile; the ratio compares it with the same
// browser, started the same way, painting a blank page from the same server.
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type BrowserContext, chromium } from 'playwright-core';
import type { Rolldown } from 'vite';
import { chromiumPath } from '../e2e/harness.ts';
import { createStaticHandler } from '../scripts/static_server.ts';
import { type BuildOutput, buildApp, listen } from './built_app.ts';

const START_TARGET_MS = 1500;
const FIRST_LOAD_TARGET_KB = 300;
const RUNS = 5;
const HOME_SHOWN = '[data-screen="DashboardScreen"]';
const BLANK_PAGE = '/blank.html';

function launch(profile: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    viewport: { width: 390, height: 844 },
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
}

/** A new browser on the profile opens `path`; milliseconds from navigation start to the frame wanted. */
async function coldStart(
  profile: string,
  url: string,
  selector: string | undefined,
): Promise<{ ms: number; scripts: string[] }> {
  const context = await launch(profile);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    // Given as text: the page must not receive the helpers that the TypeScript loader adds to functions.
    await page.addInitScript(`(() => {
      const wanted = ${JSON.stringify(selector ?? null)};
      const mark = () => requestAnimationFrame(() => { globalThis.frameAt = performance.now(); });
      if (wanted === null) { addEventListener('DOMContentLoaded', mark); return; }
      const watch = new MutationObserver(() => {
        if (document.querySelector(wanted) === null) return;
        watch.disconnect();
        mark();
      });
      watch.observe(document, { childList: true, subtree: true });
    })();`);
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(message.text());
    });
    await page.goto(url);
    await page
      .waitForFunction(() => 'frameAt' in globalThis, undefined, { timeout: 30_000 })
      .catch(async (error: unknown) => {
        const shown = await page
          .locator('[data-screen]')
          .first()
          .getAttribute('data-screen')
          .catch(() => null);
        throw new Error(`${url}: nothing shown in time (${shown ?? 'no screen'}; ${problems.join(' | ')})`, {
          cause: error,
        });
      });
    const ms = await page.evaluate(() => (globalThis as { frameAt?: number }).frameAt ?? Number.NaN);
    return { ms, scripts: [...new Set(scripts)] };
  } finally {
    await context.close();
  }
}

/**
 * The first load's chunks by what they are for, each with its ceiling: the libraries every start runs,
 * the rest of what the entry imports, the database worker, and the home screen with the views it draws.
 */
const CHUNK_TARGETS: readonly { readonly name: RegExp; readonly role: string; readonly kb: number }[] = [
  { name: /^\/assets\/libraries-/, role: 'React, emotion, MUI system, router, kysely', kb: 150 },
  // "index" in the app's own build; "start" beside the bench page, which shares some of its modules.
  {
    name: /^\/assets\/(index|start)-/,
    role: 'start-up, theme, shell and frame, providers, database, demo mode',
    kb: 95,
  },
  { name: /^\/assets\/database_worker-/, role: 'database worker', kb: 30 },
  { name: /^\/assets\/dashboard_screen-/, role: 'home screen and the views it draws', kb: 30 },
];
const OTHER_CHUNK_TARGET = { role: "the bundler's runtime", kb: 2 };

function chunkTarget(path: string): { readonly role: string; readonly kb: number } | undefined {
  if (!path.endsWith('.js')) return undefined;
  return CHUNK_TARGETS.find((target) => target.name.test(path)) ?? OTHER_CHUNK_TARGET;
}

/** The modules of each JavaScript chunk of the build, by file name. */
function builtChunks(output: BuildOutput): Map<string, Rolldown.OutputChunk> {
  const outputs = (Array.isArray(output) ? output : [output]) as Rolldown.RolldownOutput[];
  const chunks = new Map<string, Rolldown.OutputChunk>();
  for (const result of outputs) {
    for (const item of result.output ?? []) if (item.type === 'chunk') chunks.set(item.fileName, item);
  }
  return chunks;
}

/** The largest parts of a chunk: its npm packages, or the app's folders, with their minified sizes. */
function largestParts(chunk: Rolldown.OutputChunk): string[] {
  const parts = new Map<string, number>();
  for (const [id, module] of Object.entries(chunk.modules)) {
    const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(id)?.[1];
    const part = inPackage ?? relative(process.cwd(), dirname(id.replace(/\?.*$/, '')));
    parts.set(part, (parts.get(part) ?? 0) + module.renderedLength);
  }
  return [...parts]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 5)
    .map(([part, size]) => `${part} ${(size / 1024).toFixed(0)} KB`);
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

/** The bytes a browser receives for a built file: its precompressed gzip form when there is one. */
function gzipBytes(outDir: string, path: string): number {
  const file = join(outDir, path);
  if (existsSync(`${file}.gz`)) return statSync(`${file}.gz`).size;
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

export interface DemoBuild {
  readonly base: string;
  readonly profile: string;
  readonly outDir: string;
  /** The chunks of the build, by file name, with the modules each holds. */
  readonly chunks: ReadonlyMap<string, Rolldown.OutputChunk>;
}

/**
 * Builds the app, serves it, and opens it once in demo mode on a browser profile so that the sample
 * data is seeded before `run` measures anything.
 */
export async function withDemoBuild(
  run: (build: DemoBuild) => Promise<void>,
  extraPages: Readonly<Record<string, string>> = {},
): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'tessaly-start-'));
  const outDir = join(work, 'dist');
  const server = createServer();
  try {
    const chunks = builtChunks(await buildApp(outDir, { demoFlag: 'bench/demo_flag.html', ...extraPages }));
    const handler = createStaticHandler(outDir);
    server.on('request', (request, response) => {
      if (request.url === BLANK_PAGE) {
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        response.end('<!doctype html><html lang="fr"><title>blank</title><p>blank</p></html>');
        return;
      }
      handler(request, response);
    });
    const base = await listen(server);
    const profile = join(work, 'profile');

    // First visit: demo mode on, then the home page once, which seeds the sample data.
    const setup = await launch(profile);
    const page = setup.pages()[0] ?? (await setup.newPage());
    await page.goto(`${base}/bench/demo_flag.html`);
    await page.waitForFunction(() => document.title === 'demo');
    await setup.close();
    await coldStart(profile, `${base}/home`, HOME_SHOWN);
    // The seeding goes on after the first frame; a second start lets it end before the measured ones.
    await coldStart(profile, `${base}/home`, HOME_SHOWN);
    await run({ base, profile, outDir, chunks });
  } finally {
    server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

/** Median cold start of the built app in demo mode until `selector` shows, with the blank-page ratio. */
export async function coldStartMedian(
  { base, profile }: DemoBuild,
  selector: string,
): Promise<{ readonly ms: number; readonly note: string }> {
  const starts: number[] = [];
  const blanks: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    starts.push((await coldStart(profile, `${base}/home`, selector)).ms);
    blanks.push((await coldStart(profile, `${base}${BLANK_PAGE}`, undefined)).ms);
  }
  const ms = median(starts);
  const blank = median(blanks);
  return {
    ms,
    note: `blank page ${blank.toFixed(0)} ms, ratio ${(ms / blank).toFixed(1)}x (median of ${RUNS})`,
  };
}

export default async function startBenchmark(): Promise<void> {
  await withDemoBuild(async ({ base, profile, outDir, chunks }) => {
    const starts: number[] = [];
    const blanks: number[] = [];
    let scripts: string[] = [];
    for (let run = 0; run < RUNS; run++) {
      const started = await coldStart(profile, `${base}/home`, HOME_SHOWN);
      starts.push(started.ms);
      // The scripts a start asks for before its home page shows: the first load's JavaScript.
      scripts = started.scripts;
      blanks.push((await coldStart(profile, `${base}${BLANK_PAGE}`, undefined)).ms);
    }
    const start = median(starts);
    const blank = median(blanks);
    console.log(
      `cold start to the home page in demo mode: ${start.toFixed(0)} ms (target under ${START_TARGET_MS} ms); ` +
        `blank page ${blank.toFixed(0)} ms; ratio ${(start / blank).toFixed(1)}x (median of ${RUNS})`,
    );

    const firstLoad = scripts.filter((path) => path.endsWith('.js'));
    const bytes = firstLoad.map((path) => ({ path, gzip: gzipBytes(outDir, path) }));
    const total = bytes.reduce((sum, entry) => sum + entry.gzip, 0);
    console.log(
      `JavaScript of the first load: ${(total / 1024).toFixed(1)} KB gzip in ${bytes.length} files ` +
        `(target under ${FIRST_LOAD_TARGET_KB} KB)`,
    );
    for (const entry of bytes.sort((a, b) => b.gzip - a.gzip)) {
      const target = chunkTarget(entry.path);
      console.log(
        `  ${entry.path}: ${(entry.gzip / 1024).toFixed(1)} KB` +
          (target === undefined ? '' : ` (target under ${target.kb} KB: ${target.role})`),
      );
      // What the chunk holds: its largest packages or folders, by minified size.
      const held = chunks.get(entry.path.replace(/^\//, ''));
      if (held !== undefined) console.log(`      ${largestParts(held).join(', ')}`);
    }
  });
}

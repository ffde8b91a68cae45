// The open-source licences of the packages the application ships, gathered at build time from the
// installed packages and served to the about box as a module of its own (loaded when it opens).
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

export interface OpenSourceLicence {
  readonly name: string;
  readonly version: string;
  readonly licence: string;
  readonly text: string;
}

/** Run by the server and the tests only: never part of the bundle. */
const NOT_SHIPPED = new Set(['better-sqlite3-multiple-ciphers', 'sirv']);
const LICENCE_FILE = /^(licen[cs]e|copying)(\.|$)/i;
const MODULE_ID = 'virtual:open-source-licences';
const RESOLVED_ID = `\0${MODULE_ID}`;

interface PackageJson {
  readonly name?: string;
  readonly version?: string;
  readonly license?: string | { readonly type?: string };
  readonly dependencies?: Readonly<Record<string, string>>;
}

function readPackage(folder: string): PackageJson {
  return JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8')) as PackageJson;
}

/** The folder of a dependency as Node finds it from the folder of the package that needs it. */
function packageFolder(from: string, name: string, root: string): string | undefined {
  let folder = from;
  for (;;) {
    const candidate = join(folder, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
    if (folder === root || dirname(folder) === folder) return undefined;
    folder = dirname(folder);
  }
}

function licenceText(folder: string): string {
  const file = readdirSync(folder).find((entry) => LICENCE_FILE.test(entry));
  return file === undefined ? '' : readFileSync(join(folder, file), 'utf8').trim();
}

/** Every package reached from the application's own dependencies, by name. */
export function gatherLicences(root: string): OpenSourceLicence[] {
  const found = new Map<string, OpenSourceLicence>();
  const queue: { readonly from: string; readonly name: string }[] = Object.keys(
    readPackage(root).dependencies ?? {},
  )
    .filter((name) => !NOT_SHIPPED.has(name))
    .map((name) => ({ from: root, name }));
  while (queue.length > 0) {
    const { from, name } = queue.shift() as { from: string; name: string };
    if (found.has(name)) continue;
    const folder = packageFolder(from, name, root);
    if (folder === undefined) continue;
    const json = readPackage(folder);
    const licence = typeof json.license === 'string' ? json.license : (json.license?.type ?? '');
    found.set(name, { name, version: json.version ?? '', licence, text: licenceText(folder) });
    for (const dependency of Object.keys(json.dependencies ?? {}))
      queue.push({ from: folder, name: dependency });
  }
  return [...found.values()].sort((a, b) => a.name.localeCompare(b.name));
}

export function openSourceLicences(root = process.cwd()): Plugin {
  return {
    name: 'open-source-licences',
    resolveId: (id) => (id === MODULE_ID ? RESOLVED_ID : undefined),
    load: (id) =>
      id === RESOLVED_ID ? `export default ${JSON.stringify(gatherLicences(root))};` : undefined,
  };
}

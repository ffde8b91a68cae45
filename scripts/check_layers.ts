// The layers of the code and the one direction of their imports (docs/layers.md). Each file of
// `src/` and of the billing package belongs to the layer of its longest matching folder; a file may
// import its own layer and the layers below it, never one above.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, normalize, relative, sep } from 'node:path';

export interface Layer {
  readonly name: string;
  /** Folders (or single files) relative to the repository, with forward slashes. */
  readonly paths: readonly string[];
  readonly rank: number;
  /** Layers of the same or a lower rank that this one must still not import. */
  readonly never?: readonly string[];
}

export const layers: readonly Layer[] = [
  { name: 'quillon', paths: ['packages/quillon/src'], rank: 0 },
  { name: 'providers core', paths: ['src/providers'], rank: 1 },
  { name: 'errors', paths: ['src/errors'], rank: 1 },
  { name: 'platform', paths: ['src/platform'], rank: 2 },
  { name: 'l10n', paths: ['src/l10n'], rank: 3 },
  { name: 'data/db', paths: ['src/data/db'], rank: 4 },
  { name: 'data', paths: ['src/data'], rank: 5 },
  { name: 'services', paths: ['src/services'], rank: 6 },
  { name: 'pdf', paths: ['src/pdf'], rank: 6, never: ['services'] },
  { name: 'providers', paths: ['src/providers.ts', 'src/app_providers'], rank: 7 },
  { name: 'ui', paths: ['src/ui'], rank: 8 },
  { name: 'ui/common', paths: ['src/ui/common'], rank: 8 },
  { name: 'features', paths: ['src/features'], rank: 9 },
  { name: 'router', paths: ['src/router'], rank: 10 },
  { name: 'app', paths: ['src/app.tsx', 'src/main.tsx', 'src/start_up.ts'], rank: 11 },
];

/** Shared test fixtures may be imported by the tests of any layer. */
const FIXTURES = 'test/';

export interface LayerViolation {
  readonly file: string;
  readonly imported: string;
  readonly reason: string;
}

const IMPORT_PATTERN =
  /(?:^|[\s;])(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|(?:^|[\s;(])import\s*\(?\s*['"]([^'"]+)['"]|new URL\(\s*['"]([^'"]+)['"]/g;

/** The specifiers a source text imports, static, dynamic and worker URLs alike. */
export function importsOf(source: string): string[] {
  const found: string[] = [];
  for (const match of source.matchAll(IMPORT_PATTERN)) {
    const specifier = match[1] ?? match[2] ?? match[3];
    if (specifier !== undefined) found.push(specifier);
  }
  return found;
}

export function layerOf(path: string): Layer | undefined {
  let best: { readonly layer: Layer; readonly length: number } | undefined;
  for (const layer of layers) {
    for (const folder of layer.paths) {
      const inside = path === folder || path.startsWith(`${folder}/`);
      if (inside && (best === undefined || folder.length > best.length))
        best = { layer, length: folder.length };
    }
  }
  return best?.layer;
}

/** Why `from` may not import `to` (both repository paths), or undefined when it may. */
export function refusal(from: string, to: string): string | undefined {
  const source = layerOf(from);
  if (source === undefined || to.startsWith(FIXTURES)) return undefined;
  const target = to === 'quillon' ? layers[0] : layerOf(to);
  if (source.name === 'quillon') {
    return target?.name === 'quillon' ? undefined : 'the billing package imports nothing of the application';
  }
  if (target === undefined || target === source) return undefined;
  if (source.never?.includes(target.name)) return `${source.name} never imports ${target.name}`;
  if (target.rank > source.rank) return `${source.name} is below ${target.name}`;
  return undefined;
}

function sourceFiles(root: string, folder: string): string[] {
  const files: string[] = [];
  for (const entry of readdirSync(join(root, folder), { withFileTypes: true })) {
    const path = `${folder}/${entry.name}`;
    if (entry.isDirectory()) files.push(...sourceFiles(root, path));
    else if (/\.(?:ts|tsx)$/.test(entry.name)) files.push(path);
  }
  return files;
}

/** Tests put layers together (a screen over a real database, the app around a restart). */
const TEST_FILE = /\.test\.tsx?$/;

/** Every import of `src/` and of the billing package that goes against the direction; tests aside. */
export function layerViolations(root: string): LayerViolation[] {
  const violations: LayerViolation[] = [];
  const files = [...sourceFiles(root, 'packages/quillon/src'), ...sourceFiles(root, 'src')];
  for (const file of files.filter((path) => !TEST_FILE.test(path))) {
    for (const specifier of importsOf(readFileSync(join(root, file), 'utf8'))) {
      const target = specifier.startsWith('.')
        ? relative(root, normalize(join(root, dirname(file), specifier)))
            .split(sep)
            .join('/')
        : specifier;
      if (!specifier.startsWith('.') && specifier !== 'quillon') continue;
      const reason = refusal(file, target);
      if (reason) violations.push({ file, imported: specifier, reason });
    }
  }
  return violations;
}

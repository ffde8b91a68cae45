/*
 * Runs the layer check on the real repository, then tests its two building blocks on their own.
 * Only the first test reads source files from disk; the others pass plain strings to refusal and
 * importsOf, so the paths in their rows need not exist.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { importsOf, layerViolations, refusal } from './check_layers.ts';

/**
 * Taken from this file's own location, one folder up, so the result does not depend on the working
 * directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

describe('layer direction', () => {
  it('holds for every import of the application and of the billing package', () => {
    expect(layerViolations(root)).toEqual([]);
  });

  // Most rows compare ranks, for example data/db at 4 may not import data at 5. The pdf and
  // services layers share rank 6, so only the never list refuses that import, while the reverse is
  // allowed. The fixture row passes because of its test/ prefix.
  it.each([
    ['src/ui/common/snackbar_host.tsx', 'src/features/home/app_navigation_frame.tsx', false],
    ['src/data/db/app_database.ts', 'src/data/billing_mapping.ts', false],
    ['src/data/db/records/record.ts', 'src/data/repositories/documents.ts', false],
    ['packages/quillon/src/totals.ts', 'src/l10n/strings.ts', false],
    ['src/pdf/document_pdf.ts', 'src/services/sharing.ts', false],
    ['src/errors/business_exception.ts', 'src/l10n/strings.ts', false],
    ['src/features/home/home_screen.tsx', 'src/router/app_router.tsx', false],
    ['src/services/sync.ts', 'src/ui/common/run_guarded.tsx', false],
    ['src/data/billing_mapping.ts', 'src/data/db/records/records.ts', true],
    ['src/data/db/app_database.ts', 'src/data/db/schema/schema.ts', true],
    ['src/services/sharing.ts', 'src/pdf/document_pdf.ts', true],
    ['src/router/tab_shell.tsx', 'src/features/home/app_navigation_frame.tsx', true],
    ['src/ui/common/snackbar_host.tsx', 'src/ui/theme.ts', true],
    ['src/errors/business_exception.ts', 'quillon', true],
    ['packages/quillon/src/totals.ts', 'packages/quillon/src/money.ts', true],
    ['src/data/db/app_database.ts', 'test/fixtures/legacy_schema.ts', true],
  ])('%s importing %s is allowed: %s', (from, to, allowed) => {
    // refusal returns a reason or undefined, so undefined means allowed.
    expect(refusal(from, to) === undefined).toBe(allowed);
  });

  it('finds static, type-only, dynamic and worker imports', () => {
    const source = [
      "import { a } from './a.ts';",
      "import type { B } from '../b.ts';",
      "export * from './c.ts';",
      "import './d.css';",
      "const e = await import('./e.ts');",
      "new Worker(new URL('./f.ts', import.meta.url));",
      'import {',
      '  g,',
      "} from './g.ts';",
    ].join('\n');
    // The list follows the order in the source text. The last specifier comes from an import
    // spread over three lines, which the pattern must match across line breaks.
    expect(importsOf(source)).toEqual([
      './a.ts',
      '../b.ts',
      './c.ts',
      './d.css',
      './e.ts',
      './f.ts',
      './g.ts',
    ]);
  });
});

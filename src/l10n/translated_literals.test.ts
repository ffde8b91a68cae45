// Every French text written as a literal in a call of `tr` must have its Arabic row, or be listed
// here as staying French on purpose.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { arabicTranslations } from './arabic_translations.ts';

/** Texts shown in French in both languages, each with the reason. */
const DELIBERATELY_FRENCH: ReadonlyMap<string, string> = new Map<string, string>([]);

/**
 * The parent of this folder, so the whole of `src` is scanned.
 */
const source = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * One capture group for each kind of quote. A template holding an unescaped "$" does not match,
 * and the comma or bracket required after the literal leaves out concatenations, whose full text
 * is not known here.
 */
const LITERAL_CALL = /\btr\(\s*(?:'((?:[^'\\]|\\.)*)'|"((?:[^"\\]|\\.)*)"|`((?:[^`\\$]|\\.)*)`)\s*[,)]/g;

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    // Tests are left out because they give `tr` texts that have no row on purpose.
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

function trLiterals(text: string): string[] {
  // Just one of the three groups is set for a match. Dropping the backslash turns the source form
  // `Aujourd\'hui` into the key that `tr` receives at run time.
  return [...text.matchAll(LITERAL_CALL)].map((match) =>
    (match[1] ?? match[2] ?? match[3] ?? '').replace(/\\(.)/g, '$1'),
  );
}

describe('texts given to tr', () => {
  it('reads the literal of each call, in either quote, with its escapes', () => {
    const text = [
      "tr('Erreur : {0}', [x]);",
      'tr("L\'été");',
      'tr(`Accueil`);',
      'tr(label);',
      `tr(\`\${a}\`);`,
      "tr('Aujourd\\'hui')",
    ].join(' ');
    expect(trLiterals(text)).toEqual(['Erreur : {0}', "L'été", 'Accueil', "Aujourd'hui"]);
  });

  it('finds an Arabic row for every literal of the application, or a reason to stay French', () => {
    // The file travels with its literal so that a failure shows where the text is used.
    const literals = sourceFiles(source).flatMap((file) =>
      trLiterals(readFileSync(file, 'utf8')).map((literal) => ({ literal, file })),
    );
    // An empty scan would let the next check pass without having read a single call.
    expect(literals.length).toBeGreaterThan(0);
    const untranslated = literals.filter(
      ({ literal }) => !arabicTranslations.has(literal) && !DELIBERATELY_FRENCH.has(literal),
    );
    expect(untranslated).toEqual([]);
    // A text cannot be both translated and listed as French: once it gains a row, its entry here
    // must go.
    const listedButTranslated = [...DELIBERATELY_FRENCH.keys()].filter((text) =>
      arabicTranslations.has(text),
    );
    expect(listedButTranslated).toEqual([]);
  });
});

// One-off generator of the French-to-Arabic table, kept out of the build.
//
//   npx tsx scripts/extract_translation_keys.ts <table.md> [--arabic <values.json>]
//
// <table.md> is the product text of the table: a bullet list of every French key in stored order
// ("- "…"", where \n stands for a line break) and a two-column table of the keys that come with their
// Arabic value. The script writes the key list and those given values to
// test/fixtures/translation_keys.json (what the table's test checks against) and rewrites
// src/l10n/arabic_translations.ts in stored order. Each value is the given one, else the one the
// current table already holds, else the one of <values.json> (French key → Arabic); a key with none
// is left out and reported, and running the script again never loses a value written by hand.
import { readFileSync, writeFileSync } from 'node:fs';

const TABLE_FILE = 'src/l10n/arabic_translations.ts';
const FIXTURE_FILE = 'test/fixtures/translation_keys.json';
const HEADING = /^# Part [\d.]+: French-to-Arabic table$/;
const KEY_LINE = /^- "(.*)"$/;
const VALUE_ROW = /^\| "(.*)" \| "(.*)" \|$/;

interface Extracted {
  readonly keys: readonly string[];
  readonly given: Readonly<Record<string, string>>;
}

function unescapeLineBreaks(text: string): string {
  return text.replaceAll('\\n', '\n');
}

function tableSection(source: string): readonly string[] {
  const lines = source.split('\n');
  const start = lines.findIndex((line) => HEADING.test(line));
  if (start < 0) throw new Error('Table section not found');
  const end = lines.findIndex((line, index) => index > start && line.startsWith('# '));
  return lines.slice(start, end < 0 ? undefined : end);
}

function extract(section: readonly string[]): Extracted {
  const keys: string[] = [];
  const given: Record<string, string> = {};
  for (const line of section) {
    const key = KEY_LINE.exec(line);
    if (key?.[1] !== undefined) keys.push(unescapeLineBreaks(key[1]));
    const row = VALUE_ROW.exec(line);
    if (row?.[1] !== undefined && row[2] !== undefined)
      given[unescapeLineBreaks(row[1])] = unescapeLineBreaks(row[2]);
  }
  // The two keys with a second word behind "|" and the two values equal to their keys.
  for (const [key, value] of Object.entries(givenOutsideTheTable(section))) given[key] = value;
  return { keys, given };
}

function givenOutsideTheTable(section: readonly string[]): Record<string, string> {
  const given: Record<string, string> = {};
  for (const line of section) {
    const pair = /^\s+- "(.+)" has the value "(.+)";?\.?$/.exec(line);
    if (pair?.[1] !== undefined && pair[2] !== undefined) given[pair[1]] = pair[2];
    const same = /^- Two values equal their keys: "(.+)" \(.*\) and "(.+)"\.$/.exec(line);
    if (same?.[1] !== undefined && same[2] !== undefined) {
      given[same[1]] = same[1];
      given[same[2]] = same[2];
    }
  }
  return given;
}

async function currentTable(): Promise<ReadonlyMap<string, string>> {
  try {
    const module = (await import(`../${TABLE_FILE}`)) as { arabicTranslations: ReadonlyMap<string, string> };
    return module.arabicTranslations;
  } catch {
    return new Map();
  }
}

function tableSource(entries: readonly (readonly [string, string])[]): string {
  const rows = entries.map(([key, value]) => `  [${JSON.stringify(key)}, ${JSON.stringify(value)}],`);
  return [
    '// French source text of the interface → its Arabic text. Keys are whole texts compared exactly',
    '// (case, accents, apostrophes, spaces): never trim or normalise them.',
    'export const arabicTranslations: ReadonlyMap<string, string> = new Map<string, string>([',
    ...rows,
    ']);',
    '',
  ].join('\n');
}

async function main(argv: readonly string[]): Promise<void> {
  const [sourcePath, option, valuesPath] = argv;
  if (!sourcePath) throw new Error('Usage: extract_translation_keys <table.md> [--arabic <values.json>]');
  const { keys, given } = extract(tableSection(readFileSync(sourcePath, 'utf8')));
  if (new Set(keys).size !== keys.length) throw new Error('Duplicate keys in the source');
  const extra: Readonly<Record<string, string>> =
    option === '--arabic' && valuesPath ? JSON.parse(readFileSync(valuesPath, 'utf8')) : {};
  const existing = await currentTable();
  const entries = keys.map((key): [string, string] => [
    key,
    given[key] ?? existing.get(key) ?? extra[key] ?? '',
  ]);
  writeFileSync(FIXTURE_FILE, `${JSON.stringify({ keys, given }, null, 2)}\n`);
  writeFileSync(TABLE_FILE, tableSource(entries.filter(([, value]) => value !== '')));
  const missing = entries.filter(([, value]) => value === '').length;
  process.stdout.write(`${keys.length} keys, ${Object.keys(given).length} given, ${missing} without value\n`);
}

await main(process.argv.slice(2));

// parseCsv of a 20 MB client file, beside papaparse on the same text in the same run.
// Target: our time at most 1.5 × papaparse's.
import Papa from 'papaparse';
import { parseCsv, toCsv } from '../packages/quillon/src/csv.ts';

const TARGET_BYTES = 20 * 1024 * 1024;
const RUNS = 7;

const CITIES = ['Casablanca', 'Rabat', 'Marrakech', 'Fès', 'Tanger', 'Agadir', 'الدار البيضاء'];
const NAMES = [
  'Atlas Bâtiment SARL',
  'Plomberie "Le Robinet"',
  'Électricité Benali',
  'شركة النور',
  'Peinture; Déco & Co',
];

/**
 * Rows are added until `size` reaches TARGET_BYTES. It is an estimate in UTF-16 units, not bytes,
 * so `csvBench` encodes the finished text to report its real size.
 */
function clientFile(): string {
  const rows: string[][] = [['Nom', 'ICE', 'Téléphone', 'Email', 'Adresse', 'Ville', 'Solde initial']];
  let size = 0;
  for (let i = 0; size < TARGET_BYTES; i++) {
    // Some names carry double quotes or a semicolon, and the address of every third row holds a
    // line break: cells that CSV must quote, so both parsers leave their simple path throughout
    // the file.
    const row = [
      `${NAMES[i % NAMES.length]} ${i}`,
      String(100_000_000_000_000 + i * 7919).slice(0, 15),
      `06${String(10_000_000 + ((i * 104_729) % 89_999_999)).padStart(8, '0')}`,
      `client${i}@exemple.ma`,
      i % 3 === 0 ? `${i} rue des Orangers\nRésidence ${i % 50}` : `${i}, avenue Hassan II`,
      CITIES[i % CITIES.length] ?? '',
      `${i % 10_000},${String(i % 100).padStart(2, '0')}`,
    ];
    rows.push(row);
    size += row.join(';').length + 8;
  }
  return toCsv(rows);
}

/**
 * Sorts the RUNS durations and takes the middle one, index floor(7 / 2) = 3, the fourth of seven,
 * so one slow run does not move the result. The comparator is needed because a plain sort compares
 * numbers as text.
 */
function timeOf(run: () => unknown): number {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(RUNS / 2)] ?? 0;
}

export default async function csvBench(): Promise<void> {
  const text = clientFile();
  const bytes = new TextEncoder().encode(text).length;
  // Both parsers read the text once before any timing. Different row counts would mean different
  // work and a meaningless ratio, so the run stops there; the cells themselves are not compared.
  const ours = parseCsv(text);
  const theirs = Papa.parse<string[]>(text, { delimiter: ';', skipEmptyLines: 'greedy' }).data;
  if (ours.length !== theirs.length) throw new Error(`row counts differ: ${ours.length} / ${theirs.length}`);

  const oursMs = timeOf(() => parseCsv(text));
  const papaMs = timeOf(() => Papa.parse(text, { delimiter: ';', skipEmptyLines: 'greedy' }));
  // Below 1 our parser is the faster one; 300 ms against 200 ms gives 1.50, which still passes.
  const ratio = oursMs / papaMs;
  console.log(`file: ${(bytes / 1024 / 1024).toFixed(1)} MB, ${ours.length} rows (median of ${RUNS} runs)`);
  console.log(`parseCsv:  ${oursMs.toFixed(1)} ms`);
  console.log(`papaparse: ${papaMs.toFixed(1)} ms`);
  console.log(`ratio: ${ratio.toFixed(2)} (target ≤ 1.50) ${ratio <= 1.5 ? 'ok' : 'MISSED'}`);
}

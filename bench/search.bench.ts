// The search of the clients list over 10,000 clients' name, phone, ICE and city: the index is made
// once when the list arrives, then each keystroke filters it. Targets: a keystroke within one frame
// (16 ms), the first one included; the index made within a tenth of a second, the delay under which a
// list still seems to appear at once. Beside each figure, the same work written the obvious way
// (Unicode decomposition to drop accents, then includes), which folds less and never reads numbers by
// their digits.
import { type SearchIndex, searchIndex } from '../src/ui/search_index.ts';

const CLIENTS = 10_000;
const RUNS = 15;
const KEYSTROKE_TARGET_MS = 16;
const BUILD_TARGET_MS = 100;
const FIRST = ['Atlas', 'Électricité', 'Plomberie', 'Société', 'Peinture', 'شركة', 'مؤسسة', 'Menuiserie'];
const SECOND = ['Benali', 'El Idrissi', 'Ouahbi', 'النور', 'الأمل', 'Chraïbi', 'Lahlou', 'Bâtiment'];
const CITIES = ['Casablanca', 'Rabat', 'Marrakech', 'Fès', 'Tanger', 'الدار البيضاء', 'Meknès'];
const QUERIES = ['benali 06 61', 'électricité fès', '001.525', 'الامل البيضاء'];

type Fields = readonly (string | undefined)[];
type Index = Pick<SearchIndex<Fields>, 'filter'>;

function clients(batch: number): readonly Fields[] {
  return Array.from({ length: CLIENTS }, (_, index) => {
    const i = index + batch * CLIENTS;
    const phone = String(10_000_000 + ((i * 104_729) % 89_999_999)).padStart(8, '0');
    return [
      `${FIRST[i % FIRST.length]} ${SECOND[(i * 7) % SECOND.length]} ${i}`,
      i % 5 === 0 ? undefined : `06 ${phone.replace(/(\d\d)(?=\d)/g, '$1 ')}`,
      i % 3 === 0 ? undefined : String(1_525_478_000_000 + i * 7919).padStart(15, '0'),
      CITIES[i % CITIES.length],
    ];
  });
}

const fold = (text: string) => text.toLowerCase().normalize('NFD').replace(/\p{M}/gu, '');

/** The obvious index: each field folded once, each word looked for in the folded fields. */
function naiveIndex(list: readonly Fields[]): Index {
  const keys = list.map((fields) => fields.map((field) => fold(field ?? '')));
  return {
    filter(query) {
      const tokens = fold(query).split(/\s+/).filter(Boolean);
      return list.filter((_, i) => tokens.every((token) => keys[i]?.some((key) => key.includes(token))));
    },
  };
}

const ours = (list: readonly Fields[]): Index => searchIndex(list, (fields) => fields);

function median(times: number[]): number {
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? 0;
}

function timed(work: () => unknown): number {
  const start = performance.now();
  work();
  return performance.now() - start;
}

/** Making the index of a list just arrived, then its first keystroke (medians over fresh lists). */
function arrivalMs(build: (list: readonly Fields[]) => Index): { build: number; first: number } {
  const builds: number[] = [];
  const firsts: number[] = [];
  for (let run = 1; run <= RUNS; run++) {
    const fresh = clients(run);
    let index: Index | undefined;
    builds.push(timed(() => (index = build(fresh))));
    firsts.push(timed(() => index?.filter('b')));
  }
  return { build: median(builds), first: median(firsts) };
}

/** The slowest keystroke of typing each query, letter by letter (median over the runs). */
function worstKeystrokeMs(index: Index): number {
  const worst: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    let slowest = 0;
    for (const query of QUERIES) {
      for (let length = 1; length <= query.length; length++) {
        slowest = Math.max(
          slowest,
          timed(() => index.filter(query.slice(0, length))),
        );
      }
    }
    worst.push(slowest);
  }
  return median(worst);
}

function line(label: string, ms: number, target: number, naiveMs: number): string {
  const verdict = ms < target ? 'ok' : 'MISSED';
  return `${label} ${ms.toFixed(2)} ms (target < ${target}) ${verdict}; decompose-and-includes ${naiveMs.toFixed(2)} ms, ratio ${(ms / naiveMs).toFixed(2)}`;
}

export default async function searchBench(): Promise<void> {
  const arrival = arrivalMs(ours);
  const naiveArrival = arrivalMs(naiveIndex);
  const list = clients(0);
  const index = ours(list);
  const found = QUERIES.map((query) => index.filter(query).length);
  const worstMs = worstKeystrokeMs(index);
  const naiveWorstMs = worstKeystrokeMs(naiveIndex(list));
  console.log(
    `${CLIENTS} clients, queries ${QUERIES.map((q, i) => `"${q}" (${found[i]} found)`).join(', ')}`,
  );
  console.log(line('index made, once per list: ', arrival.build, BUILD_TARGET_MS, naiveArrival.build));
  console.log(line('first keystroke:           ', arrival.first, KEYSTROKE_TARGET_MS, naiveArrival.first));
  console.log(line('slowest keystroke after it:', worstMs, KEYSTROKE_TARGET_MS, naiveWorstMs));
}

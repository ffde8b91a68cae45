// The search of the clients list: each keystroke of a query filters 10,000 clients over their name,
// phone, ICE and city with matchesSearch. Target: under 16 ms a keystroke (one frame). Beside it, the
// same filter written the obvious way (Unicode decomposition to drop accents, then includes), which
// folds less and never reads numbers by their digits.
import { matchesSearch } from '../src/ui/matches_search.ts';

const CLIENTS = 10_000;
const RUNS = 15;
const TARGET_MS = 16;
const FIRST = ['Atlas', 'Électricité', 'Plomberie', 'Société', 'Peinture', 'شركة', 'مؤسسة', 'Menuiserie'];
const SECOND = ['Benali', 'El Idrissi', 'Ouahbi', 'النور', 'الأمل', 'Chraïbi', 'Lahlou', 'Bâtiment'];
const CITIES = ['Casablanca', 'Rabat', 'Marrakech', 'Fès', 'Tanger', 'الدار البيضاء', 'Meknès'];
const QUERIES = ['benali 06 61', 'électricité fès', '001.525', 'الامل البيضاء'];

type Fields = readonly (string | undefined)[];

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

function naiveMatches(query: string, fields: Fields): boolean {
  const fold = (text: string) => text.toLowerCase().normalize('NFD').replace(/\p{M}/gu, '');
  const tokens = fold(query).split(/\s+/).filter(Boolean);
  const keys = fields.map((field) => fold(field ?? ''));
  return tokens.every((token) => keys.some((key) => key.includes(token)));
}

/** The slowest keystroke of typing each query, letter by letter (median over the runs). */
function worstKeystrokeMs(
  list: readonly Fields[],
  matches: (query: string, fields: Fields) => boolean,
): number {
  const worst: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    let slowest = 0;
    for (const query of QUERIES) {
      for (let length = 1; length <= query.length; length++) {
        const typed = query.slice(0, length);
        const start = performance.now();
        list.filter((fields) => matches(typed, fields));
        slowest = Math.max(slowest, performance.now() - start);
      }
    }
    worst.push(slowest);
  }
  worst.sort((a, b) => a - b);
  return worst[Math.floor(RUNS / 2)] ?? 0;
}

/** The first keystroke over fields never searched before (their keys are all made then). */
function firstKeystrokeMs(): number {
  const times: number[] = [];
  for (let run = 1; run <= RUNS; run++) {
    const fresh = clients(run);
    const start = performance.now();
    fresh.filter((fields) => matchesSearch('b', fields));
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(RUNS / 2)] ?? 0;
}

export default async function searchBench(): Promise<void> {
  const coldMs = firstKeystrokeMs();
  const list = clients(0);
  const found = QUERIES.map((query) => list.filter((fields) => matchesSearch(query, fields)).length);
  const oursMs = worstKeystrokeMs(list, matchesSearch);
  const naiveMs = worstKeystrokeMs(list, naiveMatches);
  console.log(
    `${CLIENTS} clients, queries ${QUERIES.map((q, i) => `"${q}" (${found[i]} found)`).join(', ')}`,
  );
  console.log(
    `matchesSearch, slowest keystroke: ${oursMs.toFixed(2)} ms (target < ${TARGET_MS}) ${oursMs < TARGET_MS ? 'ok' : 'MISSED'}`,
  );
  console.log(
    `first keystroke, fields never searched: ${coldMs.toFixed(2)} ms (target < ${TARGET_MS}) ${coldMs < TARGET_MS ? 'ok' : 'MISSED'}`,
  );
  console.log(`decompose-and-includes filter:    ${naiveMs.toFixed(2)} ms`);
  console.log(`ratio: ${(oursMs / naiveMs).toFixed(2)}`);
}

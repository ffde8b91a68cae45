// 1,000 invoice numbers asked by 20 concurrent clients of the local server over loopback: no gap, no
// duplicate, within 5 s. Beside it, the same 1,000 counter transactions on the raw engine in the run.
import { randomUUID } from 'node:crypto';
import Database from 'better-sqlite3-multiple-ciphers';
import { startLocalServer } from '../server/local_server.ts';
import { call, invoiceAllocation, signInWithCompany } from '../server/test_helpers.ts';

const CLIENTS = 20;
const ALLOCATIONS = 1000;
const TARGET_MS = 5000;

const body = invoiceAllocation();

/**
 * Gives the ratio its base: the counter bump and the insert share one transaction per number, on
 * an in-memory database without HTTP.
 */
function rawEngineMs(): number {
  const database = new Database(':memory:');
  database.exec(
    'CREATE TABLE counters (series TEXT PRIMARY KEY, next INTEGER NOT NULL); CREATE TABLE allocations (document_id TEXT PRIMARY KEY, sequence INTEGER UNIQUE)',
  );
  // The first call inserts 2 and returns 2 - 1 = 1; the second finds the row, raises next to 3 and
  // returns 2. The stored value is thus the next number to give, and one statement both creates
  // and advances the counter.
  const next = database.prepare(
    "INSERT INTO counters (series, next) VALUES ('FAC', 2) ON CONFLICT (series) DO UPDATE SET next = next + 1 RETURNING next - 1 AS sequence",
  );
  const insert = database.prepare('INSERT INTO allocations (document_id, sequence) VALUES (?, ?)');
  const allocate = database.transaction((id: string) => {
    const { sequence } = next.get() as { sequence: number };
    insert.run(id, sequence);
  });
  const start = performance.now();
  for (let i = 0; i < ALLOCATIONS; i++) allocate(randomUUID());
  const elapsed = performance.now() - start;
  database.close();
  return elapsed;
}

export default async function serverBench(): Promise<void> {
  const server = await startLocalServer({ log: () => {} });
  try {
    const session = await signInWithCompany(server);
    const sequences: number[] = [];
    const start = performance.now();
    await Promise.all(
      Array.from({ length: CLIENTS }, async () => {
        // Each client awaits its answer before asking again, so at most 20 requests are in flight.
        // 1000 / 20 gives 50 rounds each; CLIENTS must divide ALLOCATIONS, or the count checked
        // below would not match.
        for (let i = 0; i < ALLOCATIONS / CLIENTS; i++) {
          const answer = await call(server, 'POST', `/documents/${randomUUID()}/allocate-number`, {
            token: session.accessToken,
            body,
          });
          sequences.push(answer.body.sequence as number);
        }
      }),
    );
    const elapsed = performance.now() - start;
    // Answers arrive in completion order, so they are sorted before the check.
    sequences.sort((a, b) => a - b);
    // After the sort, index i must hold i + 1: 1, 2, 2, 4 fails at index 2. The length test is
    // needed because a short run such as 1, 2, 3 would pass the second test alone.
    const exact = sequences.length === ALLOCATIONS && sequences.every((sequence, i) => sequence === i + 1);
    const raw = rawEngineMs();
    console.log(
      `${ALLOCATIONS} allocations, ${CLIENTS} concurrent clients: ${elapsed.toFixed(0)} ms (target < ${TARGET_MS} ms) ${elapsed < TARGET_MS ? 'ok' : 'MISSED'}`,
    );
    console.log(`sequence 1..${ALLOCATIONS} without gap or duplicate: ${exact ? 'ok' : 'MISSED'}`);
    console.log(
      `raw engine, same ${ALLOCATIONS} counter transactions without HTTP: ${raw.toFixed(1)} ms (ratio ${(elapsed / raw).toFixed(1)})`,
    );
  } finally {
    await server.close();
  }
}
